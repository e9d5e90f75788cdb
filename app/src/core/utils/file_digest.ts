import { sha256 } from '@noble/hashes/sha2';

/** How much of a file the digest check holds in memory at once. */
export const DIGEST_PIECE_BYTES = 1 << 20;

export interface FileDigest {
  /** SHA-256 of all the bytes, in order. */
  sha256: Uint8Array;
  length: number;
}

/** The SHA-256 and length of bytes that come in pieces, taking each piece as it comes. */
export async function digestOfPieces(pieces: AsyncIterable<Uint8Array>): Promise<FileDigest> {
  const hash = sha256.create();
  let length = 0;
  for await (const piece of pieces) {
    hash.update(piece);
    length += piece.length;
  }
  return { sha256: hash.digest(), length };
}
