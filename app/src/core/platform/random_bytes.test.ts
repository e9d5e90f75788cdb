/*
 * Holds the phone and browser sources to one shared check of type, length and non-repetition,
 * since their bytes cannot be predicted. The in-memory source is checked for exact bytes, which
 * follow from its call count.
 */
import { DeviceRandomBytes } from './random_bytes.device';
import { MemoryRandomBytes } from './random_bytes.memory';
import type { RandomBytes } from './random_bytes';
import { WebRandomBytes } from './random_bytes.web';

describe.each<[string, () => RandomBytes]>([
  ['DeviceRandomBytes over expo-crypto', () => new DeviceRandomBytes()],
  ['WebRandomBytes over Web Crypto', () => new WebRandomBytes()],
])('%s', (_name, make) => {
  test('gives as many bytes as asked, and different ones on every call', () => {
    const random = make();
    const seen = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const bytes = random.bytes(16);
      expect(bytes).toBeInstanceOf(Uint8Array);
      expect(bytes).toHaveLength(16);
      // Hex text compares by value; a Set of the arrays themselves would reach 20 even if their
      // bytes repeated.
      seen.add(Buffer.from(bytes).toString('hex'));
    }
    expect(seen.size).toBe(20);
  });
});

test('MemoryRandomBytes numbers its calls in the last bytes, big-endian, so that no two calls repeat', () => {
  const random = new MemoryRandomBytes();
  const hex = () => Buffer.from(random.bytes(4)).toString('hex');
  expect([hex(), hex()]).toEqual(['00000001', '00000002']);
  // The next call raises the counter to 0x200 before writing, so the last byte is 00 and the carry
  // lands in the one before it.
  random.calls = 0x1ff;
  expect(hex()).toBe('00000200');
  expect(random.calls).toBe(0x200);
});
