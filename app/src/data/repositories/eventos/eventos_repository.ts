import type {
  EventosDatasource,
  OpcionesPuerta,
  RespuestaPuerta,
} from '../../data_sources/eventos_datasource';

/** Forwards the registration of a reading to the event resource. */
export class EventosRepository {
  constructor(readonly datasource: EventosDatasource) {}

  leerQR(codigo: string): Promise<string> {
    return this.datasource.leerQR(codigo);
  }

  registrarEnPuerta(codigo: string, opciones: OpcionesPuerta): Promise<RespuestaPuerta> {
    return this.datasource.registrarEnPuerta(codigo, opciones);
  }
}
