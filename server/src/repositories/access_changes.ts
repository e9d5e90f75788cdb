import { prepared } from '../db/prepared.ts';
import type { Db } from '../db/tables.ts';

const selectGeneration = prepared(
  (db: Db) => db.selectFrom('access_changes').select('generation').where('id', '=', 1),
  0,
);

/** The count of changes to sessions, users and rights so far; it moves whenever any of them does. */
export async function accessGeneration(db: Db): Promise<string> {
  const row = (await selectGeneration(db))[0];
  if (row === undefined) throw new Error('access_changes has no row');
  return String(row.generation);
}
