import { Asset } from 'expo-asset';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { qrBarcodeDetectorClass } from './qr_barcode_detector';

type Drawable = ImageBitmap | HTMLCanvasElement | OffscreenCanvas | ImageData;

let installed = false;

/** Reads a frame into one canvas kept for the next frames of the same size. */
function pixelReader(): (source: Drawable) => Promise<ImageData | null> {
  let context: OffscreenCanvasRenderingContext2D | null = null;
  return async (source) => {
    if (source instanceof ImageData) return source;
    const { width, height } = source;
    if (width === 0 || height === 0) return null;
    if (context === null || context.canvas.width !== width || context.canvas.height !== height) {
      context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
      if (context === null) throw new Error('The browser gave no 2D canvas to read the frame.');
    }
    context.drawImage(source, 0, 0);
    return context.getImageData(0, 0, width, height);
  };
}

/**
 * Where the browser has no BarcodeDetector of its own (Chromium on Linux), installs ours, which expo-camera's
 * web scanner then uses: zxing-wasm reading QR codes with reader settings that change frame by frame, its
 * WebAssembly served by this build instead of the public CDN it defaults to, so scanning works offline and no
 * request leaves the app's own origin. Call it before a camera starts scanning; later calls do nothing.
 */
export function installBarcodeDecoder(): void {
  if (installed) return;
  installed = true;
  const browser = globalThis as { BarcodeDetector?: unknown };
  if (browser.BarcodeDetector !== undefined) return;
  const wasmUri = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
  prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUri : prefix + file),
    },
  });
  browser.BarcodeDetector = qrBarcodeDetectorClass({ pixelsOf: pixelReader(), read: readBarcodes });
}
