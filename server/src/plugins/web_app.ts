import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

import { precompressFiles } from '../web/precompress.ts';

/**
 * expo export names its bundles and assets after their content (index-<32 hex>.js,
 * logo.<32 hex>.jpeg, icon.<32 hex>@2x.png): a new build gives them new names, so a browser may
 * keep them for good. Everything else (index.html, favicon.ico, metadata.json) keeps its name from
 * build to build and must be checked again each time.
 */
const contentNamedFile =
  /^(?:_expo\/static|assets)\/(?:.+\/)?[^/]+[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+$/i;

export const immutableCacheControl = 'public, max-age=31536000, immutable';

export function cacheControlFor(relativePath: string): string {
  return contentNamedFile.test(relativePath.split(path.sep).join('/')) ? immutableCacheControl : 'no-cache';
}

/**
 * Serves the built web app from `root` at "/", each file compressed with brotli or gzip when the
 * client accepts it (copies made beside the files at start; see web/precompress.ts), and answers
 * what no route answers.
 */
export const webApp = fp<{ root: string }>(
  async (app, { root }) => {
    const serveWeb = existsSync(path.join(root, 'index.html'));
    if (serveWeb) {
      try {
        const { compressed, upToDate } = await precompressFiles(root);
        app.log.info({ compressed, upToDate }, 'web app compressed copies ready');
      } catch (error) {
        // A read-only build still serves, only uncompressed.
        app.log.warn({ err: error }, 'could not write compressed copies of the web app');
      }
      await app.register(fastifyStatic, {
        root,
        prefix: '/',
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, file) => {
          const original = file.replace(/\.(?:br|gz)$/, '');
          reply.header('cache-control', cacheControlFor(path.relative(root, original)));
        },
      });
    }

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
  },
  { name: 'web-app' },
);
