import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type { Transferable } from 'node:worker_threads';

/** Asks a worker to close what it holds and end once the requests sent before are answered. */
export type WorkerClose = { close: true };

/** How long a closing worker may take to close its connection before it is stopped. */
const closeTimeoutMs = 5_000;

type Pending<Reply> = { resolve(reply: Reply): void; reject(error: Error): void };
type Waiting = { message: unknown; transfer: readonly Transferable[] };

/**
 * A worker thread and the requests it answers, each request and its reply carrying the same `id`.
 * The worker starts with the first request. Only a worker with requests in flight keeps the process
 * alive. If it fails or stops, every request in flight fails with `${name} failed: …` or `${name}
 * stopped (exit code …)` (their callers answer 500); a request sent while it is ending waits for it
 * to end and goes to the one that replaces it, so that no more than one worker is ever running.
 */
export class WorkerChannel<Request extends { id: number }, Reply extends { id: number }> {
  readonly #file: URL;
  readonly #workerData: unknown;
  readonly #name: string;
  readonly #onEnded: () => void;
  readonly #pending = new Map<number, Pending<Reply>>();
  #waiting: Waiting[] = [];
  #worker: Worker | undefined;
  #ending = false;
  #closed = false;

  constructor(options: {
    file: URL;
    workerData: unknown;
    /** How the worker is named in errors, e.g. "a query worker". */
    name: string;
    /** Called once a worker has ended, when the next request would start another. */
    onEnded?: () => void;
  }) {
    this.#file = options.file;
    this.#workerData = options.workerData;
    this.#name = options.name;
    this.#onEnded = options.onEnded ?? (() => {});
  }

  /** Requests sent and not answered yet. */
  get inFlight(): number {
    return this.#pending.size;
  }

  /** From a failure or a stop until the worker has ended: it takes no request meanwhile. */
  get ending(): boolean {
    return this.#ending;
  }

  /** Whether a worker is running (started and not ending). */
  get running(): boolean {
    return this.#worker !== undefined && !this.#ending;
  }

  request(message: Request, transfer: readonly Transferable[] = []): Promise<Reply> {
    if (this.#closed) return Promise.reject(new Error(`${this.#name} is closed`));
    return new Promise<Reply>((resolve, reject) => {
      this.#pending.set(message.id, { resolve, reject });
      if (this.#ending) this.#waiting.push({ message, transfer });
      else this.#post(message, transfer);
    });
  }

  /** Stops the worker now; the requests in flight fail once it has ended. */
  stop(): void {
    const worker = this.#worker;
    if (worker === undefined) return;
    this.#ending = true;
    void worker.terminate();
  }

  /** Waits for the requests sent, then has the worker close what it holds and end; it takes no more. */
  async close(): Promise<void> {
    this.#closed = true;
    const worker = this.#worker;
    if (worker === undefined) return;
    const exited = once(worker, 'exit');
    worker.ref();
    if (!this.#ending) worker.postMessage({ close: true } satisfies WorkerClose);
    const timer = setTimeout(() => void worker.terminate(), closeTimeoutMs);
    await exited;
    clearTimeout(timer);
  }

  #post(message: unknown, transfer: readonly Transferable[]) {
    const worker = this.#worker ?? this.#start();
    worker.ref();
    worker.postMessage(message, transfer);
  }

  #start(): Worker {
    const worker = new Worker(this.#file, { workerData: this.#workerData });
    worker.unref();
    this.#worker = worker;
    worker.on('message', (reply: Reply) => {
      const pending = this.#pending.get(reply.id);
      if (pending === undefined) return;
      this.#pending.delete(reply.id);
      if (this.#pending.size === 0) worker.unref();
      pending.resolve(reply);
    });
    worker.on('error', (error: Error) => {
      this.#ending = true;
      this.#failInFlight(new Error(`${this.#name} failed: ${error.message}`));
    });
    worker.on('exit', (code) => {
      this.#failInFlight(new Error(`${this.#name} stopped (exit code ${code})`));
      this.#worker = undefined;
      this.#ending = false;
      const waiting = this.#waiting;
      this.#waiting = [];
      if (this.#closed) this.#failInFlight(new Error(`${this.#name} is closed`));
      else for (const { message, transfer } of waiting) this.#post(message, transfer);
      this.#onEnded();
    });
    return worker;
  }

  /** Fails the requests the worker held; those waiting for its end are not its. */
  #failInFlight(error: Error) {
    const waitingIds = new Set(this.#waiting.map(({ message }) => (message as Request).id));
    for (const [id, pending] of this.#pending) {
      if (waitingIds.has(id)) continue;
      this.#pending.delete(id);
      pending.reject(error);
    }
  }
}
