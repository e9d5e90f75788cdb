/*
 * Checks the web, phone and memory scanners for the same behaviour: a finished code reaches
 * whoever is subscribed, and a stopped subscriber hears nothing more. The web scanner is driven
 * through a fake document with its own clock, so the gaps between keys are exact and no test
 * really waits. A key goes from `press` to the listener the scanner registered, and the event that
 * comes back shows whether the scanner consumed it. The other two have no document, so their tests
 * hand them whole lines or codes.
 */
import { DeviceHardwareScanner } from './hardware_scanner.device';
import { MemoryHardwareScanner } from './hardware_scanner.memory';
import {
  WebHardwareScanner,
  type ScannerDocument,
  type ScannerFocusedElement,
  type ScannerKeyEvent,
} from './hardware_scanner.web';

/**
 * Both flags start false and are set only by the listener's own calls, so after dispatch they tell
 * a consumed key from one left to the page.
 */
interface FakeKey extends ScannerKeyEvent {
  defaultPrevented: boolean;
  propagationStopped: boolean;
}

/** A document with one focused element (or none) that dispatches the keys a test presses. */
class FakeDocument implements ScannerDocument {
  /**
   * Writable so that a test can move the focus between keys; the scanner looks at it again while
   * handling a key, not once when subscribing.
   */
  activeElement: ScannerFocusedElement | null = null;
  readonly listeners = new Set<(event: ScannerKeyEvent) => void>();
  /**
   * Fake time in milliseconds, stamped on each key; only `press` and `pause` move it.
   */
  private _now = 0;

  // Only the capture phase reaches the document before a focused control can stop a key.
  addEventListener(type: 'keydown', listener: (event: ScannerKeyEvent) => void, capture: true): void {
    expect([type, capture]).toEqual(['keydown', true]);
    this.listeners.add(listener);
  }

  removeEventListener(type: 'keydown', listener: (event: ScannerKeyEvent) => void, capture: true): void {
    // The flag must match the one used to add: a DOM listener added for the capture phase stays
    // registered if it is removed without it.
    expect([type, capture]).toEqual(['keydown', true]);
    this.listeners.delete(listener);
  }

  press(
    key: string,
    modifiers: Partial<Record<'ctrlKey' | 'altKey' | 'metaKey' | 'altGraph', boolean>> = {},
  ): FakeKey {
    // Keys come 15 ms apart, so typed text looks like one burst: the seven characters of "TK-0001"
    // are stamped 15 to 105, and the Enter 120.
    this._now += 15;
    const event: FakeKey = {
      key,
      ctrlKey: modifiers.ctrlKey ?? false,
      altKey: modifiers.altKey ?? false,
      metaKey: modifiers.metaKey ?? false,
      timeStamp: this._now,
      getModifierState: (name) => name === 'AltGraph' && modifiers.altGraph === true,
      defaultPrevented: false,
      propagationStopped: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
      stopPropagation() {
        this.propagationStopped = true;
      },
    };
    // Goes over a copy, so a listener that subscribes or unsubscribes while handling the key does
    // not change who hears it.
    for (const listener of [...this.listeners]) listener(event);
    return event;
  }

  /**
   * Returns the event of the closing Enter, since that is the key that could press the focused
   * control.
   */
  type(text: string): FakeKey {
    for (const key of text) this.press(key);
    return this.press('Enter');
  }

  /**
   * Sends no key; the next one adds its own 15 ms, so `pause(5000)` leaves a gap of 5015 ms.
   */
  pause(ms: number): void {
    this._now += ms;
  }
}

/**
 * `codes` is the live array that the subscription fills, so a test can take it out first and read
 * it after pressing keys.
 */
function listening() {
  const document = new FakeDocument();
  const scanner = new WebHardwareScanner(document);
  const codes: string[] = [];
  const stop = scanner.subscribe((code) => codes.push(code));
  return { document, scanner, codes, stop };
}

