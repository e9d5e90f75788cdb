/*
 * Prepares a SQLite file in one pass: schema first, then seed data, then a batch whose codes hang
 * from the id its insert returned. The connection lives only inside the call, so callers get plain
 * texts and open the file themselves.
 */
import { localDateTimeText } from '../../server/src/dates.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrateToLatest } from '../../server/src/db/migrations.ts';
import type { NewCode } from '../../server/src/db/tables.ts';
import { insertBatch, insertCodes } from '../../server/src/repositories/tickets.ts';
import { codePrefix, seed } from '../../server/src/seed.ts';
import { demoUser } from '../support/back_end.ts';

/**
 * Writes a seeded database to `file` with one more batch of today, number `batch`, of `count` unread codes,
 * and gives back their texts in order.
 */
export async function seedFreshTickets(file: string, batch: number, count: number): Promise<string[]> {
  const database = openDatabase({ sqlitePath: file });
  try {
    await migrateToLatest(database);
    // Must precede the two lookups below, which throw when no seating area or demo user exists.
    await seed(database, { demoPassword: demoUser.password });
    const area = await database.db
      .selectFrom('seating_areas')
      .select('id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const demo = await database.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', demoUser.username)
      .executeTakeFirstOrThrow();
    const batchId = await insertBatch(database.db, {
      seating_area_id: area.id,
      created_at: localDateTimeText(new Date()),
      created_by: demo.id,
      num_from: 1,
      num_to: count,
      annulled: 0,
    });
    // Items run from 1 to `count`, matching the batch's `num_from` and `num_to`; `batch` shapes
    // only the prefix, not `batch_id`.
    const codes: NewCode[] = Array.from({ length: count }, (_, i) => ({
      batch_id: batchId,
      item: i + 1,
      prefix: codePrefix(batch),
      read_at: null,
      read_by: null,
      read_latitude: null,
      read_longitude: null,
    }));
    // One transaction, so a failed insert leaves none of the codes behind.
    await database.db.transaction().execute((trx) => insertCodes(trx, codes));
    // With `count` 3, the prefix followed by 1, 2 and 3.
    return codes.map(({ item }) => `${codePrefix(batch)}${item}`);
  } finally {
    await database.destroy();
  }
}
