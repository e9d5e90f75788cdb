import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { migrateToLatest } from '../src/db/migrations.ts';
import { startServer } from '../src/server.ts';
import type { RunningServer } from '../src/server.ts';
import { basic, testConfig } from './support/app.ts';
import { targets } from './support/databases.ts';
import type { OpenedDatabase } from './support/databases.ts';
import { scanOverHttp, scanPath } from './support/scan.ts';
import type { ScanAnswer, ScanHeaders } from './support/scan.ts';
import { spawnServer } from './support/spawn.ts';
import type { ServerProcess } from './support/spawn.ts';

const password = 'clave-de-los-limites';

type RawAnswer = { text: string; elapsedMs: number };

/** Writes `head` on a connection of its own and never sends the rest; what came back once it closed. */
function sendUnfinished(base: string, head: string): Promise<RawAnswer> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => {});
    socket.on('close', () => resolve({ text, elapsedMs: Date.now() - started }));
    socket.on('connect', () => socket.write(head));
    socket.setTimeout(20_000, () => reject(new Error('the server held the unfinished request')));
  });
}

describe('a request that never finishes arriving', () => {
  const [target] = targets;
  let opened: OpenedDatabase;
  let dir: string;
  let server: RunningServer;
  let token: string;
  const limitMs = 500;

  before(async () => {
    if (target === undefined) throw new Error('no database to test on');
    opened = await target.open();
    dir = await mkdtemp(path.join(tmpdir(), 'zentrix-limits-'));
    server = await startServer({
      config: testConfig({
        PORT: '0',
        WEB_ROOT: dir,
        APK_PATH: path.join(dir, 'zentrix.apk'),
        DEMO_PASSWORD: password,
        REQUEST_TIMEOUT_SECONDS: String(limitMs / 1000),
      }),
      database: opened.database,
    });
    const response = await fetch(`${server.url}/api/auth/`, {
      method: 'POST',
      headers: { authorization: basic('demo', password), version: '1.0.0' },
    });
    token = ((await response.json()) as { token: string }).token;
  });
  after(async () => {
    await server.close();
    await opened.cleanup();
    await rm(dir, { recursive: true, force: true });
  });

  const scanHead = () =>
    `PUT ${scanPath} HTTP/1.1\r\nHost: zentrix\r\nContent-Type: application/json\r\n` +
    `Authorization: Bearer ${token}\r\n`;
  const cases: [string, () => string][] = [
    ['headers that never end', () => 'GET /api/ HTTP/1.1\r\nHost: zentrix\r\nX-Lento: 1\r\n'],
    ['a body shorter than its Content-Length', () => `${scanHead()}Content-Length: 100\r\n\r\n{"qrcode":`],
    [
      'a chunk far larger than what follows',
      () => `${scanHead()}Transfer-Encoding: chunked\r\n\r\nfffffff\r\n{"qrcode":`,
    ],
  ];
  for (const [name, head] of cases) {
    test(`${name}: 408 with a "msg" and the connection closed within a second of the limit`, async () => {
      const { text, elapsedMs } = await sendUnfinished(server.url, head());
      assert.match(text, /^HTTP\/1\.1 408 /);
      assert.deepEqual(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4)), {
        msg: 'La solicitud tardó demasiado en llegar.',
      });
      assert.ok(elapsedMs >= limitMs - 50, `cut after ${elapsedMs} ms, before the limit`);
      assert.ok(elapsedMs < limitMs + 1_500, `held ${elapsedMs} ms`);
    });
  }

  test('a request sent in time is answered as usual', async () => {
    const response = await scanOverHttp(server, token, 'ZX1002-1');
    assert.equal(response.status, 200);
  });
});

const postgres = targets.find((target) => target.name === 'postgres');

