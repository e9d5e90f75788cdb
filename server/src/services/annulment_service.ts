import type { Db } from '../db/tables.ts';
import { countCodesOfBatch, markBatchAnnulled } from '../repositories/annulments.ts';
import { findBatch } from '../repositories/batch_queries.ts';

export type Annulment = { tickets: number; alreadyAnnulled: boolean };

/**
 * Annuls a batch: from the commit on, the door refuses its tickets as annulled (the admission's own
 * update re-checks the batch, so a scan racing this one either admits before it or is refused).
 * Undefined when there is no such batch.
 */
export async function annulBatch(db: Db, batchId: number): Promise<Annulment | undefined> {
  return db.transaction().execute(async (trx) => {
    if ((await findBatch(trx, batchId)) === undefined) return undefined;
    const annulledNow = await markBatchAnnulled(trx, batchId);
    return { tickets: await countCodesOfBatch(trx, batchId), alreadyAnnulled: !annulledNow };
  });
}
