// Throughput and latency of the ticket scan (PUT /api/tipos-eventos/leer-qr) on the real server,
// beside a bare Fastify route measured the same way in the same run. Reports; never fails on a
// figure. Usage: npm run bench -w server [-- --quick] [-- --duration 10] [-- --connections 100]
// [-- --cpu-prof (writes the server's CPU profile to a temporary folder)];
// DATABASE_URL=postgres://… measures PostgreSQL (in a schema of its own) instead of SQLite.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { openSync, closeSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import autocannon from 'autocannon';
import type { Result } from 'autocannon';
import pg from 'pg';

import { localDateTimeText } from '../src/dates.ts';
import { openDatabase } from '../src/db/database.ts';
import type { Database } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrations.ts';
import {
  insertBatch,
  insertClient,
  insertCodes,
  insertEvent,
  insertSeatingArea,
} from '../src/repositories/tickets.ts';
import { findUserByUsername } from '../src/repositories/users.ts';
import { seed } from '../src/seed.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const mainFile = path.join(here, '../src/main.ts');
const bareFile = path.join(here, 'bare_server.ts');

const { values: flags } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    duration: { type: 'string' },
    connections: { type: 'string', default: '100' },
    'cpu-prof': { type: 'boolean', default: false },
  },
});
const quick = flags.quick === true;
const connections = Number(flags.connections);
const seconds = Number(flags.duration ?? (quick ? 2 : 5));
const warmUpSeconds = quick ? 0.5 : 1;
const databaseUrl = process.env.DATABASE_URL;
if (!Number.isInteger(connections) || connections < 1 || !(seconds > 0 && seconds <= 120)) {
  console.error('--connections must be a positive integer and --duration a number of seconds up to 120.');
  process.exit(2);
}

/**
 * The load: one scan in `freshEvery` is a ticket not yet admitted (200); the others are re-scans of
 * admitted tickets (409), the answer a door sees most at a rush when codes are scanned twice.
 */
const freshEvery = 5;
const readCodes = 10_000;
const freshCodes = 50_000;
const goals = { ratio: 0.5, p99Ms: 20 };
const password = `bench-${randomBytes(9).toString('base64url')}`;

const children: ChildProcess[] = [];
// Nothing here may outlive a stuck run.
const deadline = setTimeout(
  () => {
    console.error('The benchmark took too long; stopping.');
    for (const child of children) child.kill('SIGKILL');
    process.exit(1);
  },
  (seconds + warmUpSeconds) * 2_000 + 120_000,
);
deadline.unref();

const benchCode = (n: number) => `BENCH-${String(n).padStart(6, '0')}`;

/** The demo data plus one large batch: `readCodes` already admitted, then `freshCodes` waiting. */
async function prepareDatabase(database: Database): Promise<void> {
  await migrateToLatest(database);
  await seed(database, { demoPassword: password });
  const { db } = database;
  const demo = await findUserByUsername(db, 'demo');
  if (demo === undefined) throw new Error('the seed made no demo user');
  const now = new Date();
  const readAt = localDateTimeText(new Date(now.getTime() - 30 * 60_000));
  await db.transaction().execute(async (trx) => {
    const clientId = await insertClient(trx, { name: 'Banco de pruebas', code: 'BENCH' });
    const eventId = await insertEvent(trx, {
      client_id: clientId,
      name: 'Concierto de carga',
      venue: 'Estadio de pruebas',
      starts_at: localDateTimeText(now),
    });
    const areaId = await insertSeatingArea(trx, { event_id: eventId, name: 'Campo' });
    const total = readCodes + freshCodes;
    const batchId = await insertBatch(trx, {
      seating_area_id: areaId,
      created_at: localDateTimeText(now),
      created_by: demo.id,
      num_from: 1,
      num_to: total,
      annulled: 0,
    });
    await insertCodes(
      trx,
      Array.from({ length: total }, (_, index) => {
        const read = index < readCodes;
        return {
          batch_id: batchId,
          item: index + 1,
          code: benchCode(index + 1),
          read_at: read ? readAt : null,
          read_by: read ? demo.id : null,
        };
      }),
    );
  });
}

