import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { bearer } from './app.ts';

/** Where the door sends each scanned code. */
export const scanPath = '/api/tipos-eventos/leer-qr';

export type ScanHeaders = Record<string, string | string[]>;

/**
 * The door's reading of `code` as a request to inject(): the session's Bearer token (no authorization
 * at all when `token` is undefined), with `headers` added over it (an Idempotency-Key, X-Forwarded-For…).
 */
export function scanRequest(
  token: string | undefined,
  code: string,
  headers: ScanHeaders = {},
): InjectOptions {
  return {
    method: 'PUT',
    url: scanPath,
    headers: {
      ...(token === undefined ? {} : bearer(token)),
      'content-type': 'application/json',
      ...headers,
    },
    payload: JSON.stringify({ qrcode: code }),
  };
}

/** One door reading of `code` by the session of `token`, answered by `app` through inject(). */
export function scan(
  app: FastifyInstance,
  token: string | undefined,
  code: string,
  headers?: ScanHeaders,
): Promise<LightMyRequestResponse> {
  return app.inject(scanRequest(token, code, headers));
}

/** The "msg" of a door answer's JSON body. */
export const answerMsg = (response: LightMyRequestResponse): string => response.json<{ msg: string }>().msg;
