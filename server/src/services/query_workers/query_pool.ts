import { once } from 'node:events';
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
import type { TicketQueries } from './ticket_queries.ts';

const defaultWorkerFile = new URL('./query_worker.ts', import.meta.url);
/** How long a closing worker may take to close its connection before it is stopped. */
const closeTimeoutMs = 5_000;
/** As long as the server gives a request; a query still running then is stopped with its worker. */
const defaultQueryTimeoutMs = 30_000;

const tooSlow = () =>
  new HttpError(503, 'La consulta tardó demasiado en responder. Intente de nuevo en unos minutos.');

type Pending = { resolve(answer: EncodedAnswer): void; reject(error: Error): void; timer: NodeJS.Timeout };
type Slot = { worker: Worker; pending: Map<number, Pending> };

/**
 * A few worker threads that run the batch queries, each on its own read connection, and give back
 * their answers' JSON. A thread starts when a request finds every running one busy (up to `size`);
 * one that fails or exits fails its requests (they answer 500) and is replaced by the next request.
 * A query that outlasts `timeoutMs` answers 503, and its worker is stopped with whatever it held.
 */
export class QueryPool implements TicketQueries {
  readonly #slots: (Slot | undefined)[];
  readonly #database: DatabaseOptions;
  readonly #workerFile: URL;
  readonly #timeoutMs: number;
  #nextId = 1;
  #closed = false;

  constructor(options: {
    size: number;
    database: DatabaseOptions;
    workerFile?: URL | undefined;
    timeoutMs?: number | undefined;
  }) {
    this.#slots = Array.from({ length: options.size }, () => undefined);
    this.#workerFile = options.workerFile ?? defaultWorkerFile;
    this.#timeoutMs = options.timeoutMs ?? defaultQueryTimeoutMs;
    // A query's statements may run as long as the query itself, longer than an admission's.
    this.#database = { ...options.database, statementTimeoutMs: this.#timeoutMs };
  }

  clients(): Promise<EncodedAnswer> {
    return this.#run({ id: this.#nextId++, query: 'clients', args: [] });
  }

  batches(...args: Parameters<QueryReads['batches']>): Promise<EncodedAnswer> {
    return this.#run({ id: this.#nextId++, query: 'batches', args });
  }

  codes(...args: Parameters<QueryReads['codes']>): Promise<EncodedAnswer> {
    return this.#run({ id: this.#nextId++, query: 'codes', args });
  }

  /** Closes every worker's connection and ends the workers. */
  async close(): Promise<void> {
    this.#closed = true;
    await Promise.all(
      this.#slots.map(async (slot) => {
        if (slot === undefined) return;
        const { worker } = slot;
        const exited = once(worker, 'exit');
        worker.ref();
        worker.postMessage({ close: true } satisfies QueryWorkerClose);
        const timer = setTimeout(() => void worker.terminate(), closeTimeoutMs);
        await exited;
        clearTimeout(timer);
      }),
    );
  }

  #run(request: QueryRequest): Promise<EncodedAnswer> {
    if (this.#closed) return Promise.reject(new Error('the query pool is closed'));
    const slot = this.#leastBusy();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const pending = slot.pending.get(request.id);
        if (pending === undefined) return;
        slot.pending.delete(request.id);
        reject(tooSlow());
        // Its thread is still busy with it (a stuck connection, a runaway read): the next request
        // gets a new thread, and this one goes with whatever else it held.
        const index = this.#slots.indexOf(slot);
        if (index >= 0) this.#slots[index] = undefined;
        void slot.worker.terminate();
      }, this.#timeoutMs);
      slot.pending.set(request.id, { resolve, reject, timer });
      // Only a thread with work keeps the process alive.
      if (slot.pending.size === 1) slot.worker.ref();
      slot.worker.postMessage(request);
    });
  }

  #leastBusy(): Slot {
    let best: Slot | undefined;
    for (const slot of this.#slots) {
      if (slot !== undefined && (best === undefined || slot.pending.size < best.pending.size)) best = slot;
    }
    const free = this.#slots.indexOf(undefined);
    if (free >= 0 && (best === undefined || best.pending.size > 0)) return this.#start(free);
    return best ?? this.#start(0);
  }

  #start(index: number): Slot {
    const data: QueryWorkerData = { database: this.#database };
    const worker = new Worker(this.#workerFile, { workerData: data });
    worker.unref();
    const slot: Slot = { worker, pending: new Map() };
    this.#slots[index] = slot;
    const settle = (id: number, outcome: (pending: Pending) => void) => {
      const pending = slot.pending.get(id);
      if (pending === undefined) return;
      slot.pending.delete(id);
      clearTimeout(pending.timer);
      if (slot.pending.size === 0) worker.unref();
      outcome(pending);
    };
    worker.on('message', (reply: QueryReply) => {
      settle(reply.id, (pending) => {
        if ('json' in reply) {
          pending.resolve(
            new EncodedAnswer(Buffer.from(reply.json.buffer, reply.json.byteOffset, reply.json.length)),
          );
        } else if ('refusal' in reply) {
          pending.reject(new HttpError(reply.refusal.status, reply.refusal.msg));
        } else {
          pending.reject(new Error(`a query failed: ${reply.failure}`));
        }
      });
    });
    const fail = (error: Error) => {
      if (this.#slots[index] === slot) this.#slots[index] = undefined;
      for (const id of [...slot.pending.keys()]) settle(id, (pending) => pending.reject(error));
    };
    worker.on('error', (error: Error) => fail(new Error(`a query worker failed: ${error.message}`)));
    worker.on('exit', (code) => fail(new Error(`a query worker stopped (exit code ${code})`)));
    return slot;
  }
}
