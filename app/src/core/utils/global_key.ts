/**
 * A handle on a part of the UI that code without a screen context reaches (the root navigator, the root
 * messenger). It is a ref object: the part attaches itself when it mounts and detaches when it unmounts, so
 * `currentState` is absent while the root is not built.
 */
export class GlobalKey<T> {
  current: T | null = null;

  get currentState(): T | undefined {
    return this.current ?? undefined;
  }
}
