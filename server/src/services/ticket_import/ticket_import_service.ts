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
    const writer = new ImportWriter(trx, creator, options, total);
    const events: ImportedEvent[] = [];
    for (const event of placed) {
      const id = options.dryRun || event.newBatches.length === 0 ? event.eventId : await writer.write(event);
      events.push({
        id,
        name: event.planned.name,
        venue: event.planned.venue,
        startsAtText: event.planned.startsAtText,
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

/** Writes the new batches of an import's events, with what they need that is not there yet. */
class ImportWriter {
  readonly #db: Db;
  readonly #creator: number;
  readonly #options: ImportOptions;
  readonly #total: number;
  #written = 0;
  /** The clients new to the database, created for their first event of the file. */
  readonly #clientIds = new Map<string, number>();

  constructor(db: Db, creator: number, options: ImportOptions, total: number) {
    this.#db = db;
    this.#creator = creator;
    this.#options = options;
    this.#total = total;
  }

  /** Writes an event's new batches; gives the event's id. */
  async write(event: Placed): Promise<number> {
    const { planned } = event;
    let clientId = event.clientId ?? this.#clientIds.get(planned.clientCode);
    if (clientId === undefined) {
      clientId = await insertClient(this.#db, { code: planned.clientCode, name: planned.clientName });
      this.#clientIds.set(planned.clientCode, clientId);
    }
    const eventId =
      event.eventId ??
      (await insertEvent(this.#db, {
        client_id: clientId,
        name: planned.name,
        venue: planned.venue,
        starts_at: planned.startsAt,
      }));
    for (const batch of event.newBatches) {
      let areaId = event.areaIds.get(batch.area);
      if (areaId === undefined) {
        areaId = await insertSeatingArea(this.#db, { event_id: eventId, name: batch.area });
        event.areaIds.set(batch.area, areaId);
      }
      await this.#writeBatch(areaId, batch);
    }
    return eventId;
  }

  async #writeBatch(areaId: number, batch: PlannedBatch): Promise<void> {
    const batchId = await insertBatch(this.#db, {
      seating_area_id: areaId,
      created_at: localDateTimeText(this.#options.now),
      created_by: this.#creator,
      num_from: batch.numFrom,
      num_to: batch.numTo,
      annulled: 0,
    });
    const before = this.#written;
    await insertPrintedCodes(
      this.#db,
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
      (count) => {
        this.#written = before + count;
        this.#options.onProgress?.(this.#written, this.#total);
      },
    );
  }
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
