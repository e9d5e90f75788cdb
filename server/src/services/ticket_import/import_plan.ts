import { calendarDayOf } from '../../dates.ts';
import { maxCodeLength } from '../admission_service.ts';
import { readCsv } from './csv_records.ts';
import type { CsvRecord } from './csv_records.ts';
import { codeColumn, layoutOf, placeColumns, prefixColumn } from './import_columns.ts';
import type { ColumnName, FileLayout } from './import_columns.ts';
import type { ImportProblem } from './import_problems.ts';
import { shownProblems } from './import_problems.ts';

/** A ticket to be: its number in its batch, what precedes the number, and the text the door scans. */
export type PlannedTicket = { item: number; prefix: string; code: string; line: number };

export type PlannedBatch = {
  area: string;
  /** The line of its row (one row per batch) or of its first ticket. */
  line: number;
  /** The column a clash of its codes is told on. */
  codesColumn: 'desde' | 'codigo';
  numFrom: number;
  numTo: number;
  /** One row per batch: an existing batch of the same area and numbers is this one. */
  matchedByRange: boolean;
  tickets: PlannedTicket[];
};

export type PlannedEvent = {
  line: number;
  clientCode: string;
  clientName: string;
  name: string;
  venue: string;
  /** As stored: the venue's local wall-clock, `yyyy-mm-ddTHH:mm:00.000`. */
  startsAt: string;
  /** As the file writes it: `yyyy-mm-dd HH:mm`. */
  startsAtText: string;
  batches: PlannedBatch[];
};

export type ImportPlan = { events: PlannedEvent[]; tickets: number };

/** More than this in one file is a mistake in a range (a number with a digit too many). */
export const maxTicketsPerFile = 1_000_000;

/** What a batch's codes start with when its row gives no prefix: the client's code and a hyphen (PAND-1). */
export const defaultPrefix = (clientCode: string) => `${clientCode}-`;

/**
 * The prefix stored for a code printed elsewhere: what precedes its item, or the whole text when it
 * does not end with its item.
 */
export function prefixOfPrintedCode(code: string, item: number): string {
  const digits = String(item);
  return code.endsWith(digits) ? code.slice(0, -digits.length) : code;
}

/**
 * Reads an import file into the events, batches and tickets it describes, or every problem of it
 * (up to {@link shownProblems}, each at its line and column). Checks the file on its own; what it
 * finds in the database is checked when it is written.
 */
export function planImport(bytes: Uint8Array): ImportPlan | { problems: ImportProblem[] } {
  const csv = readCsv(bytes);
  if ('problems' in csv) return csv;
  const [header, ...rows] = csv.records;
  if (header === undefined) return { problems: [{ line: 1, what: 'el archivo está vacío' }] };
  const layout = layoutOf(header.fields);
  if ('problems' in layout) return layout;
  if (rows.length === 0)
    return {
      problems: [{ line: 2, what: 'el archivo no tiene filas después de los nombres de las columnas' }],
    };
  return new Planner(layout).plan(rows);
}

class Planner {
  private readonly problems: ImportProblem[] = [];
  private readonly events = new Map<string, PlannedEvent>();
  private readonly clientNames = new Map<string, { name: string; line: number }>();
  private readonly byTicketGroup = new Map<string, PlannedBatch>();
  private readonly codeLines = new Map<string, number>();
  private tickets = 0;

  private readonly layout: FileLayout;

  constructor(layout: FileLayout) {
    this.layout = layout;
  }

  plan(rows: CsvRecord[]): ImportPlan | { problems: ImportProblem[] } {
    for (const row of rows) {
      if (this.problems.length >= shownProblems) break;
      this.planRow(row);
    }
    if (this.problems.length > 0) return { problems: this.problems.slice(0, shownProblems) };
    return { events: [...this.events.values()], tickets: this.tickets };
  }

  private problem(line: number, column: ColumnName, what: string): void {
    this.problems.push({ line, column, what });
  }

  private value(row: CsvRecord, column: ColumnName): string {
    const at = this.layout.index[column];
    return at === undefined ? '' : (row.fields[at] ?? '');
  }

  private required(row: CsvRecord, column: ColumnName): string | undefined {
    const value = this.value(row, column);
    if (value === '') {
      this.problem(row.line, column, 'falta el valor');
      return undefined;
    }
    return value;
  }

