import { Broadcast } from '../utils/broadcast';
import { KeyboardWedge } from '../utils/keyboard_wedge';
import type { HardwareScanner } from './hardware_scanner';

/** The part of a `keydown` event that the scanner reads. */
export interface ScannerKeyEvent {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  /** When the key was pressed, in milliseconds. */
  readonly timeStamp: number;
  getModifierState(key: string): boolean;
  preventDefault(): void;
}

export interface ScannerFocusedElement {
  readonly tagName: string;
  readonly isContentEditable?: boolean;
}

/** The part of the page's document that the scanner listens to; a test hands in a small fake. */
export interface ScannerDocument {
  readonly activeElement: ScannerFocusedElement | null;
  addEventListener(type: 'keydown', listener: (event: ScannerKeyEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: ScannerKeyEvent) => void): void;
}

const editableTags = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

function isEditable(element: ScannerFocusedElement | null): boolean {
  if (element === null) return false;
  return editableTags.has(element.tagName.toUpperCase()) || element.isContentEditable === true;
}

/**
 * Reads what a keyboard-like scanner types while no text field of the page has focus (typing into a field stays
 * the field's). The document is listened to only while someone is subscribed.
 */
export class WebHardwareScanner implements HardwareScanner {
  private readonly _readings = new Broadcast<string>();
  private readonly _wedge = new KeyboardWedge();
  private _subscribers = 0;

  constructor(private readonly _document: ScannerDocument = document) {}

  subscribe(onReading: (code: string) => void): () => void {
    const stop = this._readings.listen(onReading);
    if (this._subscribers++ === 0) this._document.addEventListener('keydown', this._onKeyDown);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      stop();
      if (--this._subscribers === 0) {
        this._document.removeEventListener('keydown', this._onKeyDown);
        this._wedge.clear();
      }
    };
  }

  private readonly _onKeyDown = (event: ScannerKeyEvent): void => {
    // AltGr reports Ctrl and Alt on Windows, yet it types characters such as "@" on a Spanish layout.
    const altGraph = event.getModifierState('AltGraph');
    if (event.metaKey || ((event.ctrlKey || event.altKey) && !altGraph)) return;
    if (isEditable(this._document.activeElement)) return;
    // The time the key was pressed, not the time this runs: a page busy for a moment mid-scan must not look
    // like a pause between two characters of one code.
    const code = this._wedge.key(event.key, event.timeStamp);
    if (code === undefined) return;
    // The Enter that ends a code must not also press the button that has focus (the one that opened door mode).
    event.preventDefault();
    this._readings.add(code);
  };
}
