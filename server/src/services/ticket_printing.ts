/*
 * Turns batch ids into the ticket faces to print, refusing the whole request if even one batch is
 * unknown or annulled. Batch details are fetched together, then each batch's codes are read in
 * turn.
 */
import { printedMoment } from '../dates.ts';
import type { Db } from '../db/tables.ts';
import { findBatchesToPrint, listPrintedCodes } from '../repositories/printed_tickets.ts';
import type { TicketFace } from './ticket_pdf/ticket_pdf.ts';

export type BatchesToPrint =
  | { found: true; tickets: TicketFace[] }
  /** Batches that cannot be printed: none of the tickets are. */
  | { found: false; unknown: number[]; annulled: number[] };

/** The tickets of the batches, batch after batch in the order given, each by item. */
export async function batchesToPrint(db: Db, batchIds: readonly number[]): Promise<BatchesToPrint> {
  const byId = new Map((await findBatchesToPrint(db, batchIds)).map((batch) => [batch.id, batch]));
  const unknown = batchIds.filter((id) => !byId.has(id));
  const annulled = batchIds.filter((id) => byId.get(id)?.annulled === 1);
  if (unknown.length > 0 || annulled.length > 0) return { found: false, unknown, annulled };

  const tickets: TicketFace[] = [];
  // Walks the ids asked for, not the query's rows, so their order holds and an id given twice is
  // printed twice. Every id was found by now, so the empty fallback adds nothing.
  for (const batch of batchIds.flatMap((id) => byId.get(id) ?? [])) {
    const face = {
      eventName: batch.eventName,
      venue: batch.venue,
      startsAt: printedMoment(batch.startsAt),
      areaName: batch.areaName,
      clientName: batch.clientName,
    };
    for (const code of await listPrintedCodes(db, batch.id)) tickets.push({ ...face, code });
  }
  return { found: true, tickets };
}
