/*
 * Answers the two ticket queries of the app: batches of one client within a date range, and the
 * codes of one batch. Both routes leave the session and `requires` check to the `signedInHook` of
 * the enclosing scope, and both pass their result through `queryAnswer`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { rights } from '../services/rights.ts';
import type { Services } from '../services/services.ts';
import { queryAnswer } from './query_answer.ts';
import {
  commonRefusals,
  Id,
  LocalDateTimeText,
  Msg,
  QrDetalleConsulta,
  QrHeaderConsulta,
} from './schemas.ts';

export const qrRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  app.get(
    '/consulta-header',
    {
      config: { requires: rights.queryTickets },
      schema: {
        querystring: Type.Object({
          fechadesde: LocalDateTimeText,
          fechahasta: LocalDateTimeText,
          idcliente: Id,
        }),
        response: { 200: Type.Array(QrHeaderConsulta), 403: Msg, ...commonRefusals },
      },
    },
    async (request, reply) => {
      const { fechadesde, fechahasta, idcliente } = request.query;
      // The query must be awaited first: `queryAnswer` tests the resolved value with `instanceof`,
      // and a promise would fall through as plain rows.
      return queryAnswer(reply, await services.queries.batches(fechadesde, fechahasta, idcliente));
    },
  );

  app.get(
    '/consulta-detalle',
    {
      config: { requires: rights.queryTickets },
      schema: {
        querystring: Type.Object({ idqr: Id }),
        response: { 200: Type.Array(QrDetalleConsulta), 403: Msg, 404: Msg, ...commonRefusals },
      },
    },
    async (request, reply) => queryAnswer(reply, await services.queries.codes(request.query.idqr)),
  );
};
