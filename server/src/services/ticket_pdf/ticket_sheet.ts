/** What one printed ticket shows. */
export type TicketFace = {
  /** The code's printed text: the QR encodes exactly this, and it is printed under the QR. */
  code: string;
  eventName: string;
  venue: string;
  /** The event's start as printed, "dd/mm/yyyy HH:mm". */
  startsAt: string;
  areaName: string;
  clientName: string;
};

const millimetre = 72 / 25.4;

/**
 * An A4 sheet (in points, 1/72 inch) of 3 × 4 tickets of 63.3 × 69.3 mm inside a 10 mm border. Dashed
 * cut lines run along the cells' edges from one side of the sheet to the other.
 */
export const sheet = {
  width: 210 * millimetre,
  height: 297 * millimetre,
  border: 10 * millimetre,
  columns: 3,
  rows: 4,
  /** Space kept free inside each cell's edges, so a slightly crooked cut misses nothing printed. */
  padding: 8,
  /** The QR's side with its quiet zone: 34 mm. */
  qrSide: 96,
} as const;

export const ticketsPerSheet = sheet.columns * sheet.rows;
export const cellWidth = (sheet.width - 2 * sheet.border) / sheet.columns;
export const cellHeight = (sheet.height - 2 * sheet.border) / sheet.rows;

/** The top-left corner of the cell of the `index`-th ticket of a sheet, row by row. */
export function cellOrigin(index: number): { x: number; y: number } {
  return {
    x: sheet.border + (index % sheet.columns) * cellWidth,
    y: sheet.border + Math.floor(index / sheet.columns) * cellHeight,
  };
}
