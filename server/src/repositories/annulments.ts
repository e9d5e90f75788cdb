import type { Db } from '../db/tables.ts';

export async function countCodesOfBatch(db: Db, batchId: number): Promise<number> {
  const row = await db
    .selectFrom('codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('batch_id', '=', batchId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Annuls the batch unless it already is; true when this call annulled it. */
export async function markBatchAnnulled(db: Db, batchId: number): Promise<boolean> {
  const result = await db
    .updateTable('batches')
    .set({ annulled: 1 })
    .where('id', '=', batchId)
    .where('annulled', '=', 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
