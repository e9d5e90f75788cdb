import { WorkerChannel } from '../../threads/worker_channel.ts';
import type { AdmissionAttempt, AdmissionRow, KeyedAttempt, KeyedOutcome } from '../attempts.ts';
import type { AdmissionGroup, AdmissionReply, AdmissionWorkerData } from './admission_messages.ts';

const defaultWorkerFile = new URL('./admission_worker.ts', import.meta.url);

/** What the thread answers an attempt: its code's row (undefined: unknown), or a key's verdict. */
export type Outcome = AdmissionRow | KeyedOutcome | undefined;

/**
 * The admissions of a SQLite file, run by a thread of their own: each group of scans sent to it is
 * looked up, marked read and committed in one transaction on its own connection (see
 * sqliteAdmissions); each scan's answer waits for that commit. The main thread meanwhile goes on
 * with other requests instead of waiting for the disk. The thread starts with the first scan; if it
 * fails or stops, the groups it held fail (their scans answer 500, and the transaction of an
 * unanswered group was not committed) and the next scan starts another.
 */
export class AdmissionThread {
  readonly #channel: WorkerChannel<AdmissionGroup, AdmissionReply>;
  #nextId = 1;

  constructor(options: { sqlitePath: string; workerFile?: URL | undefined }) {
    this.#channel = new WorkerChannel({
      file: options.workerFile ?? defaultWorkerFile,
      workerData: { sqlitePath: options.sqlitePath } satisfies AdmissionWorkerData,
      name: 'the admission thread',
    });
  }

  /** The outcomes of a group of attempts, in order, once the thread has committed it. */
  async admitGroup(attempts: (AdmissionAttempt | KeyedAttempt)[]): Promise<Outcome[]> {
    const reply = await this.#channel.request({ id: this.#nextId++, attempts });
    if ('rows' in reply) return reply.rows.map((row) => row ?? undefined);
    throw new Error(`an admission group failed: ${reply.failure}`);
  }

  /** Waits for the groups sent, then closes the thread's connection and ends it. */
  close(): Promise<void> {
    return this.#channel.close();
  }
}
