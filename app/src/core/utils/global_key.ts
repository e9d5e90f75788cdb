/**
 * A handle on a part of the UI that code without a screen context reaches (the root navigator, the root
 * messenger). The part attaches itself when it mounts and detaches when it unmounts, so `currentState` is
 * absent while the root is not built.
 */
export class GlobalKey<T> {
  private _current: T | undefined;

  get currentState(): T | undefined {
    return this._current;
  }

  /** A callback ref: stable, so React attaches the same key on every render. */
  readonly ref = (value: T | null): void => {
    this._current = value ?? undefined;
  };
}
