import type pg from 'pg';

import type {
  AdmissionAttempt,
  AdmissionRow,
  CodeRow,
  KeyedAttempt,
  KeyedOutcome,
  StoredVerdict,
} from './attempts.ts';
import { codeRowColumns, codeRowJoins } from './code_lookup.ts';
import { groupedCalls } from './statement_group.ts';
import { verdictOfAttempt } from './verdicts.ts';
import type { Admission } from './verdicts.ts';

/**
 * Looks up codes and marks each read when the rule admits it, in one statement: one round trip for
 * all the admissions that arrive together. The rule's condition (unread, batch not annulled, event's
 * day not past: see mayBeAdmitted) is written here in SQL too, as the lock and the update must
 * apply it atomically; a test holds the two to the same answers. The rows to mark are locked in the
 * order of their ids, so that two such statements never wait for each other in a circle; the update
 * then re-checks read_at against the row as it is once locked, so of simultaneous readers only one
 * gets `admitted`. A row otherwise shows the code as this statement's snapshot saw it. `n` is the
 * attempt's position in the arrays, from 1.
 *
 * Each row also carries its event's hall count: the per-batch counts as the statement's snapshot has
 * them, plus what the statement itself admitted of the event. It includes every admission committed
 * before the statement began and its own, as a read after the commit would, without a round trip of
 * its own (PostgreSQL's cost per admission is its round trips).
 */
export const admitOnPostgres = {
  name: 'zentrix_admit_codes',
  text: `with attempt as (
    select * from unnest($1::text[], $2::text[], $3::int[], $4::text[])
      with ordinality as a(code, at, user_id, today, n)
  ), found as (
    select a.n, a.at, a.user_id, a.today, ${codeRowColumns}
    from attempt a
    join codes q on q.code = a.code
    ${codeRowJoins}
  ), locked as (
    select c.id from codes c
    where c.id in (
      select id from found
      where "readAt" is null and annulled = 0 and left("eventStartsAt", 10) >= today
    )
    order by c.id
    for update
  ), admitted as (
    update codes
    set read_at = f.at, read_by = f.user_id, read_latitude = null, read_longitude = null
    from found f
    where codes.id = f.id and codes.id in (select id from locked) and codes.read_at is null
    returning codes.id
  ), hall as (
    select s.event_id, sum(c.codes) as valid, sum(c.admitted) as admitted
    from seating_areas s
    join batches b on b.seating_area_id = s.id and b.annulled = 0
    join batch_counts c on c.batch_id = b.id
    where s.event_id in (select "eventId" from found)
    group by s.event_id
  ), own as (
    select f."eventId", count(*) as n from found f join admitted a on a.id = f.id group by f."eventId"
  )
  select f.n, f.id, f."readAt", f."readerName", f.annulled,
    f."eventId", f."eventName", f."eventStartsAt", f."areaName",
    exists (select 1 from admitted a where a.id = f.id) as admitted,
    (coalesce(h.admitted, 0) + coalesce(o.n, 0))::float8 as "hallAdmitted",
    coalesce(h.valid, 0)::float8 as "hallValid"
  from found f
  left join hall h on h.event_id = f."eventId"
  left join own o on o."eventId" = f."eventId"`,
};

/** A code's row as committed now: what a reader that won the update after the lookup left. */
const codeById = {
  name: 'zentrix_code_by_id',
  text: `select ${codeRowColumns} from codes q ${codeRowJoins} where q.id = $1`,
};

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

type Queryable = pg.Pool | pg.PoolClient;

/** One array per field, over the attempts of a group: the parameters of a statement over unnest. */
const columnsOf = <T>(attempts: T[], fields: (keyof T)[]) =>
  fields.map((field) => attempts.map((attempt) => attempt[field]));

/** The admission statement over `attempts`: one row per attempt, in order (undefined: unknown). */
async function admitRows(on: Queryable, attempts: AdmissionAttempt[]): Promise<(AdmissionRow | undefined)[]> {
  const rows: (AdmissionRow | undefined)[] = attempts.map(() => undefined);
  if (attempts.length === 0) return rows;
  const result = await on.query<AdmissionRow & { n: number }>({
    ...admitOnPostgres,
    values: columnsOf(attempts, ['code', 'at', 'userId', 'today']),
  });
  for (const { n, ...row } of result.rows) rows[Number(n) - 1] = row;
  return rows;
}

