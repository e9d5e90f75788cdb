import type { Kysely } from 'kysely';

import type { Config } from '../config.ts';
import { CommitGroup, directWriter } from '../db/commit_group.ts';
import type { DialectName } from '../db/database.ts';
import type { Tables } from '../db/tables.ts';
import { AdmissionService } from './admission_service.ts';
import { AuthService } from './auth_service.ts';
import type { PasswordChecker } from './auth_service.ts';
import { TicketQueryService } from './ticket_query_service.ts';

export type Services = {
  config: Config;
  auth: AuthService;
  admissions: AdmissionService;
  queries: TicketQueryService;
};

export function createServices(options: {
  config: Config;
  db: Kysely<Tables>;
  dialect: DialectName;
  now: () => Date;
  verifyPassword?: PasswordChecker | undefined;
}): Services {
  const { config, db, now, verifyPassword } = options;
  const writer = options.dialect === 'sqlite' ? new CommitGroup(db) : directWriter(db);
  return {
    config,
    auth: new AuthService({
      db,
      sessionTtlHours: config.sessionTtlHours,
      now,
      ...(verifyPassword === undefined ? {} : { verifyPassword }),
    }),
    admissions: new AdmissionService({ db, writer, now }),
    queries: new TicketQueryService({ db }),
  };
}
