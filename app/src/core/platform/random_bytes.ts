/** Cryptographically strong random bytes, e.g. for keys that must never repeat. */
export interface RandomBytes {
  /** `count` fresh random bytes. */
  bytes(count: number): Uint8Array;
}
