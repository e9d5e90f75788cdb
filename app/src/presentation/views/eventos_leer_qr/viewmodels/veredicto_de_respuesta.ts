import { failureText } from '../../../../core/utils/failure_text';
import type { RespuestaPuerta } from '../../../../data/data_sources/eventos_datasource';
import type { AccionPuerta, Veredicto } from './veredicto';

/** Shown under a refusal that may hide this very reading's admission (see `veredictoDeRespuesta`). */
export const avisoPrimerIntento = 'Puede que el primer intento ya lo haya admitido.';

// Answers about the staff's side, not the ticket's: the ticket was never judged.
const acciones: Readonly<Partial<Record<number, AccionPuerta>>> = { 401: 'iniciarSesion', 426: 'actualizar' };
const sinJuicio = new Set([401, 403, 426]);

export interface ContextoRespuesta {
  /** The reading's key had already been sent before: a re-send, or a re-scan that reused it. */
  reenviada: boolean;
}

/**
 * The verdict that one door-mode answer gives: 200 admits; the back-end's other 4xx judge the ticket and refuse
 * it; 401, 403, 426, 5xx, any other status, an unreadable answer and no answer at all leave it without verdict.
 * A 409 ("already read") that answers a key sent before, without the back-end saying it repeats the first
 * answer, comes from a back-end that ignores keys, and the reading it reports may be this one's own first
 * request: no verdict, with `avisoPrimerIntento`.
 */
export function veredictoDeRespuesta(
  respuesta: RespuestaPuerta,
  { reenviada }: ContextoRespuesta,
): Veredicto {
  if (respuesta.tipo === 'sinRespuesta') return sinVeredicto(failureText(respuesta.error));
  if (respuesta.tipo === 'respuestaIlegible') {
    return sinVeredicto(failureText(respuesta.error), respuesta.status);
  }
  const { status, msg, repetida } = respuesta;
  const mensaje = msg ?? `Respuesta ${status} del servidor, sin mensaje`;
  if (status === 200) return { tipo: 'admitido', mensaje: msg ?? 'QR leído con éxito' };
  if (status === 409 && reenviada && !repetida) {
    return { tipo: 'sinVeredicto', mensaje, aviso: avisoPrimerIntento };
  }
  if (status >= 400 && status < 500 && !sinJuicio.has(status)) return { tipo: 'rechazado', mensaje };
  return sinVeredicto(mensaje, status);
}

function sinVeredicto(mensaje: string, status?: number): Veredicto {
  const accion = status === undefined ? undefined : acciones[status];
  return accion === undefined ? { tipo: 'sinVeredicto', mensaje } : { tipo: 'sinVeredicto', mensaje, accion };
}
