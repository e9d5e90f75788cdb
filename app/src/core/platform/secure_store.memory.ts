import type { SecureStore } from './secure_store';

/** A secure store kept in memory, for tests. `failNext` makes the next operation reject. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private _failure: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(error: Error): void {
    this._failure = error;
  }

  async read(key: string): Promise<string | undefined> {
    this._throwIfFailing();
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this._throwIfFailing();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._throwIfFailing();
    this.values.delete(key);
  }

  private _throwIfFailing(): void {
    const failure = this._failure;
    if (failure === undefined) return;
    this._failure = undefined;
    throw failure;
  }
}
