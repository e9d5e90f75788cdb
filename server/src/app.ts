import { existsSync } from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';

import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController } from 'fastify';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifySchemaCompiler,
  FastifyServerOptions,
} from 'fastify';
import { Compile } from 'typebox/compile';
import type { TSchema } from 'typebox';

import { answerClientError } from './client_errors.ts';
import type { Config } from './config.ts';
import type { Database } from './db/database.ts';
import { HttpError } from './errors.ts';
import { proxyTrustFunction } from './proxy_trust.ts';
import { redactedUrl } from './redacted_url.ts';
import { archivosRoutes } from './routes/archivos_routes.ts';
import { authRoutes } from './routes/auth_routes.ts';
import { clientesRoutes, qrRoutes } from './routes/query_routes.ts';
import { signedInHook } from './routes/signed_in.ts';
import { tiposEventosRoutes } from './routes/tipos_eventos_routes.ts';
import type { PasswordChecker } from './services/auth_service.ts';
import { createServices } from './services/services.ts';
import { addSecurityHeaders, commonSecurityHeaders } from './web/security_headers.ts';
import { registerWebApp } from './web/web_app.ts';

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
};

const partNames: Record<string, string> = {
  body: 'el cuerpo de la solicitud',
  querystring: 'los parámetros de la consulta',
  headers: 'los encabezados',
  params: 'la ruta',
};

const redactedPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'password',
  'token',
];

function loggerOptions(options: AppOptions): FastifyServerOptions['logger'] {
  return {
    level: options.config.logLevel,
    ...(options.logStream === undefined ? {} : { stream: options.logStream }),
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
  };
}

/**
 * TypeBox validation. Bodies are taken exactly as sent; in query strings only a plain decimal text
 * becomes a number, so "", "1.5", "1e3" or " 7" never pass for an integer.
 */
const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const validator = Compile(schema);
  const properties = (schema as { properties?: Record<string, { type?: string }> }).properties ?? {};
  const integers = Object.keys(properties).filter((key) => properties[key]?.type === 'integer');
  return (value: unknown) => {
    let candidate = value;
    if (httpPart !== 'body' && integers.length > 0 && typeof value === 'object' && value !== null) {
      const converted: Record<string, unknown> = { ...(value as Record<string, unknown>) };
      for (const key of integers) {
        const text = converted[key];
        if (typeof text === 'string' && /^-?\d{1,15}$/.test(text)) converted[key] = Number(text);
      }
      candidate = converted;
    }
    if (validator.Check(candidate)) return { value: candidate };
    return { error: validator.Errors(candidate) as never };
  };
};

/** The Spanish "msg" and status for every failure, with no stack or internal detail. */
function errorAnswer(error: FastifyError): { status: number; body: Record<string, unknown> } {
  if (error instanceof HttpError) return { status: error.statusCode, body: error.body };
  if (error.validation !== undefined) {
    return { status: 400, body: { msg: error.message } };
  }
  switch (error.code) {
    case 'FST_ERR_BAD_URL':
      return { status: 400, body: { msg: 'La dirección solicitada no es válida.' } };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, body: { msg: 'Tipo de contenido no admitido: envíe application/json.' } };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, body: { msg: 'El cuerpo de la solicitud es demasiado grande.' } };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, body: { msg: 'El cuerpo de la solicitud no es un JSON válido.' } };
  }
  if (error instanceof SyntaxError) {
    return { status: 400, body: { msg: 'El cuerpo de la solicitud no es un JSON válido.' } };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, body: { msg: 'Solicitud no válida.' } };
  return { status: 500, body: { msg: 'Ocurrió un error interno en el servidor. Intente de nuevo.' } };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, database } = options;
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    logger: loggerOptions(options),
    // One line per request, written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: proxyTrustFunction(config.trustProxy),
    bodyLimit: 16 * 1024,
    requestTimeout: 30_000,
    forceCloseConnections: 'idle',
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    // A malformed URL (e.g. a stray "%") is refused before routing: answer it like any other refusal.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const { status, body } = errorAnswer(error);
      return reply
        .code(status)
        .headers(commonSecurityHeaders)
        .type('application/json; charset=utf-8')
        .send(body);
    },
    // Refused by Node's HTTP parser (e.g. 431 for too large headers), before any route or hook.
    clientErrorHandler: answerClientError,
    schemaErrorFormatter: (errors, dataVar) => {
      const where = partNames[dataVar] ?? dataVar;
      const first = errors[0];
      const field = first?.instancePath.replace(/^\//, '').replaceAll('/', '.') || undefined;
      const missing = (first?.params as { requiredProperties?: string[] } | undefined)?.requiredProperties;
      const detail = missing?.length
        ? `falta «${missing.join('», «')}»`
        : field === undefined
          ? 'formato incorrecto'
          : `el valor de «${field}» no es válido`;
      return new Error(`Solicitud no válida: en ${where}, ${detail}.`);
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(validatorCompiler);

  // The app's sign-in sends Content-Type application/json with no body at all.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    return parseJson(request, text, done);
  });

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

  addSecurityHeaders(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = errorAnswer(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (error instanceof HttpError) reply.headers(error.headers);
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });

  if (config.corsOrigin !== undefined) {
    await app.register(cors, {
      origin: config.corsOrigin === '*' ? '*' : config.corsOrigin,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['authorization', 'content-type', 'version', 'codigosistema'],
      // The app checks a downloaded package against its digest, also when served from another origin.
      exposedHeaders: ['upgrade', 'zentrix-upgrade', 'repr-digest', 'digest'],
      maxAge: 600,
    });
  }

  const services = createServices({
    config,
    db: database.db,
    dialect: database.dialect,
    database: database.openedWith,
    now,
    verifyPassword: options.verifyPassword,
    queryWorkerFile: options.queryWorkerFile,
  });
  app.addHook('onClose', () => services.queries.close());
  await services.auth.warmUp();

  app.decorateRequest('signedIn', null);
  await app.register(
    async (api) => {
      await api.register(authRoutes, { prefix: '/auth', services });
      await api.register(archivosRoutes, { prefix: '/archivos', services });
      // Every route of this scope needs a session, and the right its route names.
      await api.register(async (staffApi) => {
        staffApi.addHook('onRequest', signedInHook(services.auth));
        await staffApi.register(tiposEventosRoutes, { prefix: '/tipos-eventos', services });
        await staffApi.register(clientesRoutes, { prefix: '/clientes', services });
        await staffApi.register(qrRoutes, { prefix: '/qr', services });
      });
    },
    { prefix: '/api' },
  );

  const webIndex = path.join(config.webRoot, 'index.html');
  const serveWeb = existsSync(webIndex);
  if (serveWeb) await registerWebApp(app, config.webRoot);

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isApi = pathname === '/api' || pathname.startsWith('/api/');
    const wantsPage = (request.headers.accept ?? '').includes('text/html');
    if (!isApi && serveWeb && (request.method === 'GET' || request.method === 'HEAD') && wantsPage) {
      // A path of the web app itself (a client-side route): the app's page handles it.
      return reply.sendFile('index.html');
    }
    const msg =
      isApi || serveWeb ? 'No existe el recurso solicitado.' : 'La aplicación web no está compilada.';
    return reply.code(404).type('application/json; charset=utf-8').send({ msg });
  });

  return app;
}
