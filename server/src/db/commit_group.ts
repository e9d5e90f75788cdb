import type { Kysely } from 'kysely';

import type { Db, Tables } from './tables.ts';

/** Runs a short write on the database and resolves once it is committed. */
export type Writer = { run<T>(work: (db: Db) => Promise<T>): Promise<T> };

/** Each write commits on its own (PostgreSQL already shares one disk flush among concurrent commits). */
export function directWriter(db: Kysely<Tables>): Writer {
  return { run: (work) => work(db) };
}

type Pending = {
  work: (db: Db) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
};

/**
 * Group commit for SQLite. With synchronous=FULL every commit waits for the disk, and node:sqlite
 * waits on the event loop, so one commit per scan caps the whole server at the disk's sync rate.
 * The writes that arrive during one turn of the event loop run instead in one transaction, in the
 * order they came: each is still its own statement with its own result (a conditional update
 * still sees the writes before it in the group), but the disk syncs once for all of them.
 * No caller learns its result before the commit; if the transaction fails, every write of the
 * group fails with it and none of them is recorded.
 */
export class CommitGroup implements Writer {
  readonly #db: Kysely<Tables>;
  readonly #maxSize: number;
  #queue: Pending[] = [];
  #scheduled = false;

  constructor(db: Kysely<Tables>, maxSize = 256) {
    this.#db = db;
    this.#maxSize = maxSize;
  }

  run<T>(work: (db: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.#schedule();
    });
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    // After the pending I/O callbacks of this turn, so that every request read in it can join.
    setImmediate(this.#flush);
  }

  readonly #flush = (): void => {
    this.#scheduled = false;
    const group = this.#queue.length <= this.#maxSize ? this.#queue : this.#queue.slice(0, this.#maxSize);
    this.#queue = group === this.#queue ? [] : this.#queue.slice(this.#maxSize);
    if (this.#queue.length > 0) this.#schedule();
    this.#db
      .transaction()
      .execute(async (trx) => {
        const results: unknown[] = [];
        for (const pending of group) results.push(await pending.work(trx));
        return results;
      })
      .then(
        (results) => {
          for (let i = 0; i < group.length; i++) group[i]?.resolve(results[i]);
        },
        (error: unknown) => {
          for (const pending of group) pending.reject(error);
        },
      );
  };
}
