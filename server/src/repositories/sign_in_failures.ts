import type { Db } from '../db/tables.ts';

export async function recordFailure(db: Db, account: string, address: string, at: string): Promise<void> {
  await db.insertInto('sign_in_failures').values({ account, address, failed_at: at }).execute();
}

/** Failure times since `since`, oldest first. */
export async function failuresOfAccount(db: Db, account: string, since: string): Promise<string[]> {
  const rows = await db
    .selectFrom('sign_in_failures')
    .select('failed_at')
    .where('account', '=', account)
    .where('failed_at', '>', since)
    .orderBy('failed_at')
    .execute();
  return rows.map((row) => row.failed_at);
}

export async function failuresOfAddress(db: Db, address: string, since: string): Promise<string[]> {
  const rows = await db
    .selectFrom('sign_in_failures')
    .select('failed_at')
    .where('address', '=', address)
    .where('failed_at', '>', since)
    .orderBy('failed_at')
    .execute();
  return rows.map((row) => row.failed_at);
}

export async function clearFailuresOfAccount(db: Db, account: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('account', '=', account).execute();
}

export async function deleteFailuresBefore(db: Db, moment: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('failed_at', '<', moment).execute();
}
