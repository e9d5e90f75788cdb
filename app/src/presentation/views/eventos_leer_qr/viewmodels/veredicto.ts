/** What door staff can do from a reading left without a verdict by their own side: sign in again, or update. */
export type AccionPuerta = 'iniciarSesion' | 'actualizar';

/**
 * What one reading ended in: the back-end admitted or refused the ticket (`mensaje` is its message), or no
 * verdict came at all (time-out, no connection, an answer that could not be read, a failure of the staff's
 * side such as an ended session; `mensaje` is the back-end's message or the failure's own text). A reading
 * without a verdict says nothing about the ticket: it must be scanned again, after `accion` when there is one;
 * `aviso` is one more line staff must read before they decide.
 */
export type Veredicto =
  | { tipo: 'admitido'; mensaje: string }
  | { tipo: 'rechazado'; mensaje: string }
  | { tipo: 'sinVeredicto'; mensaje: string; aviso?: string; accion?: AccionPuerta };
