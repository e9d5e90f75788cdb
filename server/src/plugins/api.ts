import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { archivosRoutes } from '../routes/archivos_routes.ts';
import { authRoutes } from '../routes/auth_routes.ts';
import { clientesRoutes } from '../routes/clientes_routes.ts';
import { qrRoutes } from '../routes/qr_routes.ts';
import { signedInHook } from '../routes/signed_in.ts';
import { tiposEventosRoutes } from '../routes/tipos_eventos_routes.ts';
import type { Services } from '../services/services.ts';

/** The resources of the staff app, one route file per resource. */
export const api: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  app.decorateRequest('signedIn', null);
  await app.register(authRoutes, { prefix: '/auth', services });
  await app.register(archivosRoutes, { prefix: '/archivos', services });
  // Every route of this scope needs a session, and the right its route names.
  await app.register(async (staffApi) => {
    staffApi.addHook('onRequest', signedInHook(services.auth));
    await staffApi.register(tiposEventosRoutes, { prefix: '/tipos-eventos', services });
    await staffApi.register(clientesRoutes, { prefix: '/clientes', services });
    await staffApi.register(qrRoutes, { prefix: '/qr', services });
  });
};
