/*
 * Tabulates camera readings against the exact text expected, undefined meaning no reading. The
 * rows pin that text is neither trimmed nor case-folded, and that the raw value only settles
 * whether the word "null" is genuine, never filling in for a missing display value.
 */
import { scannedCode, type CameraReading } from './scanned_code';

describe('scannedCode', () => {
  test.each<[string, CameraReading, string | undefined]>([
    ['a ticket code', { data: 'ZX-1001-0001', raw: 'ZX-1001-0001' }, 'ZX-1001-0001'],
    ['blanks kept as read', { data: ' ZX-1001-0001 ' }, ' ZX-1001-0001 '],
    ['a display value without a raw one', { data: 'ZX-1001-0002' }, 'ZX-1001-0002'],
    ['no display value', { raw: 'ZX-1001-0003' }, undefined],
    ['a null display value', { data: null, raw: null }, undefined],
    ['an empty display value', { data: '', raw: '' }, undefined],
    ['"null" standing for a missing value', { data: 'null', raw: null }, undefined],
    ['"null" beside another raw value', { data: 'null', raw: 'ZX-1001-0004' }, undefined],
    ['"null" with nothing raw reported', { data: 'null' }, undefined],
    ['a code that really reads "null"', { data: 'null', raw: 'null' }, 'null'],
    ['"NULL" is text', { data: 'NULL' }, 'NULL'],
  ])('%s', (_, reading, expected) => {
    // `toBe` tells undefined from '', so an empty reading cannot pass as empty text.
    expect(scannedCode(reading)).toBe(expected);
  });
});
