import { localDateTimeText } from '../../dates.ts';
import type { Database } from '../../db/database.ts';
import type { Db } from '../../db/tables.ts';
import { insertBatch, insertClient, insertEvent, insertSeatingArea } from '../../repositories/tickets.ts';
import {
  findBatchByRange,
  findClientByCode,
  findCodeOwners,
  findEventByPlace,
  findSeatingAreaByName,
  firstActiveUser,
  insertPrintedCodes,
  waitForOtherImports,
} from '../../repositories/ticket_imports.ts';
import { findUserByUsername } from '../../repositories/users.ts';
import type { ImportProblem } from './import_problems.ts';
import { shownProblems } from './import_problems.ts';
import { planImport } from './import_plan.ts';
import type { PlannedBatch, PlannedEvent } from './import_plan.ts';

/** A refusal of the whole import that is not about a line of the file (no user to record it). */
export class TicketImportRefusal extends Error {}

export type ImportOptions = {
  /** Check and count only; nothing is written. */
  dryRun: boolean;
  /** Who the new batches are recorded as created by; the first active user when absent. */
  createdBy?: string | undefined;
  now: Date;
  /** Hears how many of the new tickets are written, after every statement. */
  onProgress?: (written: number, total: number) => void;
};

export type ImportedEvent = {
  /** Undefined under a dry run for an event not in the database yet. */
  id: number | undefined;
  name: string;
  venue: string;
  startsAtText: string;
  batches: number;
  tickets: number;
};

export type ImportOutcome =
  { problems: ImportProblem[] } | { events: ImportedEvent[]; batches: number; tickets: number };

/** An event of the file with what the database already holds of it. */
type Placed = {
  planned: PlannedEvent;
  clientId: number | undefined;
  eventId: number | undefined;
  areaIds: Map<string, number>;
  newBatches: PlannedBatch[];
};

/**
 * Imports a ticket file: all of it in one transaction, or nothing when any line is wrong (every
 * problem is given back). What the database already holds (the same client, event, seating area
 * and batch) is matched, not added again.
 */
export async function importTickets(
  database: Database,
  bytes: Uint8Array,
  options: ImportOptions,
): Promise<ImportOutcome> {
  const plan = planImport(bytes);
  if ('problems' in plan) return plan;
  return database.db.transaction().execute(async (trx) => {
    if (database.dialect === 'postgres') await waitForOtherImports(trx);
    const creator = await creatorOf(trx, options.createdBy);
    const problems: ImportProblem[] = [];
    const placed: Placed[] = [];
    for (const planned of plan.events) {
      if (problems.length >= shownProblems) break;
      placed.push(await place(trx, planned, problems));
    }
    if (problems.length > 0) return { problems: problems.slice(0, shownProblems) };

    const total = placed.reduce((sum, event) => sum + ticketsOf(event.newBatches), 0);
    let written = 0;
    const events: ImportedEvent[] = [];
    // A client new to the database, created for its first event of the file.
    const clientIds = new Map<string, number>();
    for (const event of placed) {
      const { planned } = event;
      let eventId = event.eventId;
      if (!options.dryRun && event.newBatches.length > 0) {
        let clientId = event.clientId ?? clientIds.get(planned.clientCode);
        if (clientId === undefined) {
          clientId = await insertClient(trx, { code: planned.clientCode, name: planned.clientName });
          clientIds.set(planned.clientCode, clientId);
        }
        eventId ??= await insertEvent(trx, {
          client_id: clientId,
          name: planned.name,
          venue: planned.venue,
          starts_at: planned.startsAt,
        });
        for (const batch of event.newBatches) {
          let areaId = event.areaIds.get(batch.area);
          if (areaId === undefined) {
            areaId = await insertSeatingArea(trx, { event_id: eventId, name: batch.area });
            event.areaIds.set(batch.area, areaId);
          }
          const batchId = await insertBatch(trx, {
            seating_area_id: areaId,
            created_at: localDateTimeText(options.now),
            created_by: creator,
            num_from: batch.numFrom,
            num_to: batch.numTo,
            annulled: 0,
          });
          const before = written;
          await insertPrintedCodes(
            trx,
            batch.tickets.map(({ item, prefix, code }) => ({
              batch_id: batchId,
              item,
              prefix,
              code,
              read_at: null,
              read_by: null,
              read_latitude: null,
              read_longitude: null,
            })),
            (count) => options.onProgress?.((written = before + count), total),
          );
        }
      }
      events.push({
        id: eventId,
        name: planned.name,
        venue: planned.venue,
        startsAtText: planned.startsAtText,
        batches: event.newBatches.length,
        tickets: ticketsOf(event.newBatches),
      });
    }
    return {
      events,
      batches: placed.reduce((sum, event) => sum + event.newBatches.length, 0),
      tickets: total,
    };
  });
}

