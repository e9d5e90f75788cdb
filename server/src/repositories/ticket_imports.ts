import { sql } from 'kysely';

import type { Db, NewCode } from '../db/tables.ts';

// What an import looks up before it writes: the clients, events, seating areas, batches and codes it
// may already have brought in.

/**
 * Makes the imports of other processes wait until this transaction ends (PostgreSQL), so that two
 * imports of one file at once give one import and one "nothing new". Admissions are not held up.
 */
export async function waitForOtherImports(db: Db): Promise<void> {
  await sql`select pg_advisory_xact_lock(${importLockKey})`.execute(db);
}

/** Any fixed number: the key of the imports' advisory lock. */
const importLockKey = 20_270_305;

export async function findClientByCode(db: Db, code: string) {
  return db.selectFrom('clients').select(['id', 'name']).where('code', '=', code).executeTakeFirst();
}

/** The event of that name, venue and start, of whichever client. */
export async function findEventByPlace(db: Db, event: { name: string; venue: string; startsAt: string }) {
  return db
    .selectFrom('events as e')
    .innerJoin('clients as c', 'c.id', 'e.client_id')
    .select(['e.id', 'c.code as clientCode'])
    .where('e.name', '=', event.name)
    .where('e.venue', '=', event.venue)
    .where('e.starts_at', '=', event.startsAt)
    .orderBy('e.id')
    .executeTakeFirst();
}

export async function findSeatingAreaByName(db: Db, eventId: number, name: string) {
  return db
    .selectFrom('seating_areas')
    .select('id')
    .where('event_id', '=', eventId)
    .where('name', '=', name)
    .orderBy('id')
    .executeTakeFirst();
}

export async function findBatchByRange(db: Db, areaId: number, numFrom: number, numTo: number) {
  return db
    .selectFrom('batches')
    .select('id')
    .where('seating_area_id', '=', areaId)
    .where('num_from', '=', numFrom)
    .where('num_to', '=', numTo)
    .orderBy('id')
    .executeTakeFirst();
}

/** The batch (and its seating area) of each of `codes` that exists already. */
export async function findCodeOwners(
  db: Db,
  codes: readonly string[],
): Promise<Map<string, { batchId: number; areaId: number }>> {
  const owners = new Map<string, { batchId: number; areaId: number }>();
  for (let start = 0; start < codes.length; start += 1000) {
    const rows = await db
      .selectFrom('codes as q')
      .innerJoin('batches as b', 'b.id', 'q.batch_id')
      .select(['q.code', 'q.batch_id as batchId', 'b.seating_area_id as areaId'])
      .where('q.code', 'in', codes.slice(start, start + 1000))
      .execute();
    for (const row of rows) owners.set(row.code, { batchId: row.batchId, areaId: row.areaId });
  }
  return owners;
}

export async function firstActiveUser(db: Db) {
  return db
    .selectFrom('users')
    .select(['id', 'username'])
    .where('active', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
}

/** How many codes one statement inserts: within both dialects' parameter limits. */
export const codesPerInsert = 500;

/**
 * Inserts codes whose text was printed elsewhere (it need not be their prefix followed by their
 * item), `codesPerInsert` to a statement; `written` hears the running count after each.
 */
export async function insertPrintedCodes(
  db: Db,
  codes: (NewCode & { code: string })[],
  written: (count: number) => void = () => {},
): Promise<void> {
  for (let start = 0; start < codes.length; start += codesPerInsert) {
    const chunk = codes.slice(start, start + codesPerInsert);
    await db.insertInto('codes').values(chunk).execute();
    written(start + chunk.length);
  }
}
