// What the admission thread and the main thread say to each other: plain data that crosses as is.
import type { AdmissionAttempt, AdmissionRow, KeyedAttempt, KeyedOutcome } from '../attempts.ts';

export type AdmissionWorkerData = { sqlitePath: string };

export type AdmissionGroup = { id: number; attempts: (AdmissionAttempt | KeyedAttempt)[] };

export type AdmissionReply =
  /**
   * Committed: one outcome per attempt, in order: a row (null for an unknown code), or for an
   * attempt with a key the verdict it stands for.
   */
  | { id: number; rows: (AdmissionRow | KeyedOutcome | null)[] }
  /** Nothing of the group was recorded: its requests answer 500. */
  | { id: number; failure: string };
