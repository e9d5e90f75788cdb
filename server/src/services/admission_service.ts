import { calendarDayOf, localDateTimeText, localDayText, spokenDay, spokenMoment } from '../dates.ts';
import type { Writer } from '../db/commit_group.ts';
import type { Db } from '../db/tables.ts';
import { findCodeForAdmission, findReading, markCodeRead } from '../repositories/tickets.ts';
import type { AdmissionAttempt, AdmissionRow } from '../repositories/tickets.ts';
import type { Staff } from './auth_service.ts';

export const maxCodeLength = 512;

/** The answer to a scan: 200 admits; every other status is a refusal shown to the door as is. */
export type Admission = { status: 200 | 400 | 404 | 409 | 410; msg: string };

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

export class AdmissionService {
  readonly #db: Db;
  readonly #writer: Writer;
  readonly #now: () => Date;
  readonly #admitTogether: ((attempt: AdmissionAttempt) => Promise<AdmissionRow | undefined>) | undefined;

  constructor(options: {
    db: Db;
    writer: Writer;
    now: () => Date;
    /**
     * Looks a code up and marks it read when admissible, in one step shared by the scans that
     * arrive together (PostgreSQL's one statement, SQLite's admission thread); when absent the
     * lookup runs here and the update goes through `writer`.
     */
    admitTogether?: ((attempt: AdmissionAttempt) => Promise<AdmissionRow | undefined>) | undefined;
  }) {
    this.#db = options.db;
    this.#writer = options.writer;
    this.#now = options.now;
    this.#admitTogether = options.admitTogether;
  }

  /**
   * Admits the ticket of `scanned` exactly once.
   *
   * The admission itself is one conditional UPDATE: whichever of any number of simultaneous
   * readers updates the row first wins, and the others see it read. With `admitTogether` the
   * lookup and that update are one step; otherwise the lookup comes first and spares the write
   * for codes that are plainly refused.
   */
  async admit(scanned: string, staff: Staff): Promise<Admission> {
    return this.judge(scanned.trim(), staff, this.#now(), {
      db: this.#db,
      writer: this.#writer,
      admitTogether: this.#admitTogether,
    });
  }

  /**
   * The verdict on `code` at `now`, reading and writing through `on` (a transaction's handle and a
   * writer into it, for a reading that must commit with something else).
   */
  async judge(
    code: string,
    staff: Staff,
    now: Date,
    on: {
      db: Db;
      writer: Writer;
      admitTogether: ((attempt: AdmissionAttempt) => Promise<AdmissionRow | undefined>) | undefined;
    },
  ): Promise<Admission> {
    if (code === '') return empty;
    // No stored code holds NUL, and PostgreSQL text cannot even be compared with one.
    if (code.includes('\u0000')) return unknown;
    // Event days and the clock are both the venue's local wall-clock time (see dates.ts).
    const today = localDayText(now);
    const at = localDateTimeText(now);
    const ticket =
      on.admitTogether === undefined
        ? await findCodeForAdmission(on.db, code)
        : await on.admitTogether({ code, at, userId: staff.userId, today });
    if (ticket === undefined) return unknown;
    const place = `${ticket.eventName} · ${ticket.areaName}`;
    if ('admitted' in ticket && ticket.admitted) return { status: 200, msg: `Acceso permitido: ${place}` };
    if (ticket.annulled === 1) return annulled(place);
    const eventDay = calendarDayOf(ticket.eventStartsAt);
    if (eventDay !== undefined && eventDay < today) return finished(eventDay);
    if (ticket.readAt === null) {
      const reading = { codeId: ticket.id, at, userId: staff.userId };
      if (await on.writer.run((db) => markCodeRead(db, reading))) {
        return { status: 200, msg: `Acceso permitido: ${place}` };
      }
    }
    // Read before, or by a simultaneous reader that won the update (or annulled meanwhile).
    const reading = ticket.readAt === null ? await findReading(on.db, ticket.id) : ticket;
    if (reading.annulled === 1) return annulled(place);
    return {
      status: 409,
      msg: `Boleto ya leído el ${spokenMoment(reading.readAt ?? '')} por ${reading.readerName ?? 'otro usuario'}`,
    };
  }
}
