/*
 * Compares the local sha256, turned into hex, with fixed digests of known texts and with the
 * digests Node computes for generated bytes.
 */
import { createHash } from 'node:crypto';

import { hexFromBytes, sha256 } from './sha256_util';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('sha256', () => {
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    [
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      'cf5b16a778af8380036ce59e7b0492370b249b11e8f07a51afac45037afee9d1',
    ],
  ])('the standard vector of %j', (text, hex) => {
    expect(hexFromBytes(sha256(utf8(text)))).toBe(hex);
  });

  test('one million "a"', () => {
    expect(hexFromBytes(sha256(new Uint8Array(1_000_000).fill(0x61)))).toBe(
      'cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0',
    );
  });

  test('agrees with Node around every block boundary', () => {
    // SHA-256 works on 64-byte blocks and its padding needs 9 bytes, so lengths such as 55 and 56,
    // or 119 and 120, differ by a whole block. The range up to 200 crosses three such steps.
    for (let length = 0; length <= 200; length++) {
      // Adding the length gives each run its own bytes: length 3 yields 3, 34, 65.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + length) & 0xff);
      // The length is part of the compared pair so that a mismatch names it.
      expect([length, hexFromBytes(sha256(bytes))]).toEqual([
        length,
        createHash('sha256').update(bytes).digest('hex'),
      ]);
    }
  });
});
