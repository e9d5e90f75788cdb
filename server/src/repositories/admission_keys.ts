import type { Db } from '../db/tables.ts';
import type { HallCount } from './hall_counts.ts';
import type { AdmissionAttempt, AdmissionRow } from './tickets.ts';

export type KeyOwner = { userId: number; key: string };

/** What a key stands for: the code it was first sent with and the verdict that code got. */
export type StoredVerdict = { code: string; status: number; msg: string };

/** An admission attempt sent with a key; `createdAt` (UTC ISO text) is when the key is stored. */
export type KeyedAttempt = AdmissionAttempt & { key: string; createdAt: string };

/**
 * The verdict a key stands for; `replayed` when an earlier request with the key stored it. A verdict
 * judged by this request knows its code's event (`eventId`, when found); a stored one does not.
 */
export type KeyedOutcome = {
  verdict: StoredVerdict & { eventId?: number | undefined; hall?: HallCount | undefined };
  replayed: boolean;
};

/**
 * The verdict on an attempt, given its code's row as its admission left it (undefined: unknown);
 * undefined when that row shows the code unread and not admitted by the attempt: to be read again.
 */
export type Judge = (
  attempt: AdmissionAttempt,
  row: AdmissionRow | undefined,
) => { status: number; msg: string; eventId?: number | undefined; hall?: HallCount | undefined } | undefined;

/**
 * Claims `key` for `code` with no verdict yet; false when the key is already the user's. Run inside
 * the transaction of the reading: on PostgreSQL a claim of the same key by a transaction still open
 * waits for it to end, so that of simultaneous senders only one goes on to judge the code.
 */
export async function claimKey(db: Db, owner: KeyOwner, code: string, at: string): Promise<boolean> {
  const rows = await db
    .insertInto('admission_keys')
    .values({ user_id: owner.userId, key: owner.key, code, status: 0, msg: '', created_at: at })
    .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
    .returning('user_id')
    .execute();
  return rows.length === 1;
}

/** Records the verdict of the code a key was claimed for. */
export async function storeVerdict(db: Db, owner: KeyOwner, verdict: { status: number; msg: string }) {
  await db
    .updateTable('admission_keys')
    .set({ status: verdict.status, msg: verdict.msg })
    .where('user_id', '=', owner.userId)
    .where('key', '=', owner.key)
    .execute();
}

export async function findStoredVerdict(db: Db, owner: KeyOwner): Promise<StoredVerdict | undefined> {
  return db
    .selectFrom('admission_keys')
    .select(['code', 'status', 'msg'])
    .where('user_id', '=', owner.userId)
    .where('key', '=', owner.key)
    .executeTakeFirst();
}

/** Deletes the keys stored before `moment` (UTC ISO text); returns how many. */
export async function deleteKeysBefore(db: Db, moment: string): Promise<number> {
  const result = await db.deleteFrom('admission_keys').where('created_at', '<', moment).executeTakeFirst();
  return Number(result.numDeletedRows);
}
