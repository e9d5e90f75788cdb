export type Listener = () => void;

/**
 * The state holders' base: screens subscribe, holders call `notifyListeners` whenever their state changes.
 */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  notifyListeners(): void {
    // A listener may remove itself while being called; iterate over a copy.
    for (const listener of [...this._listeners]) listener();
  }

  /** After dispose no listener is called; work still running may complete and notify nobody. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