/** Whether this process may stop and resume `pid` (a database on this machine, run as a user it may signal). */
function canSignal(pid: number | undefined): boolean {
  if (pid === undefined) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe(
  'PostgreSQL statements past their limit',
  { skip: postgres === undefined && 'needs PostgreSQL', timeout: 30_000 },
  () => {
    let opened: OpenedDatabase;
    let dir: string;
    let server: ServerProcess;
    let token: string;
    let holder: pg.Client;
    const agent = new http.Agent({ keepAlive: true });
    const limitMs = 500;

    before(async () => {
      opened = await (postgres?.open() ?? Promise.reject(new Error('no PostgreSQL')));
      dir = await mkdtemp(path.join(tmpdir(), 'zentrix-limits-'));
      server = await spawnServer({
        ...opened.env,
        WEB_ROOT: dir,
        APK_PATH: path.join(dir, 'zentrix.apk'),
        DEMO_PASSWORD: password,
        STATEMENT_TIMEOUT_SECONDS: String(limitMs / 1000),
      });
      const response = await fetch(`${server.url}/api/auth/`, {
        method: 'POST',
        headers: { authorization: basic('demo', password), version: '1.0.0' },
      });
      token = ((await response.json()) as { token: string }).token;
      holder = new pg.Client({ connectionString: opened.env.DATABASE_URL });
      await holder.connect();
    });
    after(async () => {
      agent.destroy();
      await holder.end();
      await server.stop();
      await opened.cleanup();
      await rm(dir, { recursive: true, force: true });
    });

    const readAt = async (code: string) =>
      (await holder.query<{ read_at: string | null }>('select read_at from codes where code = $1', [code]))
        .rows[0]?.read_at;

    const cases: [string, string, ScanHeaders][] = [
      ['a scan', 'ZX1002-1', {}],
      ['a scan with an Idempotency-Key', 'ZX1002-2', { 'idempotency-key': 'llave-del-limite-1' }],
    ];
    /** The PostgreSQL backends serving the server's own connections, found by their client ports. */
    const serverBackends = async () => {
      const sockets = execFileSync('ss', ['-Htnp', 'state', 'established', '( dport = :5432 )'], {
        encoding: 'utf8',
      });
      const ports = sockets
        .split('\n')
        .filter((line) => line.includes(`pid=${String(server.child.pid)},`))
        .map((line) => Number(/:(\d+)\s+\S+:5432\b/.exec(line)?.[1]));
      const found = await holder.query<{ pid: number }>(
        'select pid from pg_stat_activity where client_port = any($1::int[])',
        [ports],
      );
      return found.rows.map((row) => row.pid);
    };

    test('a stopped connection: 503 with a "msg" a second after the limit, and the server serves on', async (t) => {
      const door = { url: server.url, agent };
      const backends = await serverBackends();
      assert.ok(backends.length > 0, 'no connection of the server found');
      if (!canSignal(backends[0])) {
        t.skip('the database runs where this test cannot stop its processes');
        return;
      }
      const resume = () => backends.forEach((pid) => process.kill(pid, 'SIGCONT'));
      for (const pid of backends) process.kill(pid, 'SIGSTOP');
      // Resumed even when the server never answers, so the backends do not stay stopped.
      const safety = setTimeout(resume, 10_000);
      let elapsedMs: number;
      let refused: ScanAnswer;
      try {
        const started = Date.now();
        refused = await scanOverHttp(door, token, 'ZX1002-3');
        elapsedMs = Date.now() - started;
      } finally {
        clearTimeout(safety);
        resume();
      }
      assert.equal(refused.status, 503, refused.body);
      assert.deepEqual(JSON.parse(refused.body), {
        msg: 'La base de datos no respondió a tiempo. Intente de nuevo.',
      });
      assert.ok(elapsedMs < limitMs + 3_000, `answered after ${elapsedMs} ms`);

      const after = await scanOverHttp(door, token, 'ZX1002-4');
      assert.equal(after.status, 200, after.body);
    });

    for (const [name, code, headers] of cases) {
      test(`${name}: 503 with a "msg" at the limit, nothing recorded, admitted once the lock is gone`, async () => {
        const door = { url: server.url, agent };
        await holder.query('begin');
        try {
          await holder.query('select 1 from codes where code = $1 for update', [code]);
          const started = Date.now();
          const refused = await scanOverHttp(door, token, code, headers);
          const elapsedMs = Date.now() - started;
          assert.equal(refused.status, 503, refused.body);
          assert.deepEqual(JSON.parse(refused.body), {
            msg: 'La base de datos no respondió a tiempo; no se registró nada. Intente de nuevo.',
          });
          assert.ok(elapsedMs < limitMs + 2_000, `answered after ${elapsedMs} ms`);
        } finally {
          await holder.query('rollback');
        }
        assert.equal(await readAt(code), null);

        const admitted = await scanOverHttp(door, token, code, headers);
        assert.equal(admitted.status, 200, admitted.body);
        assert.equal(admitted.replayed, false);
        assert.notEqual(await readAt(code), null);
      });
    }
  },
);

describe(
  'a start waiting on another migration',
  { skip: postgres === undefined && 'needs PostgreSQL', timeout: 30_000 },
  () => {
    let opened: OpenedDatabase;
    let dir: string;
    let holder: pg.Client;
    const limitMs = 300;

    before(async () => {
      opened = await (postgres?.open() ?? Promise.reject(new Error('no PostgreSQL')));
      dir = await mkdtemp(path.join(tmpdir(), 'zentrix-limits-'));
      await migrateToLatest(opened.database);
      holder = new pg.Client({ connectionString: opened.env.DATABASE_URL });
      await holder.connect();
    });
    after(async () => {
      await holder.end();
      await opened.cleanup();
      await rm(dir, { recursive: true, force: true });
    });

    /** Whether a statement on the migrations' table has waited for a lock longer than `ms`. */
    const waitedOnMigrations = async (ms: number) => {
      const { rows } = await sql<{ waiting: number }>`
        select count(*) as waiting from pg_stat_activity
         where wait_event_type = 'Lock' and query like '%kysely_migration%'
           and now() - query_start > ${ms} * interval '1 millisecond'`.execute(opened.database.db);
      return (rows[0]?.waiting ?? 0) > 0;
    };

    test('is not cut by the statement limit of the requests', async () => {
      await holder.query('begin');
      let starting: Promise<ServerProcess> | undefined;
      try {
        await holder.query('lock table kysely_migration in access exclusive mode');
        starting = spawnServer({
          ...opened.env,
          WEB_ROOT: dir,
          APK_PATH: path.join(dir, 'zentrix.apk'),
          DEMO_PASSWORD: password,
          STATEMENT_TIMEOUT_SECONDS: String(limitMs / 1000),
        });
        let failed = false;
        starting.catch(() => (failed = true));
        // Released once the start has waited on the lock well past the limit (or has given up).
        while (!failed && !(await waitedOnMigrations(limitMs * 3)));
      } finally {
        await holder.query('rollback');
      }
      const server = await starting;
      try {
        const response = await fetch(`${server.url}/api/auth/`, {
          method: 'POST',
          headers: { authorization: basic('demo', password), version: '1.0.0' },
        });
        assert.equal(response.status, 200);
      } finally {
        await server.stop();
      }
    });
  },
);
