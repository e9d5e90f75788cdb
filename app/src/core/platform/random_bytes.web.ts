import type { RandomBytes } from './random_bytes';

/** The browser's random source (Web Crypto), available on plain http pages too. */
export class WebRandomBytes implements RandomBytes {
  bytes(count: number): Uint8Array {
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  }
}
