import type { BarcodeScannerPlatform, ScanOptions } from './barcode_scanner';

/**
 * One scripted outcome of a scan: the text it resolves with, the error it rejects with, or a promise that
 * settles when the test says (the scanner stays open until then).
 */
export type ScriptedScan = string | Error | Promise<string>;

/**
 * A scanner for tests: each scan takes the next scripted outcome, in order, and records the options it was
 * called with. A scan with nothing scripted rejects with a plain Error, so a test that forgot to script one
 * notices.
 */
export class MemoryBarcodeScanner implements BarcodeScannerPlatform {
  readonly calls: ScanOptions[] = [];
  private readonly _answers: ScriptedScan[];

  constructor(...answers: ScriptedScan[]) {
    this._answers = answers;
  }

  async scan(options: ScanOptions): Promise<string> {
    this.calls.push({ ...options });
    const next = this._answers.shift();
    if (next === undefined) throw new Error('MemoryBarcodeScanner: no scripted answer left');
    if (next instanceof Error) throw next;
    return next;
  }
}
