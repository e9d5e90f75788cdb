/*
 * Runs the server inside the test process over a small web build in a temporary folder and checks
 * what travels on the wire: security headers, compression, cache lifetimes, the package download,
 * refusals of bad or oversized requests, and what the request log keeps. `request` hands back
 * undecoded bytes, which the tests compare with the buffers `writeWebBuild` returned;
 * `rawExchange` sends input that is not HTTP. The tests for one database share a server, a build
 * and a log sink, which the log test empties first. A last group calls `precompressFiles` directly
 * on a build of its own.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { startServer } from '../src/server.ts';
import type { RunningServer } from '../src/server.ts';
import { precompressFiles } from '../src/web/precompress.ts';
import { basic, testConfig } from './support/app.ts';
import { targets } from './support/databases.ts';
import type { OpenedDatabase } from './support/databases.ts';
import { scanPath } from './support/scan.ts';

/**
 * Keeps the server's log as parsed objects for the tests to search. A chunk may hold several lines
 * but must end on a whole one: half a line would make JSON.parse throw.
 */
class LogLines extends Writable {
  lines: Record<string, unknown>[] = [];
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    for (const line of chunk.toString().split('\n'))
      if (line.trim() !== '') this.lines.push(JSON.parse(line));
    done();
  }
}

type RawAnswer = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** One request whose body comes back exactly as sent on the wire (fetch would decompress it). */
function request(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
        );
        // A connection lost while the body is arriving shows up on the answer, not on the request,
        // so it needs a handler here too.
        answer.on('error', reject);
      },
    );
    // The server may answer and close before a refused body is fully sent.
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      // Both codes mean that the other side closed while the body was still being written. The
      // answer may already be on its way, so settling the promise is left to it.
      if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
    });
    outgoing.end(options.body);
  });
}

/** Bytes written straight to the socket, for requests no HTTP client would send. */
function rawExchange(base: string, bytes: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // The sending side ends right after the bytes, and the text is complete when the connection
    // closes. The result therefore holds the status line and headers as well as the body.
    const socket = net.connect(Number(port), hostname, () => socket.end(bytes));
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

/**
 * Keyed by the content-encoding value, so that a test finds the decoder under the same word it
 * expects in the header.
 */
const decoders: Record<string, (data: Buffer) => Buffer> = {
  br: (data) => zlib.brotliDecompressSync(data),
  gzip: (data) => zlib.gunzipSync(data),
};

const hash = '0123456789abcdef0123456789abcdef';
const bundlePath = `_expo/static/js/web/index-${hash}.js`;
const logoPath = `assets/assets/images/logo.${hash}.jpeg`;
const iconPath = `assets/_node_modules/nav/assets/back-icon.${hash}@2x.png`;
const wasmPath = `assets/_node_modules/zxing-wasm/dist/reader/zxing_reader.${hash}.wasm`;

/** A small build laid out as expo export lays it out. */
async function writeWebBuild(root: string): Promise<Record<string, Buffer>> {
  const lines = Array.from(
    { length: 4000 },
    (_, i) => `export const valor${i} = ${JSON.stringify(`texto ${i}`)};`,
  );
  // The contents decide what compression can gain. The bundle, the page and the icon file repeat
  // themselves and shrink a lot, the random bytes of the two images cannot shrink, and
  // `metadata.json` is 13 bytes long, too little to be worth a compressed copy.
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(
      `<!doctype html><html lang="es"><head><title>Zentrix</title><style>${'body{margin:0}'.repeat(100)}</style></head>` +
        `<body><div id="root"></div><script src="/${bundlePath}" defer></script></body></html>`,
    ),
    [bundlePath]: Buffer.from(lines.join('\n')),
    [logoPath]: randomBytes(4096),
    [iconPath]: randomBytes(2048),
    [wasmPath]: Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(8192)]),
    'favicon.ico': Buffer.alloc(4096, 7),
    'metadata.json': Buffer.from('{"version":0}'),
    'sw.js': Buffer.from(`self.__precache = ${JSON.stringify(lines.slice(0, 200))};`),
    'sw-start.js': Buffer.from("self.addEventListener('fetch', () => undefined);"),
    'manifest.webmanifest': Buffer.from('{"name":"Zentrix","start_url":"/","display":"standalone"}'),
  };
  // The names contain folders, so the parent is made before the file; `recursive` also accepts a
  // folder that an earlier name already made.
  for (const [name, bytes] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(root, name)), { recursive: true });
    await writeFile(path.join(root, name), bytes);
  }
  // The very buffers that were written, so that a test can compare an answer with them without
  // reading the disk.
  return files;
}

