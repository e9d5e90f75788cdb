import type { BarcodeDecoder } from './barcode_decoder';

/** The phone's scanner decodes natively: nothing to install. */
export class DeviceBarcodeDecoder implements BarcodeDecoder {
  install(): void {}
}
