import type { BarcodeScannerPlatform, ScanOptions, ScanResult } from './barcode_scanner';

/**
 * One scripted outcome of a scan: the result it resolves with, the error it rejects with, or a promise that
 * settles when the test says (the scanner stays open until then).
 */
export type ScriptedScan = ScanResult | Error | Promise<ScanResult>;

/** A scan that read `text`. */
export const readCode = (text: string): ScanResult => ({ kind: 'read', text });

export const cancelledScan: ScanResult = { kind: 'cancelled' };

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

  async scan(options: ScanOptions): Promise<ScanResult> {
    this.calls.push({ ...options });
    const next = this._answers.shift();
    if (next === undefined) throw new Error('MemoryBarcodeScanner: no scripted answer left');
    if (next instanceof Error) throw next;
    return next;
  }
}
