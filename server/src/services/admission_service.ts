import { localDateTimeText, localDayText } from '../dates.ts';
import type { Writer } from '../db/commit_group.ts';
import type { Db } from '../db/tables.ts';
import { findCodeForAdmission, findReading, markCodeRead } from '../repositories/tickets.ts';
import type { AdmissionAttempt, AdmissionRow } from '../repositories/tickets.ts';
import type { Staff } from './auth_service.ts';
import {
  admittedTo,
  alreadyRead,
  annulled,
  placeOf,
  unknown,
  verdictBeforeLookup,
  verdictOfRow,
} from './verdicts.ts';
import type { Admission } from './verdicts.ts';

export const maxCodeLength = 512;

/** Where a scan is judged: a database handle, a writer into it, and the grouped admission if any. */
export type JudgedOn = {
  db: Db;
  writer: Writer;
  admitTogether: ((attempt: AdmissionAttempt) => Promise<AdmissionRow | undefined>) | undefined;
};

export class AdmissionService {
  readonly #now: () => Date;
  readonly #own: JudgedOn;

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
    this.#now = options.now;
    this.#own = { db: options.db, writer: options.writer, admitTogether: options.admitTogether };
  }

  /**
   * Admits the ticket of `scanned` exactly once.
   *
   * The admission itself is one conditional UPDATE: whichever of any number of simultaneous
   * readers updates the row first wins, and the others see it read. With `admitTogether` the
   * lookup and that update are one step; otherwise the lookup comes first and spares the write
   * for codes that are plainly refused.
   */
  admit(scanned: string, staff: Staff): Promise<Admission> {
    return this.judge(scanned.trim(), staff, this.#now(), this.#own);
  }

  /**
   * The verdict on `code` at `now`, reading and writing through `on` (a transaction's handle and a
   * writer into it, for a reading that must commit with something else).
   */
  async judge(code: string, staff: Staff, now: Date, on: JudgedOn): Promise<Admission> {
    const early = verdictBeforeLookup(code);
    if (early !== undefined) return early;
    // Event days and the clock are both the venue's local wall-clock time (see dates.ts).
    const today = localDayText(now);
    const at = localDateTimeText(now);
    const ticket =
      on.admitTogether === undefined
        ? await findCodeForAdmission(on.db, code)
        : await on.admitTogether({ code, at, userId: staff.userId, today });
    if (ticket === undefined) return unknown;
    const verdict = verdictOfRow(ticket, today);
    if (verdict !== undefined) return verdict;
    const reading = { codeId: ticket.id, at, userId: staff.userId };
    const { eventId } = ticket;
    if (await on.writer.run((db) => markCodeRead(db, reading))) {
      return { ...admittedTo(placeOf(ticket)), eventId };
    }
    // Read by a simultaneous reader that won the update (or annulled meanwhile).
    const found = await findReading(on.db, ticket.id);
    if (found.annulled === 1) return { ...annulled(placeOf(ticket)), eventId };
    return { ...alreadyRead(found.readAt ?? '', found.readerName), eventId };
  }
}
