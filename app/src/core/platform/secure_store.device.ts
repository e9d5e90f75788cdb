/*
 * Forwards each call to expo-secure-store without options and keeps no copy, so a rejection there
 * reaches the caller.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure_store';

/** The phone's Keystore-backed store. */
export class DeviceSecureStore implements SecureStore {
  async read(key: string): Promise<string | undefined> {
    // An absent key comes back as null, which the interface's callers expect as undefined.
    return (await ExpoSecureStore.getItemAsync(key)) ?? undefined;
  }

  write(key: string, value: string): Promise<void> {
    return ExpoSecureStore.setItemAsync(key, value);
  }

  delete(key: string): Promise<void> {
    return ExpoSecureStore.deleteItemAsync(key);
  }
}
