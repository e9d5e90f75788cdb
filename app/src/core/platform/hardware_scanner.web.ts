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
  stopPropagation(): void;
}

export interface ScannerFocusedElement {
  readonly tagName: string;
  /** An input's kind ("text", "checkbox", ...), as `HTMLInputElement.type` gives it. */
  readonly type?: string;
  readonly isContentEditable?: boolean;
}

/** The part of the page's document that the scanner listens to; a test hands in a small fake. */
export interface ScannerDocument {
  readonly activeElement: ScannerFocusedElement | null;
  addEventListener(type: 'keydown', listener: (event: ScannerKeyEvent) => void, capture: true): void;
  removeEventListener(type: 'keydown', listener: (event: ScannerKeyEvent) => void, capture: true): void;
}

// Inputs that take no typed text: a switch is drawn as a checkbox, and a scan after toggling it must still count.
const keylessInputTypes = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether the keys typed now go into the focused element: a text field, a list to pick from, editable text. */
function isEditable(element: ScannerFocusedElement | null): boolean {
  if (element === null) return false;
  if (element.isContentEditable === true) return true;
  switch (element.tagName.toUpperCase()) {
    case 'INPUT':
      return !keylessInputTypes.has((element.type ?? 'text').toLowerCase());
    case 'TEXTAREA':
    case 'SELECT':
      return true;
    default:
      return false;
  }
}

/**
 * Reads what a keyboard-like scanner types while no text field of the page has focus (typing into a field stays
 * the field's), whatever else has it: a button, a switch, the camera. The document is listened to only while
 * someone is subscribed, in the capture phase, before any element of the page sees the keys.
 */
export class WebHardwareScanner implements HardwareScanner {
  private readonly _readings = new Broadcast<string>();
  private readonly _wedge = new KeyboardWedge();
  private _subscribers = 0;

  constructor(private readonly _document: ScannerDocument = document) {}

  subscribe(onReading: (code: string) => void): () => void {
    const stop = this._readings.listen(onReading);
    if (this._subscribers++ === 0) this._document.addEventListener('keydown', this._onKeyDown, true);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      stop();
      if (--this._subscribers === 0) {
        this._document.removeEventListener('keydown', this._onKeyDown, true);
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
    const continues = this._wedge.continues(event.key, event.timeStamp);
    const code = this._wedge.key(event.key, event.timeStamp);
    if (code === undefined && !continues) return;
    // A code's keys, and the Enter that ends it, must not also press the control that has focus (a space
    // presses a button or toggles a switch). A pressable of the page takes an Enter or a space on its own
    // key-down, which it stops from going further, and presses on the key-up: only a key that never reaches it
    // presses nothing. A native control acts by the key-down's default action.
    event.preventDefault();
    event.stopPropagation();
    if (code !== undefined) this._readings.add(code);
  };
}
