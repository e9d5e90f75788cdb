import { canvasPixels } from './canvas_pixels';
import type { QrDetectorDeps } from './qr_barcode_detector';

export type Drawable = ImageBitmap | HTMLCanvasElement | OffscreenCanvas | ImageData;

type ZxingReader = typeof import('zxing-wasm/reader');

/** Reads a frame into one canvas kept for the next frames of the same size. */
function pixelReader(): (source: Drawable) => Promise<ImageData | null> {
  const pixelsOf = canvasPixels();
  return async (source) => (source instanceof ImageData ? source : pixelsOf(source));
}

/**
 * zxing-wasm, loaded at the first frame read (so the page's start code does without it), with the WebAssembly
 * this build serves.
 */
function loadReader(): Promise<ZxingReader> {
  return Promise.all([import('zxing-wasm/reader'), import('./zxing_reader_wasm.web')]).then(
    ([reader, wasm]) => {
      const wasmUri = wasm.zxingReaderWasmUri();
      reader.prepareZXingModule({
        overrides: {
          locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUri : prefix + file),
        },
      });
      return reader;
    },
  );
}

/** What the QR detector reads browser frames with: their pixels, and zxing-wasm's reader. */
export function zxingQrReader(): QrDetectorDeps<Drawable, ImageData> {
  let reader: Promise<ZxingReader> | undefined;
  return {
    pixelsOf: pixelReader(),
    read: async (pixels, options) => {
      // A load that failed (the network gone for a moment) is tried again at the next frame.
      reader ??= loadReader().catch((error: unknown) => {
        reader = undefined;
        throw error;
      });
      return (await reader).readBarcodes(pixels, options);
    },
  };
}
