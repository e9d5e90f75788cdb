import { calendarDayOf, spokenDay, spokenMoment } from '../dates.ts';
import type { AdmissionAttempt, AdmissionRow } from '../repositories/tickets.ts';
import type { HallCount } from '../repositories/hall_counts.ts';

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

// Refusals are ordinary answers of the door, not failures: they are returned, never thrown.
const empty: Admission = Object.freeze({ status: 400, msg: 'El código QR leído está vacío.' });
export const unknown: Admission = Object.freeze({
  status: 404,
  msg: 'Código QR no válido: no corresponde a ningún boleto.',
});
export const annulled = (place: string): Admission => ({
  status: 410,
  msg: `Boleto anulado: el lote de ${place} fue anulado. No permita el acceso.`,
});
// 410 like an annulled batch: the ticket is no longer valid at all, whether read or not (409 stays
// "already read" alone).
const finished = (eventDay: string): Admission => ({
  status: 410,
  msg: `Evento finalizado: el boleto era para el ${spokenDay(eventDay)}.`,
});
export const admittedTo = (place: string): Admission => ({ status: 200, msg: `Acceso permitido: ${place}` });
export const alreadyRead = (readAt: string, readerName: string | null): Admission => ({
  status: 409,
  msg: `Boleto ya leído el ${spokenMoment(readAt)} por ${readerName ?? 'otro usuario'}`,
});

export const placeOf = (row: Pick<AdmissionRow, 'eventName' | 'areaName'>) =>
  `${row.eventName} · ${row.areaName}`;

/** The verdict on a scanned text that needs no lookup: empty, or what no stored code can be. */
export function verdictBeforeLookup(code: string): Admission | undefined {
  if (code === '') return empty;
  // No stored code holds NUL, and PostgreSQL text cannot even be compared with one.
  if (code.includes('\u0000')) return unknown;
  return undefined;
}

/**
 * The verdict on a code as its lookup found it on `today`; undefined when it was unread and not
 * admitted with the lookup: it is to be marked read now.
 */
export function verdictOfRow(
  row: Omit<AdmissionRow, 'admitted'> & { admitted?: boolean },
  today: string,
): Admission | undefined {
  const verdict = verdictOfFoundRow(row, today);
  if (verdict === undefined) return undefined;
  const { eventId, eventName, hallAdmitted, hallValid } = row;
  if (hallAdmitted === undefined || hallValid === undefined) return { ...verdict, eventId };
  return { ...verdict, eventId, hall: { eventName, admitted: hallAdmitted, valid: hallValid } };
}

function verdictOfFoundRow(
  row: Omit<AdmissionRow, 'admitted'> & { admitted?: boolean },
  today: string,
): Admission | undefined {
  const place = placeOf(row);
  if (row.admitted === true) return admittedTo(place);
  if (row.annulled === 1) return annulled(place);
  const eventDay = calendarDayOf(row.eventStartsAt);
  if (eventDay !== undefined && eventDay < today) return finished(eventDay);
  if (row.readAt === null) return undefined;
  return alreadyRead(row.readAt, row.readerName);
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