/**
 * The verdicts on attempts from their rows. A row left unread and not admitted lost its race to a
 * reader that locked it after this statement's snapshot: read again as committed, it has its verdict.
 */
async function verdictsOf(
  on: Queryable,
  attempts: AdmissionAttempt[],
  rows: (AdmissionRow | undefined)[],
): Promise<Admission[]> {
  const verdicts = attempts.map((attempt, i) => verdictOfAttempt(attempt, rows[i]));
  if (!verdicts.includes(undefined)) return verdicts as Admission[];
  return Promise.all(
    verdicts.map(async (verdict, i) => {
      const id = rows[i]?.id;
      if (verdict !== undefined || id === undefined) return verdict as Admission;
      const attempt = attempts[i] as AdmissionAttempt;
      const again = (await on.query<CodeRow>({ ...codeById, values: [id] })).rows[0];
      const settled = again && verdictOfAttempt(attempt, { ...again, admitted: false });
      if (settled === undefined) throw new Error(`the admission of ${attempt.code} left it undecided`);
      return settled;
    }),
  );
}

const ownerOf = (row: { user_id: number; key: string }) => `${row.user_id}\n${row.key}`;

async function admitKeyedGroup(client: pg.PoolClient, attempts: KeyedAttempt[]): Promise<KeyedOutcome[]> {
  const claimed = new Set(
    (
      await client.query<{ user_id: number; key: string }>({
        ...claimKeys,
        values: columnsOf(attempts, ['userId', 'key', 'code', 'createdAt']),
      })
    ).rows.map(ownerOf),
  );
  const isClaimed = (attempt: KeyedAttempt) =>
    claimed.has(ownerOf({ user_id: attempt.userId, key: attempt.key }));

  const replayed = attempts.filter((attempt) => !isClaimed(attempt));
  const stored = new Map<string, StoredVerdict>();
  if (replayed.length > 0) {
    const { rows } = await client.query<StoredVerdict & { user_id: number; key: string }>({
      ...storedVerdicts,
      values: columnsOf(replayed, ['userId', 'key']),
    });
    for (const { user_id, key, ...verdict } of rows) stored.set(ownerOf({ user_id, key }), verdict);
  }

  // PostgreSQL text cannot hold NUL: such a code is judged without a lookup.
  const judged = attempts.filter(isClaimed);
  const looked = judged.filter((attempt) => !attempt.code.includes('\u0000'));
  const rows = new Map<KeyedAttempt, AdmissionRow | undefined>();
  (await admitRows(client, looked)).forEach((row, i) => rows.set(looked[i] as KeyedAttempt, row));
  const judgedVerdicts = await verdictsOf(
    client,
    judged,
    judged.map((attempt) => rows.get(attempt)),
  );
  const verdicts = new Map(judged.map((attempt, i) => [attempt, judgedVerdicts[i] as Admission]));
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

  return attempts.map((attempt) => {
    const verdict = verdicts.get(attempt);
    if (verdict !== undefined) return { verdict: { code: attempt.code, ...verdict }, replayed: false };
    const earlier = stored.get(ownerOf({ user_id: attempt.userId, key: attempt.key }));
    if (earlier === undefined) throw new Error('a key that could not be claimed has no verdict');
    return { verdict: earlier, replayed: true };
  });
}

/**
 * The admissions of a PostgreSQL database. The scans that arrive during one turn of the event loop
 * (a code at most once) go in one admission statement. The keyed ones of a turn claim their keys, are
 * admitted by that statement and get their verdicts stored, in one transaction: a key claimed
 * before, or by a transaction that commits meanwhile, gives its stored verdict and its scan is not
 * looked up. If anything fails, nothing of the group is recorded.
 */
export function postgresAdmissions(pool: pg.Pool) {
  const admit = groupedCalls(
    async (attempts: AdmissionAttempt[]) => {
      return verdictsOf(pool, attempts, await admitRows(pool, attempts));
    },
    (attempt) => attempt.code,
  );
  const admitWithKey = groupedCalls(
    async (attempts: KeyedAttempt[]) => {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('begin');
        const outcomes = await admitKeyedGroup(client, attempts);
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
  return { admit, admitWithKey };
}