  private planRow(row: CsvRecord): void {
    const headers = Object.keys(this.layout.index).length;
    if (row.fields.length > headers) {
      this.problems.push({
        line: row.line,
        what: `la fila tiene ${row.fields.length} valores y hay ${headers} columnas`,
      });
      return;
    }
    const before = this.problems.length;
    const place = Object.fromEntries(placeColumns.map((column) => [column, this.required(row, column)]));
    const startsAt = place.inicio === undefined ? undefined : this.startsAt(row, place.inicio);
    const range = this.layout.form === 'lotes' ? this.range(row) : undefined;
    const code = this.layout.form === 'boletos' ? this.required(row, codeColumn) : undefined;
    if (this.problems.length > before) return;

    const clientCode = place.cliente_codigo ?? '';
    const clientName = place.cliente ?? '';
    const known = this.clientNames.get(clientCode);
    if (known === undefined) this.clientNames.set(clientCode, { name: clientName, line: row.line });
    else if (known.name !== clientName) {
      this.problem(
        row.line,
        'cliente',
        `el cliente ${clientCode} se llama "${known.name}" en la línea ${known.line}`,
      );
      return;
    }
    const event = this.eventOf(
      row,
      clientCode,
      clientName,
      place.evento ?? '',
      place.lugar ?? '',
      startsAt ?? '',
    );
    if (event === undefined) return;
    const area = place.localidad ?? '';

    if (range !== undefined) {
      const prefix = this.value(row, prefixColumn) || defaultPrefix(clientCode);
      const tickets: PlannedTicket[] = [];
      for (let item = range.from; item <= range.to; item++) {
        tickets.push({ item, prefix, code: `${prefix}${item}`, line: row.line });
      }
      if (!this.claimCodes(tickets, 'desde')) return;
      event.batches.push({
        area,
        line: row.line,
        codesColumn: 'desde',
        numFrom: range.from,
        numTo: range.to,
        matchedByRange: true,
        tickets,
      });
      this.tickets += tickets.length;
    } else if (code !== undefined) {
      const key = `${event.name}\n${event.venue}\n${event.startsAt}\n${area}`;
      let batch = this.byTicketGroup.get(key);
      const item = (batch?.tickets.length ?? 0) + 1;
      const ticket = { item, prefix: prefixOfPrintedCode(code, item), code, line: row.line };
      if (!this.claimCodes([ticket], 'codigo')) return;
      if (this.tickets >= maxTicketsPerFile) {
        this.problem(row.line, codeColumn, `el archivo pasa de ${maxTicketsPerFile} boletos`);
        return;
      }
      if (batch === undefined) {
        batch = {
          area,
          line: row.line,
          codesColumn: 'codigo',
          numFrom: 1,
          numTo: 0,
          matchedByRange: false,
          tickets: [],
        };
        this.byTicketGroup.set(key, batch);
        event.batches.push(batch);
      }
      batch.tickets.push(ticket);
      batch.numTo = item;
      this.tickets++;
    }
  }

  private startsAt(row: CsvRecord, text: string): string | undefined {
    const match = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/.exec(text);
    if (match === null || calendarDayOf(`${match[1]}T${match[2]}`) === undefined) {
      this.problem(row.line, 'inicio', `fecha no válida "${text}" (se espera aaaa-mm-dd HH:mm)`);
      return undefined;
    }
    return `${match[1]}T${match[2]}:00.000`;
  }

  private range(row: CsvRecord): { from: number; to: number } | undefined {
    const number = (column: 'desde' | 'hasta') => {
      const text = this.required(row, column);
      if (text === undefined) return undefined;
      const value = /^\d{1,9}$/.test(text) ? Number(text) : 0;
      if (value < 1)
        this.problem(row.line, column, `número no válido "${text}" (se espera un entero positivo)`);
      return value < 1 ? undefined : value;
    };
    const from = number('desde');
    const to = number('hasta');
    if (from === undefined || to === undefined) return undefined;
    if (to < from) {
      this.problem(row.line, 'hasta', `el último número (${to}) es menor que el primero (${from})`);
      return undefined;
    }
    if (this.tickets + (to - from + 1) > maxTicketsPerFile) {
      this.problem(row.line, 'hasta', `el archivo pasa de ${maxTicketsPerFile} boletos`);
      return undefined;
    }
    return { from, to };
  }

  /** The event of a row; the same name, venue and start belong to one client only. */
  private eventOf(
    row: CsvRecord,
    clientCode: string,
    clientName: string,
    name: string,
    venue: string,
    startsAt: string,
  ): PlannedEvent | undefined {
    const key = `${name}\n${venue}\n${startsAt}`;
    const event = this.events.get(key);
    if (event === undefined) {
      const planned: PlannedEvent = {
        line: row.line,
        clientCode,
        clientName,
        name,
        venue,
        startsAt,
        startsAtText: startsAt.slice(0, 16).replace('T', ' '),
        batches: [],
      };
      this.events.set(key, planned);
      return planned;
    }
    if (event.clientCode !== clientCode) {
      this.problem(
        row.line,
        'cliente_codigo',
        `el evento "${name}" es del cliente ${event.clientCode} en la línea ${event.line}`,
      );
      return undefined;
    }
    return event;
  }

  /**
   * Takes the codes for their line, or tells the first one the door could not read or another line
   * of the file already has.
   */
  private claimCodes(tickets: PlannedTicket[], column: 'desde' | 'codigo'): boolean {
    const tooLong = tickets.find((ticket) => ticket.code.length > maxCodeLength);
    if (tooLong !== undefined) {
      this.problem(
        tooLong.line,
        column === 'desde' ? prefixColumn : column,
        `el código "${tooLong.code.slice(0, 20)}…" tiene ${tooLong.code.length} caracteres; la puerta lee hasta ${maxCodeLength}`,
      );
      return false;
    }
    for (const ticket of tickets) {
      const earlier = this.codeLines.get(ticket.code);
      if (earlier !== undefined) {
        this.problem(ticket.line, column, `el código "${ticket.code}" ya está en la línea ${earlier}`);
        return false;
      }
    }
    for (const ticket of tickets) this.codeLines.set(ticket.code, ticket.line);
    return true;
  }
}
