import type { BarcodeDecoder } from './barcode_decoder';

/** Counts the installs, for tests. */
export class MemoryBarcodeDecoder implements BarcodeDecoder {
  installs = 0;

  install(): void {
    this.installs += 1;
  }
}
