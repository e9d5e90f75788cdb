/*
 * Answers the client list and the two ticket queries, with the session checked inside each handler
 * instead of by a scope hook. Each handler first awaits `staffOfSession` and then returns the
 * query's result for Fastify to serialize. The routes declare no `requires` right.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Services } from '../services/services.ts';
import {
  Cliente,
  commonRefusals,
  Id,
  LocalDateTimeText,
  Msg,
  QrDetalleConsulta,
  QrHeaderConsulta,
} from './schemas.ts';

export const clientesRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  app.get(
    '/movil',
    { schema: { response: { 200: Type.Array(Cliente), ...commonRefusals } } },
    async (request) => {
      // The result is not used; the await is there so that a rejection ends the request before the
      // query starts.
      await services.auth.staffOfSession(request.headers.authorization);
      return services.queries.clients();
    },
  );
};

export const qrRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  app.get(
    '/consulta-header',
    {
      schema: {
        querystring: Type.Object({
          fechadesde: LocalDateTimeText,
          fechahasta: LocalDateTimeText,
          idcliente: Id,
        }),
        response: { 200: Type.Array(QrHeaderConsulta), ...commonRefusals },
      },
    },
    async (request) => {
      // Fastify validates the query string before the handler runs, so the dates and the client id
      // already fit the schema here.
      await services.auth.staffOfSession(request.headers.authorization);
      const { fechadesde, fechahasta, idcliente } = request.query;
      return services.queries.batches(fechadesde, fechahasta, idcliente);
    },
  );

  app.get(
    '/consulta-detalle',
    {
      schema: {
        querystring: Type.Object({ idqr: Id }),
        response: { 200: Type.Array(QrDetalleConsulta), 404: Msg, ...commonRefusals },
      },
    },
    async (request) => {
      // Awaited before the lookup, so an unknown batch is reported only after the session check
      // has passed.
      await services.auth.staffOfSession(request.headers.authorization);
      return services.queries.codes(request.query.idqr);
    },
  );
};
