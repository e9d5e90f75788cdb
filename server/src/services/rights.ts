import { HttpError } from '../errors.ts';
import { staffAppId } from './auth_service.ts';

/** The rights the server enforces: logical names of active "permisos" of the staff app. */
export const rights = {
  readAtDoor: 'EVENTO_LEER_QR',
  queryTickets: 'CONSULTA_BOLETOS',
  updateApp: 'ACTUALIZAR_APP',
} as const;

export type Right = (typeof rights)[keyof typeof rights];

/**
 * Each right of the staff app as a user's "permisos" record holds it (the app, and the name shown
 * beside the right): the seed and the administration commands write the same records.
 */
export const staffRightRecords: readonly {
  app_id: number;
  app_name: string;
  display_name: string | null;
  logical_name: Right;
}[] = [
  {
    app_id: staffAppId,
    app_name: 'Zentrix',
    display_name: 'Control de acceso',
    logical_name: rights.readAtDoor,
  },
  {
    app_id: staffAppId,
    app_name: 'Zentrix',
    display_name: 'Consulta de boletos',
    logical_name: rights.queryTickets,
  },
  // The right to download the app's update package.
  { app_id: staffAppId, app_name: 'Zentrix', display_name: null, logical_name: rights.updateApp },
];

const refusals: Record<Right, string> = {
  EVENTO_LEER_QR: 'No tiene permiso para leer boletos en la puerta (EVENTO_LEER_QR).',
  CONSULTA_BOLETOS: 'No tiene permiso para consultar los lotes de boletos (CONSULTA_BOLETOS).',
  ACTUALIZAR_APP: 'No tiene permiso para descargar la actualización de la aplicación (ACTUALIZAR_APP).',
};

/** A 403 naming the missing right, unless `granted` holds it. */
export function ensureRight(granted: ReadonlySet<string>, right: Right): void {
  if (!granted.has(right)) throw new HttpError(403, refusals[right]);
}
