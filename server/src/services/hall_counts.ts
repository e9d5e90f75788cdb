import type { Db } from '../db/tables.ts';
import { eventOfCode, hallCountOfEvent } from '../repositories/hall_counts.ts';
import type { HallCount } from '../repositories/hall_counts.ts';

export type { HallCount };

/**
 * The hall count that goes with each admission answer that did not read it itself (PostgreSQL's
 * one-statement admission does, see admitOnPostgres), read after the admission's commit, once per
 * event for the answers that resume together (those of one admission group): every door of the
 * event, on any process, sees a count that includes its own admission.
 * The read sums the per-batch counts that triggers keep (see hall_count_migration.ts), so it costs
 * the event's batches, not its codes, and a busy door pays it once per group, not per scan; an
 * import or an annulment made by another process shows in the next answer.
 */
export class HallCountReader {
  readonly #db: Db;
  #pending: { started: Promise<void>; counts: Map<number, Promise<HallCount | undefined>> } | undefined;

  constructor(db: Db) {
    this.#db = db;
  }

  /** The count of `eventId`, read after every admission acknowledged before this call. */
  ofEvent(eventId: number): Promise<HallCount | undefined> {
    this.#pending ??= {
      // After the microtasks queued now: the answers of one admission group all resume in them, so they
      // share the read, and the answers go out in this same turn of the event loop.
      started: new Promise<void>((resolve) => process.nextTick(resolve)).then(() => {
        // Whoever asks from now on may have arrived after the read is sent: they wait for the next.
        this.#pending = undefined;
      }),
      counts: new Map(),
    };
    const { started, counts } = this.#pending;
    let count = counts.get(eventId);
    if (count === undefined) {
      count = started.then(() => hallCountOfEvent(this.#db, eventId));
      counts.set(eventId, count);
    }
    return count;
  }

  /** The count of a stored code's event (for an answer replayed without it); undefined for another code. */
  async ofCode(code: string): Promise<HallCount | undefined> {
    const eventId = await eventOfCode(this.#db, code);
    return eventId === undefined ? undefined : this.ofEvent(eventId);
  }
}
