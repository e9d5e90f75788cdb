import { localDateTimeText } from '../../server/src/dates.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrations.ts';
import type { NewCode } from '../../server/src/db/tables.ts';
import { insertBatch, insertCodes } from '../../server/src/repositories/tickets.ts';
import { codePrefix, demoUsername, seed } from '../../server/src/seed.ts';

// A batch number the seed does not use.
const freshBatchNumber = 3001;

/** The printed codes of the `count` fresh tickets that `writeSeededDatabase` adds, in order. */
export const freshCodes = (count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${codePrefix(freshBatchNumber)}${i + 1}`);

/**
 * Writes the database a back-end seeds at its first start (with `demoPassword` and the demo package at
 * `apkPath`), plus one batch of `freshTickets` tickets of today's first event that no one has read: more
 * tickets than the seed has for a door run of hundreds.
 */
export async function writeSeededDatabase(
  sqlitePath: string,
  { demoPassword, apkPath, freshTickets }: { demoPassword: string; apkPath: string; freshTickets: number },
): Promise<void> {
  const database = openDatabase({ sqlitePath });
  try {
    await migrateToLatest(database);
    await seed(database, { demoPassword, demoPackagePath: apkPath });
    const { db } = database;
    const area = await db
      .selectFrom('seating_areas')
      .select('id')
      .where('name', '=', 'Campo')
      .executeTakeFirstOrThrow();
    const demo = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', demoUsername)
      .executeTakeFirstOrThrow();
    const batchId = await insertBatch(db, {
      seating_area_id: area.id,
      created_at: localDateTimeText(new Date()),
      created_by: demo.id,
      num_from: 1,
      num_to: freshTickets,
      annulled: 0,
    });
    const codes: NewCode[] = freshCodes(freshTickets).map((_, i) => ({
      batch_id: batchId,
      item: i + 1,
      prefix: codePrefix(freshBatchNumber),
      read_at: null,
      read_by: null,
      read_latitude: null,
      read_longitude: null,
    }));
    await db.transaction().execute((trx) => insertCodes(trx, codes));
  } finally {
    await database.destroy();
  }
}

/** A ticket as the database holds it: when it was admitted (null while it has not been) and by whom. */
export type TicketRow = { code: string; readAt: string | null; reader: string | null };

/** Reads `codes` from a back-end's SQLite file, read-only, while the back-end may go on writing it. */
export async function readTickets(sqlitePath: string, codes: readonly string[]): Promise<TicketRow[]> {
  const database = openDatabase({ sqlitePath, readOnly: true });
  try {
    return await database.db
      .selectFrom('codes')
      .leftJoin('users', 'users.id', 'codes.read_by')
      .select(['codes.code as code', 'codes.read_at as readAt', 'users.username as reader'])
      .where('codes.code', 'in', [...codes])
      .orderBy('codes.id')
      .execute();
  } finally {
    await database.destroy();
  }
}