/** The batch every one of a batch's `count` codes belongs to, if they all belong to one. */
function soleOwner(owners: Map<string, { batchId: number; areaId: number }>, count: number) {
  const [first] = owners.values();
  if (owners.size !== count || first === undefined) return undefined;
  return [...owners.values()].every((owner) => owner.batchId === first.batchId) ? first : undefined;
}

const ticketsOf = (batches: PlannedBatch[]) => batches.reduce((sum, batch) => sum + batch.tickets.length, 0);

async function creatorOf(db: Db, username: string | undefined): Promise<number> {
  if (username === undefined) {
    const first = await firstActiveUser(db);
    if (first === undefined) {
      throw new TicketImportRefusal(
        'no hay ningún usuario activo que figure como autor de los lotes; agregue uno antes con «user add»',
      );
    }
    return first.id;
  }
  const user = await findUserByUsername(db, username);
  if (user === undefined || user.active !== 1) {
    throw new TicketImportRefusal(`no hay un usuario activo llamado ${username}`);
  }
  return user.id;
}

/** Matches an event of the file with the database's, and tells which of its batches are new. */
async function place(db: Db, planned: PlannedEvent, problems: ImportProblem[]): Promise<Placed> {
  const placed: Placed = {
    planned,
    clientId: undefined,
    eventId: undefined,
    areaIds: new Map(),
    newBatches: [],
  };
  const client = await findClientByCode(db, planned.clientCode);
  if (client !== undefined && client.name !== planned.clientName) {
    problems.push({
      line: planned.line,
      column: 'cliente',
      what: `el cliente ${planned.clientCode} se llama "${client.name}" en la base de datos`,
    });
    return placed;
  }
  placed.clientId = client?.id;
  const event = await findEventByPlace(db, planned);
  if (event !== undefined && event.clientCode !== planned.clientCode) {
    problems.push({
      line: planned.line,
      column: 'cliente_codigo',
      what: `el evento "${planned.name}" ya existe (${event.id}) y es del cliente ${event.clientCode}`,
    });
    return placed;
  }
  placed.eventId = event?.id;
  for (const batch of planned.batches) {
    if (placed.eventId !== undefined && !placed.areaIds.has(batch.area)) {
      const area = await findSeatingAreaByName(db, placed.eventId, batch.area);
      if (area !== undefined) placed.areaIds.set(batch.area, area.id);
    }
    const areaId = placed.areaIds.get(batch.area);
    const owners = await findCodeOwners(
      db,
      batch.tickets.map((ticket) => ticket.code),
    );
    const owner = soleOwner(owners, batch.tickets.length);
    const sameRange =
      batch.matchedByRange && areaId !== undefined
        ? await findBatchByRange(db, areaId, batch.numFrom, batch.numTo)
        : undefined;
    if (sameRange !== undefined) {
      if (owner?.batchId !== sameRange.id) {
        problems.push({
          line: batch.line,
          column: 'prefijo',
          what: `el lote ${sameRange.id} ya tiene los números ${batch.numFrom} a ${batch.numTo} de la localidad "${batch.area}", con otros códigos`,
        });
      }
      continue;
    }
    if (!batch.matchedByRange && owner !== undefined && owner.areaId === areaId) continue;
    const clash = batch.tickets.find((ticket) => owners.has(ticket.code));
    if (clash !== undefined) {
      problems.push({
        line: clash.line,
        column: batch.codesColumn,
        what: `el código "${clash.code}" ya existe en el lote ${owners.get(clash.code)?.batchId}`,
      });
      continue;
    }
    placed.newBatches.push(batch);
  }
  return placed;
}
