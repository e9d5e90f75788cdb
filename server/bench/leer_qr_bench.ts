// Throughput and latency of the ticket scan (PUT /api/tipos-eventos/leer-qr) on the real server,
// beside a bare Fastify route measured the same way, alternating over rounds in the same run (fresh
// codes without a key, re-scans, and fresh codes each with an Idempotency-Key); then
// checks that every code was admitted exactly once; then admissions while clients read a large
// batch's detail in a loop (with the query workers, and without); then admissions beside a flood of
// refused sign-ins, against the same without it; then, on PostgreSQL, the admissions served by 1, 2
// and 4 processes (WORKERS) and by two separate servers. Reports figures and never fails on one;
// exits 1 when the check fails or a phase measured something else than it should.
// Usage: npm run bench -w server [-- --quick] [-- --duration 5] [-- --rounds 3] [-- --connections 100]
// [-- --threads 4] [-- --cpu-prof (writes the server's CPU profile to a temporary folder)];
// DATABASE_URL=postgres://… measures PostgreSQL (in a schema of its own) instead of SQLite.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { openBenchDatabase, rescanUsername } from './bench_database.ts';
import type { BenchDatabase } from './bench_database.ts';
import { readDetails } from './detail_readers.ts';
import { runLoad, sharedCodes } from './load_generator.ts';
import type { LoadResult } from './load_generator.ts';
import { Outcome } from './load_types.ts';
import { children, startProcess } from './processes.ts';
import type { Started } from './processes.ts';
import { besideLastRun } from './last_run.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const mainFile = path.join(here, '../src/main.ts');
const bareFile = path.join(here, 'bare_server.ts');

const { values: flags } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    duration: { type: 'string' },
    rounds: { type: 'string', default: '3' },
    connections: { type: 'string', default: '100' },
    threads: { type: 'string', default: '4' },
    'cpu-prof': { type: 'boolean', default: false },
  },
});
const quick = flags.quick === true;
/**
 * Text that is not a number becomes NaN here and in the flags below; the check further down
 * refuses it, because `seconds` is tested as a negated range and NaN fails both comparisons.
 */
const seconds = Number(flags.duration ?? (quick ? 2 : 5));
const rounds = Number(flags.rounds);
const connections = Number(flags.connections);
const threads = Number(flags.threads);
const warmUpSeconds = quick ? 0.5 : 1;
const databaseUrl = process.env.DATABASE_URL;
const postgres = databaseUrl !== undefined && databaseUrl !== '';
/**
 * Number.isInteger also turns down NaN and Infinity, so a mistyped count cannot get through as a
 * loop bound or a divisor.
 */
const positive = (n: number) => Number.isInteger(n) && n >= 1;
// More threads than connections is refused because the connections are divided among the threads:
// 3 connections over 4 threads would leave the last thread with none and nothing to send.
if (
  !positive(connections) ||
  !positive(threads) ||
  threads > connections ||
  !positive(rounds) ||
  !(seconds > 0 && seconds <= 60)
) {
  console.error(
    '--connections, --threads (at most the connections) and --rounds must be positive integers, ' +
      '--duration a number of seconds up to 60.',
  );
  process.exit(2);
}

// Ratios compare only with a run of the same database and phases.
const lastRun = besideLastRun(`${postgres ? 'postgres' : 'sqlite'}, ${rounds} rounds of ${seconds} s`);

const goals = postgres ? { ratio: 0.45 } : { ratio: 0.6, halfLoadP99Factor: 2 };
/** Admissions beside large queries: the detail of a batch this large, read by this many clients in a loop. */
const isolation = {
  detailCodes: 200_000,
  detailClients: 10,
  rate: 1_000,
  connections: 20,
  threads: Math.min(threads, 2),
  goalP99Ms: 50,
  goalMaxMs: 1_000,
};
/** Sign-ins refused with 429 (wrong passwords on an account over its limit) beside the admissions. */
const flood = {
  rate: 3_000,
  connections: 32,
  threads: 2,
  username: 'intruso',
  goalShare: 0.8,
  goalP99Factor: 2,
};
/** WORKERS of one server, or separate single-process servers sharing the load ("hosts"). */
const scaleConfigs = [
  { label: '1 process', workers: 1, hosts: 1 },
  { label: '2 processes', workers: 2, hosts: 1 },
  { label: '4 processes', workers: 4, hosts: 1 },
  { label: '2 hosts', workers: 1, hosts: 2 },
];
const scaleGoals: Record<string, number> = { '2 processes': 1.7, '4 processes': 3, '2 hosts': 1.7 };
// Four processes answer more than the saturation phases' load can ask for, and one process answers
// less when it holds more connections than it can serve at once: each configuration gets the same
// load per process (the saturation phases' connections per process, two threads per process at the
// least), so that neither the client nor an oversized load is what its figure measures.
const scaleLoad = (processes: number) => ({
  connections: connections * processes,
  threads: Math.max(threads, 2 * processes),
});
/** Codes the run can offer for admission; one byte each records what became of it. */
const codeCapacity = 16_000_000;

