/**
 * What one reading ended in: the back-end admitted or refused the ticket (`mensaje` is its message), or no
 * verdict came at all (time-out, no connection, an answer that could not be read; `mensaje` is the failure's
 * own text). A reading without a verdict says nothing about the ticket: it must be scanned again.
 */
export type Veredicto =
  | { tipo: 'admitido'; mensaje: string }
  | { tipo: 'rechazado'; mensaje: string }
  | { tipo: 'sinVeredicto'; mensaje: string };
