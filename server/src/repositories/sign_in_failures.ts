import { PostgresAdapter, sql } from 'kysely';

import type { Db } from '../db/tables.ts';

// A row is a sign-in attempt that has not succeeded: still being checked, or failed. `failed_at`
// is the moment the attempt started.

/** An arbitrary number that keeps these advisory locks apart from any other use of them. */
const lockClass = 7_301;

/**
 * Serialises the attempts on one account and on one address until the end of the transaction
 * `trx`, so that counting and inserting there cannot interleave with another attempt on either.
 * SQLite needs nothing more: its write transactions ("begin immediate") already run one at a time.
 * The account is always locked before the address, so two attempts never wait for each other.
 */
export async function lockAttemptKeys(trx: Db, account: string, address: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await sql`select pg_advisory_xact_lock(${sql.lit(lockClass)}, hashtext(${`account:${account}`}))`.execute(
    trx,
  );
  await sql`select pg_advisory_xact_lock(${sql.lit(lockClass)}, hashtext(${`address:${address}`}))`.execute(
    trx,
  );
}

export async function insertAttempt(db: Db, account: string, address: string, at: string): Promise<number> {
  const row = await db
    .insertInto('sign_in_failures')
    .values({ account, address, failed_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteAttempt(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('id', '=', id).execute();
}

export type Attempt = { address: string; at: string };

/** The account's attempts since `since`, oldest first. */
export async function attemptsOfAccount(db: Db, account: string, since: string): Promise<Attempt[]> {
  return db
    .selectFrom('sign_in_failures')
    .select(['address', 'failed_at as at'])
    .where('account', '=', account)
    .where('failed_at', '>', since)
    .orderBy('failed_at')
    .execute();
}

/** Attempt times from the address since `since`, oldest first. */
export async function attemptsOfAddress(db: Db, address: string, since: string): Promise<string[]> {
  const rows = await db
    .selectFrom('sign_in_failures')
    .select('failed_at')
    .where('address', '=', address)
    .where('failed_at', '>', since)
    .orderBy('failed_at')
    .execute();
  return rows.map((row) => row.failed_at);
}

export async function deleteFailuresBefore(db: Db, moment: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('failed_at', '<', moment).execute();
}
