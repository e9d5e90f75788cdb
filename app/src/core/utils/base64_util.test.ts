/*
 * Compares the hand-written Base64 encoder and decoder with fixed texts and with Node's `Buffer`,
 * which serves as the reference.
 */
import { base64FromBytes, base64FromUtf8, bytesFromBase64 } from './base64_util';

describe('base64FromUtf8', () => {
  test.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['usuario:clave', 'dXN1YXJpbzpjbGF2ZQ=='],
    ['José:ñandú€😀', Buffer.from('José:ñandú€😀', 'utf8').toString('base64')],
  ])('%j gives %j', (text, expected) => {
    expect(base64FromUtf8(text)).toBe(expected);
  });

  test('every byte value uses the standard alphabet', () => {
    const bytes = new Uint8Array(256).map((_, i) => i);
    expect(base64FromBytes(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('bytesFromBase64', () => {
  test('reads back every byte value, padded or not', () => {
    // Lengths 0 to 4 cover each remainder of a division by three, hence no, one and two padding
    // signs.
    for (const length of [0, 1, 2, 3, 4, 255, 256]) {
      // 7 is odd, so 256 steps modulo 256 visit each byte value once.
      const bytes = new Uint8Array(length).map((_, i) => (i * 7) & 0xff);
      const text = Buffer.from(bytes).toString('base64');
      expect(bytesFromBase64(text)).toEqual(bytes);
      expect(bytesFromBase64(text.replace(/=+$/, ''))).toEqual(bytes);
    }
  });

  test('refuses characters outside the alphabet', () => {
    // Four characters pass the length check, so the hyphen itself causes the error.
    expect(() => bytesFromBase64('ab-d')).toThrow(TypeError);
  });
});
