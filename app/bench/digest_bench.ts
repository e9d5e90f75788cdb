/*
 * A generated buffer is placed in an in-memory document store, and Node's own SHA-256 of it
 * becomes the reference. main first compares the piecewise digest with that reference, then times
 * three operations on the same bytes and prints their medians.
 */
import { createHash } from 'node:crypto';

import { MemoryDocuments } from '../src/core/platform/documents.memory';
import { base64FromBytes, bytesFromBase64 } from '../src/core/utils/base64_util';
import { DIGEST_PIECE_BYTES, digestOfPieces } from '../src/core/utils/file_digest';
import { median } from './median';

// Time to check the digest of a 50 MB package as the app does (read in pieces, hashed piece by piece), against
// the whole-file Base64 string the device used to read before hashing. Prints figures and judges none of them.

const BYTES = 50 * 1024 * 1024;
const RUNS = 3;

const bytes = new Uint8Array(BYTES);
// Keeps the top byte of the product's low 32 bits: i = 1 gives 158 and i = 2 gives 60.
for (let i = 0; i < BYTES; i++) bytes[i] = (i * 2654435761) >>> 24;
const documents = new MemoryDocuments();
documents.files.write('/documents/zentrix.apk', bytes);
const expected = createHash('sha256').update(bytes).digest('hex');

/**
 * The await lies inside the timed span, so asynchronous reading counts too. No round is dropped as
 * warm-up.
 */
async function medianMs(run: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main(): Promise<void> {
  const digest = await digestOfPieces(
    documents.readFileInPieces('/documents/zentrix.apk', DIGEST_PIECE_BYTES),
  );
  // The length is compared as well as the hash, before anything is timed.
  if (Buffer.from(digest.sha256).toString('hex') !== expected || digest.length !== BYTES) {
    throw new Error('Benchmark input is not what it should be: the digest disagrees with Node');
  }
  const pieced = await medianMs(() =>
    digestOfPieces(documents.readFileInPieces('/documents/zentrix.apk', DIGEST_PIECE_BYTES)),
  );
  // Encoded outside the timed callback, so the next figure covers decoding alone.
  const base64 = base64FromBytes(bytes);
  const wholeString = await medianMs(async () => bytesFromBase64(base64));
  const node = await medianMs(async () => createHash('sha256').update(bytes).digest());
  process.stdout.write(
    `\nPackage digest check: ${BYTES / 1024 / 1024} MB, median of ${RUNS} runs\n` +
      `  @noble/hashes, 1 MiB pieces (the app)      ${pieced.toFixed(0).padStart(7)} ms\n` +
      `  whole-file Base64 decode alone (before)    ${wholeString.toFixed(0).padStart(7)} ms   (then hashed whole)\n` +
      `  Node's native SHA-256, for scale           ${node.toFixed(0).padStart(7)} ms\n`,
  );
}

void main();
