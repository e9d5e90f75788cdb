import { localDateTimeText, spokenMoment } from '../dates.ts';
import type { Db } from '../db/tables.ts';
import { HttpError } from '../errors.ts';
import { findCodeForAdmission, findReading, markCodeRead } from '../repositories/tickets.ts';
import type { Staff } from './auth_service.ts';

export const maxCodeLength = 512;

export class AdmissionService {
  readonly #db: Db;
  readonly #now: () => Date;

  constructor(options: { db: Db; now: () => Date }) {
    this.#db = options.db;
    this.#now = options.now;
  }

  /**
   * Admits the ticket of `scanned` exactly once; returns the text for the door, or throws the refusal.
   *
   * The admission itself is one conditional UPDATE, a transaction of its own: whichever of any
   * number of simultaneous readers updates the row first wins, and the others see it read.
   * The lookup before it only spares that write for codes that are plainly refused.
   */
  async admit(scanned: string, staff: Staff): Promise<string> {
    const code = scanned.trim();
    if (code === '') throw new HttpError(400, 'El código QR leído está vacío.');
    // No stored code holds NUL, and PostgreSQL text cannot even be compared with one.
    const ticket = code.includes('\u0000') ? undefined : await findCodeForAdmission(this.#db, code);
    if (ticket === undefined) {
      throw new HttpError(404, 'Código QR no válido: no corresponde a ningún boleto.');
    }
    const place = `${ticket.eventName} · ${ticket.areaName}`;
    const annulled = () =>
      new HttpError(410, `Boleto anulado: el lote de ${place} fue anulado. No permita el acceso.`);
    if (ticket.annulled === 1) throw annulled();
    if (ticket.readAt === null) {
      const at = localDateTimeText(this.#now());
      if (await markCodeRead(this.#db, { codeId: ticket.id, at, userId: staff.userId })) {
        return `Acceso permitido: ${place}`;
      }
    }
    // Read before, or by a simultaneous reader that won the update (or annulled meanwhile).
    const reading = ticket.readAt === null ? await findReading(this.#db, ticket.id) : ticket;
    if (reading.annulled === 1) throw annulled();
    throw new HttpError(
      409,
      `Boleto ya leído el ${spokenMoment(reading.readAt ?? '')} por ${reading.readerName ?? 'otro usuario'}`,
    );
  }
}
