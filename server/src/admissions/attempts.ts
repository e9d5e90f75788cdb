import type { HallCount } from '../repositories/hall_counts.ts';

/** A code with what the door needs to know about it, as its lookup found it. */
export type CodeRow = {
  id: number;
  readAt: string | null;
  readerName: string | null;
  annulled: number;
  eventId: number;
  eventName: string;
  eventStartsAt: string;
  areaName: string;
};

/**
 * A code's row and whether this admission admitted it; from PostgreSQL's one-statement admission
 * also its event's hall count (see admitOnPostgres).
 */
export type AdmissionRow = CodeRow & { admitted: boolean; hallAdmitted?: number; hallValid?: number };

export type AdmissionAttempt = {
  code: string;
  /** The reading's moment, local wall-clock text. */
  at: string;
  userId: number;
  /** Today's calendar day: an event of an earlier day admits nobody. */
  today: string;
};

/** What a key stands for: the code it was first sent with and the verdict that code got. */
export type StoredVerdict = { code: string; status: number; msg: string };

/** An admission attempt sent with a key; `createdAt` (UTC ISO text) is when the key is stored. */
export type KeyedAttempt = AdmissionAttempt & { key: string; createdAt: string };

/**
 * The verdict a key stands for; `replayed` when an earlier request with the key stored it. A verdict
 * judged by this request knows its code's event (`eventId`, when found); a stored one does not.
 */
export type KeyedOutcome = {
  verdict: StoredVerdict & { eventId?: number | undefined; hall?: HallCount | undefined };
  replayed: boolean;
};

/**
 * The verdict on an attempt, given its code's row as its admission left it (undefined: unknown);
 * undefined when that row shows the code unread and not admitted by the attempt: to be read again.
 */
export type Judge = (
  attempt: AdmissionAttempt,
  row: AdmissionRow | undefined,
) => { status: number; msg: string; eventId?: number | undefined; hall?: HallCount | undefined } | undefined;
