/*
 * Keeps the values in a public Map that tests can inspect directly. Read, write and delete first
 * consume an armed failure, then check the key, then touch the map; being async, they turn both
 * kinds of throw into rejections.
 */
import type { SecureStore } from './secure_store';

/**
 * A secure store kept in memory, for tests; it refuses the keys that the phone's store refuses. `failNext` makes
 * the next operation reject.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private _failure: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      ensureValidKey(key);
      this.values.set(key, value);
    }
  }

  /**
   * A second call before the failure is consumed replaces the first error.
   */
  failNext(error: Error): void {
    this._failure = error;
  }

  async read(key: string): Promise<string | undefined> {
    this._throwIfFailing();
    ensureValidKey(key);
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this._throwIfFailing();
    ensureValidKey(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._throwIfFailing();
    ensureValidKey(key);
    this.values.delete(key);
  }

  private _throwIfFailing(): void {
    const failure = this._failure;
    if (failure === undefined) return;
    // Cleared before the throw, so the operation after the failed one works again.
    this._failure = undefined;
    throw failure;
  }
}

/**
 * Without flags, \w covers ASCII only, so "contraseña" is refused; the + refuses an empty key.
 */
function ensureValidKey(key: string): void {
  if (!/^[\w.-]+$/.test(key))
    throw new Error(`La clave ${JSON.stringify(key)} no es válida en el almacén seguro`);
}
