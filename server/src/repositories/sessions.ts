/*
 * Stores sign-in sessions under the hash of their token and finds or deletes them by that hash, by
 * user or by expiry. Moments are text compared as text, so they must all be written in one format.
 */
import { prepared } from '../db/prepared.ts';
import type { Db } from '../db/tables.ts';

export async function insertSession(
  db: Db,
  session: { tokenHash: string; userId: number; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({
      token_hash: session.tokenHash,
      user_id: session.userId,
      created_at: session.createdAt,
      expires_at: session.expiresAt,
    })
    .execute();
}

const selectSession = prepared(
  (db: Db, tokenHash: string) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select([
        's.user_id as userId',
        's.expires_at as expiresAt',
        'u.username',
        'u.full_name as fullName',
        'u.active',
      ])
      .where('s.token_hash', '=', tokenHash),
  1,
);

/**
 * Undefined for an unknown hash. Expired sessions and those of inactive users are returned as
 * well, with `expiresAt` and `active` for the caller to judge.
 */
export async function findSession(db: Db, tokenHash: string) {
  return (await selectSession(db, tokenHash))[0];
}

/**
 * The bound is exclusive: a session expiring exactly at `moment` stays.
 */
export async function deleteSessionsExpiredBefore(db: Db, moment: string): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<', moment).execute();
}

/** True when a session of that hash existed and is now gone. */
export async function deleteSession(db: Db, tokenHash: string): Promise<boolean> {
  const result = await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function deleteSessionsOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
