/*
 * Checks that the option cycle repeats every three calls, keeps its position per instance, and
 * hands out objects the caller may change. The expected variants are written out here rather than
 * imported, so a change to the table shows up as a failure.
 */
import { QrReaderOptionCycle } from './qr_reader_options';

const qrOnly = { formats: ['QRCode'], textMode: 'Plain' };

describe('QrReaderOptionCycle', () => {
  test.each([
    [1, {}],
    [2, { tryDenoise: true }],
    [3, { binarizer: 'GlobalHistogram' }],
    [4, {}],
    [5, { tryDenoise: true }],
    [6, { binarizer: 'GlobalHistogram' }],
    [7, {}],
  ])('frame %i is read with the defaults plus %j, QR codes only', (frame, variant) => {
    const cycle = new QrReaderOptionCycle();
    // One next() per frame: for frame 5 the index goes 0, 1, 2, 0, 1, so the last options are the
    // denoised ones.
    const options = Array.from({ length: frame }, () => cycle.next());
    expect(options.at(-1)).toEqual({ ...variant, ...qrOnly });
  });

  test('two cycles go round independently', () => {
    const first = new QrReaderOptionCycle();
    first.next();
    first.next();
    expect(new QrReaderOptionCycle().next()).toEqual(qrOnly);
    expect(first.next()).toEqual({ binarizer: 'GlobalHistogram', ...qrOnly });
  });

  test('what a caller does to the options it got does not reach the next round', () => {
    const cycle = new QrReaderOptionCycle();
    const options = cycle.next();
    options.tryHarder = false;
    options.formats!.push('EAN13');
    // Two more calls bring the index back to 0, the variant whose options were changed above.
    cycle.next();
    cycle.next();
    expect(cycle.next()).toEqual(qrOnly);
  });
});
