import { localDateTimeText } from '../../server/src/dates.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import type { Database } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrations.ts';
import type { NewCode } from '../../server/src/db/tables.ts';
import { insertBatch, insertCodes } from '../../server/src/repositories/tickets.ts';
import { codePrefix, demoUsername, seed } from '../../server/src/seed.ts';

export interface BatchOfToday {
  /** The batch's number, which makes its codes' prefix. */
  number: number;
  /** Its codes run from 1 to `count`. */
  count: number;
  /** When the demo user read code `item`, or nothing for a code still unread. */
  readAt?: (item: number) => Date | undefined;
}

/**
 * Writes the database a back-end seeds at its first start to `file` (with `demoPassword`, `doorPassword` when
 * given, and the demo package
 * at `apkPath` when given), plus the given batches of today (see `addBatchesOfToday`), and gives back each batch's
 * code texts in order.
 */
export async function seedBatchesOfToday(
  file: string,
  batches: readonly BatchOfToday[],
  { demoPassword, doorPassword, apkPath }: { demoPassword: string; doorPassword?: string; apkPath?: string },
): Promise<string[][]> {
  const database = openDatabase({ sqlitePath: file });
  try {
    await migrateToLatest(database);
    await seed(database, { demoPassword, doorPassword, demoPackagePath: apkPath });
    return await addBatchesOfToday(database, batches);
  } finally {
    await database.destroy();
  }
}

/**
 * Adds the given batches of today to a seeded database, in its first seating area and made by the demo user, and
 * gives back each batch's code texts in order.
 */
export async function addBatchesOfToday(
  database: Database,
  batches: readonly BatchOfToday[],
): Promise<string[][]> {
  const area = await database.db
    .selectFrom('seating_areas')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const demo = await database.db
    .selectFrom('users')
    .select('id')
    .where('username', '=', demoUsername)
    .executeTakeFirstOrThrow();
  const texts: string[][] = [];
  for (const { number, count, readAt = () => undefined } of batches) {
    const batchId = await insertBatch(database.db, {
      seating_area_id: area.id,
      created_at: localDateTimeText(new Date()),
      created_by: demo.id,
      num_from: 1,
      num_to: count,
      annulled: 0,
    });
    const codes: NewCode[] = Array.from({ length: count }, (_, index) => {
      const item = index + 1;
      const read = readAt(item);
      return {
        batch_id: batchId,
        item,
        prefix: codePrefix(number),
        read_at: read === undefined ? null : localDateTimeText(read),
        read_by: read === undefined ? null : demo.id,
        read_latitude: read === undefined ? null : '-34.603700',
        read_longitude: read === undefined ? null : '-58.381600',
      };
    });
    await database.db.transaction().execute((trx) => insertCodes(trx, codes));
    texts.push(codes.map(({ item }) => `${codePrefix(number)}${item}`));
  }
  return texts;
}
