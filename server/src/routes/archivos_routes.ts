/*
 * Serves the app's installation package to staff who send Basic credentials. The handler checks in
 * a fixed order: the credentials, the right to update, the system code header, then the file
 * itself, so the 404 about the package reaches only callers who passed the rest. The file is
 * streamed, with its size and digest in the headers.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import { HttpError } from '../errors.ts';
import { parseBasicAuthorization } from '../services/auth_service.ts';
import { FileDigests } from '../services/file_digests.ts';
import { ensureRight, rights } from '../services/rights.ts';
import type { Services } from '../services/services.ts';
import { commonRefusals, Msg } from './schemas.ts';

/** The system code that the app's update screen sends with the download. */
export const systemCode = '022';

export const archivosRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (
  app,
  { services },
) => {
  // Created once per registration, so requests share whatever digests it holds.
  const digests = new FileDigests();
  app.get(
    '/descargar-apk',
    { schema: { response: { 200: Type.Unknown(), 403: Msg, 404: Msg, 429: Msg, ...commonRefusals } } },
    async (request, reply) => {
      const staff = await services.auth.verifyCredentials(
        parseBasicAuthorization(request.headers.authorization),
        request.ip,
        401,
      );
      ensureRight(await services.auth.rightsOf(staff.userId), rights.updateApp);
      // Node gives header names in lower case, hence the spelling of this key. An absent header
      // fails the comparison too and gets 403.
      if (request.headers.codigosistema !== systemCode) {
        throw new HttpError(403, 'El código de sistema no corresponde a esta aplicación.');
      }
      const file = services.config.apkPath;
      // A failed stat, such as for an absent path, becomes undefined, so it ends in the same 404
      // as a directory.
      const info = await stat(file).catch(() => undefined);
      if (info === undefined || !info.isFile()) {
        throw new HttpError(404, 'No hay un paquete de instalación disponible para descargar.');
      }
      // The app hands the package to the installer only when its own SHA-256 of the file matches.
      const sha256 = (await digests.sha256(file, info)).toString('base64');
      // The one base64 digest goes out in two notations: `repr-digest` needs a colon on each side
      // of the value, the older `digest` has none.
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-length', info.size)
        .header('repr-digest', `sha-256=:${sha256}:`)
        .header('digest', `SHA-256=${sha256}`)
        .header('content-disposition', 'attachment; filename="zentrix.apk"')
        .header('cache-control', 'no-store')
        .send(createReadStream(file));
    },
  );
};
