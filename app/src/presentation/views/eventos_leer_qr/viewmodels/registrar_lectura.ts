import type { OpcionesLeerQr, RespuestaLeerQr } from '../../../../data/data_sources/eventos_datasource';
import type { EventosRepository } from '../../../../data/repositories/eventos/eventos_repository';
import type { Veredicto } from './veredicto';
import { veredictoDeRespuesta, type ModoLectura } from './veredicto_de_respuesta';

/** One request of a reading, judged: its verdict, and the answer (or its absence) it was judged from. */
export interface LecturaRegistrada {
  veredicto: Veredicto;
  respuesta: RespuestaLeerQr;
}

export interface OpcionesRegistro extends OpcionesLeerQr {
  modo: ModoLectura;
  /**
   * Whether the reading's key had been sent before, asked once the answer is in: a re-send may have gone out
   * while this request waited. None by default.
   */
  reenviada?: () => boolean;
}

/** Registers one reading of `codigo` and judges what came back; never fails. */
export async function registrarLectura(
  repositorio: EventosRepository,
  codigo: string,
  { modo, reenviada = () => false, ...envio }: OpcionesRegistro,
): Promise<LecturaRegistrada> {
  const respuesta = await repositorio.leerQR(codigo, envio);
  return { respuesta, veredicto: veredictoDeRespuesta(respuesta, { modo, reenviada: reenviada() }) };
}
