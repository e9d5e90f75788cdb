/** One CSV field: quoted, with its quotes doubled, when it holds a separator, a quote or a line end. */
export function csvField(value: string): string {
  return /[",;\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/**
 * A CSV file as spreadsheets open it without asking: UTF-8 with a byte-order mark (without it some
 * take the text for Latin-1), comma-separated, every line ended by CRLF.
 */
export function csvDocument(rows: readonly (readonly string[])[]): string {
  return `\uFEFF${rows.map((row) => `${row.map(csvField).join(',')}\r\n`).join('')}`;
}