type Target = { env: Record<string, string>; description: string; cleanup(): Promise<void> };

async function openTarget(dir: string): Promise<Target> {
  if (databaseUrl === undefined || databaseUrl === '') {
    const sqlitePath = path.join(dir, 'bench.sqlite');
    const database = openDatabase({ sqlitePath });
    try {
      await prepareDatabase(database);
    } finally {
      await database.destroy();
    }
    return {
      env: { SQLITE_PATH: sqlitePath },
      description: 'SQLite (WAL, synchronous=FULL)',
      cleanup: async () => {},
    };
  }
  // A schema of its own, dropped afterwards, so that the bench leaves the database as it found it.
  const schema = `zx_bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const database = openDatabase({ databaseUrl, sqlitePath: '', postgresSchema: schema });
  try {
    await prepareDatabase(database);
  } finally {
    await database.destroy();
  }
  const url = new URL(databaseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    env: { DATABASE_URL: url.toString() },
    description: `PostgreSQL ${new URL(databaseUrl).host}`,
    async cleanup() {
      const client = new pg.Client({ connectionString: databaseUrl });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

type Started = { url: string; cpuSeconds(): number | undefined; stop(): Promise<void> };

/** CPU time (user + system) a process has used so far, where /proc tells it. */
function cpuSecondsOf(pid: number | undefined): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
    // utime and stime, in clock ticks of 1/100 s on Linux.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

/**
 * Runs a server script in a process of its own; its standard output goes to a file (as a
 * production log would), read only until the line announcing the address.
 */
async function startProcess(
  name: string,
  args: string[],
  env: Record<string, string>,
  logFile: string,
  announcement: RegExp,
): Promise<Started> {
  const out = openSync(logFile, 'w');
  const child = spawn(process.execPath, args, {
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', out, 'pipe'],
  });
  closeSync(out);
  children.push(child);
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = once(child, 'exit');
  let finished = false;
  void exited.then(() => (finished = true));
  const started = Date.now();
  for (;;) {
    const match = announcement.exec(readFileSync(logFile, 'utf8'));
    if (match?.[1] !== undefined) {
      return {
        url: match[1],
        cpuSeconds: () => cpuSecondsOf(child.pid),
        async stop() {
          if (!finished) child.kill('SIGTERM');
          await exited;
        },
      };
    }
    if (finished) throw new Error(`${name} exited before listening:\n${errors}`);
    if (Date.now() - started > 30_000) {
      child.kill('SIGKILL');
      throw new Error(`${name} did not start:\n${errors}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function signIn(base: string): Promise<string> {
  const response = await fetch(`${base}/api/auth/`, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`demo:${password}`).toString('base64')}`,
      version: '1.0.0',
    },
  });
  if (response.status !== 200)
    throw new Error(`sign-in answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { token: string }).token;
}

/** The scans in a fixed order shared by every connection: fresh codes in turn, re-scans spread. */
function scanSequence(): () => string {
  let n = 0;
  let fresh = 0;
  return () => {
    n++;
    if (n % freshEvery === 0) {
      fresh++;
      // Past the last fresh code the scans become re-scans: the status counts show it.
      return benchCode(readCodes + 1 + ((fresh - 1) % freshCodes));
    }
    return benchCode(1 + ((n * 7919) % readCodes));
  };
}

async function measure(url: string, token: string, duration: number, next: () => string): Promise<Result> {
  return autocannon({
    url,
    connections,
    duration,
    method: 'PUT',
    timeout: 10,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', version: '1.0.0' },
    requests: [{ setupRequest: (request) => ({ ...request, body: `{"qrcode":"${next()}"}` }) }],
  });
}

type Figures = {
  rate: number;
  p50: number;
  p99: number;
  cpuPerRequestUs: number | undefined;
  result: Result;
};

async function measured(started: Started, url: string, token: string, next: () => string): Promise<Figures> {
  await measure(url, token, warmUpSeconds, next);
  const cpuBefore = started.cpuSeconds();
  const result = await measure(url, token, seconds, next);
  const cpuAfter = started.cpuSeconds();
  return {
    rate: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    cpuPerRequestUs:
      cpuBefore === undefined || cpuAfter === undefined
        ? undefined
        : ((cpuAfter - cpuBefore) * 1e6) / result.requests.total,
    result,
  };
}