describe('WebHardwareScanner', () => {
  test('a code typed on the page and ended by Enter is one reading, and that Enter presses nothing else', () => {
    const { document, codes } = listening();
    const enter = document.type('TK-0001');
    // Follows the first Enter by only 15 ms, so the two codes are kept apart by that Enter and not
    // by a pause.
    document.type('TK-0002');
    expect(codes).toEqual(['TK-0001', 'TK-0002']);
    expect(enter.defaultPrevented).toBe(true);
  });

  test('an Enter that ends no code is left to the page', () => {
    const { document, codes } = listening();
    expect(document.press('Enter').defaultPrevented).toBe(false);
    expect(codes).toEqual([]);
  });

  // Elements that take no typed text. The lower-case tag with the upper-case type shows that
  // neither comparison depends on case.
  test.each<[string, ScannerFocusedElement | null]>([
    ['nothing', null],
    ['the page itself', { tagName: 'BODY' }],
    ['a pressable drawn as a DIV ("Registrar")', { tagName: 'DIV', isContentEditable: false }],
    ['a native button', { tagName: 'BUTTON' }],
    ['the switch, drawn as a checkbox ("Sonido")', { tagName: 'INPUT', type: 'checkbox' }],
    ['a radio button', { tagName: 'INPUT', type: 'radio' }],
    ['an input button', { tagName: 'input', type: 'BUTTON' }],
    ['the camera', { tagName: 'VIDEO' }],
  ])(
    'with %s focused, a burst is one reading and its Enter goes no further than the scanner',
    (_case, element) => {
      const { document, codes } = listening();
      document.activeElement = element;
      const enter = document.type('TK-0001');
      expect(codes).toEqual(['TK-0001']);
      expect(enter).toMatchObject({ defaultPrevented: true, propagationStopped: true });
    },
  );

  test('the keys of a code under way go no further either: a space in a code does not toggle the switch', () => {
    const { document, codes } = listening();
    document.activeElement = { tagName: 'INPUT', type: 'checkbox' };
    // The first key cannot be told from a person's yet.
    const stopped = [...'AB C'].map((key) => document.press(key).propagationStopped);
    document.press('Enter');
    expect(stopped).toEqual([false, true, true, true]);
    expect(codes).toEqual(['AB C']);
  });

  test('a person’s Enter on a focused button, with no burst before it, still presses the button', () => {
    const { document, codes } = listening();
    document.activeElement = { tagName: 'DIV' };
    document.type('TK-0001');
    document.pause(5000);
    expect(document.press('Enter')).toMatchObject({ defaultPrevented: false, propagationStopped: false });
    expect(codes).toEqual(['TK-0001']);
  });

  // Elements that keep their keys. An input without a type counts as a text field, as it does in
  // HTML.
  test.each<[string, ScannerFocusedElement]>([
    ['an input', { tagName: 'INPUT' }],
    ['a text input', { tagName: 'INPUT', type: 'text' }],
    ['a search input', { tagName: 'INPUT', type: 'search' }],
    ['a password input', { tagName: 'INPUT', type: 'password' }],
    ['a number input', { tagName: 'INPUT', type: 'number' }],
    ['a text area', { tagName: 'TEXTAREA' }],
    ['a select', { tagName: 'SELECT' }],
    ['an editable element', { tagName: 'DIV', isContentEditable: true }],
  ])('keys typed while %s has focus are that field’s, not a reading', (_case, element) => {
    const { document, codes } = listening();
    document.activeElement = element;
    expect(document.type('ABC')).toMatchObject({ defaultPrevented: false, propagationStopped: false });
    // Moving the focus to a button shows that "ABC" was never buffered: had the scanner kept it
    // while ignoring its Enter, this reading would be "ABCXYZ".
    document.activeElement = { tagName: 'BUTTON', isContentEditable: false };
    document.type('XYZ');
    expect(codes).toEqual(['XYZ']);
  });

  test.each(['ctrlKey', 'altKey', 'metaKey'] as const)(
    'a key pressed with %s is a shortcut, not a character',
    (modifier) => {
      const { document, codes } = listening();
      document.press('A');
      // The shortcut is dropped before it reaches the buffer, so it neither joins the code nor
      // ends it: "A" at 15 ms and "B" at 45 ms still make "AB".
      document.press('c', { [modifier]: true });
      document.press('B');
      document.press('Enter');
      expect(codes).toEqual(['AB']);
    },
  );

  test('AltGr (reported with Ctrl and Alt) types its character', () => {
    const { document, codes } = listening();
    document.press('a');
    // Ctrl and Alt alone would make this a shortcut; the AltGraph state is what lets the "@"
    // through.
    document.press('@', { ctrlKey: true, altKey: true, altGraph: true });
    document.press('b');
    document.press('Enter');
    expect(codes).toEqual(['a@b']);
  });

  test('a stray key pressed long before the scan is dropped', () => {
    const { document, codes } = listening();
    document.press('x');
    document.pause(5000);
    // "x" is stamped 15 and "C" 5030, a gap too long for one code, so the reading starts afresh at
    // "C".
    document.type('CODE');
    expect(codes).toEqual(['CODE']);
  });

  test('listens to the document only while someone is subscribed, and every subscriber hears each code', () => {
    const document = new FakeDocument();
    const scanner = new WebHardwareScanner(document);
    expect(document.listeners.size).toBe(0);
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = scanner.subscribe((code) => first.push(code));
    const stopSecond = scanner.subscribe((code) => second.push(code));
    expect(document.listeners.size).toBe(1);
    document.type('A1');
    stopFirst();
    // Stopping twice must count once. Otherwise the count would fall from 1 to 0, the document
    // listener would go while the second subscriber is still there, and "B2" would be lost.
    stopFirst();
    expect(document.listeners.size).toBe(1);
    document.type('B2');
    stopSecond();
    expect(document.listeners.size).toBe(0);
    expect(first).toEqual(['A1']);
    expect(second).toEqual(['A1', 'B2']);
  });

  test('what was half typed when the last subscriber left is not carried into the next subscription', () => {
    const { document, scanner, stop } = listening();
    document.press('Q');
    stop();
    const codes: string[] = [];
    scanner.subscribe((code) => codes.push(code));
    // "Q" is stamped 15 and "R" 30, close enough to be one code; only clearing the buffer when the
    // last subscriber leaves prevents "QR".
    document.type('R');
    expect(codes).toEqual(['R']);
  });
});

