export type Listener = () => void;

/**
 * The state holders' base: screens subscribe, holders call `notifyListeners` whenever their state changes.
 */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  private _notifications = 0;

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

  /** How many times the holder has notified: a screen drawn between two of them can tell it missed one. */
  get notifications(): number {
    return this._notifications;
  }

  notifyListeners(): void {
    this._notifications += 1;
    // A listener may remove itself while being called; iterate over a copy.
    for (const listener of [...this._listeners]) listener();
  }

  /** After dispose no listener is called; work still running may complete and notify nobody. */
  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}
