import type { BarcodeDecoder } from './barcode_decoder';
import { qrBarcodeDetectorClass } from './qr_barcode_detector';
import { zxingQrReader, type Drawable } from './zxing_qr_reader.web';

/**
 * Where the browser has no BarcodeDetector of its own (Chromium on Linux), installs ours, which expo-camera's
 * web scanner then uses: zxing-wasm reading QR codes with reader settings that change frame by frame (see
 * `zxingQrReader`). The first install decides; later ones, of this object or another, do nothing.
 */
export class WebBarcodeDecoder implements BarcodeDecoder {
  constructor(private readonly _browser: { BarcodeDetector?: unknown } = globalThis as object) {}

  install(): void {
    if (this._browser.BarcodeDetector !== undefined) return;
    this._browser.BarcodeDetector = qrBarcodeDetectorClass<Drawable, ImageData>(zxingQrReader());
  }
}
