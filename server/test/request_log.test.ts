import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { basic } from './support/app.ts';
import { targets } from './support/databases.ts';
import type { OpenedDatabase } from './support/databases.ts';
import { scanOverHttp, scanPath } from './support/scan.ts';
import { spawnServer } from './support/spawn.ts';
import type { ServerProcess } from './support/spawn.ts';

const password = 'clave-del-registro';

type LogLine = { msg?: string; method?: string; url?: string; statusCode?: number; clientGone?: boolean };

/** The request lines the server wrote so far. */
const requestLines = (server: ServerProcess): LogLine[] =>
  server
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as LogLine)
    .filter((line) => line.msg === 'request');

/** Resolves with the first request line for `url` after `skip` of them, once the server writes it. */
async function lineFor(server: ServerProcess, url: string, skip: number, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const line = requestLines(server).filter((each) => each.url === url)[skip];
    if (line !== undefined) return line;
    if (Date.now() > deadline) throw new Error(`no log line for ${url}:\n${server.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Writes `request` on a connection of its own and closes it without reading an answer. */
async function sendAndLeave(url: string, request: string): Promise<void> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.write(request, () => resolve());
  });
  socket.destroy();
  await new Promise((resolve) => socket.once('close', resolve));
}

for (const target of targets) {
  describe(`the request log on ${target.name}`, () => {
    let opened: OpenedDatabase;
    let dir: string;
    let server: ServerProcess;
    let token: string;
    before(async () => {
      opened = await target.open();
      dir = await mkdtemp(path.join(tmpdir(), 'zentrix-log-'));
      server = await spawnServer({
        ...opened.env,
        LOG_LEVEL: 'info',
        DEMO_PASSWORD: password,
        APK_PATH: path.join(dir, 'zentrix.apk'),
        WEB_ROOT: path.join(dir, 'no-web'),
      });
      const signIn = await fetch(`${server.url}/api/auth/`, {
        method: 'POST',
        headers: { authorization: basic('demo', password), version: '1.0.0' },
      });
      token = ((await signIn.json()) as { token: string }).token;
    });
    after(async () => {
      if (server?.child.pid !== undefined) process.kill(server.child.pid, 'SIGCONT');
      await server?.stop();
      await opened?.cleanup();
      await rm(dir, { recursive: true, force: true });
    });

    test('a scan whose client left before the answer is logged with the status it got', async () => {
      const pid = server.child.pid ?? 0;
      const scan = (qrcode: string) => {
        const body = JSON.stringify({ qrcode });
        return (
          `PUT ${scanPath} HTTP/1.1\r\nhost: zentrix\r\nauthorization: Bearer ${token}\r\n` +
          `content-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
        );
      };
      // Answered as usual; on SQLite it also leaves the session known, so that the next scan's check
      // of it does not wait for I/O (a client gone by then ends a request before its handler).
      const answered = await scanOverHttp(server, token, 'ZX1002-2');
      assert.equal(answered.status, 200);
      const first = await lineFor(server, scanPath, 0);
      assert.deepEqual([first.statusCode, first.clientGone], [200, undefined]);

      // Frozen, the server reads the request only after the client has gone.
      process.kill(pid, 'SIGSTOP');
      try {
        await sendAndLeave(server.url, scan('ZX1002-1'));
      } finally {
        process.kill(pid, 'SIGCONT');
      }
      const readAt = async () =>
        (
          await opened.database.db
            .selectFrom('codes')
            .select('read_at')
            .where('code', '=', 'ZX1002-1')
            .executeTakeFirstOrThrow()
        ).read_at;
      if (target.name === 'postgres') {
        // There every session check reads the count of access changes from the database, so the
        // client is gone before the handler: the request changes nothing and a re-send admits it.
        const after = await scanOverHttp(server, token, 'ZX1002-1');
        assert.equal(after.status, 200, 'nothing was recorded for the gone client');
        return;
      }
      const line = await lineFor(server, scanPath, 1);
      assert.deepEqual([line.method, line.statusCode, line.clientGone], ['PUT', 200, true]);
      assert.notEqual(await readAt(), null, 'the admission was recorded');
      assert.equal(requestLines(server).filter((each) => each.url === scanPath).length, 2);
    });
  });
}
