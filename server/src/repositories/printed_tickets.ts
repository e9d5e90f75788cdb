/*
 * Fetches what is needed to print tickets: the batches with their event details, then the codes of
 * each batch. Annulled batches are included, and rows come in no set order, so match them by `id`.
 */
import type { Db } from '../db/tables.ts';

/** The batches among `batchIds` that exist, with what their printed tickets show. */
export async function findBatchesToPrint(db: Db, batchIds: readonly number[]) {
  // An empty `in ()` list is a syntax error in PostgreSQL, so no query is sent.
  if (batchIds.length === 0) return [];
  return db
    .selectFrom('batches as b')
    .innerJoin('seating_areas as s', 's.id', 'b.seating_area_id')
    .innerJoin('events as e', 'e.id', 's.event_id')
    .innerJoin('clients as c', 'c.id', 'e.client_id')
    .select([
      'b.id',
      'b.annulled',
      'e.name as eventName',
      'e.venue',
      'e.starts_at as startsAt',
      's.name as areaName',
      'c.name as clientName',
    ])
    .where('b.id', 'in', [...batchIds])
    .execute();
}

/** A batch's printed texts, by item. */
export async function listPrintedCodes(db: Db, batchId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('codes')
    .select('code')
    .where('batch_id', '=', batchId)
    .orderBy('item')
    .execute();
  return rows.map((row) => row.code);
}
