import type { DatabaseSync, StatementSync } from 'node:sqlite';

import { calendarDayOf } from '../dates.ts';
import type { AdmissionAttempt, AdmissionRow } from './tickets.ts';

const lookupSql = `select q.id, q.read_at as readAt, u.username as readerName, b.annulled,
    e.name as eventName, e.starts_at as eventStartsAt, s.name as areaName
  from codes q
  join batches b on b.id = q.batch_id
  join seating_areas s on s.id = b.seating_area_id
  join events e on e.id = s.event_id
  left join users u on u.id = q.read_by
  where q.code = ?`;

/**
 * The arbiter of an admission: it changes the row only while it is unread and its batch is not
 * annulled, whatever the lookup before it saw.
 */
const markReadSql = `update codes
  set read_at = ?, read_by = ?, read_latitude = null, read_longitude = null
  where id = ? and read_at is null
    and not exists (select 1 from batches where batches.id = codes.batch_id and batches.annulled = 1)`;

type Found = Omit<AdmissionRow, 'admitted'>;

/** Whether the door would admit this code now: unread, batch not annulled, event's day not past. */
function admissible(row: Found, today: string): boolean {
  if (row.readAt !== null || row.annulled === 1) return false;
  const eventDay = calendarDayOf(row.eventStartsAt);
  return eventDay === undefined || eventDay >= today;
}

/**
 * The admissions of a group on one SQLite connection, in one write transaction and so with one disk
 * sync: each code is looked up, and marked read when it is admissible, in arrival order (a code
 * offered twice in the group is admitted to the first and shown read to the second). Returns once
 * the transaction is committed, one row per attempt (undefined for an unknown code) showing the code
 * as its lookup found it, and whether this group admitted it; if anything fails, nothing of the
 * group is recorded and it throws.
 */
export function sqliteAdmissions(
  connection: DatabaseSync,
): (attempts: AdmissionAttempt[]) => (AdmissionRow | undefined)[] {
  let statements: { lookup: StatementSync; markRead: StatementSync } | undefined;
  return (attempts) => {
    // Prepared at the first group rather than at start: the schema may not exist before it.
    statements ??= { lookup: connection.prepare(lookupSql), markRead: connection.prepare(markReadSql) };
    const { lookup, markRead } = statements;
    // Immediate: the write lock from the start, so that what the lookups see cannot change before
    // the updates.
    connection.exec('begin immediate');
    try {
      const rows = attempts.map((attempt): AdmissionRow | undefined => {
        const found = lookup.get(attempt.code) as Found | undefined;
        if (found === undefined) return undefined;
        if (!admissible(found, attempt.today)) return { ...found, admitted: false };
        const { changes } = markRead.run(attempt.at, attempt.userId, found.id);
        if (changes === 1) return { ...found, admitted: true };
        return { ...(lookup.get(attempt.code) as Found), admitted: false };
      });
      connection.exec('commit');
      return rows;
    } catch (error) {
      if (connection.isTransaction) connection.exec('rollback');
      throw error;
    }
  };
}
