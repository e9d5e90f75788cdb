// Runs one phase of load from several worker threads at once (so that the client is not what
// limits the rate) and sums what they report.
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';

import type { LoadPhase, LoadReport } from './load_types.ts';

const workerFile = new URL('./load_worker.ts', import.meta.url);

export type Load = {
  /** The threads take these in turn: several servers share one load (and one list of codes). */
  urls: string[];
  token: string;
  threads: number;
  /** Over all threads. */
  connections: number;
  seconds: number;
  /** Over all threads, evenly spaced; unset: closed loop (saturation). */
  rate?: number;
  codes: Int32Array;
  wrap: boolean;
  outcomes?: Uint8Array;
  keyed?: boolean;
  /** Sign-ins with this Basic authorization instead of scans (see `LoadPhase.signIn`). */
  signIn?: string;
};

export type LoadResult = Omit<LoadReport, 'latencies'> & {
  rate: number;
  p50: number;
  p99: number;
  max: number;
};

/** A list of code numbers that every thread of a phase reads from, in shared memory. */
export function sharedCodes(numbers: Iterable<number>, length: number): Int32Array {
  const codes = new Int32Array(new SharedArrayBuffer(length * 4));
  let i = 0;
  for (const n of numbers) codes[i++] = n;
  return codes;
}

function percentile(sorted: Float64Array, p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

export async function runLoad(load: Load): Promise<LoadResult> {
  if (load.urls.length === 0 || load.urls.length > load.threads) {
    throw new Error('a load needs at least one server and a thread for each');
  }
  const cursor = new Int32Array(new SharedArrayBuffer(4));
  const workers = Array.from({ length: load.threads }, (_, i) => {
    const url = new URL(load.urls[i % load.urls.length] ?? '');
    // The connections (and the rate) split as evenly as they go.
    const share = (total: number) => Math.floor(total / load.threads) + (i < total % load.threads ? 1 : 0);
    const phase: LoadPhase = {
      host: url.hostname,
      port: Number(url.port),
      path: url.pathname,
      token: load.token,
      connections: share(load.connections),
      seconds: load.seconds,
      codes: load.codes,
      cursor,
      wrap: load.wrap,
      ...(load.rate === undefined ? {} : { rate: load.rate / load.threads }),
      ...(load.outcomes === undefined ? {} : { outcomes: load.outcomes }),
      ...(load.keyed === true ? { keyed: true } : {}),
      ...(load.signIn === undefined ? {} : { signIn: load.signIn }),
    };
    return new Worker(workerFile, { workerData: phase });
  });
  const failed = new Promise<never>((_, reject) => {
    for (const worker of workers) worker.once('error', reject);
  });
  const ready = workers.map((worker) => once(worker, 'message'));
  await Promise.race([Promise.all(ready), failed]);
  const reports = workers.map((worker) => once(worker, 'message') as Promise<[LoadReport]>);
  for (const worker of workers) worker.postMessage('go');
  const done = (await Promise.race([Promise.all(reports), failed])).map(([report]) => report);
  // Its report sent, a thread is done: end it rather than wait for an exit that did not always come.
  await Promise.all(workers.map((worker) => worker.terminate()));

  const statuses: Record<string, number> = {};
  for (const report of done) {
    for (const [status, count] of Object.entries(report.statuses)) {
      statuses[status] = (statuses[status] ?? 0) + count;
    }
  }
  const sum = (field: 'sent' | 'answered' | 'unanswered' | 'backlog' | 'connectionErrors') =>
    done.reduce((total, report) => total + report[field], 0);
  const latencies = new Float64Array(sum('answered'));
  let offset = 0;
  for (const report of done) {
    latencies.set(report.latencies, offset);
    offset += report.latencies.length;
  }
  latencies.sort();
  const elapsedMs = Math.max(...done.map((report) => report.elapsedMs));
  return {
    statuses,
    sent: sum('sent'),
    answered: sum('answered'),
    unanswered: sum('unanswered'),
    backlog: sum('backlog'),
    connectionErrors: sum('connectionErrors'),
    busy: Math.max(...done.map((report) => report.busy)),
    exhausted: done.some((report) => report.exhausted),
    elapsedMs,
    rate: (sum('answered') * 1000) / elapsedMs,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: percentile(latencies, 100),
  };
}
