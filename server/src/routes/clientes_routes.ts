/*
 * Answers the app's list of clients. The route only declares the right it needs; `signedInHook`
 * reads that declaration, so the plugin must be registered in a scope that runs this hook.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { rights } from '../services/rights.ts';
import type { Services } from '../services/services.ts';
import { queryAnswer } from './query_answer.ts';
import { Cliente, commonRefusals, Msg } from './schemas.ts';

export const clientesRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  app.get(
    '/movil',
    {
      config: { requires: rights.queryTickets },
      schema: { response: { 200: Type.Array(Cliente), 403: Msg, ...commonRefusals } },
    },
    async (_request, reply) => queryAnswer(reply, await services.queries.clients()),
  );
};
