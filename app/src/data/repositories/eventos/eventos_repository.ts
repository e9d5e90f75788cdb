import type {
  EventosDatasource,
  OpcionesLeerQr,
  RespuestaLeerQr,
} from '../../data_sources/eventos_datasource';

/** Forwards the registration of a reading to the event resource. */
export class EventosRepository {
  constructor(readonly datasource: EventosDatasource) {}

  leerQR(codigo: string, opciones?: OpcionesLeerQr): Promise<RespuestaLeerQr> {
    return this.datasource.leerQR(codigo, opciones);
  }
}
