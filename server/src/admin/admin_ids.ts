import { AdminError } from './admin_context.ts';

/** A record's number as the operator typed it: a positive whole number, or a refusal naming `what`. */
export function parseId(text: string, what: string): number {
  const id = Number(text);
  if (!/^\d{1,15}$/.test(text) || id < 1) {
    throw new AdminError(`El número de ${what} debe ser un entero positivo (se recibió "${text}").`);
  }
  return id;
}
