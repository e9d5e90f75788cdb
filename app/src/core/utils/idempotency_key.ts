import type { RandomBytes } from '../platform/random_bytes';

/** 128 random bits: two keys made anywhere, ever, do not meet. */
const keyBytes = 16;

/** A new `Idempotency-Key` value: 128 random bits as 32 lower-case hexadecimal digits. */
export function idempotencyKey(random: RandomBytes): string {
  let key = '';
  for (const byte of random.bytes(keyBytes)) key += byte.toString(16).padStart(2, '0');
  return key;
}
