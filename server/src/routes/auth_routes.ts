/*
 * Handles the session resource of the app, with two hooks around its three routes. The request
 * hook turns away app versions below the configured minimum before any route work, and the send
 * hook adds the announcement of a newer version. GET and DELETE also run the session check, while
 * POST creates the session from Basic credentials and so has none.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Services } from '../services/services.ts';
import { parseBasicAuthorization } from '../services/auth_service.ts';
import { announcedVersion, checkAppVersion } from '../services/versions.ts';
import { commonRefusals, Id, Msg, Permiso, VersionObsoleta } from './schemas.ts';
import { signedInHook, staffOf } from './signed_in.ts';

export const upgradeAppName = 'zentrix';
export const upgradeAnnouncementHeader = 'zentrix-upgrade';

/**
 * The auth resource: session check (GET ?idapp=), sign-in (POST with Basic credentials) and
 * sign-out (DELETE with the session's Bearer token).
 */
export const authRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { config, auth } = services;
  const signedIn = signedInHook(auth);

  // Hooks of the scope run before a route's own `onRequest`, so an outdated app gets 426 even when
  // its session is no longer valid.
  app.addHook('onRequest', async (request, reply) => {
    // Node's header types allow a list of values; anything but a single string is treated as no
    // version reported.
    const reported = request.headers.version;
    const verdict = checkAppVersion(
      typeof reported === 'string' ? reported : undefined,
      config.minAppVersion,
    );
    if (!verdict.accepted) {
      // `accepted` is split off because the remaining fields are the body that `VersionObsoleta`
      // describes.
      const { accepted: _, ...body } = verdict;
      // Returning the sent reply from an async hook ends the request here, so no handler runs.
      return reply.code(426).send(body);
    }
  });

  // Every answer of this resource, refusals included, announces a newer version.
  app.addHook('onSend', async (request, reply, payload) => {
    const reported = request.headers.version;
    const latest = announcedVersion(
      typeof reported === 'string' ? reported : undefined,
      config.latestAppVersion,
    );
    if (latest !== undefined) {
      // With a latest version of 2.1.0, for example, the value reads `zentrix=2.1.0`.
      reply.header('upgrade', `${upgradeAppName}=${latest}`);
      // HTTP/2 forbids "upgrade", and proxies and phone HTTP stacks drop it there: the same announcement
      // under a name that every HTTP version carries.
      reply.header(upgradeAnnouncementHeader, `${upgradeAppName}=${latest}`);
    }
    // The payload goes on unchanged; this hook touches only the headers.
    return payload;
  });

  app.get(
    '/',
    {
      onRequest: signedIn,
      schema: {
        querystring: Type.Object({ idapp: Id }),
        response: {
          200: Type.Object({ permisos: Type.Array(Permiso) }),
          426: VersionObsoleta,
          ...commonRefusals,
        },
      },
    },
    async (request) => ({ permisos: await auth.permissions(staffOf(request).userId, request.query.idapp) }),
  );

  app.delete(
    '/',
    {
      onRequest: signedIn,
      schema: { response: { 204: Type.Null(), 426: VersionObsoleta, ...commonRefusals } },
    },
    async (request, reply) => {
      // The whole Authorization header is passed on, since `signOut` identifies the session from
      // it.
      await auth.signOut(request.headers.authorization);
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/',
    {
      schema: {
        response: {
          200: Type.Object({ token: Type.String(), permisos: Type.Array(Permiso) }),
          426: VersionObsoleta,
          429: Msg,
          ...commonRefusals,
        },
      },
    },
    async (request) => auth.signIn(parseBasicAuthorization(request.headers.authorization), request.ip),
  );
};
