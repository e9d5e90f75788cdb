/*
 * Exercises the QR detector class with a fake decoder, so no image or WebAssembly is involved. A
 * frame is a plain object that carries its own text; the fake returns that text at fixed corners
 * and records the options of each read. The tests compare both ends: what the detector reports to
 * its caller and what it asked of the decoder.
 */
import type { ReaderOptions } from 'zxing-wasm/reader';

import { qrBarcodeDetectorClass } from './qr_barcode_detector';

/**
 * A frame without text stands for a picture with no code in it.
 */
type Frame = { width: number; height: number; text?: string };
type Read = { text: string; position: Record<Corner, { x: number; y: number }> };
type Corner = 'topLeft' | 'topRight' | 'bottomRight' | 'bottomLeft';

/** A decoder that finds in each frame the text written on it, and notes how it was asked to read. */
function detectorWithFakeDecoder() {
  // Returned together with the class, so a test can inspect the reads after calling detect.
  const reads: { frame: Frame; options: ReaderOptions }[] = [];
  const position = {
    topLeft: { x: 120, y: 40 },
    topRight: { x: 300, y: 52 },
    bottomRight: { x: 290, y: 230 },
    bottomLeft: { x: 110, y: 220 },
  };
  // Frame serves as both the source and the pixel type, so the same object passes through both
  // steps.
  const Detector = qrBarcodeDetectorClass<Frame, Frame>({
    // Null tells the detector that there are no pixels to read, as with a frame of zero width or
    // height.
    pixelsOf: async (frame) => (frame.width === 0 || frame.height === 0 ? null : frame),
    read: async (frame, options): Promise<Read[]> => {
      reads.push({ frame, options });
      return frame.text === undefined ? [] : [{ text: frame.text, position }];
    },
  });
  return { Detector, reads };
}

const frame = (text?: string): Frame => ({ width: 640, height: 480, text });

describe('the QR BarcodeDetector', () => {
  // The corners are deliberately skewed, so the box must come from their extremes: x runs from 110
  // to 300 and y from 40 to 230, which makes 190 by 190 starting at (110, 40).
  test('reports a code found as the browser does, with its box and its corners clockwise', async () => {
    const { Detector } = detectorWithFakeDecoder();
    await expect(new Detector({ formats: ['qr_code'] }).detect(frame('ZX-1001-0020'))).resolves.toEqual([
      {
        rawValue: 'ZX-1001-0020',
        format: 'qr_code',
        boundingBox: { x: 110, y: 40, width: 190, height: 190 },
        cornerPoints: [
          { x: 120, y: 40 },
          { x: 300, y: 52 },
          { x: 290, y: 230 },
          { x: 110, y: 220 },
        ],
      },
    ]);
  });

  // Three settings rotate, one per call, so the fourth frame is read with the first setting again.
  test('reads each frame once, with the next reader settings in turn, QR codes only', async () => {
    const { Detector, reads } = detectorWithFakeDecoder();
    const detector = new Detector({ formats: ['qr_code'] });
    for (let i = 0; i < 4; i++) await detector.detect(frame());
    expect(reads.map(({ options }) => options)).toEqual([
      { formats: ['QRCode'], textMode: 'Plain' },
      { formats: ['QRCode'], textMode: 'Plain', tryDenoise: true },
      { formats: ['QRCode'], textMode: 'Plain', binarizer: 'GlobalHistogram' },
      { formats: ['QRCode'], textMode: 'Plain' },
    ]);
  });

  // Leaving out the formats means QR is wanted; a list without it means no read at all, even
  // though the frame holds a code.
  test.each<[string, { formats?: string[] } | undefined, number]>([
    ['no options', undefined, 1],
    ['no formats', {}, 1],
    ['QR among others', { formats: ['ean_13', 'qr_code'] }, 1],
    ['other formats only', { formats: ['ean_13', 'code_128'] }, 0],
  ])('asked for %s, it reads %i time(s)', async (_case, options, expectedReads) => {
    const { Detector, reads } = detectorWithFakeDecoder();
    const found = await new Detector(options).detect(frame('ZX-1'));
    expect(reads).toHaveLength(expectedReads);
    expect(found).toHaveLength(expectedReads);
  });

  // The first setting is still the one used for the real frame, which shows that the empty one did
  // not advance the rotation.
  test('an empty frame is not read and does not use up a turn of the settings', async () => {
    const { Detector, reads } = detectorWithFakeDecoder();
    const detector = new Detector();
    await expect(detector.detect({ width: 0, height: 0 })).resolves.toEqual([]);
    await detector.detect(frame());
    expect(reads.map(({ options }) => options)).toEqual([{ formats: ['QRCode'], textMode: 'Plain' }]);
  });

  test('supports QR codes only', async () => {
    await expect(detectorWithFakeDecoder().Detector.getSupportedFormats()).resolves.toEqual(['qr_code']);
  });
});
