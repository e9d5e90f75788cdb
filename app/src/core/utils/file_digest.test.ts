/*
 * Checks the digest of streamed bytes against standard SHA-256 vectors and against Node's own
 * hash. The same bytes are cut into pieces of different sizes, since neither digest nor length may
 * depend on the cuts. `inPieces` turns the output of `piecesOf` into the async source that
 * `digestOfPieces` reads.
 */
import { createHash } from 'node:crypto';

import { piecesOf } from '../platform/file_store';
import { digestOfPieces } from './file_digest';

const utf8 = (text: string) => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

async function* inPieces(bytes: Uint8Array, pieceBytes: number): AsyncIterable<Uint8Array> {
  yield* piecesOf(bytes, pieceBytes);
}

describe('digestOfPieces', () => {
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
  ])('the standard vector of %j, whole and a byte at a time', async (text, expected) => {
    const bytes = utf8(text);
    // The empty text has length 0, so Math.max keeps the piece size at 1 or more. For "abc" the
    // sizes are 3 and 1.
    for (const pieceBytes of [Math.max(bytes.length, 1), 1]) {
      const digest = await digestOfPieces(inPieces(bytes, pieceBytes));
      expect([pieceBytes, hex(digest.sha256), digest.length]).toEqual([pieceBytes, expected, bytes.length]);
    }
  });

  test('one million "a" in pieces that straddle the 64-byte blocks', async () => {
    // 1,007 is 15 * 64 + 47, so the first piece ends 47 bytes into a block and the next must
    // continue it.
    const digest = await digestOfPieces(inPieces(new Uint8Array(1_000_000).fill(0x61), 1_000 + 7));

    expect(hex(digest.sha256)).toBe('cdc76e5c9914fb9281a1c7e284d73e67f1809a48a497200e046d39ccc7112cd0');
    expect(digest.length).toBe(1_000_000);
  });

  test('agrees with Node around every block boundary, whatever the pieces', async () => {
    for (let length = 0; length <= 200; length++) {
      // The content varies with index and length: for length 10, index 9 gives 289, masked to 33.
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + length) & 0xff);
      const expected = createHash('sha256').update(bytes).digest('hex');
      // 199 splits only the 200-byte input; shorter ones arrive in a single piece.
      for (const pieceBytes of [1, 63, 64, 65, 199]) {
        const digest = await digestOfPieces(inPieces(bytes, pieceBytes));
        expect([length, pieceBytes, hex(digest.sha256)]).toEqual([length, pieceBytes, expected]);
      }
    }
  });
});
