import { openDatabase } from '../../server/src/db/database.ts';
import { codePrefix } from '../../server/src/seed.ts';

/** The batch of today's fresh tickets that a back-end started with `freshTickets` has; the seed does not use it. */
export const freshBatchNumber = 3001;

/** The printed codes of the first `count` fresh tickets of a back-end started with `freshTickets`, in order. */
export const freshCodes = (count: number): string[] =>
  Array.from({ length: count }, (_, i) => `${codePrefix(freshBatchNumber)}${i + 1}`);

/** A ticket as the database holds it: when it was admitted (null while it has not been) and by whom. */
export type TicketRow = { code: string; readAt: string | null; reader: string | null };

/**
 * Reads `codes` from a back-end's database (its SQLite file, or its PostgreSQL DATABASE_URL), read-only, while the
 * back-end may go on writing it.
 */
export async function readTickets(
  where: { sqlitePath: string } | { databaseUrl: string },
  codes: readonly string[],
): Promise<TicketRow[]> {
  const database = openDatabase({ sqlitePath: '', ...where, readOnly: true });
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