const profileDir = path.join(os.tmpdir(), 'zentrix-bench-profiles');
const dir = await mkdtemp(path.join(os.tmpdir(), 'zentrix-bench-'));
let target: Target | undefined;
const running: Started[] = [];
try {
  process.stdout.write('Preparing the database… ');
  target = await openTarget(dir);
  console.log(`${readCodes + freshCodes} bench codes.`);
  const profile = flags['cpu-prof'] === true ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const [server, bare] = await Promise.all([
    startProcess(
      'the server',
      [...profile, mainFile],
      {
        ...target.env,
        HOST: '127.0.0.1',
        PORT: '0',
        // As in production: one JSON line per request, to a file.
        LOG_LEVEL: 'info',
        WEB_ROOT: path.join(dir, 'no-web'),
        APK_PATH: path.join(dir, 'zentrix.apk'),
      },
      path.join(dir, 'server.log'),
      /escuchando en (http:\/\/\S+?)\/ /,
    ),
    startProcess('the bare route', [bareFile], {}, path.join(dir, 'bare.log'), /listening on (http:\/\/\S+)/),
  ]);
  running.push(server, bare);
  const token = await signIn(server.url);
  const scanUrl = `${server.url}/api/tipos-eventos/leer-qr`;
  const bareUrl = `${bare.url}/bare`;

  console.log(
    `${connections} connections, ${warmUpSeconds} s warm-up then ${seconds} s each; ` +
      `1 scan in ${freshEvery} a fresh code (200), the others re-scans (409).`,
  );
  // One sequence per server across warm-up and measurement: a code admitted while warming up is
  // not offered again as fresh.
  const bareFigures = await measured(bare, bareUrl, token, scanSequence());
  const scanFigures = await measured(server, scanUrl, token, scanSequence());

  const row = (name: string, f: Figures) =>
    `${name.padEnd(14)}${Math.round(f.rate).toString().padStart(9)} req/s   p50 ${f.p50
      .toFixed(1)
      .padStart(5)} ms   p99 ${f.p99.toFixed(1).padStart(5)} ms` +
    (f.cpuPerRequestUs === undefined
      ? ''
      : `   server CPU ${f.cpuPerRequestUs.toFixed(0).padStart(4)} µs/request`);
  const statuses = Object.entries(scanFigures.result.statusCodeStats)
    .map(([status, { count }]) => `${status}: ${count}`)
    .join(', ');
  const ratio = scanFigures.rate / bareFigures.rate;
  console.log('');
  console.log(
    `Machine: ${os.cpus()[0]?.model ?? 'unknown CPU'} × ${os.cpus().length}, Node ${process.version}`,
  );
  console.log(`Database: ${target.description}`);
  console.log(row('bare route', bareFigures));
  console.log(row('leer-qr', scanFigures));
  console.log(`leer-qr answers: ${statuses}`);
  for (const [name, f] of [
    ['bare route', bareFigures],
    ['leer-qr', scanFigures],
  ] as const) {
    if (f.result.errors > 0 || f.result.timeouts > 0) {
      console.log(`${name}: ${f.result.errors} connection errors, ${f.result.timeouts} timeouts`);
    }
  }
  const unexpected = Object.keys(scanFigures.result.statusCodeStats).filter(
    (s) => s !== '200' && s !== '409',
  );
  if (unexpected.length > 0) console.log(`Unexpected answers from leer-qr: ${unexpected.join(', ')}`);
  console.log('');
  console.log(`RATIO leer-qr / bare route: ${ratio.toFixed(2)}`);
  const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`Goal ratio ≥ ${goals.ratio}: ${verdict(ratio >= goals.ratio)}`);
  console.log(`Goal p99 ≤ ${goals.p99Ms} ms: ${verdict(scanFigures.p99 <= goals.p99Ms)}`);
  if (profile.length > 0) console.log(`The server's CPU profile goes to ${profileDir}`);
} finally {
  await Promise.all(running.map((started) => started.stop()));
  await target?.cleanup();
  await rm(dir, { recursive: true, force: true });
}
