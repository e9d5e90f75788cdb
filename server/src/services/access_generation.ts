import type { Db } from '../db/tables.ts';
import { accessGeneration } from '../repositories/access_changes.ts';

/**
 * The count of access changes, read once for all the requests that ask in one turn of the event
 * loop. The read is sent only after every one of them arrived, so it sees each change that was
 * acknowledged before any of them: sharing it weakens nothing, and a busy door costs one query
 * per turn instead of one per scan.
 */
export class AccessGenerationReader {
  readonly #db: Db;
  #next: Promise<string> | undefined;

  constructor(db: Db) {
    this.#db = db;
  }

  current(): Promise<string> {
    this.#next ??= new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      // Whoever asks from now on may have arrived after the read is sent: they wait for the next.
      this.#next = undefined;
      return accessGeneration(this.#db);
    });
    return this.#next;
  }
}