// Nothing here may outlive a stuck run.
const phaseCount = 2 + rounds * 5 + 2 + rounds * 4 + (postgres ? rounds * scaleConfigs.length * 2 : 0);
const deadline = setTimeout(
  () => {
    console.error('The benchmark took too long; stopping.');
    for (const child of children) child.kill('SIGKILL');
    process.exit(1);
  },
  phaseCount * seconds * 2_000 + 180_000,
);
deadline.unref();

/**
 * The CPU figure is undefined when the process's CPU time could not be read or nothing was
 * answered, so users of it must handle its absence.
 */
type Measured = LoadResult & { cpuPerRequestUs: number | undefined };

/**
 * Sorts a copy, leaving the caller's round order intact for printing. An even count averages the
 * two middle values: [10, 4] gives 7, and [10, 4, 6] gives 6. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
};
const int = (n: number) => Math.round(n).toLocaleString('en-US');
const ms = (n: number) => `${n.toFixed(1).padStart(6)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

const profileDir = path.join(os.tmpdir(), 'zentrix-bench-profiles');
const dir = await mkdtemp(path.join(os.tmpdir(), 'zentrix-bench-'));
let database: BenchDatabase | undefined;
const running: Started[] = [];
const problems: string[] = [];
try {
  process.stdout.write('Preparing the database… ');
  database = await openBenchDatabase(dir, databaseUrl);
  const bench = database;
  console.log('done.');
  const profile = flags['cpu-prof'] === true ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : [];
  const startServer = (
    workers: number,
    args: string[] = [],
    env: Record<string, string> = {},
    logName = `server-${workers}${env.QUERY_WORKERS === '0' ? '-without-query-workers' : ''}`,
  ) =>
    startProcess(
      workers === 1 ? 'the server' : `the server in ${workers} processes`,
      [...args, mainFile],
      {
        ...bench.env,
        HOST: '127.0.0.1',
        PORT: '0',
        WORKERS: String(workers),
        // As in production: one JSON line per request, to a file.
        LOG_LEVEL: 'info',
        WEB_ROOT: path.join(dir, 'no-web'),
        APK_PATH: path.join(dir, 'zentrix.apk'),
        ...env,
      },
      path.join(dir, `${logName}.log`),
      /escuchando en (http:\/\/\S+?)\/ /,
    );
  const [server, bare] = await Promise.all([
    startServer(1, profile),
    startProcess('the bare route', [bareFile], {}, path.join(dir, 'bare.log'), /listening on (http:\/\/\S+)/),
  ]);
  running.push(server, bare);
  const basic = (username: string, password: string) =>
    `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
  const signIn = async (username: string, base = server.url) => {
    const response = await fetch(`${base}/api/auth/`, {
      method: 'POST',
      headers: { authorization: basic(username, bench.password), version: '1.0.0' },
    });
    if (response.status !== 200) {
      throw new Error(`sign-in of ${username} answered ${response.status}: ${await response.text()}`);
    }
    return ((await response.json()) as { token: string }).token;
  };
  const [doorToken, rescanToken] = await Promise.all([signIn('demo'), signIn(rescanUsername)]);
  const scanUrl = `${server.url}/api/tipos-eventos/leer-qr`;
  const bareUrl = `${bare.url}/bare`;

  const outcomes = new Uint8Array(new SharedArrayBuffer(codeCapacity + 1));
  let lastCode = 0;
  /** Code numbers answered 200 so far: what the re-scans scan. */
  const admitted: number[] = [];
  let admittedUpTo = 0;
  let fastestBare = 0;
  let unansweredAdmissions = 0;
  // The bare route's bodies: any codes will do, it reads none.
  const bareCodes = sharedCodes(
    Array.from({ length: 10_000 }, (_, i) => i + 1),
    10_000,
  );

  async function measure(
    name: string,
    servers: Started[],
    load: Omit<Parameters<typeof runLoad>[0], 'threads' | 'connections'> &
      Partial<Pick<Parameters<typeof runLoad>[0], 'threads' | 'connections'>>,
    expected: string,
  ): Promise<Measured> {
    const cpuSeconds = () => {
      const each = servers.map((started) => started.cpuSeconds());
      const known = each.filter((cpu) => cpu !== undefined);
      return known.length === each.length ? known.reduce((a, b) => a + b, 0) : undefined;
    };
    const cpuBefore = cpuSeconds();
    const result = await runLoad({ threads, connections, ...load });
    const cpuAfter = cpuSeconds();
    const unexpected = Object.entries(result.statuses).filter(([status]) => status !== expected);
    if (result.answered === 0) problems.push(`${name}: no answer at all`);
    if (unexpected.length > 0) {
      problems.push(
        `${name}: answers other than ${expected}: ${JSON.stringify(Object.fromEntries(unexpected))}`,
      );
    }
    if (result.connectionErrors > 0) problems.push(`${name}: ${result.connectionErrors} connection errors`);
    return {
      ...result,
      cpuPerRequestUs:
        cpuBefore === undefined || cpuAfter === undefined || result.answered === 0
          ? undefined
          : ((cpuAfter - cpuBefore) * 1e6) / result.answered,
    };
  }

  const measureBare = async (duration: number, rate?: number) => {
    const result = await measure(
      'bare route',
      [bare],
      {
        urls: [bareUrl],
        token: doorToken,
        seconds: duration,
        codes: bareCodes,
        wrap: true,
        ...(rate === undefined ? {} : { rate }),
      },
      '200',
    );
    if (rate === undefined) fastestBare = Math.max(fastestBare, result.rate);
    return result;
  };

  /** Every request a code never offered before, from a batch added for this phase. */
  const measureAdmissions = async (
    duration: number,
    rate?: number,
    on: {
      name: string;
      servers: Started[];
      token: string;
      connections: number;
      threads: number;
      keyed?: boolean;
      /** Runs beside the admissions' load, from just before it starts. */
      beside?: () => Promise<unknown>;
    } = {
      name: 'leer-qr admissions',
      servers: [server],
      token: doorToken,
      connections,
      threads,
    },
  ) => {
    // Enough codes for the offered rate or, at saturation, for more than the bare route's rate,
    // which leer-qr (the same HTTP work and a database) does not reach.
    const bound = rate ?? 1.5 * fastestBare;
    const { first, count } = await bench.addCodes(Math.ceil(bound * duration * 1.2) + on.connections);
    if (first + count > codeCapacity) throw new Error('the run needs more codes than it can track');
    lastCode = first + count - 1;
    const codes = sharedCodes(
      Array.from({ length: count }, (_, i) => first + i),
      count,
    );
    const besideDone = on.beside?.();
    const result = await measure(
      on.name,
      on.servers,
      {
        urls: on.servers.map((started) => `${started.url}/api/tipos-eventos/leer-qr`),
        connections: on.connections,
        threads: on.threads,
        token: on.token,
        seconds: duration,
        codes,
        wrap: false,
        outcomes,
        ...(rate === undefined ? {} : { rate }),
        ...(on.keyed === true ? { keyed: true } : {}),
      },
      '200',
    );
    await besideDone;
    if (result.exhausted) problems.push(`${on.name}: the phase ran out of fresh codes`);
    unansweredAdmissions += result.unanswered;
    for (let n = admittedUpTo + 1; n <= lastCode; n++) if (outcomes[n] === Outcome.admitted) admitted.push(n);
    admittedUpTo = lastCode;
    return result;
  };

  /** Re-scans of codes answered 200 before, by another door user: each must be refused. */
  const measureRescans = async (duration: number) => {
    return measure(
      'leer-qr re-scans',
      [server],
      {
        urls: [scanUrl],
        token: rescanToken,
        seconds: duration,
        codes: sharedCodes(admitted, admitted.length),
        wrap: true,
      },
      '409',
    );
  };

  console.log(
    `Load: ${threads} client threads, ${connections} connections on 127.0.0.1 ` +
      `spread over them, each with one request at a time; ${warmUpSeconds} s warm-up per server, then ${rounds} ` +
      `rounds of ${seconds} s per phase, the bare route and leer-qr alternating.`,
  );
  await measureBare(warmUpSeconds);
  await measureAdmissions(warmUpSeconds);

  /** Fresh codes each with a key of its own, as the app's door mode scans them. */
  const measureKeyed = (duration: number) =>
    measureAdmissions(duration, undefined, {
      name: 'leer-qr keyed',
      servers: [server],
      token: doorToken,
      connections,
      threads,
      keyed: true,
    });
  const saturation: { bare: Measured; admissions: Measured; rescans: Measured; keyed: Measured }[] = [];
  for (let round = 0; round < rounds; round++) {
    // Which of the two goes first alternates too, so that a drift of the machine favours neither.
    if (round % 2 === 0) {
      const bareResult = await measureBare(seconds);
      const admissions = await measureAdmissions(seconds);
      const rescans = await measureRescans(seconds);
      saturation.push({ bare: bareResult, admissions, rescans, keyed: await measureKeyed(seconds) });
    } else {
      const keyed = await measureKeyed(seconds);
      const admissions = await measureAdmissions(seconds);
      const rescans = await measureRescans(seconds);
      saturation.push({ bare: await measureBare(seconds), admissions, rescans, keyed });
    }
  }
  const bareCapacity = median(saturation.map((r) => r.bare.rate));
  const halfRate = Math.max(threads, Math.round(bareCapacity / 2));
  const halfLoad: { bare: Measured; admissions: Measured }[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      const bareResult = await measureBare(seconds, halfRate);
      halfLoad.push({ bare: bareResult, admissions: await measureAdmissions(seconds, halfRate) });
    } else {
      const admissions = await measureAdmissions(seconds, halfRate);
      halfLoad.push({ bare: await measureBare(seconds, halfRate), admissions });
    }
  }

  // Admissions at a door's pace while clients read a large batch's detail over and over: with the
  // query workers, then on a second server with none (QUERY_WORKERS=0), on the same database.
  const detailBatch = await bench.addCodes(isolation.detailCodes);
  const measureIsolation = async (name: string, started: Started) => {
    const reading = readDetails(
      `${started.url}/api/qr/consulta-detalle?idqr=${detailBatch.batchId}`,
      doorToken,
      isolation.detailClients,
    );
    try {
      await reading.first;
    } catch (error) {
      reading.stop();
      problems.push(`${name}: the detail failed: ${(error as Error).message}`);
      return undefined;
    }
    const servedBefore = reading.counts().statuses['200'] ?? 0;
    const admissions = await measureAdmissions(seconds, isolation.rate, {
      name: `${name} admissions`,
      servers: [started],
      token: doorToken,
      connections: isolation.connections,
      threads: isolation.threads,
    });
    const details = reading.stop();
    const answered = (details.statuses['200'] ?? 0) - servedBefore;
    if (answered === 0) problems.push(`${name}: no detail answered during the phase`);
    // More readers than workers: a detail that found no free worker in time is told so (503), as designed.
    const busy = details.statuses['503'] ?? 0;
    const otherStatuses = Object.entries(details.statuses).filter(
      ([status]) => !['200', '503'].includes(status),
    );
    if (otherStatuses.length > 0) {
      problems.push(`${name}: details answered ${JSON.stringify(Object.fromEntries(otherStatuses))}`);
    }
    return {
      admissions,
      detailsPerSecond: answered / seconds,
      detailsBusy: busy,
      detailBytes: details.lastBytes,
    };
  };
  const pooled = await measureIsolation('with query workers', server);
  const unpooledServer = await startServer(1, [], { QUERY_WORKERS: '0' });
  running.push(unpooledServer);
  const problemsBefore = problems.length;
  const unpooled = await measureIsolation('without query workers', unpooledServer);
  // The comparison's server may answer nothing at all in a phase: that is its figure, not a failed run.
  const unpooledNotes = problems.splice(problemsBefore);
  await unpooledServer.stop();

  // Admissions beside a flood of sign-ins that are all refused (429): wrong passwords for one
  // account already over its limit, on connections of their own. At half the admissions' capacity
  // the door should not notice; at saturation whatever the flood costs comes out of the admissions.
  const floodAuthorization = basic(flood.username, 'clave-equivocada');
  const signInUrl = `${server.url}/api/auth/`;
  const attemptStatuses: number[] = [];
  for (let attempt = 0; attempt < 6; attempt++) {
    const response = await fetch(signInUrl, {
      method: 'POST',
      headers: { authorization: floodAuthorization, version: '1.0.0' },
    });
    attemptStatuses.push(response.status);
    await response.arrayBuffer();
  }
  if (attemptStatuses.at(-1) !== 429) {
    problems.push(`sign-in flood: the account was not over its limit (${attemptStatuses.join(', ')})`);
  }
  const scanCapacity = median(saturation.map((r) => r.admissions.rate));
  const floodScanRate = Math.max(threads, Math.round(scanCapacity / 2));
  // The server's CPU over the phase is the admissions' as much as the flood's: it shows on their rows.
  const measureFlood = async (): Promise<Measured> => ({
    ...(await measure(
      'sign-in flood',
      [server],
      {
        urls: [signInUrl],
        token: '',
        // A little longer than the admissions beside it, whose load starts a moment later.
        seconds: seconds + 0.5,
        rate: flood.rate,
        connections: flood.connections,
        threads: flood.threads,
        codes: sharedCodes([], 0),
        wrap: true,
        signIn: floodAuthorization,
      },
      '429',
    )),
    cpuPerRequestUs: undefined,
  });
  type FloodPair = { alone: Measured; flooded: Measured; flood: Measured | undefined };
  const floodStep = async (rate: number | undefined, flooded: boolean) => {
    const beside: { flood?: Measured } = {};
    const scans = await measureAdmissions(seconds, rate, {
      name: `leer-qr admissions ${rate === undefined ? 'at saturation' : 'at half load'}${flooded ? ' beside the flood' : ''}`,
      servers: [server],
      token: doorToken,
      connections,
      threads,
      ...(flooded ? { beside: async () => (beside.flood = await measureFlood()) } : {}),
    });
    return { scans, flood: beside.flood };
  };
  const floodRounds: { half: FloodPair; saturated: FloodPair }[] = [];
  for (let round = 0; round < rounds; round++) {
    const steps = [
      ['half alone', floodScanRate, false],
      ['half flooded', floodScanRate, true],
      ['saturated alone', undefined, false],
      ['saturated flooded', undefined, true],
    ] as const;
    const done = new Map<string, Awaited<ReturnType<typeof floodStep>>>();
    for (const [key, rate, flooded] of round % 2 === 0 ? steps : [...steps].reverse()) {
      done.set(key, await floodStep(rate, flooded));
    }
    const pair = (alone: string, flooded: string): FloodPair => ({
      alone: done.get(alone)!.scans,
      flooded: done.get(flooded)!.scans,
      flood: done.get(flooded)?.flood,
    });
    floodRounds.push({
      half: pair('half alone', 'half flooded'),
      saturated: pair('saturated alone', 'saturated flooded'),
    });
  }

  // Scale-out: the same admissions served by 1, 2 and 4 processes (WORKERS) and by two separate
  // single-process servers sharing the load, one configuration at a time, the order reversed every
  // other round. The main server stops first, so that only the measured ones hold database
  // connections.
  const connectionsPerProcess = 10;
  const scaleOut = new Map<string, Measured[]>(scaleConfigs.map((config) => [config.label, []]));
  if (postgres) {
    await server.stop();
    for (let round = 0; round < rounds; round++) {
      for (const config of round % 2 === 0 ? scaleConfigs : [...scaleConfigs].reverse()) {
        const servers = await Promise.all(
          Array.from({ length: config.hosts }, (_, host) =>
            startServer(
              config.workers,
              [],
              // The same share of connections for every process, however many share the pool.
              { DATABASE_POOL_SIZE: String(connectionsPerProcess * config.workers) },
              `server-${config.workers}-host-${host + 1}`,
            ),
          ),
        );
        running.push(...servers);
        const target = {
          name: `leer-qr admissions, ${config.label}`,
          servers,
          token: await signIn('demo', servers[0]?.url),
          ...scaleLoad(config.workers * config.hosts),
        };
        await measureAdmissions(warmUpSeconds, undefined, target);
        scaleOut.get(config.label)?.push(await measureAdmissions(seconds, undefined, target));
        await Promise.all(servers.map((started) => started.stop()));
      }
    }
  }

  // The exactly-once check, against what the database recorded.
  const read = await bench.readCodes();
  let answered200 = 0;
  let answered200NotRead = 0;
  let unanswered = 0;
  let unansweredRead = 0;
  let readUnsent = 0;
  let readByRescan = 0;
  for (let n = 1; n <= lastCode; n++) {
    const outcome = outcomes[n];
    const readBy = read.get(n);
    if (readBy === bench.userIds.rescan) readByRescan++;
    if (outcome === Outcome.admitted) {
      answered200++;
      if (readBy === undefined) answered200NotRead++;
    } else if (outcome === Outcome.sent) {
      unanswered++;
      if (readBy !== undefined) unansweredRead++;
    } else if (readBy !== undefined) {
      readUnsent++;
    }
  }
  const rescansAdmitted = saturation.reduce((n, r) => n + (r.rescans.statuses['200'] ?? 0), 0);
  const readOutside = [...read.keys()].filter((n) => n < 1 || n > lastCode).length;
  const exactlyOnce =
    answered200NotRead === 0 &&
    readUnsent + readOutside === 0 &&
    readByRescan === 0 &&
    rescansAdmitted === 0 &&
    unanswered === unansweredAdmissions;
  if (!exactlyOnce) problems.push('the exactly-once check failed');

  const cpu = (f: Measured) =>
    f.cpuPerRequestUs === undefined
      ? ''
      : `   server CPU ${f.cpuPerRequestUs.toFixed(0).padStart(4)} µs/request`;
  const row = (name: string, f: Measured) =>
    `  ${name.padEnd(20)}${int(f.rate).padStart(8)} req/s   p50 ${ms(f.p50)}   p99 ${ms(f.p99)}${cpu(f)}` +
    `   client ${(f.busy * 100).toFixed(0).padStart(3)} % busy`;
  const medianRow = (name: string, figures: Measured[]) => {
    const cpus = figures.map((f) => f.cpuPerRequestUs).filter((c) => c !== undefined);
    return row(name, {
      ...figures[0]!,
      rate: median(figures.map((f) => f.rate)),
      p50: median(figures.map((f) => f.p50)),
      p99: median(figures.map((f) => f.p99)),
      cpuPerRequestUs: cpus.length === figures.length ? median(cpus) : undefined,
      busy: median(figures.map((f) => f.busy)),
    });
  };
  console.log('');
  console.log(
    `Machine: ${os.cpus()[0]?.model ?? 'unknown CPU'} × ${os.cpus().length}, Node ${process.version}`,
  );
  console.log(`Database: ${bench.description}`);
  console.log('');
  console.log(`Saturation (${connections} connections, each sending on its answer):`);
  saturation.forEach((r, i) => {
    console.log(` round ${i + 1}`);
    console.log(row('bare route', r.bare));
    console.log(row('leer-qr admissions', r.admissions));
    console.log(row('leer-qr re-scans', r.rescans));
    console.log(row('leer-qr keyed', r.keyed));
  });
  console.log(' median');
  console.log(
    medianRow(
      'bare route',
      saturation.map((r) => r.bare),
    ),
  );
  console.log(
    medianRow(
      'leer-qr admissions',
      saturation.map((r) => r.admissions),
    ),
  );
  console.log(
    medianRow(
      'leer-qr re-scans',
      saturation.map((r) => r.rescans),
    ),
  );
  console.log(
    medianRow(
      'leer-qr keyed',
      saturation.map((r) => r.keyed),
    ),
  );
  const ratios = saturation.map((r) => r.admissions.rate / r.bare.rate);
  const rescanRatios = saturation.map((r) => r.rescans.rate / r.bare.rate);
  const ratio = median(ratios);
  console.log(
    `RATIO leer-qr admissions / bare route: ${lastRun.ratio('admissions', ratio)}, median of ${ratios.map((r) => r.toFixed(2)).join(', ')}; ` +
      `re-scans / bare route: ${lastRun.ratio('re-scans', median(rescanRatios))}; ` +
      `keyed admissions / bare route: ${lastRun.ratio('keyed', median(saturation.map((r) => r.keyed.rate / r.bare.rate)))}`,
  );
  console.log('');
  console.log(
    `Half load: ${int(halfRate)} req/s offered (half the bare route's median), evenly spaced over ${connections} connections:`,
  );
  halfLoad.forEach((r, i) => {
    console.log(` round ${i + 1}`);
    console.log(row('bare route', r.bare));
    console.log(row('leer-qr admissions', r.admissions));
    for (const [name, f] of [
      ['bare route', r.bare],
      ['leer-qr', r.admissions],
    ] as const) {
      // A few due in the last millisecond are always left; more is a server that could not keep up.
      if (f.backlog > 0.01 * halfRate * seconds) {
        console.log(`  ${name} fell behind: ${int(f.backlog)} requests due were never sent`);
      }
    }
  });
  console.log(' median');
  console.log(
    medianRow(
      'bare route',
      halfLoad.map((r) => r.bare),
    ),
  );
  console.log(
    medianRow(
      'leer-qr admissions',
      halfLoad.map((r) => r.admissions),
    ),
  );
  const bareHalfP99 = median(halfLoad.map((r) => r.bare.p99));
  const scanHalfP99 = median(halfLoad.map((r) => r.admissions.p99));
  console.log('');
  const scaleRatios: Record<string, number> = {};
  if (postgres) {
    console.log(
      `Scale-out: admissions at saturation with WORKERS=1, 2 and 4, and by two separate servers of one ` +
        `process each (own ports, not a cluster) with the load split between them (${rounds} rounds; ` +
        `the same load per process):`,
    );
    const single = median((scaleOut.get('1 process') ?? []).map((f) => f.rate));
    let busiest = 0;
    for (const { label, workers, hosts } of scaleConfigs) {
      const figures = scaleOut.get(label) ?? [];
      const load = scaleLoad(workers * hosts);
      const rates = figures.map((f) => f.rate);
      scaleRatios[label] = median(rates) / single;
      busiest = Math.max(busiest, ...figures.map((f) => f.busy));
      console.log(
        `  ${label.padEnd(12)}${int(median(rates)).padStart(8)} req/s (rounds ${rates.map(int).join(', ')})   ` +
          `${lastRun.ratio(label, scaleRatios[label] ?? NaN)} × 1 process   ${load.connections} connections from ` +
          `${load.threads} threads, the busiest ${(median(figures.map((f) => f.busy)) * 100).toFixed(0)} % busy`,
      );
    }
    console.log(
      `  The busiest client thread was ${(busiest * 100).toFixed(0)} % busy at most: ` +
        (busiest < 0.8
          ? 'the load generator is not what limits these figures.'
          : 'the load generator may limit these figures (try -- --threads 8).'),
    );
  } else {
    console.log(
      'Scale-out: skipped on SQLite: WORKERS needs PostgreSQL, since processes on one SQLite file would ' +
        'take turns at its single write lock. Run with DATABASE_URL=postgres://… to measure it.',
    );
  }
  console.log('');
  console.log(
    `Exactly once: ${int(answered200)} admissions answered 200, ${int(read.size)} codes recorded as read; ` +
      `${int(unanswered)} requests in flight when a phase stopped (${int(unansweredRead)} of them recorded as read).`,
  );
  console.log(
    `  answered 200 but not recorded: ${answered200NotRead}; recorded without a 200 or a request in flight: ` +
      `${readUnsent + readOutside}; re-scans answered 200: ${rescansAdmitted}; recorded as read by the ` +
      `re-scanning user: ${readByRescan} → ${exactlyOnce ? 'PASS' : 'FAIL'}`,
  );
  console.log('');
  console.log(`Goal ratio ≥ ${goals.ratio}: ${verdict(ratio >= goals.ratio)} (${ratio.toFixed(2)})`);
  if (goals.halfLoadP99Factor === undefined) {
    console.log(
      `Half-load p99 leer-qr ${scanHalfP99.toFixed(1)} ms against ${bareHalfP99.toFixed(1)} ms for the bare route (no goal on PostgreSQL)`,
    );
  } else {
    console.log(
      `Goal half-load p99 leer-qr ≤ ${goals.halfLoadP99Factor} × the bare route's: ` +
        `${verdict(scanHalfP99 <= goals.halfLoadP99Factor * bareHalfP99)} ` +
        `(${scanHalfP99.toFixed(1)} ms against ${bareHalfP99.toFixed(1)} ms)`,
    );
  }
  console.log('');
  console.log(
    `Isolation: ${int(isolation.rate)} admissions/s offered over ${isolation.connections} connections ` +
      `while ${isolation.detailClients} clients read the detail of a ${int(isolation.detailCodes)}-code batch` +
      `${pooled === undefined ? '' : ` (${(pooled.detailBytes / 1e6).toFixed(1)} MB)`} in a loop, ${seconds} s:`,
  );
  const isolationRow = (name: string, figures: typeof pooled) =>
    figures === undefined
      ? `  ${name.padEnd(27)} not measured`
      : figures.admissions.answered === 0
        ? `  ${name.padEnd(27)} no admission answered in ${seconds} s ` +
          `(${int(figures.admissions.sent)} sent, ${int(figures.admissions.backlog)} more due and never sent)`
        : `  ${name.padEnd(27)} p50 ${ms(figures.admissions.p50)}   p99 ${ms(figures.admissions.p99)}   ` +
          `max ${ms(figures.admissions.max)}   ${int(figures.admissions.rate).padStart(6)} admissions/s   ` +
          `${figures.detailsPerSecond.toFixed(1)} details/s` +
          (figures.detailsBusy > 0 ? ` (${int(figures.detailsBusy)} told the workers were busy)` : '') +
          (figures.admissions.unanswered > 0
            ? `   ${int(figures.admissions.unanswered)} unanswered at the end`
            : '');
  console.log(isolationRow('with query workers', pooled));
  console.log(isolationRow('without (QUERY_WORKERS=0)', unpooled));
  for (const note of unpooledNotes) console.log(`    (${note})`);
  if (pooled !== undefined) {
    const { p99, max } = pooled.admissions;
    console.log(
      `Goal isolation p99 ≤ ${isolation.goalP99Ms} ms and none over ${isolation.goalMaxMs} ms: ` +
        `${verdict(p99 <= isolation.goalP99Ms && max <= isolation.goalMaxMs)} (p99 ${p99.toFixed(1)} ms, max ${max.toFixed(1)} ms)`,
    );
  }
  console.log('');
  console.log(
    `Sign-in flood: ${int(flood.rate)} sign-ins/s offered, all to be refused (a wrong password for an ` +
      `account over its limit; ${flood.connections} connections of their own, ${flood.threads} threads), ` +
      `beside admissions at half load (${int(floodScanRate)} req/s offered, half their median at ` +
      `saturation) and at saturation, each against the same without the flood, alternated (the server's CPU ` +
      `per admission beside the flood includes the flood's):`,
  );
  floodRounds.forEach((r, i) => {
    console.log(` round ${i + 1}`);
    console.log(row('half load alone', r.half.alone));
    console.log(row('half load, flood', r.half.flooded));
    if (r.half.flood !== undefined) console.log(row('  the flood', r.half.flood));
    console.log(row('saturation alone', r.saturated.alone));
    console.log(row('saturation, flood', r.saturated.flooded));
    if (r.saturated.flood !== undefined) console.log(row('  the flood', r.saturated.flood));
  });
  const floodShare = median(floodRounds.map((r) => r.half.flooded.rate / floodScanRate));
  const aloneShare = median(floodRounds.map((r) => r.half.alone.rate / floodScanRate));
  const floodP99Factor = median(floodRounds.map((r) => r.half.flooded.p99 / r.half.alone.p99));
  const saturationShare = median(floodRounds.map((r) => r.saturated.flooded.rate / r.saturated.alone.rate));
  const floodAnswered = median(
    floodRounds
      .flatMap((r) => [r.half.flood, r.saturated.flood])
      .flatMap((f) => (f === undefined ? [] : [f.rate])),
  );
  console.log(
    `FLOOD half load: the door got ${floodShare.toFixed(2)} of what it asked for (${aloneShare.toFixed(2)} ` +
      `without the flood); p99 ${median(floodRounds.map((r) => r.half.flooded.p99)).toFixed(1)} ms against ` +
      `${median(floodRounds.map((r) => r.half.alone.p99)).toFixed(1)} ms without (${floodP99Factor.toFixed(2)} ×, ` +
      `median of the rounds' factors); ${int(floodAnswered)} refused sign-ins/s answered.`,
  );
  console.log(
    `FLOOD saturation: admissions beside the flood at ${saturationShare.toFixed(2)} of their rate ` +
      `without it: ${
        saturationShare < 1
          ? `the flood's requests take ${((1 - saturationShare) * 100).toFixed(0)} % of the throughput.`
          : 'the flood takes no share of the throughput that this run could measure.'
      }`,
  );
  console.log(
    `Goal beside the flood, the door keeps ≥ ${flood.goalShare} of what it asks for with a p99 ≤ ` +
      `${flood.goalP99Factor} × its own without the flood: ` +
      `${verdict(floodShare >= flood.goalShare && floodP99Factor <= flood.goalP99Factor)} ` +
      `(${floodShare.toFixed(2)}, ${floodP99Factor.toFixed(2)} ×)`,
  );
  if (postgres) {
    for (const [label, goal] of Object.entries(scaleGoals)) {
      const ratio = scaleRatios[label] ?? NaN;
      console.log(`Goal ${label} ≥ ${goal} × 1 process: ${verdict(ratio >= goal)} (${ratio.toFixed(2)})`);
    }
  }
  if (profile.length > 0) console.log(`The server's CPU profile goes to ${profileDir}`);
  lastRun.save();
} finally {
  await Promise.all(running.map((started) => started.stop()));
  await database?.close();
  await rm(dir, { recursive: true, force: true });
}
if (problems.length > 0) {
  console.error(`\nThe benchmark did not measure what it should:\n- ${problems.join('\n- ')}`);
  process.exitCode = 1;
}
