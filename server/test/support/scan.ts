import http from 'node:http';

import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

import { bearer } from './app.ts';

/** Where the door sends each scanned code. */
export const scanPath = '/api/tipos-eventos/leer-qr';

export type ScanHeaders = Record<string, string | string[]>;

/**
 * The headers and body of the door's reading of `code`: the session's Bearer token (no authorization at all
 * when `token` is undefined), with `headers` added over it (an Idempotency-Key, X-Forwarded-For…).
 */
function scanMessage(token: string | undefined, code: string, headers: ScanHeaders) {
  return {
    headers: {
      ...(token === undefined ? {} : bearer(token)),
      'content-type': 'application/json',
      ...headers,
    },
    body: JSON.stringify({ qrcode: code }),
  };
}

/** The door's reading of `code` as a request to inject(), for tables of requests. */
export function scanRequest(
  token: string | undefined,
  code: string,
  headers: ScanHeaders = {},
): InjectOptions {
  const message = scanMessage(token, code, headers);
  return { method: 'PUT', url: scanPath, headers: message.headers, payload: message.body };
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

export type ScanAnswer = {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
  /** Whether the server marked the answer as the replay of an earlier one with the same key. */
  replayed: boolean;
};

/**
 * A server reached over real HTTP at `url` (a started server itself will do), on the connections of
 * `agent`: Node's global agent when absent, a connection of its own for each request when false.
 */
export type HttpServer = { url: string; agent?: http.Agent | false };

/** One door reading of `code` by the session of `token`, sent over real HTTP, with `headers` added. */
export function scanOverHttp(
  server: HttpServer,
  token: string,
  code: string,
  headers: ScanHeaders = {},
): Promise<ScanAnswer> {
  const message = scanMessage(token, code, headers);
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL(scanPath, server.url),
      {
        method: 'PUT',
        ...(server.agent === undefined ? {} : { agent: server.agent }),
        headers: { ...message.headers, 'content-length': Buffer.byteLength(message.body) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: text,
            headers: response.headers,
            replayed: response.headers['idempotent-replayed'] === 'true',
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(message.body);
  });
}
