/**
 * The device's secure key-value store, opened with its default options. The phone's store refuses (rejects) a key
 * that is not one or more ASCII letters, digits, ".", "-" or "_".
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
