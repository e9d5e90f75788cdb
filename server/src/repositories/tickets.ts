import { driverOf, prepared } from '../db/prepared.ts';
import { groupedCalls } from '../db/statement_group.ts';
import type { Db, NewBatch, NewClient, NewCode, NewEvent, NewSeatingArea } from '../db/tables.ts';

export async function listClients(db: Db) {
  return db.selectFrom('clients').select(['id', 'name', 'code']).orderBy('name').orderBy('id').execute();
}

export type BatchFilter = {
  /** First calendar day, "YYYY-MM-DD". */
  fromDay: string;
  /**
   * The day after the last one, "YYYY-MM-DD": batch dates are compared as text, end exclusive;
   * undefined when the period runs to the last day a date can have.
   */
  untilDayExclusive: string | undefined;
  /** 0 for every client. */
  clientId: number;
};

export async function listBatches(db: Db, filter: BatchFilter) {
  let query = db
    .selectFrom('batches as b')
    .innerJoin('seating_areas as s', 's.id', 'b.seating_area_id')
    .innerJoin('events as e', 'e.id', 's.event_id')
    .innerJoin('clients as c', 'c.id', 'e.client_id')
    .innerJoin('users as u', 'u.id', 'b.created_by')
    .select((eb) => [
      'b.id',
      'b.created_at as createdAt',
      'b.num_from as numFrom',
      'b.num_to as numTo',
      'b.annulled',
      'u.username',
      'c.name as clientName',
      'e.name as eventName',
      's.name as areaName',
      eb
        .selectFrom('codes as q')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('q.batch_id', '=', 'b.id')
        .where('q.read_at', 'is', null)
        .as('unread'),
      eb
        .selectFrom('codes as q')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('q.batch_id', '=', 'b.id')
        .where('q.read_at', 'is not', null)
        .as('read'),
    ])
    .where('b.created_at', '>=', filter.fromDay);
  if (filter.untilDayExclusive !== undefined) {
    query = query.where('b.created_at', '<', filter.untilDayExclusive);
  }
  if (filter.clientId !== 0) query = query.where('c.id', '=', filter.clientId);
  return query.orderBy('b.created_at', 'desc').orderBy('b.id', 'desc').execute();
}

export async function findBatch(db: Db, batchId: number) {
  return db.selectFrom('batches').select(['id', 'annulled']).where('id', '=', batchId).executeTakeFirst();
}

export async function listCodesOfBatch(db: Db, batchId: number) {
  return db
    .selectFrom('codes as q')
    .leftJoin('users as u', 'u.id', 'q.read_by')
    .select([
      'q.id',
      'q.item',
      'q.prefix',
      'q.read_at as readAt',
      'u.username as readerName',
      'q.read_latitude as latitude',
      'q.read_longitude as longitude',
    ])
    .where('q.batch_id', '=', batchId)
    .orderBy('q.item')
    .execute();
}

const selectCodeForAdmission = prepared(
  (db: Db, code: string) =>
    db
      .selectFrom('codes as q')
      .innerJoin('batches as b', 'b.id', 'q.batch_id')
      .innerJoin('seating_areas as s', 's.id', 'b.seating_area_id')
      .innerJoin('events as e', 'e.id', 's.event_id')
      .leftJoin('users as u', 'u.id', 'q.read_by')
      .select([
        'q.id',
        'q.read_at as readAt',
        'u.username as readerName',
        'b.annulled',
        'e.id as eventId',
        'e.name as eventName',
        'e.starts_at as eventStartsAt',
        's.name as areaName',
      ])
      .where('q.code', '=', code),
  1,
);

/** A code with what the door needs to know about it. */
export async function findCodeForAdmission(db: Db, code: string) {
  return (await selectCodeForAdmission(db, code))[0];
}

/**
 * Marks a code as read unless it already is or its batch is annulled. Only one of any number of
 * simultaneous callers gets true: the condition on read_at is evaluated against the row as it is
 * when the update holds its lock (PostgreSQL re-checks it after waiting; SQLite has one writer).
 */
const updateCodeRead = prepared(
  (db: Db, codeId: number, at: string, userId: number, latitude: string | null, longitude: string | null) =>
    db
      .updateTable('codes')
      .set({ read_at: at, read_by: userId, read_latitude: latitude, read_longitude: longitude })
      .where('id', '=', codeId)
      .where('read_at', 'is', null)
      .where(({ exists, not, selectFrom }) =>
        not(
          exists(
            selectFrom('batches')
              .select('batches.id')
              .whereRef('batches.id', '=', 'codes.batch_id')
              .where('batches.annulled', '=', 1),
          ),
        ),
      )
      .returning('id'),
  5,
);

export async function markCodeRead(
  db: Db,
  reading: { codeId: number; at: string; userId: number; latitude?: string; longitude?: string },
): Promise<boolean> {
  const rows = await updateCodeRead(
    db,
    reading.codeId,
    reading.at,
    reading.userId,
    reading.latitude ?? null,
    reading.longitude ?? null,
  );
  return rows.length === 1;
}

