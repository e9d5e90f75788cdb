// What the admission thread and the main thread say to each other: plain data that crosses as is.
import type { AdmissionAttempt, AdmissionRow } from '../../repositories/tickets.ts';

export type AdmissionWorkerData = { sqlitePath: string };

/** Asks the worker to close its connection and end once the groups sent before are answered. */
export type AdmissionWorkerClose = { close: true };

export type AdmissionGroup = { id: number; attempts: AdmissionAttempt[] };

export type AdmissionReply =
  /** Committed: one row per attempt, in order (null for an unknown code). */
  | { id: number; rows: (AdmissionRow | null)[] }
  /** Nothing of the group was recorded: its requests answer 500. */
  | { id: number; failure: string };