describe('DeviceHardwareScanner', () => {
  test.each<[string, string[]]>([
    ['TK-0001', ['TK-0001']],
    ['  TK-0002 \t', ['TK-0002']],
    ['', []],
    ['   ', []],
  ])('the line %j gives %j', (line, expected) => {
    const scanner = new DeviceHardwareScanner();
    const codes: string[] = [];
    scanner.subscribe((code) => codes.push(code));
    scanner.submit(line);
    expect(codes).toEqual(expected);
  });

  test('a stopped subscriber hears nothing more', () => {
    const scanner = new DeviceHardwareScanner();
    const codes: string[] = [];
    const stop = scanner.subscribe((code) => codes.push(code));
    scanner.submit('A');
    stop();
    scanner.submit('B');
    expect(codes).toEqual(['A']);
  });
});

describe('MemoryHardwareScanner', () => {
  test('scan reaches each subscriber, and the count follows the subscriptions', () => {
    const scanner = new MemoryHardwareScanner();
    const codes: string[] = [];
    const stop = scanner.subscribe((code) => codes.push(code));
    expect(scanner.subscribers).toBe(1);
    scanner.scan('TK-1');
    stop();
    // The second call must do nothing, or the count checked below would be -1.
    stop();
    scanner.scan('TK-2');
    expect(codes).toEqual(['TK-1']);
    expect(scanner.subscribers).toBe(0);
  });
});
