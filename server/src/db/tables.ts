import type { Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely';

// Flags are integers 0/1 and date-times are ISO texts in both dialects, so that every query and
// every answer is identical on SQLite and PostgreSQL.

export interface UsersTable {
  id: Generated<number>;
  /** Lower case; sign-in compares in lower case. */
  username: string;
  full_name: string;
  password_hash: string;
  active: number;
  created_at: string;
}

export interface PermissionsTable {
  id: Generated<number>;
  user_id: number;
  app_id: number;
  app_name: string;
  display_name: string | null;
  logical_name: string;
  active: number;
}

export interface SessionsTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  /** UTC, ISO text with "Z". */
  created_at: string;
  expires_at: string;
}

/** A sign-in attempt that has not succeeded: still being checked, or failed. */
export interface SignInFailuresTable {
  id: Generated<number>;
  account: string;
  address: string;
  /** When the attempt started; UTC, ISO text with "Z". */
  failed_at: string;
}

export interface ClientsTable {
  id: Generated<number>;
  name: string;
  code: string;
}

export interface EventsTable {
  id: Generated<number>;
  client_id: number;
  name: string;
  venue: string;
  /** Local wall-clock time of the venue. */
  starts_at: string;
}

export interface SeatingAreasTable {
  id: Generated<number>;
  event_id: number;
  name: string;
}

export interface BatchesTable {
  id: Generated<number>;
  seating_area_id: number;
  /** Local wall-clock time of the venue. */
  created_at: string;
  created_by: number;
  num_from: number;
  num_to: number;
  annulled: number;
}

export interface CodesTable {
  id: Generated<number>;
  batch_id: number;
  item: number;
  /** What the ticket's printed text starts with; the item's number follows it. */
  prefix: string;
  /** The ticket's printed text, `prefix` followed by `item` (what the door scans); unique. */
  code: string;
  /** Local wall-clock time of the venue; null while the ticket has not been admitted. */
  read_at: string | null;
  read_by: number | null;
  read_latitude: string | null;
  read_longitude: string | null;
}

/**
 * The verdict of a leer-qr request that carried an Idempotency-Key: a re-send with the same key
 * gets it again instead of a new reading. Written in the transaction of the reading it judged.
 */
export interface AdmissionKeysTable {
  user_id: number;
  /** As the client sent it: 1 to 255 visible ASCII characters. */
  key: string;
  /** The trimmed code that was judged. */
  code: string;
  status: number;
  msg: string;
  /** UTC, ISO text with "Z"; keys older than the retention are deleted. */
  created_at: string;
}

/** One row: counts the changes that can end a session or take a right away (kept by triggers). */
export interface AccessChangesTable {
  id: number;
  /** A string on PostgreSQL (bigint), a number on SQLite. */
  generation: number | string;
}

/**
 * Counts of a batch's codes and of its read ones, kept by triggers on codes; a batch's figure is the
 * sum over its slots. Strings on PostgreSQL (bigint), numbers on SQLite.
 */
export interface BatchCountsTable {
  batch_id: number;
  slot: number;
  codes: number | string;
  admitted: number | string;
}

export interface Tables {
  batch_counts: BatchCountsTable;
  access_changes: AccessChangesTable;
  users: UsersTable;
  permissions: PermissionsTable;
  sessions: SessionsTable;
  sign_in_failures: SignInFailuresTable;
  clients: ClientsTable;
  events: EventsTable;
  seating_areas: SeatingAreasTable;
  batches: BatchesTable;
  codes: CodesTable;
  admission_keys: AdmissionKeysTable;
}

/** The database handle, or a transaction on it: repositories accept either. */
export type Db = Kysely<Tables> | Transaction<Tables>;

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type NewPermission = Insertable<PermissionsTable>;
export type NewClient = Insertable<ClientsTable>;
export type NewEvent = Insertable<EventsTable>;
export type NewSeatingArea = Insertable<SeatingAreasTable>;
export type NewBatch = Insertable<BatchesTable>;
/** A code to insert: its text is always its prefix followed by its item. */
export type NewCode = Omit<Insertable<CodesTable>, 'code'>;
