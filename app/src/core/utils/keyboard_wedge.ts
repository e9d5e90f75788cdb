/** Longer than a scanner takes between two characters of one code, shorter than a person's pause before a scan. */
export const keyboardWedgeGapMs = 1000;

/** A key that types one character, as `KeyboardEvent.key` names it ("a", "7", " "); not "Shift" or "Tab". */
function isPrintable(key: string): boolean {
  const chars = [...key];
  if (chars.length !== 1) return false;
  const code = key.codePointAt(0)!;
  return code >= 0x20 && code !== 0x7f;
}

/** Gathers what a scanner acting as a keyboard types, up to the Enter that ends one code. */
export class KeyboardWedge {
  private _buffer = '';
  private _lastAt = -Infinity;

  /**
   * Feeds one key pressed at `atMs` (any clock in milliseconds, the same for every key); returns the code that an
   * Enter completes, if this key is such an Enter.
   */
  key(key: string, atMs: number): string | undefined {
    // A key pressed long before a scan (a stray touch, a code half typed by hand and left) would otherwise
    // become the start of the scan's code, and the whole reading would be wrong: after a pause, start afresh.
    // The same holds for an Enter that comes long after the last character: no scanner ends a code that late.
    if (atMs - this._lastAt > keyboardWedgeGapMs) this._buffer = '';
    if (key === 'Enter') {
      const code = this._buffer;
      this._buffer = '';
      return code === '' ? undefined : code;
    }
    if (key === 'Escape') {
      this._buffer = '';
    } else if (isPrintable(key)) {
      this._buffer += key;
      this._lastAt = atMs;
    }
    return undefined;
  }

  /**
   * Whether `key`, pressed at `atMs`, adds a character to a code already under way: a scanner's key, not a
   * person's. Asked before `key` is fed.
   */
  continues(key: string, atMs: number): boolean {
    return this._buffer !== '' && atMs - this._lastAt <= keyboardWedgeGapMs && isPrintable(key);
  }

  clear(): void {
    this._buffer = '';
  }
}
