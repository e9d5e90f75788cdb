import { CsvError, parse } from 'csv-parse/sync';

import type { ImportProblem } from './import_problems.ts';

/** One row of the file, with the line it starts on (the header is line 1). */
export type CsvRecord = { line: number; fields: string[] };

export type CsvReading = { records: CsvRecord[] } | { problems: ImportProblem[] };

/**
 * The rows of a CSV file: UTF-8 with or without BOM, fields separated by commas or by semicolons
 * (the header line tells which), quoted as spreadsheets quote them. Values are trimmed; empty lines
 * are skipped.
 */
export function readCsv(bytes: Uint8Array): CsvReading {
  const text = decodeUtf8(bytes);
  if (typeof text !== 'string') return { problems: [text] };
  // Where the last whole record ended: a quote left open starts the record after it.
  let lastEnd = 0;
  try {
    const rows = parse(text, {
      bom: true,
      delimiter: delimiterOf(text),
      info: true,
      on_record: (record, context) => {
        lastEnd = context.lines;
        return record;
      },
      relax_column_count: true,
      // A quote inside a value that does not start with one is part of the value (Teatro "El Sol").
      relax_quotes: true,
      skip_empty_lines: true,
      trim: true,
    }) as unknown as { record: string[]; info: { lines: number } }[];
    return {
      records: rows.map(({ record, info }) => ({
        // csv-parse counts lines up to a record's end; a quoted field may hold line breaks.
        line: info.lines - record.reduce((breaks, field) => breaks + (field.match(/\n/g)?.length ?? 0), 0),
        fields: record,
      })),
    };
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    return { problems: [csvProblem(error, lastEnd + 1)] };
  }
}

function csvProblem(error: CsvError, recordStart: number): ImportProblem {
  const line = (error as CsvError & { lines?: number }).lines ?? recordStart;
  switch (error.code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return { line: recordStart, what: 'un valor abre comillas (") y no las cierra' };
    case 'CSV_INVALID_CLOSING_QUOTE':
    case 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE':
      return {
        line,
        what: 'hay texto después de las comillas que cierran un valor (una comilla dentro de las comillas se escribe "")',
      };
    default:
      return { line, what: `el archivo no es un CSV válido (${error.message})` };
  }
}

/** The text of the file, or the line of its first byte that is not UTF-8. */
function decodeUtf8(bytes: Uint8Array): string | ImportProblem {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    // A line break is never part of a multi-byte character, so each line decodes on its own.
    let line = 1;
    let start = 0;
    for (let at = 0; at <= bytes.length; at++) {
      if (at < bytes.length && bytes[at] !== 0x0a) continue;
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(start, at));
      } catch {
        break;
      }
      line++;
      start = at + 1;
    }
    return { line, what: 'el archivo no está en UTF-8 (guárdelo como «CSV UTF-8»)' };
  }
}

/** A semicolon when the header line has more of them than commas (spreadsheets of comma-decimal locales). */
function delimiterOf(text: string): ',' | ';' {
  const header = text.slice(0, text.search(/\r?\n|$/));
  const count = (mark: string) => header.split(mark).length - 1;
  return count(';') > count(',') ? ';' : ',';
}
