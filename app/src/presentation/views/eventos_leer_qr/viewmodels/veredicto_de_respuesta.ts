import { failureText } from '../../../../core/utils/failure_text';
import type { RespuestaLeerQr } from '../../../../data/data_sources/eventos_datasource';
import type { AccionPuerta, Veredicto } from './veredicto';

/** Shown under a refusal that may hide this very reading's admission (see `veredictoDeRespuesta`). */
export const avisoPrimerIntento = 'Puede que el primer intento ya lo haya admitido.';

// Answers about the staff's side, not the ticket's: the ticket was never judged.
const acciones: Readonly<Partial<Record<number, AccionPuerta>>> = { 401: 'iniciarSesion', 426: 'actualizar' };
const sinJuicio = new Set([401, 403, 426]);

/**
 * Which page reads: the tap page, one reading per tap, whose snack bar takes every answer but a 200 as the
 * back-end's refusal; or door mode, which tells the staff's side and a failing server apart from a refusal.
 */
export type ModoLectura = 'toque' | 'puerta';

export interface ContextoRespuesta {
  modo: ModoLectura;
  /** The reading's key had already been sent before: a re-send, or a re-scan that reused it. */
  reenviada: boolean;
}

/**
 * The verdict that one leer-qr answer gives. On either page 200 admits, and an unreadable answer or no answer
 * at all leaves the ticket without verdict. On the tap page any other status refuses, with the back-end's
 * text or "--". In door mode the back-end's other 4xx judge the ticket and refuse it; 401, 403, 426, 5xx and
 * any other status leave it without verdict. A 409 ("already read") that answers a key sent before, without
 * the back-end saying it repeats the first answer, comes from a back-end that ignores keys, and the reading it
 * reports may be this one's own first request: no verdict, with `avisoPrimerIntento`.
 */
export function veredictoDeRespuesta(
  respuesta: RespuestaLeerQr,
  { modo, reenviada }: ContextoRespuesta,
): Veredicto {
  if (respuesta.tipo === 'sinRespuesta') return sinVeredicto(failureText(respuesta.error));
  if (respuesta.tipo === 'respuestaIlegible') {
    return sinVeredicto(failureText(respuesta.error), modo === 'puerta' ? respuesta.status : undefined);
  }
  const { status, msg, repetida } = respuesta;
  if (status === 200) return { tipo: 'admitido', mensaje: msg ?? 'QR leído con éxito' };
  if (modo === 'toque') return { tipo: 'rechazado', mensaje: msg ?? '--' };
  const mensaje = msg ?? `Respuesta ${status} del servidor, sin mensaje`;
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
