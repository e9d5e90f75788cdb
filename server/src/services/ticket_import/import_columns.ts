import type { ImportProblem } from './import_problems.ts';

/** The columns of both forms of the file: the client, the event and the seating area of each row. */
export const placeColumns = ['cliente_codigo', 'cliente', 'evento', 'lugar', 'inicio', 'localidad'] as const;
/** One row per batch: its numbers, and what its codes start with (optional). */
export const rangeColumns = ['desde', 'hasta'] as const;
export const prefixColumn = 'prefijo';
/** One row per ticket, with the code printed on it elsewhere. */
export const codeColumn = 'codigo';

export type ColumnName =
  (typeof placeColumns)[number] | (typeof rangeColumns)[number] | typeof prefixColumn | typeof codeColumn;

/** Which form a file has, and where each of its columns is. */
export type FileLayout = { form: 'lotes' | 'boletos'; index: Partial<Record<ColumnName, number>> };

/** A header cell as the operator may write it: any case, with or without accents, spaces for underscores. */
export function columnKey(header: string): string {
  return header
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
}

/** The layout of a header line: a `codigo` column makes it one row per ticket. */
export function layoutOf(headers: readonly string[]): FileLayout | { problems: ImportProblem[] } {
  const keys = headers.map(columnKey);
  const form = keys.includes(codeColumn) ? 'boletos' : 'lotes';
  const known: readonly string[] =
    form === 'boletos' ? [...placeColumns, codeColumn] : [...placeColumns, ...rangeColumns, prefixColumn];
  const required: readonly string[] =
    form === 'boletos' ? [...placeColumns, codeColumn] : [...placeColumns, ...rangeColumns];
  const problems: ImportProblem[] = [];
  const index: Partial<Record<ColumnName, number>> = {};
  keys.forEach((key, at) => {
    const shown = headers[at] ?? key;
    if (!known.includes(key)) {
      problems.push({
        line: 1,
        column: shown,
        what: `columna desconocida (se esperan: ${known.join(', ')})`,
      });
    } else if (index[key as ColumnName] !== undefined) {
      problems.push({ line: 1, column: shown, what: 'columna repetida' });
    } else {
      index[key as ColumnName] = at;
    }
  });
  for (const name of required) {
    if (index[name as ColumnName] === undefined)
      problems.push({ line: 1, column: name, what: 'falta la columna' });
  }
  return problems.length > 0 ? { problems } : { form, index };
}
