import { Worker } from 'node:worker_threads';

import type { DatabaseOptions } from '../../db/database.ts';
import { HttpError } from '../../errors.ts';
import type {
  QueryReads,
  QueryReply,
  QueryRequest,
  QueryWorkerClose,
  QueryWorkerData,
} from './query_messages.ts';
import { EncodedAnswer } from './encoded_answer.ts';

const defaultWorkerFile = new URL('./query_worker.ts', import.meta.url);
/** How long a closing worker may take to close its connection before it is stopped. */
const closeTimeoutMs = 5_000;
/** As long as the server gives a request; a query still running then is stopped with its worker. */
const defaultQueryTimeoutMs = 30_000;
/**
 * The longest a query waits for a free worker. A small query runs in milliseconds and the detail of a
 * 200,000-code batch in about a second, so a wait this long means several details are ahead: the
 * person is better told at once to try again than left before a spinner for up to the request's 30 s.
 */
const defaultWaitTimeoutMs = 5_000;

/** About as long as a large detail keeps a worker. */
const busyHeaders = { 'Retry-After': '3' };

const tooSlow = () =>
  new HttpError(503, 'La consulta tardó demasiado en responder. Intente de nuevo en unos minutos.');
const tooBusy = () =>
  new HttpError(
    503,
    'El servidor está ocupado con otras consultas. Intente de nuevo en unos segundos.',
    {},
    busyHeaders,
  );

type Job = {
  request: QueryRequest;
  resolve(answer: EncodedAnswer): void;
  reject(error: Error): void;
  waitTimer?: NodeJS.Timeout;
};
/** A worker thread and the one query it runs; a retiring one is ending and takes no more. */
type Slot = { worker: Worker; running?: { job: Job; timer: NodeJS.Timeout }; retiring: boolean };

/**
 * A few worker threads (up to `size`, each with one read connection) that run the batch queries and
 * give back their answers' JSON. A worker runs one query at a time; the others wait here, in the pool,
 * for the next free worker, and a query that has not started after `waitTimeoutMs` answers 503. A
 * query's `timeoutMs` counts from its start: one still running then answers 503 and its worker is
 * stopped and replaced. A worker that fails answers 500 to its one query and is replaced.
 *
 * Small queries (clients, batch lists) go first, to the next free worker; when every worker is taken
 * by a detail (`codes`) or ending, they run on the main thread instead, where they take milliseconds:
 * a small query waits only for other small ones, never behind a detail, while details may take every
 * worker.
 */
export class QueryPool {
  readonly #slots: (Slot | undefined)[];
  readonly #database: DatabaseOptions;
  readonly #workerFile: URL;
  readonly #timeoutMs: number;
  readonly #waitTimeoutMs: number;
  readonly #mainThread: QueryReads;
  readonly #small: Job[] = [];
  readonly #details: Job[] = [];
  #drained: PromiseWithResolvers<void> | undefined;
  #nextId = 1;
  #closed = false;

  constructor(options: {
    size: number;
    database: DatabaseOptions;
    /** Answers the small queries when every worker is taken by a detail. */
    mainThread: QueryReads;
    workerFile?: URL | undefined;
    timeoutMs?: number | undefined;
    waitTimeoutMs?: number | undefined;
  }) {
    this.#slots = Array.from({ length: options.size }, () => undefined);
    this.#mainThread = options.mainThread;
    this.#workerFile = options.workerFile ?? defaultWorkerFile;
    this.#timeoutMs = options.timeoutMs ?? defaultQueryTimeoutMs;
    this.#waitTimeoutMs = options.waitTimeoutMs ?? defaultWaitTimeoutMs;
    // A query's statements may run as long as the query itself, longer than an admission's.
    this.#database = { ...options.database, statementTimeoutMs: this.#timeoutMs };
  }

  clients(): ReturnType<QueryReads['clients']> | Promise<EncodedAnswer> {
    if (this.#detailsHoldEveryWorker()) return this.#mainThread.clients();
    return this.#run({ id: this.#nextId++, query: 'clients', args: [] });
  }

  batches(
    ...args: Parameters<QueryReads['batches']>
  ): ReturnType<QueryReads['batches']> | Promise<EncodedAnswer> {
    if (this.#detailsHoldEveryWorker()) return this.#mainThread.batches(...args);
    return this.#run({ id: this.#nextId++, query: 'batches', args });
  }

  codes(...args: Parameters<QueryReads['codes']>): Promise<EncodedAnswer> {
    return this.#run({ id: this.#nextId++, query: 'codes', args });
  }

  /** Runs or times out what waits, then closes every worker's connection and ends the workers. */
  async close(): Promise<void> {
    this.#closed = true;
    if (this.#waiting() > 0) {
      this.#drained = Promise.withResolvers();
      await this.#drained.promise;
    }
    await Promise.all(
      this.#slots.map(async (slot) => {
        if (slot === undefined) return;
        const { worker } = slot;
        const exited = new Promise((resolve) => worker.once('exit', resolve));
        worker.ref();
        if (!slot.retiring) worker.postMessage({ close: true } satisfies QueryWorkerClose);
        const timer = setTimeout(() => void worker.terminate(), closeTimeoutMs);
        await exited;
        clearTimeout(timer);
      }),
    );
  }

