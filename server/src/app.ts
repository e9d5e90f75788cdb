import type { Writable } from 'node:stream';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import { answerClientError } from './client_errors.ts';
import type { Config } from './config.ts';
import type { Database } from './db/database.ts';
import { api } from './plugins/api.ts';
import { closingConnections } from './plugins/closing_connections.ts';
import { corsPolicy } from './plugins/cors.ts';
import { answerFrameworkError, errorAnswers } from './plugins/error_answers.ts';
import { loggingOptions, requestLog } from './plugins/logging.ts';
import { securityHeaders } from './plugins/security_headers.ts';
import { schemaErrorFormatter, validation } from './plugins/validation.ts';
import { webApp } from './plugins/web_app.ts';
import { proxyTrustFunction } from './proxy_trust.ts';
import type { PasswordChecker } from './services/auth_service.ts';
import { createServices } from './services/services.ts';

export type AppOptions = {
  config: Config;
  database: Database;
  /** The clock of every recorded moment; tests move it. */
  now?: () => Date;
  /** Where log lines go (standard output when absent). */
  logStream?: Writable;
  /** Checks a password against its stored hash; tests count the checks through it. */
  verifyPassword?: PasswordChecker;
  /** The query workers' entry module; tests put one that can be made to fail. */
  queryWorkerFile?: URL;
  /** How long a query in a worker may run (30 s unless set); tests shorten it. */
  queryTimeoutMs?: number;
  /** How long a query may wait for a free worker (3 s unless set); tests change it. */
  queryWaitTimeoutMs?: number;
  /** The SQLite admission thread's entry module; tests put one that can be made to fail. */
  admissionWorkerFile?: URL;
};

/**
 * Node checks its request and header time-outs only every `connectionsCheckingInterval` (30 s by
 * default) and gives the headers 60 s of their own, so a body that never ends was held for twice the
 * limit; checked every second, a whole request is cut within a second of its limit.
 */
function requestTimeLimits(timeoutMs: number) {
  return {
    requestTimeout: timeoutMs,
    headersTimeout: timeoutMs,
    connectionsCheckingInterval: Math.min(1_000, Math.ceil(timeoutMs / 4)),
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, database } = options;
  const app = Fastify({
    ...loggingOptions(config.logLevel, options.logStream),
    trustProxy: proxyTrustFunction(config.trustProxy),
    bodyLimit: 16 * 1024,
    requestTimeout: config.requestTimeoutMs,
    http: requestTimeLimits(config.requestTimeoutMs),
    forceCloseConnections: 'idle',
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    frameworkErrors: answerFrameworkError,
    // Refused by Node's HTTP parser (e.g. 431 for too large headers), before any route or hook.
    clientErrorHandler: answerClientError,
    schemaErrorFormatter,
  }).withTypeProvider<TypeBoxTypeProvider>();

  await app.register(validation);
  await app.register(requestLog);
  await app.register(securityHeaders);
  await app.register(closingConnections);
  await app.register(errorAnswers);
  await app.register(corsPolicy, { origin: config.corsOrigin });

  const services = createServices({
    config,
    db: database.db,
    database: database.openedWith,
    now: options.now ?? (() => new Date()),
    verifyPassword: options.verifyPassword,
    queryWorkerFile: options.queryWorkerFile,
    queryTimeoutMs: options.queryTimeoutMs,
    queryWaitTimeoutMs: options.queryWaitTimeoutMs,
    admissionWorkerFile: options.admissionWorkerFile,
  });
  app.addHook('onClose', () => services.close());
  await services.auth.warmUp();
  await app.register(api, { prefix: '/api', services });

  await app.register(webApp, { root: config.webRoot });
  return app;
}
