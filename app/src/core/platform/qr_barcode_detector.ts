import type { ReadResult, ReaderOptions } from 'zxing-wasm/reader';

import { QrReaderOptionCycle } from './qr_reader_options';

/** What the detector needs from the browser and from the WebAssembly decoder. */
export interface QrDetectorDeps<Source, Pixels> {
  /** The pixels of `source`, or null when it has no area. */
  pixelsOf: (source: Source) => Promise<Pixels | null>;
  read: (pixels: Pixels, options: ReaderOptions) => Promise<Pick<ReadResult, 'text' | 'position'>[]>;
}

type Point = { x: number; y: number };

/** A code found in a picture, as the browser's BarcodeDetector reports it. */
export type DetectedBarcode = {
  rawValue: string;
  format: 'qr_code';
  boundingBox: { x: number; y: number; width: number; height: number };
  /** Clockwise from the top left corner of the code. */
  cornerPoints: [Point, Point, Point, Point];
};

const qrFormat = 'qr_code';

/** The part of the browser's BarcodeDetector that expo-camera's web scanner uses. */
export interface BarcodeDetectorClass<Source> {
  new (options?: { formats?: string[] }): { detect(source: Source): Promise<DetectedBarcode[]> };
  getSupportedFormats(): Promise<string[]>;
}

function detected({ text, position }: Pick<ReadResult, 'text' | 'position'>): DetectedBarcode {
  const { topLeft, topRight, bottomRight, bottomLeft } = position;
  const corners: [Point, Point, Point, Point] = [topLeft, topRight, bottomRight, bottomLeft];
  const xs = corners.map((corner) => corner.x);
  const ys = corners.map((corner) => corner.y);
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return {
    rawValue: text,
    format: qrFormat,
    boundingBox: { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y },
    cornerPoints: corners.map(({ x, y }) => ({ x, y })) as [Point, Point, Point, Point],
  };
}

/**
 * A BarcodeDetector that reads QR codes only, each frame once, with the reader settings of
 * `QrReaderOptionCycle` in turn: a code one setting misses in a frame another may read in the next.
 */
export function qrBarcodeDetectorClass<Source, Pixels>(
  deps: QrDetectorDeps<Source, Pixels>,
): BarcodeDetectorClass<Source> {
  return class QrBarcodeDetector {
    private readonly _readsQr: boolean;
    private readonly _options = new QrReaderOptionCycle();

    constructor(options: { formats?: string[] } = {}) {
      this._readsQr = options.formats === undefined || options.formats.includes(qrFormat);
    }

    static async getSupportedFormats(): Promise<string[]> {
      return [qrFormat];
    }

    async detect(source: Source): Promise<DetectedBarcode[]> {
      if (!this._readsQr) return [];
      const pixels = await deps.pixelsOf(source);
      if (pixels === null) return [];
      const found = await deps.read(pixels, this._options.next());
      return found.map(detected);
    }
  };
}
