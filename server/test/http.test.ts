/*
 * Starts the server on a real port and checks with an HTTP client what callers receive: the
 * version notice, CORS headers, static pages and API errors, and also what the server logs about
 * them. The tests of a target share one server, one temporary web root and one log collector. They
 * sign in for themselves when they need a token, so none relies on another's session. The log test
 * empties the collector first, because it also holds the requests of the tests before it.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { startServer } from '../src/server.ts';
import type { RunningServer } from '../src/server.ts';
import { basic, testConfig } from './support/app.ts';
import { targets } from './support/databases.ts';
import type { OpenedDatabase } from './support/databases.ts';
import { scanOverHttp, scanPath } from './support/scan.ts';

/**
 * Collects the server's JSON log lines as objects, so a test can look at them by field.
 */
class LogLines extends Writable {
  lines: Record<string, unknown>[] = [];
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    // Every chunk has to consist of whole lines, as half a line would make JSON.parse throw. The
    // blank piece after the last line break is skipped.
    for (const line of chunk.toString().split('\n'))
      if (line.trim() !== '') this.lines.push(JSON.parse(line));
    done();
  }
}

for (const target of targets) {
  describe(`real HTTP on ${target.name}`, () => {
    const password = 'clave-http-2024';
    const logs = new LogLines();
    let opened: OpenedDatabase;
    let server: RunningServer;
    let webRoot: string;
    let base: string;

    before(async () => {
      opened = await target.open();
      // The web root is filled before the server starts, with one page and one asset that the
      // static file test asks for.
      webRoot = await mkdtemp(path.join(tmpdir(), 'zentrix-web-'));
      await mkdir(path.join(webRoot, 'assets'));
      await writeFile(path.join(webRoot, 'index.html'), '<!doctype html><title>Zentrix</title>');
      await writeFile(path.join(webRoot, 'assets', 'app.js'), 'console.log("zentrix")');
      // Port 0 lets the system choose a free port, so the address is known only from server.url
      // afterwards. The info level lets the request lines through to the collector.
      server = await startServer({
        config: testConfig({
          PORT: '0',
          LOG_LEVEL: 'info',
          WEB_ROOT: webRoot,
          APK_PATH: path.join(webRoot, 'zentrix.apk'),
          DEMO_PASSWORD: password,
          LATEST_APP_VERSION: '1.2.0',
          CORS_ORIGIN: 'http://localhost:8081',
        }),
        database: opened.database,
        logStream: logs,
      });
      base = server.url;
    });
    const signInOverHttp = async () => {
      const response = await fetch(`${base}/api/auth/`, {
        method: 'POST',
        headers: { authorization: basic('demo', password), version: '1.0.0' },
      });
      assert.equal(response.status, 200);
      return ((await response.json()) as { token: string }).token;
    };

    // The server closes first, since it still uses the database and the web root removed after it.
    after(async () => {
      await server.close();
      await opened.cleanup();
      await rm(webRoot, { recursive: true, force: true });
    });

    test('a fetch client receives the "upgrade" header over HTTP/1.1, on success and on refusal', async () => {
      const signIn = await fetch(`${base}/api/auth/`, {
        method: 'POST',
        headers: {
          authorization: basic('demo', password),
          version: '1.0.0',
          'content-type': 'application/json',
        },
      });
      assert.equal(signIn.status, 200);
      // The client says 1.0.0 and the latest is 1.2.0, so the answer names the newer version. The
      // second header repeats it because HTTP/2 doesn't allow "upgrade".
      assert.equal(signIn.headers.get('upgrade'), 'zentrix=1.2.0');
      assert.equal(signIn.headers.get('zentrix-upgrade'), 'zentrix=1.2.0');
      const { token } = (await signIn.json()) as { token: string };

      const check = await fetch(`${base}/api/auth/?idapp=1`, {
        headers: { authorization: `Bearer ${token}`, version: '1.0.0' },
      });
      assert.equal(check.status, 200);
      assert.equal(check.headers.get('upgrade'), 'zentrix=1.2.0');
      // Without a token the request is refused with 401, but an outdated client must still learn
      // of the new version.
      const refused = await fetch(`${base}/api/auth/?idapp=1`, { headers: { version: '1.0.0' } });
      assert.equal(refused.status, 401);
      assert.equal(refused.headers.get('upgrade'), 'zentrix=1.2.0');
      // A client already on 1.2.0 gets no notice.
      const current = await fetch(`${base}/api/auth/?idapp=1`, {
        headers: { authorization: `Bearer ${token}`, version: '1.2.0' },
      });
      assert.equal(current.headers.get('upgrade'), null);
      await current.arrayBuffer();
    });

    test('CORS lets the configured origin call the API and read "upgrade" and its HTTP/2-safe copy', async () => {
      // Node's fetch sends no preflight and enforces no CORS, so the test writes the browser's
      // OPTIONS request by hand and inspects the headers.
      const preflight = await fetch(`${base}/api/auth/`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,version,content-type',
        },
      });
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /version/);
      // DELETE isn't a method browsers allow across origins by default, so signing out depends on
      // its being listed here.
      const signOut = await fetch(`${base}/api/auth/`, {
        method: 'OPTIONS',
        headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'DELETE' },
      });
      assert.match(signOut.headers.get('access-control-allow-methods') ?? '', /DELETE/);
      const call = await fetch(`${base}/api/auth/?idapp=1`, {
        headers: { origin: 'http://localhost:8081', version: '1.0.0' },
      });
      // Browser scripts can read only basic headers and those listed here. The whole string is
      // compared, so exposing another header, or changing the order, means changing this line.
      assert.equal(
        call.headers.get('access-control-expose-headers'),
        'upgrade, zentrix-upgrade, repr-digest, digest, idempotent-replayed, zentrix-aforo, zentrix-evento',
      );
      // An unknown origin is still answered, but without the header that would let a browser hand
      // the answer to the page.
      const stranger = await fetch(`${base}/api/auth/?idapp=1`, {
        headers: { origin: 'http://otro.example', version: '1.0.0' },
      });
      assert.equal(stranger.headers.get('access-control-allow-origin'), null);
      await Promise.all([call.arrayBuffer(), stranger.arrayBuffer()]);
    });

    test("CORS lets the door send a scan's Idempotency-Key and read that its answer is a replay", async () => {
      const preflight = await fetch(new URL(scanPath, base), {
        method: 'OPTIONS',
        headers: {
          origin: 'http://localhost:8081',
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type,idempotency-key',
        },
      });
      assert.equal(preflight.status, 204);
      assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /idempotency-key/);
      const token = await signInOverHttp();
      // Both calls send the same code under the same key. The second must therefore repeat the 200
      // as a replay, where a new key would get a refusal for a code already read.
      const scan = () =>
        scanOverHttp({ url: base }, token, 'ZX1002-9', {
          origin: 'http://localhost:8081',
          'idempotency-key': '0123456789abcdef0123456789abcdef',
        });
      const first = await scan();
      assert.equal(first.status, 200);
      assert.equal(first.headers['idempotent-replayed'], undefined);
      const again = await scan();
      assert.equal(again.status, 200);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.match(String(again.headers['access-control-expose-headers']), /idempotent-replayed/);
      assert.match(String(again.headers['access-control-expose-headers']), /zentrix-aforo, zentrix-evento/);
      // Fixes just the total of 30, so the test holds however many codes have been read.
      assert.match(String(again.headers['zentrix-aforo']), /^\d+\/30$/);
      assert.deepEqual(JSON.parse(again.body), JSON.parse(first.body));
    });

    test('the web app is served at "/", its routes fall back to its page, the API answers JSON', async () => {
      // Each case gives the path, request headers, status, content type and body. The Accept
      // header decides the fallback: an unknown route asked for as HTML gets the page, a missing
      // asset gets a JSON 404, and under /api/ even an HTML request gets JSON.
      const cases: [string, Record<string, string>, number, RegExp, RegExp][] = [
        ['/', {}, 200, /^text\/html/, /<title>Zentrix/],
        ['/assets/app.js', {}, 200, /javascript/, /zentrix/],
        ['/consultas/boletos', { accept: 'text/html,*/*' }, 200, /^text\/html/, /<title>Zentrix/],
        ['/assets/falta.js', { accept: '*/*' }, 404, /^application\/json/, /"msg"/],
        ['/api/no-existe', { accept: 'text/html' }, 404, /^application\/json/, /No existe el recurso/],
      ];
      for (const [url, headers, status, type, body] of cases) {
        const response = await fetch(`${base}${url}`, { headers });
        assert.equal(response.status, status, url);
        assert.match(response.headers.get('content-type') ?? '', type, url);
        assert.match(await response.text(), body, url);
      }
    });

    test('each request is logged on one line, without credentials', async () => {
      // Empties the array in place to drop what earlier tests logged.
      logs.lines.length = 0;
      const response = await fetch(`${base}/api/auth/`, {
        method: 'POST',
        headers: { authorization: basic('demo', password), version: '1.0.0' },
      });
      const { token } = (await response.json()) as { token: string };
      // Reads the answer to its end before the next request starts, which keeps the logged order
      // predictable.
      await (
        await fetch(`${base}/api/clientes/movil`, { headers: { authorization: `Bearer ${token}` } })
      ).arrayBuffer();
      // This sign-in has a wrong password and no version header, and the expected status is 400,
      // not 401.
      await (
        await fetch(`${base}/api/auth/`, {
          method: 'POST',
          headers: { authorization: basic('demo', 'secreto-malo') },
        })
      ).arrayBuffer();
      // The log line can be written after the client has its answer, so the test waits briefly
      // before looking.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const requests = logs.lines.filter((line) => line.msg === 'request');
      // Comparing the full list checks three things: one line per request, the order, and no query
      // or extra entries.
      assert.deepEqual(
        requests.map((line) => [line.method, line.url, line.statusCode]),
        [
          ['POST', '/api/auth/', 200],
          ['GET', '/api/clientes/movil', 200],
          ['POST', '/api/auth/', 400],
        ],
      );
      // Searches everything logged, not just the request lines. The Base64 form is included
      // because that is how a Basic header carries the name and password.
      const text = JSON.stringify(logs.lines);
      for (const secret of [
        token,
        password,
        'secreto-malo',
        Buffer.from(`demo:${password}`).toString('base64'),
      ]) {
        assert.ok(!text.includes(secret), 'a credential reached the log');
      }
    });
  });
}
