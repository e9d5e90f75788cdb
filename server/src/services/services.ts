/*
 * Builds the server's long-lived services once from one configuration, database handle and clock,
 * and hands them back as a single object. The admission store is opened first because both
 * admission services are built on it. Batch queries run in workers or on the main thread, as the
 * configuration and the database allow. Closing the object ends the store and the queries but
 * leaves `db` open, since the caller passed it in.
 */
import type { Kysely } from 'kysely';

import type { Config } from '../config.ts';
import { openAdmissionStore } from '../admissions/admission_store.ts';
import type { DatabaseOptions } from '../db/database.ts';
import type { Tables } from '../db/tables.ts';
import { openTicketQueries } from './query_workers/ticket_queries.ts';
import type { TicketQueries } from './query_workers/ticket_queries.ts';
import { AdmissionService } from './admission_service.ts';
import { AuthService } from './auth_service.ts';
import { HallCountReader } from './hall_counts.ts';
import { KeyedAdmissions } from './keyed_admissions.ts';
import type { PasswordChecker } from './auth_service.ts';
import { TicketQueryService } from './ticket_query_service.ts';

export type Services = {
  config: Config;
  auth: AuthService;
  admissions: AdmissionService;
  keyedAdmissions: KeyedAdmissions;
  hallCounts: HallCountReader;
  /**
   * A call may resolve to rows or to already encoded JSON, depending on where it ran, so callers
   * must handle both.
   */
  queries: TicketQueries;
  /** Ends the threads of the services once what they hold is answered. */
  close(): Promise<void>;
};

export function createServices(options: {
  config: Config;
  db: Kysely<Tables>;
  /** How the database was opened: the query workers open it again. */
  database: DatabaseOptions;
  now: () => Date;
  /**
   * When undefined, the key is left out of the AuthService options altogether.
   */
  verifyPassword?: PasswordChecker | undefined;
  queryWorkerFile?: URL | undefined;
  queryTimeoutMs?: number | undefined;
  queryWaitTimeoutMs?: number | undefined;
  admissionWorkerFile?: URL | undefined;
}): Services {
  const { config, db, now, verifyPassword } = options;
  // One store serves both `admissions` and `keyedAdmissions`, so it must be closed only when
  // neither is in use.
  const store = openAdmissionStore({
    db,
    database: options.database,
    workerFile: options.admissionWorkerFile,
  });
  const queries = openTicketQueries({
    service: new TicketQueryService({ db }),
    workers: config.queryWorkers,
    database: options.database,
    workerFile: options.queryWorkerFile,
    timeoutMs: options.queryTimeoutMs,
    waitTimeoutMs: options.queryWaitTimeoutMs,
  });
  const admissions = new AdmissionService({ store, now });
  return {
    config,
    auth: new AuthService({
      db,
      sessionTtlHours: config.sessionTtlHours,
      now,
      ...(verifyPassword === undefined ? {} : { verifyPassword }),
    }),
    admissions,
    keyedAdmissions: new KeyedAdmissions({ store, db, now }),
    hallCounts: new HallCountReader(db),
    queries,
    close: async () => {
      // Both closings start together; if one rejects, this rejects at once without waiting for the
      // other.
      await Promise.all([queries.close(), store.close()]);
    },
  };
}
