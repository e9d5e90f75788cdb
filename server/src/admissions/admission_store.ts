import type { DatabaseSync } from 'node:sqlite';

import type { DatabaseOptions } from '../db/database.ts';
import { driverOf } from '../db/prepared.ts';
import type { Db } from '../db/tables.ts';
import { AdmissionThread } from './admission_thread/admission_thread.ts';
import type { Outcome } from './admission_thread/admission_thread.ts';
import type { AdmissionAttempt, AdmissionRow, KeyedAttempt, KeyedOutcome } from './attempts.ts';
import { postgresAdmissions } from './postgres_admissions.ts';
import { sqliteAdmissions } from './sqlite_admissions.ts';
import { groupedCalls } from './statement_group.ts';
import { verdictOfAttempt } from './verdicts.ts';
import type { Admission } from './verdicts.ts';

/**
 * Where the admissions are recorded: each attempt is looked up, judged by the rule (verdicts.ts) and
 * marked read when admitted, together with the attempts that arrive with it, in one commit.
 */
export type AdmissionStore = {
  /** The verdict on the code of an attempt that needs a lookup (see verdictBeforeLookup). */
  admit(attempt: AdmissionAttempt): Promise<Admission>;
  /**
   * The verdict stored with the attempt's key; if there is none yet, the code is judged and its
   * verdict stored with the key, in the transaction of its reading.
   */
  admitWithKey(attempt: KeyedAttempt): Promise<KeyedOutcome>;
  /** Ends what the store runs once what it holds is answered. */
  close(): Promise<void>;
};

/** SQLite's admissions: the groups of one turn of the event loop, each in one write transaction. */
function sqliteStore(
  admitGroup: (attempts: (AdmissionAttempt | KeyedAttempt)[]) => Promise<Outcome[]>,
  close: () => Promise<void>,
): AdmissionStore {
  const admitInGroup = groupedCalls(admitGroup, (attempt) => attempt.code);
  return {
    async admit(attempt) {
      const verdict = verdictOfAttempt(attempt, (await admitInGroup(attempt)) as AdmissionRow | undefined);
      // Inside the write lock a code left unread was not admissible: the row has its verdict.
      if (verdict === undefined) throw new Error(`the admission of ${attempt.code} left it undecided`);
      return verdict;
    },
    admitWithKey: (attempt) => admitInGroup(attempt) as Promise<KeyedOutcome>,
    close,
  };
}

/**
 * The admissions of this database: PostgreSQL's grouped statement; on a SQLite file the admission
 * thread, on a connection of its own; on an in-memory SQLite database, of one connection only, the
 * same groups on this thread, on that connection while no other work holds it.
 */
export function openAdmissionStore(options: {
  db: Db;
  database: DatabaseOptions;
  workerFile?: URL | undefined;
}): AdmissionStore {
  const driver = driverOf(options.db);
  if (driver === undefined) throw new Error('the admissions need a database opened by openDatabase');
  if (driver.dialect === 'postgres') return { ...postgresAdmissions(driver.pool), close: async () => {} };
  const { sqlitePath } = options.database;
  if (['', ':memory:'].includes(sqlitePath)) return mainThreadStore(options.db, driver.db);
  const thread = new AdmissionThread({ sqlitePath, workerFile: options.workerFile });
  return sqliteStore(
    (attempts) => thread.admitGroup(attempts),
    () => thread.close(),
  );
}

function mainThreadStore(db: Db, connection: DatabaseSync): AdmissionStore {
  const admitGroup = sqliteAdmissions(connection, verdictOfAttempt);
  // Kysely's hold on the connection: no transaction of its own is open on it meanwhile.
  return sqliteStore(
    (attempts) => db.connection().execute(async () => admitGroup(attempts)),
    async () => {},
  );
}
