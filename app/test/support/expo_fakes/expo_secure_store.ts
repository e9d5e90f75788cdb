/**
 * A stand-in for `expo-secure-store` with its JavaScript's checks: keys of one or more ASCII letters, digits,
 * ".", "-" or "_", and string values; anything else is refused before the store is touched.
 * test/setup.ts puts it in the module's place for every test file.
 */
const values = new Map<string, string>();

function ensureValidKey(key: unknown): asserts key is string {
  if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

export const fakeSecureStoreModule = {
  async getItemAsync(key: string): Promise<string | null> {
    ensureValidKey(key);
    return values.get(key) ?? null;
  },

  async setItemAsync(key: string, value: string): Promise<void> {
    ensureValidKey(key);
    if (typeof value !== 'string') {
      throw new Error(
        'Invalid value provided to SecureStore. Values must be strings; consider JSON-encoding your values if they are serializable.',
      );
    }
    values.set(key, value);
  },

  async deleteItemAsync(key: string): Promise<void> {
    ensureValidKey(key);
    values.delete(key);
  },
};

/** The fake's state, for the tests' set-up and checks. */
export const fakeSecureStore = {
  values,
  reset(): void {
    values.clear();
  },
};
