import type { RandomBytes } from './random_bytes';

/**
 * Predictable bytes for tests: the n-th call (from 1) gives zeros ending in n, big-endian, so that every call
 * gives different bytes and a test can tell which call made a value.
 */
export class MemoryRandomBytes implements RandomBytes {
  calls = 0;

  bytes(count: number): Uint8Array {
    this.calls += 1;
    const bytes = new Uint8Array(count);
    let rest = this.calls;
    for (let i = count - 1; i >= 0 && rest > 0; i--) {
      bytes[i] = rest & 0xff;
      rest = Math.floor(rest / 256);
    }
    return bytes;
  }
}
