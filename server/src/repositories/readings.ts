/*
 * Supplies an event, its seating areas and the tickets read at its door. Each function takes the
 * event id on its own; for an unknown event the first gives undefined and the others empty lists.
 */
import type { Db } from '../db/tables.ts';

export async function findEvent(db: Db, eventId: number) {
  return db
    .selectFrom('events')
    .select(['id', 'name', 'venue', 'starts_at as startsAt'])
    .where('id', '=', eventId)
    .executeTakeFirst();
}

export async function listSeatingAreasOfEvent(db: Db, eventId: number) {
  return db
    .selectFrom('seating_areas')
    .select(['id', 'name'])
    .where('event_id', '=', eventId)
    .orderBy('id')
    .execute();
}

/** Every admitted ticket of the event, by the moment it was read (then by its code). */
export async function listReadingsOfEvent(db: Db, eventId: number) {
  // Readings in batches annulled later stay in the list, since `annulled` is not tested. The left
  // join keeps a reading whose user is not found.
  const rows = await db
    .selectFrom('codes as q')
    .innerJoin('batches as b', 'b.id', 'q.batch_id')
    .innerJoin('seating_areas as s', 's.id', 'b.seating_area_id')
    .leftJoin('users as u', 'u.id', 'q.read_by')
    .select([
      'q.code',
      's.id as areaId',
      's.name as areaName',
      'q.read_at as readAt',
      'u.username as readBy',
      'q.read_latitude as latitude',
      'q.read_longitude as longitude',
    ])
    .where('s.event_id', '=', eventId)
    .where('q.read_at', 'is not', null)
    .orderBy('q.read_at')
    .orderBy('q.code')
    .execute();
  // The query already excludes null `read_at`; the fallback only narrows the type to string.
  return rows.map((row) => ({ ...row, readAt: row.readAt ?? '' }));
}
