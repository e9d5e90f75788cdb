import type { DatabaseOptions } from '../../db/database.ts';
import { HttpError } from '../../errors.ts';
import { WorkerChannel } from '../../threads/worker_channel.ts';
import type { QueryReads, QueryReply, QueryRequest, QueryWorkerData } from './query_messages.ts';
import { EncodedAnswer } from './encoded_answer.ts';

const defaultWorkerFile = new URL('./query_worker.ts', import.meta.url);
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
/** A worker thread and the one query it runs. */
type Slot = {
  channel: WorkerChannel<QueryRequest, QueryReply>;
  running?: { job: Job; timer: NodeJS.Timeout };
};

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
  readonly #slots: Slot[];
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
    this.#mainThread = options.mainThread;
    this.#timeoutMs = options.timeoutMs ?? defaultQueryTimeoutMs;
    this.#waitTimeoutMs = options.waitTimeoutMs ?? defaultWaitTimeoutMs;
    // A query's statements may run as long as the query itself, longer than an admission's.
    const workerData: QueryWorkerData = {
      database: { ...options.database, statementTimeoutMs: this.#timeoutMs },
    };
    const file = options.workerFile ?? defaultWorkerFile;
    // A worker that ended makes room for the queries waiting, on the one that replaces it.
    const onEnded = () => this.#dispatch();
    this.#slots = Array.from({ length: options.size }, () => ({
      channel: new WorkerChannel({ file, workerData, name: 'a query worker', onEnded }),
    }));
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
    await Promise.all(this.#slots.map((slot) => slot.channel.close()));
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

  /** An idle running worker, or else one to start; -1 when every worker is busy or ending. */
  #freeSlot(): number {
    const free = (slot: Slot) => slot.running === undefined && !slot.channel.ending;
    const idle = this.#slots.findIndex((slot) => free(slot) && slot.channel.running);
    return idle >= 0 ? idle : this.#slots.findIndex(free);
  }

  /** No worker is free, and none runs a small query that would soon free it. */
  #detailsHoldEveryWorker(): boolean {
    if (this.#closed || this.#freeSlot() >= 0) return false;
    return this.#slots.every(
      (slot) => slot.running === undefined || slot.running.job.request.query === 'codes',
    );
  }

  #begin(index: number, job: Job) {
    clearTimeout(job.waitTimer);
    const slot = this.#slots[index] as Slot;
    const timer = setTimeout(() => {
      // Its thread is still busy with it (a stuck connection, a runaway read): it is stopped, and its
      // place is taken by a new one once it has ended, so the connections stay within `size`.
      this.#finish(slot, job)?.reject(tooSlow());
      slot.channel.stop();
    }, this.#timeoutMs);
    slot.running = { job, timer };
    slot.channel.request(job.request).then(
      (reply) => {
        const finished = this.#finish(slot, job);
        this.#dispatch();
        if (finished !== undefined) settle(finished, reply);
      },
      (error: Error) => {
        this.#finish(slot, job)?.reject(error);
        // Run after the worker's end too, which may have come before this.
        this.#dispatch();
      },
    );
  }

  /** Frees the slot of `job` if it still runs it, and gives that job back to be settled. */
  #finish(slot: Slot, job: Job): Job | undefined {
    const { running } = slot;
    if (running?.job !== job) return undefined;
    clearTimeout(running.timer);
    slot.running = undefined;
    return job;
  }
}

function settle(job: Job, reply: QueryReply) {
  if ('json' in reply) {
    job.resolve(new EncodedAnswer(Buffer.from(reply.json.buffer, reply.json.byteOffset, reply.json.length)));
  } else if ('refusal' in reply) {
    job.reject(new HttpError(reply.refusal.status, reply.refusal.msg));
  } else {
    job.reject(new Error(`a query failed: ${reply.failure}`));
  }
}