for (const target of targets) {
  describe(`the web app and refusals over HTTP on ${target.name}`, () => {
    const password = 'clave-web-2024';
    const logs = new LogLines();
    let opened: OpenedDatabase;
    let server: RunningServer;
    let webRoot: string;
    let apkPath: string;
    let files: Record<string, Buffer>;
    let base: string;

    before(async () => {
      opened = await target.open();
      webRoot = await mkdtemp(path.join(tmpdir(), 'zentrix-web-'));
      files = await writeWebBuild(webRoot);
      // Beside the build folder rather than in it, so the package is not one of the web files;
      // `after` has to remove it separately.
      apkPath = path.join(webRoot, '..', `${path.basename(webRoot)}.apk`);
      // A package that would shrink a lot if anything compressed it.
      await writeFile(apkPath, Buffer.alloc(64 * 1024, 'A'));
      // Port 0 lets the system choose a free port, so the address has to be read back from
      // `server.url` afterwards.
      server = await startServer({
        config: testConfig({
          PORT: '0',
          LOG_LEVEL: 'info',
          WEB_ROOT: webRoot,
          APK_PATH: apkPath,
          DEMO_PASSWORD: password,
        }),
        database: opened.database,
        logStream: logs,
      });
      base = server.url;
    });
    after(async () => {
      // The server closes before its database and its files are taken away, since it may still use
      // both until then.
      await server.close();
      await opened.cleanup();
      await rm(webRoot, { recursive: true, force: true });
      await rm(apkPath, { force: true });
    });

    test('pages carry the app’s content security policy, every answer nosniff and no-referrer', async () => {
      // Each row gives the URL, the request headers, the expected status and the kind of policy.
      // `/consultas/boletos` is no file of the build, yet a request that accepts HTML gets the
      // page; a missing script is a 404 and still carries the web policy.
      const cases: [string, Record<string, string>, number, 'web' | 'api'][] = [
        ['/', {}, 200, 'web'],
        [`/${bundlePath}`, {}, 200, 'web'],
        ['/consultas/boletos', { accept: 'text/html' }, 200, 'web'],
        ['/no-existe.js', {}, 404, 'web'],
        ['/api/clientes/movil', {}, 401, 'api'],
        ['/api/no-existe', {}, 404, 'api'],
      ];
      for (const [url, headers, status, kind] of cases) {
        const answer = await request(`${base}${url}`, { headers });
        assert.equal(answer.status, status, url);
        assert.equal(answer.headers['x-content-type-options'], 'nosniff', url);
        assert.equal(answer.headers['referrer-policy'], 'no-referrer', url);
        // Turns the header into a map from directive to sources: `default-src 'self'; object-src
        // 'none'` becomes two entries, so the order of the directives does not matter while the
        // sources of one directive must match in order. A missing header becomes the word
        // `undefined`, which has no `frame-ancestors` and fails at the next check.
        const policy = new Map(
          String(answer.headers['content-security-policy'])
            .split(';')
            .map((directive) => directive.trim().split(/\s+/))
            .map(([name = '', ...sources]) => [name, sources]),
        );
        assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], url);
        // An API answer is data that loads nothing, so one `default-src` of 'none' covers it; the
        // directives below concern pages.
        if (kind === 'api') {
          assert.deepEqual(policy.get('default-src'), ["'none'"], url);
          continue;
        }
        assert.deepEqual(policy.get('default-src'), ["'self'"], url);
        // `wasm-unsafe-eval` lets the page compile WebAssembly, such as the reader in the build,
        // without permitting JavaScript's `eval`.
        assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"], url);
        assert.deepEqual(policy.get('connect-src'), ["'self'"], url);
        // `base-uri` and `form-action` do not fall back to `default-src`, so a policy that left
        // them out would not restrict them.
        assert.deepEqual(policy.get('base-uri'), ["'none'"], url);
        assert.deepEqual(policy.get('form-action'), ["'self'"], url);
        assert.deepEqual(policy.get('object-src'), ["'none'"], url);
        assert.deepEqual(policy.get('worker-src'), ["'self'"], url);
        assert.deepEqual(policy.get('manifest-src'), ["'self'"], url);
      }
    });

    test('the service worker and the manifest go with the types a browser installs them by', async () => {
      const cases: [string, RegExp][] = [
        ['sw.js', /^(?:text|application)\/javascript/],
        ['sw-start.js', /^(?:text|application)\/javascript/],
        ['manifest.webmanifest', /^application\/manifest\+json/],
      ];
      for (const [file, type] of cases) {
        // Asked for with and without compression, because the type must describe the file and not
        // the encoding that carries it.
        for (const accepted of ['gzip, br', 'identity']) {
          const answer = await request(`${base}/${file}`, { headers: { 'accept-encoding': accepted } });
          assert.equal(answer.status, 200, file);
          assert.match(String(answer.headers['content-type']), type, `${file} with ${accepted}`);
        }
      }
    });

    test('text, WebAssembly and icons go compressed as the client accepts; the bytes decode to the file', async () => {
      // Each row gives the file, the accept-encoding sent and the content-encoding expected, where
      // `undefined` means no such header. Brotli is expected when both are on offer, whatever
      // their order, but `br;q=0` refuses it and leaves gzip. Without the header, or with
      // `identity`, the file must come as it is.
      const cases: [string, string | undefined, string | undefined][] = [
        ['index.html', 'gzip', 'gzip'],
        ['index.html', 'gzip, deflate, br', 'br'],
        ['index.html', undefined, undefined],
        ['index.html', 'identity', undefined],
        [bundlePath, 'gzip', 'gzip'],
        [bundlePath, 'br', 'br'],
        [bundlePath, 'gzip;q=1, br;q=0', 'gzip'],
        [bundlePath, undefined, undefined],
        [wasmPath, 'br, gzip', 'br'],
        ['favicon.ico', 'gzip', 'gzip'],
        [logoPath, 'gzip, br', undefined],
        [iconPath, 'gzip, br', undefined],
        ['metadata.json', 'gzip, br', undefined],
      ];
      for (const [file, accepted, expected] of cases) {
        const label = `${file} with ${accepted ?? 'no accept-encoding'}`;
        const url = file === 'index.html' ? `${base}/` : `${base}/${file}`;
        const answer = await request(url, {
          headers: accepted === undefined ? {} : { 'accept-encoding': accepted },
        });
        const original = files[file]!;
        assert.equal(answer.status, 200, label);
        assert.equal(answer.headers['content-encoding'], expected, label);
        // Required on uncompressed answers too: without it a shared cache could give the copy
        // stored for one client to another that accepts different encodings.
        assert.match(String(answer.headers.vary), /accept-encoding/i, label);
        // The length is that of the bytes sent, so for a compressed answer it is the compressed
        // size and not the size of the file.
        assert.equal(answer.headers['content-length'], String(answer.body.length), label);
        if (expected === undefined) {
          assert.ok(answer.body.equals(original), label);
          continue;
        }
        // Two checks, because either alone would miss something: a damaged copy can be small, and
        // a faithful one can be larger than the file.
        assert.ok(answer.body.length < original.length, `${label}: smaller on the wire`);
        assert.ok(decoders[expected]!(answer.body).equals(original), `${label}: decodes to the file`);
      }
      // The declared type must be that of the file even when the bytes are compressed.
      const page = await request(`${base}/`, { headers: { 'accept-encoding': 'br' } });
      assert.match(String(page.headers['content-type']), /^text\/html/);
      const bundle = await request(`${base}/${bundlePath}`, { headers: { 'accept-encoding': 'gzip' } });
      assert.match(String(bundle.headers['content-type']), /javascript/);
    });

    test('a client-side route gets the compressed page too', async () => {
      const answer = await request(`${base}/consultas/boletos`, {
        headers: { accept: 'text/html', 'accept-encoding': 'gzip' },
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], 'gzip');
      assert.ok(zlib.gunzipSync(answer.body).equals(files['index.html']!));
      // A route keeps its address from build to build, so a page kept without checking could ask
      // for a bundle whose name no longer exists.
      assert.equal(answer.headers['cache-control'], 'no-cache');
    });

    test('content-named files are kept for a year, everything else is checked each time', async () => {
      // The year is 365 × 86,400 = 31,536,000 seconds. `no-cache` still allows a stored copy, but
      // the browser must check it with the server before each use.
      const cases: [string, string][] = [
        [bundlePath, 'public, max-age=31536000, immutable'],
        [logoPath, 'public, max-age=31536000, immutable'],
        [iconPath, 'public, max-age=31536000, immutable'],
        [wasmPath, 'public, max-age=31536000, immutable'],
        ['', 'no-cache'],
        ['index.html', 'no-cache'],
        ['favicon.ico', 'no-cache'],
        ['metadata.json', 'no-cache'],
        // A browser checks its service worker against the server at each start: a kept copy would hide a new build.
        ['sw.js', 'no-cache'],
        ['sw-start.js', 'no-cache'],
        ['manifest.webmanifest', 'no-cache'],
      ];
      for (const [file, cacheControl] of cases) {
        // The compressed and the plain form of a file must carry the same lifetime, whichever a
        // client happens to receive.
        for (const accepted of ['gzip, br', 'identity']) {
          const answer = await request(`${base}/${file}`, { headers: { 'accept-encoding': accepted } });
          assert.equal(answer.status, 200, file);
          assert.equal(answer.headers['cache-control'], cacheControl, `${file} with ${accepted}`);
        }
      }
    });

    test('the package download is never compressed: its length and digest are those of the file', async () => {
      // Compression is offered on purpose: the 64 KiB of one repeated letter would shrink to
      // almost nothing, so any encoding would show in the length as well as in the header.
      const answer = await request(`${base}/api/archivos/descargar-apk`, {
        headers: {
          authorization: basic('demo', password),
          codigosistema: '022',
          'accept-encoding': 'gzip, deflate, br',
        },
      });
      const file = await readFile(apkPath);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.equal(answer.headers['content-length'], String(file.length));
      assert.ok(answer.body.equals(file));
      const digest = createHash('sha256').update(file).digest('base64');
      // The header carries the base64 digest between colons, the form that HTTP structured fields
      // use for bytes. It is computed here from the file on disk, not from the answer.
      assert.equal(answer.headers['repr-digest'], `sha-256=:${digest}:`);
    });

    test('refusals of the HTTP parser and of the body limit answer a Spanish "msg"', async () => {
      // The door checks the session before reading a body: the body limit is met by a signed-in request.
      const signedIn = await request(`${base}/api/auth/`, {
        method: 'POST',
        headers: { authorization: basic('demo', password), version: '1.0.0' },
      });
      const { token } = JSON.parse(signedIn.body.toString()) as { token: string };
      // Each row holds a function rather than a promise, so a request starts when the loop reaches
      // it and cannot fail unobserved while an earlier row is checked. The two 431 rows send
      // 20,000 characters; Node counts the request line and the headers against one limit, 16 KiB
      // unless configured otherwise.
      const cases: [string, () => Promise<RawAnswer>, number][] = [
        [
          'a header block of 20 kB',
          () => request(`${base}/api/auth/`, { headers: { 'x-relleno': 'a'.repeat(20_000) } }),
          431,
        ],
        ['a URL of 20 kB', () => request(`${base}/api/qr/consulta-detalle?idqr=${'1'.repeat(20_000)}`), 431],
        [
          'a body of 1 MB at the door',
          () =>
            request(`${base}${scanPath}`, {
              method: 'PUT',
              headers: {
                'content-type': 'application/json',
                authorization: `Bearer ${token}`,
                version: '1.0.0',
              },
              body: Buffer.alloc(1024 * 1024, 'a'),
            }),
          413,
        ],
        [
          'a body of 1 MB at sign-in',
          () =>
            request(`${base}/api/auth/`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: Buffer.from(JSON.stringify({ relleno: 'a'.repeat(1024 * 1024) })),
            }),
          413,
        ],
      ];
      // The door's body is not valid JSON and the sign-in carries no credentials, so a 413 in both
      // rows shows that the size is refused before either is judged.
      for (const [label, send, status] of cases) {
        const answer = await send();
        assert.equal(answer.status, status, label);
        assert.match(String(answer.headers['content-type']), /^application\/json/, label);
        assert.equal(answer.headers['x-content-type-options'], 'nosniff', label);
        const body = JSON.parse(answer.body.toString()) as Record<string, unknown>;
        // The exact list of keys also fails on extra fields, such as an error code or a stack that
        // a default error answer might add.
        assert.deepEqual(Object.keys(body), ['msg'], label);
        assert.match(String(body.msg), /solicitud/, label);
      }
      const garbage = await rawExchange(base, 'NO ES HTTP\r\n\r\n');
      assert.match(garbage, /^HTTP\/1\.1 400 /);
      // The exchange is plain text, so the body begins four characters after the start of the
      // blank line that ends the headers.
      assert.deepEqual(JSON.parse(garbage.slice(garbage.indexOf('\r\n\r\n') + 4)), {
        msg: 'La solicitud no es HTTP válido.',
      });
    });

    test('the log keeps the path and parameter names, never a parameter’s value', async () => {
      // Earlier tests logged into the same sink; their lines would otherwise appear in the exact
      // list compared below.
      logs.lines.length = 0;
      // The second URL covers the awkward forms: a repeated name is hidden both times, `vacio=` is
      // hidden although it is empty, and `sinvalor`, with no equals sign, stays as it is.
      const urls = [
        '/api/qr/consulta-header?fechadesde=2024-03-05T18:30:00.000&fechahasta=2031-12-24&idcliente=42',
        '/api/qr/consulta-detalle?idqr=777777&idqr=888888&vacio=&sinvalor',
        '/api/auth/?idapp=31337',
      ];
      // Sent without credentials and one after another: a refused request is logged too, and the
      // log keeps the order of `urls`.
      for (const url of urls) await request(`${base}${url}`);
      // An answer can reach the client before its log line is written, so the lines get a moment
      // to arrive.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const logged = logs.lines.filter((line) => line.msg === 'request').map((line) => line.url);
      assert.deepEqual(logged, [
        '/api/qr/consulta-header?fechadesde=[oculto]&fechahasta=[oculto]&idcliente=[oculto]',
        '/api/qr/consulta-detalle?idqr=[oculto]&idqr=[oculto]&vacio=[oculto]&sinvalor',
        '/api/auth/?idapp=[oculto]',
      ]);
      // Searches the complete log, not just the `url` field, because a value could also slip in
      // through another field or another line. `42` would be too short to look for: it can turn up
      // by chance in a time or a port.
      const text = JSON.stringify(logs.lines);
      for (const value of ['2024-03-05', '2031-12-24', '777777', '888888', '31337']) {
        assert.ok(!text.includes(value), `${value} reached the log`);
      }
    });
  });
}

