import type { Db } from '../db/tables.ts';

/** Deletes the keys stored before `moment` (UTC ISO text); returns how many. */
export async function deleteKeysBefore(db: Db, moment: string): Promise<number> {
  const result = await db.deleteFrom('admission_keys').where('created_at', '<', moment).executeTakeFirst();
  return Number(result.numDeletedRows);
}
