import type { DatabaseSync, StatementSync } from 'node:sqlite';

import type {
  AdmissionAttempt,
  AdmissionRow,
  CodeRow,
  Judge,
  KeyedAttempt,
  KeyedOutcome,
  StoredVerdict,
} from './attempts.ts';
import { codeByTextSql } from './code_lookup.ts';
import { mayBeAdmitted } from './verdicts.ts';

// Inside the group's write lock the lookup is the row as it stands: the rule has decided, the update
// needs no condition of its own.
const markReadSql = `update codes
  set read_at = ?, read_by = ?, read_latitude = null, read_longitude = null
  where id = ?`;

const claimKeySql = `insert into admission_keys (user_id, key, code, status, msg, created_at)
  values (?, ?, ?, 0, '', ?) on conflict (user_id, key) do nothing`;
const storedVerdictSql = 'select code, status, msg from admission_keys where user_id = ? and key = ?';
const storeVerdictSql = 'update admission_keys set status = ?, msg = ? where user_id = ? and key = ?';

/** What an attempt comes to: a keyed one its key's verdict, another its code's row. */
export type OutcomeOf<A> = A extends KeyedAttempt ? KeyedOutcome : AdmissionRow | undefined;

/**
 * The admissions of a group on one SQLite connection, in one write transaction and so with one disk
 * sync: each code is looked up, and marked read when the rule admits it, in arrival order (a code
 * offered twice in the group is admitted to the first and shown read to the second). Returns once
 * the transaction is committed, one row per attempt (undefined for an unknown code) showing the code
 * as its lookup found it, and whether this group admitted it; if anything fails, nothing of the
 * group is recorded and it throws. An attempt with a key first claims it: if the key is already
 * stored its verdict is the outcome and nothing is looked up; otherwise `judge` gives the verdict,
 * stored with the key in the same transaction.
 */
export function sqliteAdmissions(
  connection: DatabaseSync,
  judge: Judge,
): <A extends AdmissionAttempt | KeyedAttempt>(attempts: A[]) => OutcomeOf<A>[] {
  let statements:
    | {
        lookup: StatementSync;
        markRead: StatementSync;
        claimKey: StatementSync;
        storedVerdict: StatementSync;
        storeVerdict: StatementSync;
      }
    | undefined;
  return <A extends AdmissionAttempt | KeyedAttempt>(attempts: A[]) => {
    // Prepared at the first group rather than at start: the schema may not exist before it.
    statements ??= {
      lookup: connection.prepare(codeByTextSql),
      markRead: connection.prepare(markReadSql),
      claimKey: connection.prepare(claimKeySql),
      storedVerdict: connection.prepare(storedVerdictSql),
      storeVerdict: connection.prepare(storeVerdictSql),
    };
    const { lookup, markRead, claimKey, storedVerdict, storeVerdict } = statements;
    const admit = (attempt: AdmissionAttempt): AdmissionRow | undefined => {
      const found = lookup.get(attempt.code) as CodeRow | undefined;
      if (found === undefined) return undefined;
      if (!mayBeAdmitted(found, attempt.today)) return { ...found, admitted: false };
      markRead.run(attempt.at, attempt.userId, found.id);
      return { ...found, admitted: true };
    };
    const admitWithKey = (attempt: KeyedAttempt): KeyedOutcome => {
      const { userId, key, code } = attempt;
      if (claimKey.run(userId, key, code, attempt.createdAt).changes === 0) {
        // Claimed before and committed: the write lock admits one transaction at a time.
        const { ...verdict } = storedVerdict.get(userId, key) as StoredVerdict;
        return { verdict, replayed: true };
      }
      const verdict = judge(attempt, admit(attempt));
      // Inside the write lock a code left unread was not admissible: the row has its verdict.
      if (verdict === undefined) throw new Error(`the admission of ${code} left it undecided`);
      const { status, msg, eventId } = verdict;
      storeVerdict.run(status, msg, userId, key);
      return {
        verdict: { code, status, msg, ...(eventId === undefined ? {} : { eventId }) },
        replayed: false,
      };
    };
    // Immediate: the write lock from the start, so that what the lookups see cannot change before
    // the updates.
    connection.exec('begin immediate');
    try {
      const rows = attempts.map((attempt) => ('key' in attempt ? admitWithKey(attempt) : admit(attempt)));
      connection.exec('commit');
      return rows as OutcomeOf<A>[];
    } catch (error) {
      if (connection.isTransaction) connection.exec('rollback');
      throw error;
    }
  };
}
