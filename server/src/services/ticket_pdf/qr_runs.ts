import QRCode from 'qrcode';

/** A horizontal run of dark modules, in modules from the symbol's top-left corner (quiet zone included). */
export type QrRun = { row: number; column: number; length: number };

export type QrSymbol = {
  /** Modules per side, the quiet zone included. */
  size: number;
  runs: QrRun[];
};

/** The light border every reader needs around the symbol, in modules. */
export const quietZoneModules = 4;

/**
 * The QR symbol of `text` at error correction M, as runs of dark modules: one rectangle per run keeps
 * a symbol to a few dozen vector operations, sharp at any print resolution.
 */
export function qrSymbol(text: string): QrSymbol {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const runs: QrRun[] = [];
  for (let row = 0; row < modules.size; row++) {
    let start = -1;
    for (let column = 0; column <= modules.size; column++) {
      const dark = column < modules.size && modules.get(row, column) === 1;
      if (dark && start < 0) start = column;
      if (!dark && start >= 0) {
        runs.push({
          row: row + quietZoneModules,
          column: start + quietZoneModules,
          length: column - start,
        });
        start = -1;
      }
    }
  }
  return { size: modules.size + 2 * quietZoneModules, runs };
}
