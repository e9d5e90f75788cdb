import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { statementTimeout } from '../database_errors.ts';
import { HttpError } from '../errors.ts';
import { commonSecurityHeaders } from './security_headers.ts';

/** The Spanish "msg" and status for every failure, with no stack or internal detail. */
export function errorAnswer(error: FastifyError): { status: number; body: Record<string, unknown> } {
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
  switch (statementTimeout(error)) {
    case 'cancelled':
      return {
        status: 503,
        body: { msg: 'La base de datos no respondió a tiempo; no se registró nada. Intente de nuevo.' },
      };
    case 'unanswered':
      return { status: 503, body: { msg: 'La base de datos no respondió a tiempo. Intente de nuevo.' } };
  }
  if (error instanceof SyntaxError) {
    return { status: 400, body: { msg: 'El cuerpo de la solicitud no es un JSON válido.' } };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, body: { msg: 'Solicitud no válida.' } };
  return { status: 500, body: { msg: 'Ocurrió un error interno en el servidor. Intente de nuevo.' } };
}

/**
 * Fastify's frameworkErrors: a malformed URL (e.g. a stray "%") is refused before routing and before
 * any hook runs; answer it like any other refusal.
 */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const { status, body } = errorAnswer(error);
  return reply.code(status).headers(commonSecurityHeaders).type('application/json; charset=utf-8').send(body);
}

/** Every failure of a route or hook answers its status and Spanish "msg"; a server fault is logged. */
export const errorAnswers = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const { status, body } = errorAnswer(error);
      if (status >= 500) request.log.error({ err: error }, 'request failed');
      if (error instanceof HttpError) reply.headers(error.headers);
      return reply.code(status).type('application/json; charset=utf-8').send(body);
    });
  },
  { name: 'error-answers' },
);
