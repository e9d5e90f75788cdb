import { HttpError } from '../errors.ts';

/** The rights the server enforces: logical names of active "permisos" of the staff app. */
export const rights = {
  readAtDoor: 'EVENTO_LEER_QR',
  queryTickets: 'CONSULTA_BOLETOS',
  updateApp: 'ACTUALIZAR_APP',
} as const;

export type Right = (typeof rights)[keyof typeof rights];

const refusals: Record<Right, string> = {
  EVENTO_LEER_QR: 'No tiene permiso para leer boletos en la puerta (EVENTO_LEER_QR).',
  CONSULTA_BOLETOS: 'No tiene permiso para consultar los lotes de boletos (CONSULTA_BOLETOS).',
  ACTUALIZAR_APP: 'No tiene permiso para descargar la actualización de la aplicación (ACTUALIZAR_APP).',
};

/** A 403 naming the missing right, unless `granted` holds it. */
export function ensureRight(granted: ReadonlySet<string>, right: Right): void {
  if (!granted.has(right)) throw new HttpError(403, refusals[right]);
}
