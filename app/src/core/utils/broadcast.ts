/**
 * A stream of values shared by any number of listeners. Each listener receives the values added after it
 * started listening; nothing is replayed and the stream is never closed.
 */
export class Broadcast<T> {
  private readonly _listeners = new Set<(value: T) => void>();

  /** Starts listening; the returned function stops it. */
  listen(listener: (value: T) => void): () => void {
    // A wrapper per call, so the same function can listen twice and stop each time separately.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const listener of [...this._listeners]) listener(value);
  }
}