describe('compressed copies of a build', () => {
  let root: string;
  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'zentrix-precompress-'));
    await writeWebBuild(root);
  });
  after(() => rm(root, { recursive: true, force: true }));

  test('are made once, and again for a file that a new build replaced', async () => {
    // Five of the ten files get two copies each, 5 × 2 = 10. The two images and the three tiny
    // files get none and appear in neither count.
    const first = await precompressFiles(root);
    assert.deepEqual(
      first,
      { compressed: 10, upToDate: 0 },
      'html, the bundle, the service worker, wasm and ico, in brotli and gzip',
    );
    assert.deepEqual(await precompressFiles(root), { compressed: 0, upToDate: 10 });

    const page = path.join(root, 'index.html');
    const rebuilt = Buffer.from(`<!doctype html><title>Nueva versión</title>${'<p>texto</p>'.repeat(200)}`);
    await writeFile(page, rebuilt);
    // Moves the page's time five seconds ahead, so that a comparison of modification times cannot
    // miss a rewrite made within the same clock tick as the copies.
    const later = new Date((await stat(page)).mtimeMs + 5_000);
    await utimes(page, later, later);
    // The page's two copies are made again and the other 10 − 2 = 8 are left alone. Decoding them
    // next proves that the new text replaced the old copies.
    assert.deepEqual(await precompressFiles(root), { compressed: 2, upToDate: 8 });
    assert.ok(zlib.brotliDecompressSync(await readFile(`${page}.br`)).equals(rebuilt));
    assert.ok(zlib.gunzipSync(await readFile(`${page}.gz`)).equals(rebuilt));
  });
});