/**
 * A code with what the door needs to know about it, and whether this statement admitted it; from the
 * one-statement admission also its event's hall count (see admitOnPostgres).
 */
export type AdmissionRow = NonNullable<Awaited<ReturnType<typeof findCodeForAdmission>>> & {
  admitted: boolean;
  hallAdmitted?: number;
  hallValid?: number;
};

export type AdmissionAttempt = {
  code: string;
  /** The reading's moment, local wall-clock text. */
  at: string;
  userId: number;
  /** Today's calendar day: an event of an earlier day admits nobody. */
  today: string;
};

/**
 * Looks up codes and marks each read when it is unread, its batch not annulled and its event's
 * day not past, in one statement: one round trip for all the admissions that arrive together.
 * The rows to mark are locked in the order of their ids, so that two such statements never wait
 * for each other in a circle; the update then re-checks read_at against the row as it is once
 * locked, so of simultaneous readers only one gets `admitted`. A row otherwise shows the code as
 * this statement's snapshot saw it. `n` is the attempt's position in the arrays, from 1.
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
    select a.n, a.at, a.user_id, a.today, q.id, q.read_at, q.read_by, b.annulled,
      e.id as event_id, e.name as event_name, e.starts_at, s.name as area_name
    from attempt a
    join codes q on q.code = a.code
    join batches b on b.id = q.batch_id
    join seating_areas s on s.id = b.seating_area_id
    join events e on e.id = s.event_id
  ), locked as (
    select c.id from codes c
    where c.id in (
      select id from found
      where read_at is null and annulled = 0 and left(starts_at, 10) >= today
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
    where s.event_id in (select event_id from found)
    group by s.event_id
  ), own as (
    select f.event_id, count(*) as n from found f join admitted a on a.id = f.id group by f.event_id
  )
  select f.n, f.id, f.read_at as "readAt", u.username as "readerName", f.annulled,
    f.event_id as "eventId", f.event_name as "eventName", f.starts_at as "eventStartsAt", f.area_name as "areaName",
    exists (select 1 from admitted a where a.id = f.id) as admitted,
    (coalesce(h.admitted, 0) + coalesce(o.n, 0))::float8 as "hallAdmitted",
    coalesce(h.valid, 0)::float8 as "hallValid"
  from found f
  left join users u on u.id = f.read_by
  left join hall h on h.event_id = f.event_id
  left join own o on o.event_id = f.event_id`,
};

/**
 * The one-statement admission of this database, where its dialect has one (PostgreSQL): the
 * admissions of one turn of the event loop go in one statement, a code at most once.
 */
export function oneStatementAdmission(
  db: Db,
): ((attempt: AdmissionAttempt) => Promise<AdmissionRow | undefined>) | undefined {
  const driver = driverOf(db);
  if (driver?.dialect !== 'postgres') return undefined;
  const { pool } = driver;
  return groupedCalls(
    async (attempts: AdmissionAttempt[]) => {
      const result = await pool.query<AdmissionRow & { n: number }>({
        ...admitOnPostgres,
        values: [
          attempts.map((attempt) => attempt.code),
          attempts.map((attempt) => attempt.at),
          attempts.map((attempt) => attempt.userId),
          attempts.map((attempt) => attempt.today),
        ],
      });
      const rows: (AdmissionRow | undefined)[] = attempts.map(() => undefined);
      for (const { n, ...row } of result.rows) rows[Number(n) - 1] = row;
      return rows;
    },
    (attempt) => attempt.code,
  );
}

export async function findReading(db: Db, codeId: number) {
  return db
    .selectFrom('codes as q')
    .innerJoin('batches as b', 'b.id', 'q.batch_id')
    .leftJoin('users as u', 'u.id', 'q.read_by')
    .select(['q.read_at as readAt', 'u.username as readerName', 'b.annulled'])
    .where('q.id', '=', codeId)
    .executeTakeFirstOrThrow();
}

export async function insertClient(db: Db, client: NewClient): Promise<number> {
  return (await db.insertInto('clients').values(client).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertEvent(db: Db, event: NewEvent): Promise<number> {
  return (await db.insertInto('events').values(event).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertSeatingArea(db: Db, area: NewSeatingArea): Promise<number> {
  return (await db.insertInto('seating_areas').values(area).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertBatch(db: Db, batch: NewBatch): Promise<number> {
  return (await db.insertInto('batches').values(batch).returning('id').executeTakeFirstOrThrow()).id;
}

/** The printed text of a ticket: the scanned text looked up at the door. */
export const printedCode = (code: { prefix: string; item: number }) => `${code.prefix}${code.item}`;

export async function insertCodes(db: Db, codes: NewCode[]): Promise<void> {
  const rows = codes.map((code) => ({ ...code, code: printedCode(code) }));
  // Bounded chunks keep every statement under both dialects' parameter limits.
  for (let start = 0; start < rows.length; start += 500) {
    await db
      .insertInto('codes')
      .values(rows.slice(start, start + 500))
      .execute();
  }
}
