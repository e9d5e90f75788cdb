import { getRandomBytes } from 'expo-crypto';

import type { RandomBytes } from './random_bytes';

/** The phone's system random source, through expo-crypto. */
export class DeviceRandomBytes implements RandomBytes {
  bytes(count: number): Uint8Array {
    return getRandomBytes(count);
  }
}
