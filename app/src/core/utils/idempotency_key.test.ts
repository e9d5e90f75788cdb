/*
 * Checks the key's text against three random sources passed in as arguments: a stub with fixed
 * bytes for the exact digits, the web source for shape and uniqueness, and the in-memory one for
 * predictable keys.
 */
import { MemoryRandomBytes } from '../platform/random_bytes.memory';
import type { RandomBytes } from '../platform/random_bytes';
import { WebRandomBytes } from '../platform/random_bytes.web';
import { idempotencyKey } from './idempotency_key';

describe('idempotencyKey', () => {
  test('is 16 random bytes in lower-case hexadecimal, each byte two digits, zeros kept', () => {
    const asked: number[] = [];
    const random: RandomBytes = {
      bytes: (count) => {
        asked.push(count);
        // Without padding, 0x00 and 0x0f would give "0f" instead of "000f"; 0xa0 shows that a
        // trailing zero stays too.
        return Uint8Array.from([0x00, 0x0f, 0xa0, 0xff, 1, 2, 3, 4, 5, 6, 7, 8, 9, 0xab, 0xcd, 0xef]);
      },
    };
    expect(idempotencyKey(random)).toBe('000fa0ff010203040506070809abcdef');
    expect(asked).toEqual([16]);
  });

  test('a real random source gives a new 32-digit key every time', () => {
    const random = new WebRandomBytes();
    // The set drops repeats, so its size is 50 only if no two keys are equal.
    const keys = new Set(Array.from({ length: 50 }, () => idempotencyKey(random)));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
  });

  test('over the in-memory source, each key names its call', () => {
    const random = new MemoryRandomBytes();
    expect([idempotencyKey(random), idempotencyKey(random)]).toEqual([
      '00000000000000000000000000000001',
      '00000000000000000000000000000002',
    ]);
  });
});
