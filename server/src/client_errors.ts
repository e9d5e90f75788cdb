import http from 'node:http';
import type { Socket } from 'node:net';

import { apiContentSecurityPolicy, commonSecurityHeaders } from './plugins/security_headers.ts';

/**
 * The answer to a request that Node's HTTP parser refused before Fastify saw it: too large a
 * header block (431), too slow a client (408), anything else malformed (400).
 */
export function clientErrorAnswer(code: string | undefined): { status: number; msg: string } {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, msg: 'Los encabezados de la solicitud son demasiado grandes.' };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, msg: 'La solicitud tardó demasiado en llegar.' };
    default:
      return { status: 400, msg: 'La solicitud no es HTTP válido.' };
  }
}

/** Fastify's clientErrorHandler: the same `{"msg"}` as every other refusal, then the connection ends. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const { status, msg } = clientErrorAnswer(error.code);
    const body = JSON.stringify({ msg });
    const headers = [
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      ...Object.entries(commonSecurityHeaders).map(([name, value]) => `${name}: ${value}`),
      `content-security-policy: ${apiContentSecurityPolicy}`,
      'connection: close',
    ];
    socket.write(`${headers.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy(error);
}
