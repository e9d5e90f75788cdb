import type { Kysely } from 'kysely';

import type { Config } from '../config.ts';
import type { Tables } from '../db/tables.ts';
import { AdmissionService } from './admission_service.ts';
import { AuthService } from './auth_service.ts';
import { TicketQueryService } from './ticket_query_service.ts';

export type Services = {
  config: Config;
  auth: AuthService;
  admissions: AdmissionService;
  queries: TicketQueryService;
};

export function createServices(options: { config: Config; db: Kysely<Tables>; now: () => Date }): Services {
  const { config, db, now } = options;
  return {
    config,
    auth: new AuthService({ db, sessionTtlHours: config.sessionTtlHours, now }),
    admissions: new AdmissionService({ db, now }),
    queries: new TicketQueryService({ db }),
  };
}
