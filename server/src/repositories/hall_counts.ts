import { prepared } from '../db/prepared.ts';
import type { Db } from '../db/tables.ts';

// A sum over the event's batches' counts (kept by triggers on codes), not a count of its codes.
const selectHallCount = prepared(
  (db: Db, eventId: number) =>
    db
      .selectFrom('events as e')
      .leftJoin('seating_areas as s', 's.event_id', 'e.id')
      .leftJoin('batches as b', (join) =>
        join.onRef('b.seating_area_id', '=', 's.id').on('b.annulled', '=', 0),
      )
      .leftJoin('batch_counts as c', 'c.batch_id', 'b.id')
      .select((eb) => [
        'e.name',
        eb.fn.sum<number | string | null>('c.codes').as('valid'),
        eb.fn.sum<number | string | null>('c.admitted').as('admitted'),
      ])
      .where('e.id', '=', eventId)
      .groupBy(['e.id', 'e.name']),
  1,
);

const selectEventOfCode = prepared(
  (db: Db, code: string) =>
    db
      .selectFrom('codes as q')
      .innerJoin('batches as b', 'b.id', 'q.batch_id')
      .innerJoin('seating_areas as s', 's.id', 'b.seating_area_id')
      .select('s.event_id as eventId')
      .where('q.code', '=', code),
  1,
);

/** How full an event's hall is: the codes admitted of its valid ones, as the database has them. */
export type HallCount = { eventName: string; admitted: number; valid: number };

/**
 * The event's name, its codes in batches that are not annulled and how many of those are read;
 * undefined for no such event.
 */
export async function hallCountOfEvent(db: Db, eventId: number): Promise<HallCount | undefined> {
  const row = (await selectHallCount(db, eventId))[0];
  if (row === undefined) return undefined;
  return { eventName: row.name, admitted: Number(row.admitted ?? 0), valid: Number(row.valid ?? 0) };
}

/** The event of a stored code; undefined for a code that is not stored. */
export async function eventOfCode(db: Db, code: string): Promise<number | undefined> {
  return (await selectEventOfCode(db, code))[0]?.eventId;
}
