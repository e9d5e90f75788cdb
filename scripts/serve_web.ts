/*
 * Serves a folder of built web files over HTTP, either for a caller of startWebServer or as a
 * command with its settings from flags or the environment. Each request is checked for method and
 * path, resolved to a file under the root, and streamed with a type chosen by extension.
 * Extensionless paths that match no file get the root index.html, so that the app can route them
 * itself. As a command it refuses to start without a build and closes the server on SIGINT or
 * SIGTERM.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { parseArgs } from 'node:util';

export type WebServerOptions = { root: string; host?: string; port?: number };
export type WebServer = { url: string; close(): Promise<void> };

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/**
 * Resolves a path to a regular file, or to undefined. A directory leads to its index.html, so
 * "/docs" finds "docs/index.html" if there is one.
 */
async function fileAt(file: string): Promise<string | undefined> {
  try {
    const info = await stat(file);
    if (info.isFile()) return file;
    if (info.isDirectory()) return fileAt(path.join(file, 'index.html'));
  } catch {
    // Missing or unreadable: treated like any unknown path.
  }
  return undefined;
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text);
}

async function handle(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    return send(res, 405, 'Method Not Allowed');
  }
  let pathname: string;
  try {
    // Malformed escapes such as "%zz" make decoding throw, which becomes a 400 instead of a 500.
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
  } catch {
    return send(res, 400, 'Bad Request');
  }
  // The leading dot makes the path relative; without it, resolve would take "/a.js" as absolute
  // and ignore the root.
  const wanted = path.resolve(root, `.${pathname}`);
  // Comparing with the separator included keeps out siblings that share the prefix: for root
  // "/srv/dist", "/srv/dist-old/a.js" is refused.
  if (pathname.includes('\0') || (wanted !== root && !wanted.startsWith(root + path.sep))) {
    return send(res, 403, 'Forbidden');
  }
  // Client-side routes have no extension; a missing asset must stay a 404.
  const file =
    (await fileAt(wanted)) ??
    (path.extname(wanted) === '' ? await fileAt(path.join(root, 'index.html')) : undefined);
  if (file === undefined) return send(res, 404, 'Not Found');

  const info = await stat(file);
  const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'content-type': type,
    'content-length': info.size,
    'cache-control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
  });
  // HEAD gets the same headers as GET, the length included, but no body.
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

export async function startWebServer({
  root,
  host = '127.0.0.1',
  port = 8080,
}: WebServerOptions): Promise<WebServer> {
  const base = path.resolve(root);
  const server = createServer((req, res) => {
    handle(base, req, res).catch(() => {
      // Once headers are out the status can no longer change, so cutting the connection is the
      // only way left to signal the failure.
      if (res.headersSent) res.destroy();
      else send(res, 500, 'Internal Server Error');
    });
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port in use, into a rejection. The listener is removed on
    // success so that it does not swallow later errors.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // With port 0 the system picks a free port, so the URL must use the one actually bound.
  const { port: actualPort } = server.address() as AddressInfo;
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${actualPort}/`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Idle keep-alive sockets (a browser's, say) would otherwise hold close() open.
        server.closeAllConnections();
      }),
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { host: { type: 'string' }, port: { type: 'string' } } });
  // The flag wins over the environment variable, which wins over the default; the port follows the
  // same order.
  const host = values.host ?? process.env.HOST ?? '127.0.0.1';
  const port = Number(values.port ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${port}`);

  const root = path.resolve(import.meta.dirname, '../app/dist');
  if ((await fileAt(path.join(root, 'index.html'))) === undefined) {
    throw new Error(`No web build in ${root}: run \`npm run build:web -w app\` first.`);
  }
  const server = await startWebServer({ root, host, port });
  console.log(`Zentrix web app on ${server.url}`);

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Runs only when started directly, so importing startWebServer does not launch anything.
if (import.meta.main) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
