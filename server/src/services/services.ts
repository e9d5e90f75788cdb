import type { Kysely } from 'kysely';

import type { Config } from '../config.ts';
import { CommitGroup, directWriter } from '../db/commit_group.ts';
import type { DatabaseOptions, DialectName } from '../db/database.ts';
import type { Tables } from '../db/tables.ts';
import { postgresKeyedAdmissions } from '../repositories/postgres_keyed_admissions.ts';
import { oneStatementAdmission } from '../repositories/tickets.ts';
import { AdmissionThread } from './admission_thread/admission_thread.ts';
import { openTicketQueries } from './query_workers/ticket_queries.ts';
import type { TicketQueries } from './query_workers/ticket_queries.ts';
import { AdmissionService } from './admission_service.ts';
import { AuthService } from './auth_service.ts';
import { HallCountReader } from './hall_counts.ts';
import { KeyedAdmissions } from './keyed_admissions.ts';
import type { PasswordChecker } from './auth_service.ts';
import { TicketQueryService } from './ticket_query_service.ts';
import { verdictOfAttempt } from './verdicts.ts';

export type Services = {
  config: Config;
  auth: AuthService;
  admissions: AdmissionService;
  keyedAdmissions: KeyedAdmissions;
  hallCounts: HallCountReader;
  queries: TicketQueries;
  /** Ends the threads of the services once what they hold is answered. */
  close(): Promise<void>;
};

export function createServices(options: {
  config: Config;
  db: Kysely<Tables>;
  dialect: DialectName;
  /** How the database was opened: the query workers open it again. */
  database: DatabaseOptions;
  now: () => Date;
  verifyPassword?: PasswordChecker | undefined;
  queryWorkerFile?: URL | undefined;
  queryTimeoutMs?: number | undefined;
  queryWaitTimeoutMs?: number | undefined;
  admissionWorkerFile?: URL | undefined;
}): Services {
  const { config, db, now, verifyPassword } = options;
  const writer = options.dialect === 'sqlite' ? new CommitGroup(db) : directWriter(db);
  const { sqlitePath } = options.database;
  // An in-memory SQLite database is of its one connection: its admissions stay on this thread.
  const admissionThread =
    options.dialect === 'sqlite' && !['', ':memory:'].includes(sqlitePath)
      ? new AdmissionThread({ sqlitePath, workerFile: options.admissionWorkerFile })
      : undefined;
  const queries = openTicketQueries({
    service: new TicketQueryService({ db }),
    workers: config.queryWorkers,
    database: options.database,
    workerFile: options.queryWorkerFile,
    timeoutMs: options.queryTimeoutMs,
    waitTimeoutMs: options.queryWaitTimeoutMs,
  });
  const admissions = new AdmissionService({
    db,
    writer,
    now,
    admitTogether: admissionThread?.admit ?? oneStatementAdmission(db),
  });
  return {
    config,
    auth: new AuthService({
      db,
      sessionTtlHours: config.sessionTtlHours,
      now,
      ...(verifyPassword === undefined ? {} : { verifyPassword }),
    }),
    admissions,
    keyedAdmissions: new KeyedAdmissions({
      admissions,
      db,
      // Used where neither groups keyed scans (in-memory SQLite): its group commit runs each in a
      // transaction.
      writer,
      now,
      admitTogether: admissionThread?.admitWithKey ?? postgresKeyedAdmissions(db, verdictOfAttempt),
    }),
    hallCounts: new HallCountReader(db),
    queries,
    close: async () => {
      await Promise.all([queries.close(), admissionThread?.close()]);
    },
  };
}
