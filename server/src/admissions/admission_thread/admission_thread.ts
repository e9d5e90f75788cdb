import { once } from 'node:events';
import { Worker } from 'node:worker_threads';

import type { AdmissionAttempt, AdmissionRow, KeyedAttempt, KeyedOutcome } from '../attempts.ts';
import type {
  AdmissionGroup,
  AdmissionReply,
  AdmissionWorkerClose,
  AdmissionWorkerData,
} from './admission_messages.ts';

const defaultWorkerFile = new URL('./admission_worker.ts', import.meta.url);
/** How long the closing thread may take to close its connection before it is stopped. */
const closeTimeoutMs = 5_000;

/** What the thread answers an attempt: its code's row (undefined: unknown), or a key's verdict. */
export type Outcome = AdmissionRow | KeyedOutcome | undefined;
type Pending = { resolve(rows: Outcome[]): void; reject(error: Error): void };

/**
 * The admissions of a SQLite file, run by a thread of their own: each group of scans sent to it is
 * looked up, marked read and committed in one transaction on its own connection (see
 * sqliteAdmissions); each scan's answer waits for that commit. The main thread
 * meanwhile goes on with other requests instead of waiting for the disk. The thread starts with
 * the first scan; if it fails or stops, the groups it held fail (their scans answer 500, and the
 * transaction of an unanswered group was not committed) and the next scan starts another.
 */
export class AdmissionThread {
  readonly #workerData: AdmissionWorkerData;
  readonly #workerFile: URL;
  #worker: Worker | undefined;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #closed = false;

  constructor(options: { sqlitePath: string; workerFile?: URL | undefined }) {
    this.#workerData = { sqlitePath: options.sqlitePath };
    this.#workerFile = options.workerFile ?? defaultWorkerFile;
  }

  /** Waits for the groups sent, then closes the thread's connection and ends it. */
  async close(): Promise<void> {
    this.#closed = true;
    const worker = this.#worker;
    if (worker === undefined) return;
    const exited = once(worker, 'exit');
    worker.ref();
    worker.postMessage({ close: true } satisfies AdmissionWorkerClose);
    const timer = setTimeout(() => void worker.terminate(), closeTimeoutMs);
    await exited;
    clearTimeout(timer);
  }

  /** The outcomes of a group of attempts, in order, once the thread has committed it. */
  admitGroup(attempts: (AdmissionAttempt | KeyedAttempt)[]): Promise<Outcome[]> {
    if (this.#closed) return Promise.reject(new Error('the admission thread is closed'));
    const worker = this.#worker ?? this.#start();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      // Only a thread with work keeps the process alive.
      if (this.#pending.size === 0) worker.ref();
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ id, attempts } satisfies AdmissionGroup);
    });
  }

  #start(): Worker {
    const worker = new Worker(this.#workerFile, { workerData: this.#workerData });
    worker.unref();
    this.#worker = worker;
    worker.on('message', (reply: AdmissionReply) => {
      const pending = this.#pending.get(reply.id);
      if (pending === undefined) return;
      this.#pending.delete(reply.id);
      if (this.#pending.size === 0) worker.unref();
      if ('rows' in reply) pending.resolve(reply.rows.map((row) => row ?? undefined));
      else pending.reject(new Error(`an admission group failed: ${reply.failure}`));
    });
    const fail = (error: Error) => {
      if (this.#worker !== worker) return;
      this.#worker = undefined;
      const held = [...this.#pending.values()];
      this.#pending.clear();
      for (const pending of held) pending.reject(error);
    };
    worker.on('error', (error: Error) => fail(new Error(`the admission thread failed: ${error.message}`)));
    worker.on('exit', (code) => fail(new Error(`the admission thread stopped (exit code ${code})`)));
    return worker;
  }
}
