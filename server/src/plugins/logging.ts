import type { Writable } from 'node:stream';

import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

import { redactedUrl } from '../redacted_url.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Its log line was written for a client that left before the answer. */
    loggedAsGone: boolean;
  }
}

const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'password',
  'token',
];

/** The logger of the server: credentials censored, and a request known only by what identifies it. */
export function loggingOptions(
  level: string,
  stream: Writable | undefined,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logger: {
      level,
      ...(stream === undefined ? {} : { stream }),
      redact: { paths: redactedPaths, censor: '[oculto]' },
      serializers: {
        // Only what identifies a request: never its headers, so credentials cannot reach the log.
        req: (request) => ({
          method: request.method,
          url: redactedUrl(request.url),
          remoteAddress: request.ip,
        }),
        res: (reply) => ({ statusCode: reply.statusCode }),
      },
    },
    // One line per request, written by the requestLog plugin.
    logController: new LogController({ disableRequestLogging: true }),
  };
}

/**
 * Whether an answer is written whole at once into a live socket (then 'finish' follows whatever the
 * client does next): small, and queued behind nothing. Only the other answers need a watch for a
 * client that leaves while they are being sent, which would cost every scan.
 */
function leavesAtOnce(payload: unknown, queuedBytes: number): boolean {
  return (
    queuedBytes === 0 && (typeof payload === 'string' || Buffer.isBuffer(payload)) && payload.length <= 4096
  );
}

/**
 * One log line per request that was answered, or that reached a handler: method, path without
 * query values, status, time and address. A client that goes away before its answer has left
 * (a frozen server, a dropped connection) still gets the line, with the status its handler gave
 * and `clientGone`: the request may have changed something (an admission), so it must be known.
 */
export const requestLog = fp(
  async (app) => {
    app.decorateRequest('loggedAsGone', false);
    const writeLine = (request: FastifyRequest, reply: FastifyReply, clientGone: boolean) => {
      request.log.info(
        {
          method: request.method,
          url: redactedUrl(request.url),
          statusCode: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
          address: request.ip,
          ...(clientGone ? { clientGone } : {}),
        },
        'request',
      );
    };
    const writeGoneLine = (request: FastifyRequest, reply: FastifyReply) => {
      request.loggedAsGone = true;
      writeLine(request, reply, true);
    };
    app.addHook('onResponse', (request, reply, done) => {
      // A failed write of an answer already logged as gone ends here too.
      if (!request.loggedAsGone) writeLine(request, reply, false);
      done();
    });
    // Without a finished answer onResponse never runs; the status is final once the answer is sent.
    app.addHook('onSend', (request, reply, payload, done) => {
      const response = reply.raw;
      if (response.destroyed) writeGoneLine(request, reply);
      else if (!leavesAtOnce(payload, request.raw.socket.writableLength))
        response.once('close', () => {
          if (!response.writableFinished) writeGoneLine(request, reply);
        });
      done();
    });
  },
  { name: 'request-log' },
);
