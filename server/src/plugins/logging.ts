import type { Writable } from 'node:stream';

import { LogController } from 'fastify';
import type { FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';

import { redactedUrl } from '../redacted_url.ts';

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

/** One log line per answered request: method, path without query values, status, time and address. */
export const requestLog = fp(
  async (app) => {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.info(
        {
          method: request.method,
          url: redactedUrl(request.url),
          statusCode: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
          address: request.ip,
        },
        'request',
      );
      done();
    });
  },
  { name: 'request-log' },
);
