import { randomFillSync } from 'node:crypto';

/**
 * A stand-in for `expo-crypto`'s random bytes as the Android build gives them: the system's random source, and
 * a count outside 0…1024 refused with the module's TypeError. test/setup.ts puts it in the module's place for
 * every test file.
 */
export const fakeCryptoModule = {
  getRandomBytes(byteCount: number): Uint8Array {
    if (Number.isNaN(byteCount) || Math.floor(byteCount) < 0 || Math.floor(byteCount) > 1024) {
      throw new TypeError(
        `expo-crypto: getRandomBytes(${byteCount}) expected a valid number from range 0...1024`,
      );
    }
    return randomFillSync(new Uint8Array(Math.floor(byteCount)));
  },
};
