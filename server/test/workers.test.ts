/*
 * Starts real server processes and checks that several of them act as one server, and that
 * stopping or killing them under load loses neither answers nor recorded scans. `send` uses a new
 * connection per request to spread requests over the processes, while `scanThroughStop` keeps 64
 * connections busy across a stop and its result is compared with what `readCodes` finds in the
 * database. The groups that set WORKERS are skipped without PostgreSQL; the last one runs a single
 * process on each database. Tests in a group share its database and run in order, which is why the
 * SIGTERM test ends the first group.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import pg from 'pg';

import type { Database } from '../src/db/database.ts';
import { targets } from './support/databases.ts';
import type { OpenedDatabase } from './support/databases.ts';
import { scanOverHttp } from './support/scan.ts';
import type { ScanAnswer } from './support/scan.ts';
import { seedScanLoad } from './support/scan_load.ts';
import { spawnServer } from './support/spawn.ts';
import type { ServerProcess } from './support/spawn.ts';

const postgres = targets.find((target) => target.name === 'postgres');
const password = 'clave-de-los-procesos';

type Answer = { status: number; body: string };

/** A request on a connection of its own, so that successive ones reach the processes in turn. */
function send(base: string, method: string, url: string, headers: Record<string, string>) {
  return new Promise<Answer>((resolve, reject) => {
    // `agent: false` gives the request an agent for one use. A pooled connection would stay with
    // the process that accepted it, and successive requests would all land there.
    const request = http.request(new URL(url, base), { method, headers, agent: false }, (response) => {
      let text = '';
      // Decodes across chunk borders, so an accented letter split between two chunks stays whole.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * 64 kept-alive connections scan `codes` until `stop`, called once 1,000 scans have answered, has
 * ended the server. Returns what failed (anything but a connection refused after the stop), the
 * codes answered 200, and how many answers came after the stop.
 */
async function scanThroughStop(base: string, token: string, codes: string[], stop: () => Promise<unknown>) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const server = { url: base, agent };
  // The 64 loops share these counters without a lock: nothing interrupts a loop between two
  // awaits, so `next++` hands each position out once.
  let next = 0;
  let answered = 0;
  let answeredAfterStop = 0;
  let stopped = false;
  const admitted: string[] = [];
  const failures: string[] = [];
  await Promise.all(
    Array.from({ length: 64 }, async () => {
      for (;;) {
        // Starts again from the first code when the list runs out: with 20,000 codes, position
        // 20,000 takes code 0. Its second scan answers 409, which is therefore no failure.
        const code = codes[next++ % codes.length] ?? '';
        // Noted before the request goes out, because `stopped` can change while the answer is
        // pending. A refused connection is excused for a scan sent after the stop; one sent before
        // it has to be answered.
        const sentAfterStop = stopped;
        try {
          const answer = await scanOverHttp(server, token, code);
          // A code admitted twice would be listed twice here but found once in the database, so
          // the callers' comparison would catch it.
          if (answer.status === 200) admitted.push(code);
          else if (answer.status !== 409) failures.push(`${code}: ${answer.status} ${answer.body}`);
          // The callers require this to be above zero: otherwise the stop met no scan in flight
          // and the run proved nothing.
          if (stopped) answeredAfterStop++;
          // Stopped mid-load, with every connection busy.
          if (++answered === 1_000) {
            // The flag is set before the stop begins, so that scans sent from here on count as
            // sent after it. The stop is not awaited, because this loop has to go on scanning
            // while the server drains.
            stopped = true;
            void stop();
          }
        } catch (error) {
          // Once the server drains, a new connection finds no one listening: nothing was sent.
          const { code: errorCode } = error as NodeJS.ErrnoException;
          if (!(sentAfterStop && errorCode === 'ECONNREFUSED')) failures.push(`${code}: ${String(error)}`);
          // An error, excused or not, is the way out of the endless loop. The load therefore ends
          // when all 64 loops have found the server gone.
          return;
        }
      }
    }),
  );
  agent.destroy();
  return { failures, admitted, answeredAfterStop };
}

/** The codes starting with `prefix` that are recorded as read, in order. */
async function readCodes(database: Database, prefix: string) {
  // `prefix` becomes part of a LIKE pattern, where `%` and `_` are wildcards; the prefixes used
  // here, `SC-` and `ST-`, contain neither.
  const rows = await database.db
    .selectFrom('codes')
    .select('code')
    .where('code', 'like', `${prefix}%`)
    .where('read_at', 'is not', null)
    .execute();
  // Sorted here rather than in the query, so that the order is the one the callers' own `sort()`
  // gives and not that of the database's collation.
  return rows.map((row) => row.code).sort();
}

const basic = (user: string, secret: string) => ({
  authorization: `Basic ${Buffer.from(`${user}:${secret}`).toString('base64')}`,
  version: '1.0.0',
});

/**
 * Lists direct children. `ps` prints one padded number per line, and the empty text after the last
 * line break becomes 0, which the filter drops. When no process matches, `ps` exits with an error
 * and this throws.
 */
const childPids = (pid: number | undefined) =>
  execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((n) => n > 0);

/** Whether `pid` still runs: a process that has exited but is not yet reaped (a zombie) does not. */
const runs = (pid: number) => {
  try {
    // Reads the state letter that follows the name in parentheses: `4711 (node) Z 1 …` counts as
    // ended, `4711 (node) S 1 …` as running. This needs Linux's /proc.
    return !/^\d+ \(.*\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // The entry disappears once the process has been reaped, so a failed read means that it is
    // gone.
    return false;
  }
};

/** Asks `condition` again until it holds, up to `timeoutMs`. */
async function eventually(what: string, condition: () => boolean | Promise<boolean>, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  // The condition is asked before the clock is looked at, so it is tried at least once. An error
  // it throws ends the wait at once instead of being retried.
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`still not so after ${timeoutMs} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * 50 trials of a sign-out sent at the same moment as 32 session checks with its token, spread over the
 * processes; after the 204 every process must refuse the token.
 */
async function signOutsRacedBySessionChecks(url: string): Promise<void> {
  for (let trial = 0; trial < 50; trial += 1) {
    // The sign-out ends the session, so each trial has to sign in again for a fresh token.
    const signIn = await send(url, 'POST', '/api/auth/', basic('demo', password));
    const { token } = JSON.parse(signIn.body) as { token: string };
    const withToken = { authorization: `Bearer ${token}`, version: '1.0.0' };
    const check = () => send(url, 'GET', '/api/auth/?idapp=1', withToken);
    // The answers of the 32 checks are dropped, since one that overlaps the sign-out may be
    // accepted or refused. What matters is what such a check leaves behind: a process that still
    // remembers the session would accept the token afterwards.
    const [ended] = await Promise.all([
      send(url, 'DELETE', '/api/auth/', withToken),
      ...Array.from({ length: 32 }, check),
    ]);
    assert.equal(ended.status, 204);
    // Four new connections, enough to reach each of two or four processes when they are served in
    // turn.
    for (const answer of await Promise.all([check(), check(), check(), check()])) {
      assert.equal(answer.status, 401, `trial ${trial}: ${answer.body}`);
    }
  }
}

// `skip` receives false when PostgreSQL is there and the reason as text when it is not.
describe('WORKERS=2 on postgres', { skip: postgres === undefined && 'WORKERS needs PostgreSQL' }, () => {
  let opened: OpenedDatabase;
  let dir: string;
  let server: ServerProcess;
  before(async () => {
    opened = await (postgres?.open() ?? Promise.reject(new Error('no PostgreSQL')));
    dir = await mkdtemp(path.join(tmpdir(), 'zentrix-workers-'));
    server = await spawnServer({
      ...opened.env,
      WORKERS: '2',
      DEMO_PASSWORD: password,
      APK_PATH: path.join(dir, 'zentrix.apk'),
      WEB_ROOT: path.join(dir, 'no-web'),
    });
  });
  after(async () => {
    await server?.stop('SIGKILL');
    await opened?.cleanup();
    await rm(dir, { recursive: true, force: true });
  });

  test('two processes serve sign-in, scans, sign-out and the sign-in limits as one server', async () => {
    assert.match(server.output(), /Zentrix escuchando en http:\/\/\S+\/ \(PostgreSQL .*; 2 procesos\)/);
    // The process started by the test is the primary; the two that serve requests are its
    // children.
    assert.equal(childPids(server.child.pid).length, 2);

    const signIn = await send(server.url, 'POST', '/api/auth/', basic('demo', password));
    assert.equal(signIn.status, 200);
    const { token } = JSON.parse(signIn.body) as { token: string };
    const withToken = { authorization: `Bearer ${token}`, version: '1.0.0' };
    const scan = () => scanOverHttp({ url: server.url, agent: false }, token, 'ZX1002-1');
    const first = await scan();
    assert.equal(first.status, 200, first.body);
    assert.match(first.body, /Acceso permitido/);
    // On a connection of its own, so it may reach the process that did not take the first scan.
    // The refusal must report the earlier reading all the same.
    const again = await scan();
    assert.equal(again.status, 409);
    assert.match(again.body, /Boleto ya leído el .* por demo/);

    // Both processes remember the session now; a sign-out in one must end it in the other at once.
    const checks = () =>
      Promise.all([1, 2, 3, 4].map(() => send(server.url, 'GET', '/api/auth/?idapp=1', withToken)));
    assert.deepEqual(
      (await checks()).map((answer) => answer.status),
      [200, 200, 200, 200],
    );
    assert.equal((await send(server.url, 'DELETE', '/api/auth/', withToken)).status, 204);
    for (const answer of await checks()) {
      assert.equal(answer.status, 401);
      assert.match(answer.body, /La sesión no es válida/);
    }

    // The limits count in the database, whichever process each attempt reaches.
    const wrong = [];
    for (let i = 0; i < 6; i++) {
      wrong.push((await send(server.url, 'POST', '/api/auth/', basic('puerta', 'no-es-la-clave'))).status);
    }
    assert.deepEqual(wrong, [400, 400, 400, 400, 400, 429]);
  });

  test('session checks spread over the processes beside a sign-out leave none accepting the token', () =>
    signOutsRacedBySessionChecks(server.url));

  test('re-sends of one keyed scan, spread over the processes at once, make one reading', async () => {
    const signIn = await send(server.url, 'POST', '/api/auth/', basic('demo', password));
    const { token } = JSON.parse(signIn.body) as { token: string };
    const scan = (qrcode: string, key: string) =>
      scanOverHttp({ url: server.url, agent: false }, token, qrcode, { 'idempotency-key': key });
    // Codes `ZX1001-4` to `ZX1001-13`, raced side by side.
    const codes = Array.from({ length: 10 }, (_, index) => `ZX1001-${index + 4}`);
    await Promise.all(
      codes.map(async (code, index) => {
        const key = `clave-${index}-${Date.now()}`;
        // Four copies under one key compete with a fifth request under another key for the same
        // code, all sent together.
        const [copies, other] = await Promise.all([
          Promise.all([1, 2, 3, 4].map(() => scan(code, key))),
          scan(code, `otra-${key}`),
        ]);
        // The key and the other one: one admits, the other is refused.
        assert.deepEqual([copies[0]?.status, other.status].sort(), [200, 409], code);
        // The copies must agree with one another whether their key won or lost, down to the text
        // of the answer.
        for (const copy of copies) {
          assert.deepEqual([copy.status, copy.body], [copies[0]?.status, copies[0]?.body], code);
        }
        // One copy did the work and the other three report a replay, even when the stored answer
        // is a 409.
        assert.equal(copies.filter((copy) => !copy.replayed).length, 1, code);
      }),
    );
    const read = await opened.database.db
      .selectFrom('codes')
      .select('code')
      .where('code', 'in', codes)
      .where('read_at', 'is not', null)
      .execute();
    assert.equal(read.length, codes.length);
  });

  test('SIGTERM stops every process cleanly', async () => {
    // Read before the stop, because the children can no longer be found through a parent that has
    // exited.
    const pids = childPids(server.child.pid);
    assert.equal(await server.stop('SIGTERM'), 0);
    // Signal 0 is not delivered; it tests whether the process exists, and ESRCH says that it does
    // not.
    for (const pid of pids) assert.throws(() => process.kill(pid, 0), /ESRCH/, `process ${pid} is gone`);
  });
});

describe(
  'WORKERS=4 on postgres under load',
  { skip: postgres === undefined && 'WORKERS needs PostgreSQL', timeout: 120_000 },
  () => {
    const poolSize = 20;
    // Carries this test run's process id, so that another run on the same PostgreSQL server is not
    // counted with it.
    const applicationName = `zentrix-conexiones-${process.pid}`;
    let opened: OpenedDatabase;
    let dir: string;
    let server: ServerProcess;
    let watcher: pg.Client;
    before(async () => {
      opened = await (postgres?.open() ?? Promise.reject(new Error('no PostgreSQL')));
      dir = await mkdtemp(path.join(tmpdir(), 'zentrix-workers-'));
      // Every connection the server opens carries this name, which PostgreSQL's own count shows.
      const named = new URL(opened.env.DATABASE_URL ?? '');
      named.searchParams.set('application_name', applicationName);
      server = await spawnServer({
        ...opened.env,
        DATABASE_URL: named.toString(),
        WORKERS: '4',
        QUERY_WORKERS: '2',
        DATABASE_POOL_SIZE: String(poolSize),
        DEMO_PASSWORD: password,
        APK_PATH: path.join(dir, 'zentrix.apk'),
        WEB_ROOT: path.join(dir, 'no-web'),
      });
      // Connects without the special name, so it does not count itself. `pg_stat_activity` lists
      // the sessions of the whole server, so it need not be connected to the database under test.
      watcher = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await watcher.connect();
    });
    after(async () => {
      await watcher?.end();
      // Not SIGKILL: the others would outlive their first process and end on their own, after the file.
      await server?.stop();
      await opened?.cleanup();
      await rm(dir, { recursive: true, force: true });
    });

    test('session checks spread over four processes beside a sign-out leave none accepting the token', () =>
      signOutsRacedBySessionChecks(server.url));

    test('the processes and their query workers together open at most DATABASE_POOL_SIZE connections', async () => {
      const signIn = await send(server.url, 'POST', '/api/auth/', basic('demo', password));
      const { token } = JSON.parse(signIn.body) as { token: string };
      const withToken = { authorization: `Bearer ${token}`, version: '1.0.0' };
      const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
      const get = (url: string) =>
        new Promise<number>((resolve, reject) => {
          http
            .get(new URL(url, server.url), { agent, headers: withToken }, (response) => {
              // The body is not needed but has to be drained: without this `end` would not come
              // and the connection would not return to the agent.
              response.resume();
              response.on('end', () => resolve(response.statusCode ?? 0));
            })
            .on('error', reject);
        });
      const scanning = { url: server.url, agent };

      let peak = 0;
      let loading = true;
      // Samples the count again and again beside the load, on a connection of its own, and keeps
      // the highest value seen.
      const watching = (async () => {
        while (loading) {
          const { rows } = await watcher.query<{ open: string }>(
            'select count(*) as open from pg_stat_activity where application_name = $1',
            [applicationName],
          );
          peak = Math.max(peak, Number(rows[0]?.open));
        }
      })();
      const statuses = new Map<number, number>();
      try {
        // 64 connections, 16 on each process: scans, session checks and batch queries side by side.
        await Promise.all(
          Array.from({ length: 64 }, async (_, lane) => {
            // 64 lanes × 25 rounds × 3 requests make 4,800 answers. The lanes share ten codes,
            // lane 13 scanning `ZX1002-4` for example, so after the first reading of a code its
            // further scans are refused with 409. The keys differ by lane and round, so none of
            // these scans is a re-send.
            for (let round = 0; round < 25; round++) {
              const answers = await Promise.all([
                scanOverHttp(scanning, token, `ZX1002-${(lane % 10) + 1}`, {
                  'idempotency-key': `conexiones-${lane}-${round}`,
                }),
                get('/api/auth/?idapp=1'),
                get(lane % 2 === 0 ? '/api/qr/consulta-detalle?idqr=2' : '/api/clientes/movil'),
              ]);
              const [scan, ...rest] = answers;
              for (const status of [scan.status, ...rest])
                statuses.set(status, (statuses.get(status) ?? 0) + 1);
            }
          }),
        );
      } finally {
        // Also reached when a request fails: the sampling loop would otherwise go on without end.
        // Waiting for it makes `peak` final before it is judged and leaves the client idle for
        // `after` to close.
        loading = false;
        await watching;
        agent.destroy();
      }
      // Any third status would fail here, such as a 500 or 503 from a request that found no
      // database connection within the limit.
      assert.deepEqual(
        [...statuses.keys()].sort(),
        [200, 409],
        `answers by status: ${JSON.stringify([...statuses])}`,
      );
      // The two bounds belong together. Above 20 the processes overspend their common budget. At 4
      // × 2 + 4 = 12 or fewer, which is two query workers and one pool connection for each
      // process, staying below 20 would prove little.
      assert.ok(peak <= poolSize, `${peak} connections open at once, over DATABASE_POOL_SIZE=${poolSize}`);
      // The load did reach every process's query workers and more than one pool connection.
      assert.ok(
        peak > 4 * 2 + 4,
        `only ${peak} connections were ever open: the load did not reach the limit`,
      );
    });
  },
);

describe(
  'WORKERS=2 on postgres, the primary killed',
  { skip: postgres === undefined && 'WORKERS needs PostgreSQL', timeout: 60_000 },
  () => {
    const applicationName = `zentrix-sin-primario-${process.pid}`;
    let opened: OpenedDatabase;
    let dir: string;
    let server: ServerProcess;
    let holder: pg.Client;
    let watcher: pg.Client;
    let workerPids: number[] = [];
    // A function, because `opened` has no value until `before` has run. The name lets the lock
    // query below count the server's sessions and leave out the test's own.
    const namedUrl = () => {
      const named = new URL(opened.env.DATABASE_URL ?? '');
      named.searchParams.set('application_name', applicationName);
      return named.toString();
    };
    before(async () => {
      opened = await (postgres?.open() ?? Promise.reject(new Error('no PostgreSQL')));
      dir = await mkdtemp(path.join(tmpdir(), 'zentrix-workers-'));
      // Connected to the database under test, because it has to lock that database's `codes`
      // table.
      holder = new pg.Client({ connectionString: opened.env.DATABASE_URL });
      await holder.connect();
      // Outside the holder's transaction, which would see pg_stat_activity as it was when it began.
      watcher = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await watcher.connect();
    });
    // A new server for each test, since both tests kill its first process; the database and the
    // two clients are kept.
    beforeEach(async () => {
      server = await spawnServer({
        ...opened.env,
        DATABASE_URL: namedUrl(),
        WORKERS: '2',
        // The scans wait on the test's lock for as long as it takes, not for the usual limit.
        STATEMENT_TIMEOUT_SECONDS: '60',
        APK_PATH: path.join(dir, 'zentrix.apk'),
        WEB_ROOT: path.join(dir, 'no-web'),
      });
      // Taken while the primary lives: after its death its children have another parent and
      // `childPids` could not find them.
      workerPids = childPids(server.child.pid);
      assert.equal(workerPids.length, 2);
    });
    afterEach(async () => {
      // Releases the table if a test failed while holding the lock. The error is swallowed so that
      // the processes below are killed even when this connection is broken.
      await holder.query('rollback').catch(() => {});
      await server?.stop('SIGKILL');
      // Killing the primary does not end its children, so a failed test could leave them running.
      // The filter matters because signalling a process that is gone throws.
      for (const pid of workerPids.filter(runs)) process.kill(pid, 'SIGKILL');
    });
    after(async () => {
      await holder?.end();
      await watcher?.end();
      await opened?.cleanup();
      await rm(dir, { recursive: true, force: true });
    });

    test('its processes answer every request they hold, close their connections and exit', async () => {
      const { tokens, codes } = await seedScanLoad(opened.database.db, {
        staff: 'huerfano',
        staffCount: 1,
        clientCode: 'SP',
        event: { name: 'Noche sin primario', venue: 'Sala Norte' },
        seatingArea: 'General',
        codePrefix: 'SP-',
        codeCount: 8,
      });
      const headers = {
        authorization: `Bearer ${tokens[0] ?? ''}`,
        'content-type': 'application/json',
        version: '1.0.0',
      };
      const keepAlive = new http.Agent({ keepAlive: true });
      // Of the eight scans, indexes 1, 3, 5 and 7 carry a key, and 3 and 7 also use the keep-alive
      // agent, so the answers cover plain, keyed and kept-alive requests.
      const scan = (code: string, index: number) =>
        scanOverHttp(
          // Every other scan carries a key, every fourth shares a kept-alive connection.
          { url: server.url, agent: index % 4 === 3 ? keepAlive : false },
          tokens[0] ?? '',
          code,
          index % 2 === 0 ? {} : { 'idempotency-key': `sin-primario-${index}` },
        );
      const waitingOnLock = async () => {
        // Counts the server's sessions that PostgreSQL reports as waiting for a lock, which shows
        // from outside that a scan has got as far as the table.
        const { rows } = await watcher.query<{ waiting: string }>(
          "select count(*) as waiting from pg_stat_activity where application_name = $1 and wait_event_type = 'Lock'",
          [applicationName],
        );
        return Number(rows[0]?.waiting);
      };

      // A kept-alive connection that has had its answer and waits for the next request.
      const idleAgent = new http.Agent({ keepAlive: true });
      // `ended` comes wrapped in an object: a promise resolved with another promise waits for it,
      // so this `await` would not return until the connection had closed.
      const idle = await new Promise<{ ended: Promise<boolean> }>((resolve, reject) => {
        const request = http.get(
          new URL('/api/auth/?idapp=1', server.url),
          { agent: idleAgent, headers },
          (response) => {
            response.resume();
            response.on('end', () => resolve({ ended }));
          },
        );
        // Assigned when the request gets its socket, which happens before an answer can arrive, so
        // it has its value when `end` reads it.
        let ended: Promise<boolean>;
        request.on('socket', (socket) => {
          // True when the server ends the connection in order, false when it is reset.
          ended = new Promise((settle) => socket.once('close', (hadError: boolean) => settle(!hadError)));
        });
        request.on('error', reject);
      });

      await holder.query('begin');
      // Exclusive mode still lets other sessions read the table but blocks them from changing it
      // or locking its rows, so a scan stops at that point and stays unanswered.
      await holder.query('lock table codes in exclusive mode');
      // One at a time, so that each has reached its process and waits in a statement of its own.
      const held: Promise<ScanAnswer>[] = [];
      for (const [index, code] of codes.entries()) {
        const answer = scan(code, index);
        // These promises are not awaited until the primary is dead, and a rejection before then
        // would count as unhandled. `held` keeps the promise itself, so the failure still shows
        // below.
        answer.catch(() => {});
        held.push(answer);
        await eventually(
          `scan ${index + 1} waits on the lock`,
          async () => (await waitingOnLock()) === index + 1,
        );
      }
      // The order is the point here: the primary dies while all eight scans wait, a new connection
      // is refused, and then the lock is released. The answers must therefore come from processes
      // that have already lost their primary.
      await server.stop('SIGKILL');
      await assert.rejects(send(server.url, 'GET', '/api/auth/?idapp=1', headers), { code: 'ECONNREFUSED' });
      await holder.query('rollback');

      const answers = await Promise.allSettled(held);
      answers.forEach((answer, index) => {
        assert.equal(
          answer.status,
          'fulfilled',
          `scan ${index + 1}: ${String((answer as PromiseRejectedResult).reason)}`,
        );
        const {
          status,
          body,
          headers: { connection },
        } = (answer as PromiseFulfilledResult<ScanAnswer>).value;
        assert.equal(status, 200, body);
        assert.match(body, /Acceso permitido: Noche sin primario · General/);
        // The answer tells a kept-alive connection that it ends there.
        assert.equal(connection, 'close', `scan ${index + 1}`);
      });
      assert.equal(await idle.ended, true, 'the idle kept-alive connection was reset');
      // Compares the answers with the table itself: a 200 without a committed reading would leave
      // its code out of this list.
      const { rows } = await holder.query<{ code: string }>(
        'select code from codes where code = any($1) and read_at is not null',
        [codes],
      );
      assert.deepEqual(rows.map((row) => row.code).sort(), [...codes].sort());

      // The processes are not children of the test, which gets no exit event for them and has to
      // look until they are gone.
      await eventually('the processes exit', () => !workerPids.some(runs));
      // The agents are closed last: had the test dropped its connections earlier, the processes
      // could have exited for that reason and not on their own.
      keepAlive.destroy();
      idleAgent.destroy();
    });

    test('under a load of 64 kept-alive connections, every scan sent gets its answer and every 200 is recorded', async () => {
      const { tokens, codes } = await seedScanLoad(opened.database.db, {
        staff: 'carga',
        staffCount: 1,
        clientCode: 'SC',
        event: { name: 'Noche sin primario', venue: 'Sala Sur' },
        seatingArea: 'Campo',
        codePrefix: 'SC-',
        codeCount: 20_000,
      });
      const { failures, admitted, answeredAfterStop } = await scanThroughStop(
        server.url,
        tokens[0] ?? '',
        codes,
        () => server.stop('SIGKILL'),
      );
      assert.deepEqual(failures, []);
      assert.ok(answeredAfterStop > 0, 'no scan was in flight when the primary was killed');
      // Equal lists rule out both kinds of loss: a 200 whose reading was not stored, and a stored
      // reading whose answer never arrived. The prefix leaves out the `SP-` codes that the test
      // before recorded in the same database.
      assert.deepEqual(await readCodes(opened.database, 'SC-'), admitted.sort());
      await eventually('the processes exit', () => !workerPids.some(runs));
    });
  },
);

for (const target of targets) {
  describe(`one process on ${target.name} stopped with SIGTERM under load`, { timeout: 60_000 }, () => {
    let opened: OpenedDatabase;
    let dir: string;
    let server: ServerProcess;
    before(async () => {
      opened = await target.open();
      dir = await mkdtemp(path.join(tmpdir(), 'zentrix-workers-'));
      server = await spawnServer({
        ...opened.env,
        APK_PATH: path.join(dir, 'zentrix.apk'),
        WEB_ROOT: path.join(dir, 'no-web'),
      });
    });
    after(async () => {
      // In a good run the process has already ended; the kill is for a test that failed before its
      // stop.
      await server?.stop('SIGKILL');
      await opened?.cleanup();
      await rm(dir, { recursive: true, force: true });
    });

    test('answers every scan sent on its 64 kept-alive connections, records every 200 and exits 0', async () => {
      const { tokens, codes } = await seedScanLoad(opened.database.db, {
        staff: 'cierre',
        staffCount: 1,
        clientCode: 'ST',
        event: { name: 'Cierre ordenado', venue: 'Sala Este' },
        seatingArea: 'Campo',
        codePrefix: 'ST-',
        codeCount: 20_000,
      });
      // `scanThroughStop` does not wait for the stop it triggers, so the callback keeps the
      // promise here for the check of the exit code. If the stop were not called, the initial
      // value would be undefined and fail that check.
      let exit: Promise<unknown> = Promise.resolve();
      const { failures, admitted, answeredAfterStop } = await scanThroughStop(
        server.url,
        tokens[0] ?? '',
        codes,
        () => (exit = server.stop('SIGTERM')),
      );
      assert.deepEqual(failures, []);
      assert.ok(answeredAfterStop > 0, 'no scan was in flight when the process was stopped');
      assert.equal(await exit, 0);
      assert.deepEqual(await readCodes(opened.database, 'ST-'), admitted.sort());
    });
  });
}