  #run(request: QueryRequest): Promise<EncodedAnswer> {
    if (this.#closed) return Promise.reject(new Error('the query pool is closed'));
    return new Promise((resolve, reject) => {
      const job: Job = { request, resolve, reject };
      const queue = this.#queueOf(request);
      queue.push(job);
      this.#dispatch();
      if (!queue.includes(job)) return;
      job.waitTimer = setTimeout(() => {
        queue.splice(queue.indexOf(job), 1);
        this.#noteDrained();
        reject(tooBusy());
      }, this.#waitTimeoutMs);
    });
  }

  #queueOf(request: QueryRequest): Job[] {
    return request.query === 'codes' ? this.#details : this.#small;
  }

  #waiting(): number {
    return this.#small.length + this.#details.length;
  }

  #noteDrained() {
    if (this.#waiting() === 0) this.#drained?.resolve();
  }

  /** Starts waiting queries on free workers, small ones first. */
  #dispatch() {
    for (;;) {
      const index = this.#freeSlot();
      if (index < 0) break;
      const job = this.#small.shift() ?? this.#details.shift();
      if (job === undefined) break;
      this.#begin(index, job);
    }
    this.#noteDrained();
  }

  /** An idle worker, or else a place for a new one; -1 when every worker is busy or ending. */
  #freeSlot(): number {
    const idle = this.#slots.findIndex(
      (slot) => slot !== undefined && !slot.retiring && slot.running === undefined,
    );
    return idle >= 0 ? idle : this.#slots.indexOf(undefined);
  }

  /** No worker is free, and none runs a small query that would soon free it. */
  #detailsHoldEveryWorker(): boolean {
    if (this.#closed || this.#freeSlot() >= 0) return false;
    return this.#slots.every(
      (slot) => slot?.running === undefined || slot.running.job.request.query === 'codes',
    );
  }

  #begin(index: number, job: Job) {
    clearTimeout(job.waitTimer);
    const slot = this.#slots[index] ?? this.#start(index);
    const timer = setTimeout(() => {
      // Its thread is still busy with it (a stuck connection, a runaway read): it is stopped, and its
      // place is taken by a new one once it has ended, so the connections stay within `size`.
      this.#finish(slot)?.reject(tooSlow());
      this.#retire(slot);
    }, this.#timeoutMs);
    slot.running = { job, timer };
    // Only a thread with work keeps the process alive.
    slot.worker.ref();
    slot.worker.postMessage(job.request);
  }

  /** Frees the slot of its query and gives that query back to be settled. */
  #finish(slot: Slot): Job | undefined {
    const { running } = slot;
    if (running === undefined) return undefined;
    clearTimeout(running.timer);
    slot.running = undefined;
    slot.worker.unref();
    return running.job;
  }

  #retire(slot: Slot) {
    if (slot.retiring) return;
    slot.retiring = true;
    void slot.worker.terminate();
  }

  #start(index: number): Slot {
    const data: QueryWorkerData = { database: this.#database };
    const worker = new Worker(this.#workerFile, { workerData: data });
    worker.unref();
    const slot: Slot = { worker, retiring: false };
    this.#slots[index] = slot;
    worker.on('message', (reply: QueryReply) => {
      if (slot.running?.job.request.id !== reply.id) return;
      const job = this.#finish(slot);
      this.#dispatch();
      if (job === undefined) return;
      if ('json' in reply) {
        job.resolve(
          new EncodedAnswer(Buffer.from(reply.json.buffer, reply.json.byteOffset, reply.json.length)),
        );
      } else if ('refusal' in reply) {
        job.reject(new HttpError(reply.refusal.status, reply.refusal.msg));
      } else {
        job.reject(new Error(`a query failed: ${reply.failure}`));
      }
    });
    worker.on('error', (error: Error) => {
      this.#finish(slot)?.reject(new Error(`a query worker failed: ${error.message}`));
      slot.retiring = true;
    });
    worker.on('exit', (code) => {
      this.#finish(slot)?.reject(new Error(`a query worker stopped (exit code ${code})`));
      slot.retiring = true;
      if (this.#slots[index] === slot) this.#slots[index] = undefined;
      this.#dispatch();
    });
    return slot;
  }
}
