import type { ReaderOptions } from 'zxing-wasm/reader';

/**
 * The reader settings tried in turn, one per camera frame. Each reads some real photographs that the others
 * miss (a denoised picture; one threshold for the whole picture instead of a local one), and a single decode
 * per frame keeps a frame's cost that of one read.
 */
const qrReaderVariants: readonly ReaderOptions[] = [
  {},
  { tryDenoise: true },
  { binarizer: 'GlobalHistogram' },
];

/** Hands out the reader options for each next frame, going round `qrReaderVariants`. */
export class QrReaderOptionCycle {
  private _next = 0;

  next(): ReaderOptions {
    const variant = qrReaderVariants[this._next]!;
    this._next = (this._next + 1) % qrReaderVariants.length;
    // QR codes only, their text as encoded; built anew, as each caller owns what it gets.
    return { ...variant, formats: ['QRCode'], textMode: 'Plain' };
  }
}
