import type pg from 'pg';

import { driverOf } from '../db/prepared.ts';
import { groupedCalls } from '../db/statement_group.ts';
import type { Db } from '../db/tables.ts';
import type { Judge, KeyedAttempt, KeyedOutcome, StoredVerdict } from './admission_keys.ts';
import { admitOnPostgres } from './tickets.ts';
import type { AdmissionRow } from './tickets.ts';

/**
 * Claims the keys of a group, in the order of (user, key) so that two groups claiming the same keys
 * never wait for each other in a circle; a key claimed by a transaction still open waits for it.
 */
const claimKeys = {
  name: 'zentrix_claim_keys',
  text: `insert into admission_keys (user_id, key, code, status, msg, created_at)
    select a.user_id, a.key, a.code, 0, '', a.created_at
    from unnest($1::int[], $2::text[], $3::text[], $4::text[]) as a(user_id, key, code, created_at)
    order by a.user_id, a.key
    on conflict (user_id, key) do nothing
    returning user_id, key`,
};

const storedVerdicts = {
  name: 'zentrix_stored_verdicts',
  text: `select k.user_id, k.key, k.code, k.status, k.msg
    from admission_keys k
    join unnest($1::int[], $2::text[]) as a(user_id, key) on k.user_id = a.user_id and k.key = a.key`,
};

const storeVerdicts = {
  name: 'zentrix_store_verdicts',
  text: `update admission_keys k set status = v.status, msg = v.msg
    from unnest($1::int[], $2::text[], $3::int[], $4::text[]) as v(user_id, key, status, msg)
    where k.user_id = v.user_id and k.key = v.key`,
};

/** A code's row as committed now: what a reader that won the update after the lookup left. */
const codeById = {
  name: 'zentrix_code_by_id',
  text: `select q.id, q.read_at as "readAt", u.username as "readerName", b.annulled,
      e.id as "eventId", e.name as "eventName", e.starts_at as "eventStartsAt", s.name as "areaName"
    from codes q
    join batches b on b.id = q.batch_id
    join seating_areas s on s.id = b.seating_area_id
    join events e on e.id = s.event_id
    left join users u on u.id = q.read_by
    where q.id = $1`,
};

const ownerOf = (row: { user_id: number; key: string }) => `${row.user_id}\n${row.key}`;

async function admitGroup(client: pg.PoolClient, attempts: KeyedAttempt[], judge: Judge) {
  const claimed = new Set(
    (
      await client.query<{ user_id: number; key: string }>({
        ...claimKeys,
        values: [
          attempts.map((attempt) => attempt.userId),
          attempts.map((attempt) => attempt.key),
          attempts.map((attempt) => attempt.code),
          attempts.map((attempt) => attempt.createdAt),
        ],
      })
    ).rows.map(ownerOf),
  );
  const isClaimed = (attempt: KeyedAttempt) =>
    claimed.has(ownerOf({ user_id: attempt.userId, key: attempt.key }));
  const outcomes: KeyedOutcome[] = [];

  const replayed = attempts.filter((attempt) => !isClaimed(attempt));
  const stored = new Map<string, StoredVerdict>();
  if (replayed.length > 0) {
    const { rows } = await client.query<StoredVerdict & { user_id: number; key: string }>({
      ...storedVerdicts,
      values: [replayed.map((attempt) => attempt.userId), replayed.map((attempt) => attempt.key)],
    });
    for (const { user_id, key, ...verdict } of rows) stored.set(ownerOf({ user_id, key }), verdict);
  }

  // PostgreSQL text cannot hold NUL: such a code is judged without a lookup.
  const judged = attempts.filter(isClaimed);
  const looked = judged.filter((attempt) => !attempt.code.includes('\u0000'));
  const rows = new Map<KeyedAttempt, AdmissionRow>();
  if (looked.length > 0) {
    const result = await client.query<AdmissionRow & { n: number }>({
      ...admitOnPostgres,
      values: [
        looked.map((attempt) => attempt.code),
        looked.map((attempt) => attempt.at),
        looked.map((attempt) => attempt.userId),
        looked.map((attempt) => attempt.today),
      ],
    });
    for (const { n, ...row } of result.rows) rows.set(looked[Number(n) - 1] as KeyedAttempt, row);
  }
  const verdicts = new Map<KeyedAttempt, { status: number; msg: string }>();
  for (const attempt of judged) {
    const row = rows.get(attempt);
    let verdict = judge(attempt, row);
    if (verdict === undefined && row !== undefined) {
      const again = (await client.query<Omit<AdmissionRow, 'admitted'>>({ ...codeById, values: [row.id] }))
        .rows[0];
      verdict = again === undefined ? undefined : judge(attempt, { ...again, admitted: false });
    }
    if (verdict === undefined) throw new Error(`the admission of ${attempt.code} left it undecided`);
    verdicts.set(attempt, verdict);
  }
  if (judged.length > 0) {
    await client.query({
      ...storeVerdicts,
      values: [
        judged.map((attempt) => attempt.userId),
        judged.map((attempt) => attempt.key),
        judged.map((attempt) => verdicts.get(attempt)?.status),
        judged.map((attempt) => verdicts.get(attempt)?.msg),
      ],
    });
  }

  for (const attempt of attempts) {
    const verdict = verdicts.get(attempt);
    if (verdict !== undefined) {
      outcomes.push({ verdict: { code: attempt.code, ...verdict }, replayed: false });
      continue;
    }
    const earlier = stored.get(ownerOf({ user_id: attempt.userId, key: attempt.key }));
    if (earlier === undefined) throw new Error('a key that could not be claimed has no verdict');
    outcomes.push({ verdict: earlier, replayed: true });
  }
  return outcomes;
}

/**
 * The keyed admissions of this database, where its dialect groups them (PostgreSQL): the keyed
 * scans that arrive during one turn of the event loop (a code at most once) claim their keys,
 * are admitted by the one-statement admission and get their verdicts stored, in one transaction.
 * A key claimed before, or by a transaction that commits meanwhile, gives its stored verdict and
 * its scan is not looked up. If anything fails, nothing of the group is recorded.
 */
export function postgresKeyedAdmissions(
  db: Db,
  judge: Judge,
): ((attempt: KeyedAttempt) => Promise<KeyedOutcome>) | undefined {
  const driver = driverOf(db);
  if (driver?.dialect !== 'postgres') return undefined;
  const { pool } = driver;
  return groupedCalls(
    async (attempts: KeyedAttempt[]) => {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('begin');
        const outcomes = await admitGroup(client, attempts, judge);
        await client.query('commit');
        return outcomes;
      } catch (error) {
        await client.query('rollback').catch(() => {
          broken = true;
        });
        throw error;
      } finally {
        // A connection that cannot even roll back is not given to the next request.
        client.release(broken);
      }
    },
    (attempt) => attempt.code,
  );
}
