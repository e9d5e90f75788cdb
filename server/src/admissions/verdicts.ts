import { calendarDayOf, spokenDay, spokenMoment } from '../dates.ts';
import type { HallCount } from '../repositories/hall_counts.ts';
import type { AdmissionAttempt, AdmissionRow, CodeRow, KeyedOutcome } from './attempts.ts';

/**
 * The answer to a scan: 200 admits; every other status is a refusal shown to the door as is.
 * `eventId` is the event of the scanned code, when one was found: its hall count goes with the answer.
 */
export type Admission = {
  status: 200 | 400 | 404 | 409 | 410;
  msg: string;
  eventId?: number;
  /** The event's hall count, when the admission itself read it. */
  hall?: HallCount;
};

/**
 * The answer to a keyed scan; `replayed` when it is the verdict of an earlier request with the key.
 * `eventId` as in Admission, known when this request judged the code.
 */
export type KeyedAnswer = {
  status: Admission['status'] | 422;
  msg: string;
  replayed: boolean;
  eventId?: number | undefined;
  hall?: HallCount | undefined;
};

// Refusals are ordinary answers of the door, not failures: they are returned, never thrown.
const empty: Admission = Object.freeze({ status: 400, msg: 'El código QR leído está vacío.' });
const unknown: Admission = Object.freeze({
  status: 404,
  msg: 'Código QR no válido: no corresponde a ningún boleto.',
});
const annulled = (place: string): Admission => ({
  status: 410,
  msg: `Boleto anulado: el lote de ${place} fue anulado. No permita el acceso.`,
});
// 410 like an annulled batch: the ticket is no longer valid at all, whether read or not (409 stays
// "already read" alone).
const finished = (eventDay: string): Admission => ({
  status: 410,
  msg: `Evento finalizado: el boleto era para el ${spokenDay(eventDay)}.`,
});
const admittedTo = (place: string): Admission => ({ status: 200, msg: `Acceso permitido: ${place}` });
const alreadyRead = (readAt: string, readerName: string | null): Admission => ({
  status: 409,
  msg: `Boleto ya leído el ${spokenMoment(readAt)} por ${readerName ?? 'otro usuario'}`,
});
const otherCode: KeyedAnswer = Object.freeze({
  status: 422,
  msg: 'La clave de idempotencia ya se usó con otro código.',
  replayed: false,
});

const placeOf = (row: Pick<CodeRow, 'eventName' | 'areaName'>) => `${row.eventName} · ${row.areaName}`;

/** The verdict on a scanned text that needs no lookup: empty, or what no stored code can be. */
export function verdictBeforeLookup(code: string): Admission | undefined {
  if (code === '') return empty;
  // No stored code holds NUL, and PostgreSQL text cannot even be compared with one.
  if (code.includes('\u0000')) return unknown;
  return undefined;
}

/**
 * Why the door refuses a code as its lookup found it on `today`, in this order: its batch is
 * annulled, its event's day (`eventDay`) is past, it was read. Undefined: it may be admitted.
 * PostgreSQL's one-statement admission holds the same condition in its SQL (see admitOnPostgres).
 */
function refusalOf(
  row: CodeRow,
  today: string,
): { reason: 'annulled' | 'read' } | { reason: 'finished'; eventDay: string } | undefined {
  if (row.annulled === 1) return { reason: 'annulled' };
  const eventDay = calendarDayOf(row.eventStartsAt);
  if (eventDay !== undefined && eventDay < today) return { reason: 'finished', eventDay };
  if (row.readAt === null) return undefined;
  return { reason: 'read' };
}

/** Whether the door admits this code on `today`: unread, its batch not annulled, its event's day not past. */
export function mayBeAdmitted(row: CodeRow, today: string): boolean {
  return refusalOf(row, today) === undefined;
}

function verdictOfFound(row: CodeRow & { admitted?: boolean }, today: string): Admission | undefined {
  if (row.admitted === true) return admittedTo(placeOf(row));
  const refusal = refusalOf(row, today);
  switch (refusal?.reason) {
    case undefined:
      return undefined;
    case 'annulled':
      return annulled(placeOf(row));
    case 'finished':
      return finished(refusal.eventDay);
    case 'read':
      return alreadyRead(row.readAt ?? '', row.readerName);
  }
}

/**
 * The verdict on a code as its admission left it on `today`; undefined when it was unread and not
 * admitted with the lookup: it is to be marked read now, or read again.
 */
export function verdictOfRow(
  row: CodeRow & Partial<Omit<AdmissionRow, keyof CodeRow>>,
  today: string,
): Admission | undefined {
  const verdict = verdictOfFound(row, today);
  if (verdict === undefined) return undefined;
  const { eventId, eventName, hallAdmitted, hallValid } = row;
  if (hallAdmitted === undefined || hallValid === undefined) return { ...verdict, eventId };
  return { ...verdict, eventId, hall: { eventName, admitted: hallAdmitted, valid: hallValid } };
}

/**
 * The verdict on an attempt from its code's row as its admission left it (undefined: unknown); itself
 * undefined when that row shows the code unread and not admitted by the attempt (a simultaneous
 * reader won after the lookup): the row is to be read again.
 */
export function verdictOfAttempt(
  attempt: AdmissionAttempt,
  row: AdmissionRow | undefined,
): Admission | undefined {
  return (
    verdictBeforeLookup(attempt.code) ?? (row === undefined ? unknown : verdictOfRow(row, attempt.today))
  );
}

/** The answer to a keyed scan of `code` from the verdict its key stands for. */
export function keyedAnswerOf({ verdict, replayed }: KeyedOutcome, code: string): KeyedAnswer {
  if (verdict.code !== code) return otherCode;
  // Only verdicts of the rule above are stored.
  return {
    status: verdict.status as Admission['status'],
    msg: verdict.msg,
    replayed,
    eventId: verdict.eventId,
  };
}
