/*
 * Replays timed key presses through `KeyboardWedge` and checks which codes come out. Times are
 * plain numbers passed with each key, so pauses of seconds need no waiting or fake clock. The
 * first table looks at completed codes, the second at what `continues` answers after some keys
 * have been fed.
 */
import { KeyboardWedge } from './keyboard_wedge';

/** One key and the time it is pressed at, in ms. */
type Press = [key: string, atMs: number];

/** Presses of one key each, 20 ms apart from `fromMs`, as a scanner types. */
function typed(text: string, fromMs = 0): Press[] {
  // `typed('X1')` gives X at 0 and 1 at 20, so an Enter at 40 keeps the rhythm.
  return [...text].map((key, i) => [key, fromMs + i * 20]);
}

function readings(presses: Press[]): string[] {
  const wedge = new KeyboardWedge();
  // `key` returns undefined until an Enter completes a code; the empty array makes flatMap drop
  // those presses.
  return presses.flatMap(([key, at]) => wedge.key(key, at) ?? []);
}

describe('KeyboardWedge', () => {
  // The gap limit is inclusive: B at 1000 after A at 0 still joins, while an Enter at 3000 after B
  // at 20 finds the buffer emptied and reads nothing.
  test.each<[string, Press[], string[]]>([
    ['characters ended by Enter', [...typed('AB-12'), ['Enter', 100]], ['AB-12']],
    ['two codes in a row', [...typed('X1'), ['Enter', 40], ...typed('Y2', 60), ['Enter', 100]], ['X1', 'Y2']],
    ['spaces and accents count', [...typed('Ñ a/é'), ['Enter', 100]], ['Ñ a/é']],
    ['an Enter with nothing before it', [['Enter', 0]], []],
    ['a second Enter right after a code', [...typed('A'), ['Enter', 20], ['Enter', 40]], ['A']],
    ['characters never ended', typed('ABC'), []],
    [
      'keys that type nothing are left out',
      [
        ['Shift', 0],
        ['A', 5],
        ['Tab', 10],
        ['Dead', 15],
        ['b', 20],
        ['Enter', 30],
      ],
      ['Ab'],
    ],
    [
      'Escape drops what was typed',
      [...typed('AB'), ['Escape', 40], ...typed('C', 60), ['Enter', 80]],
      ['C'],
    ],
    [
      'a stray key long before a scan does not prefix it',
      [['q', 0], ...typed('CODE', 5000), ['Enter', 5100]],
      ['CODE'],
    ],
    [
      'a gap of exactly one second still continues the code',
      [
        ['A', 0],
        ['B', 1000],
        ['Enter', 1010],
      ],
      ['AB'],
    ],
    ['an Enter long after the last character reads nothing', [...typed('AB'), ['Enter', 3000]], []],
  ])('%s', (_case, presses, expected) => {
    expect(readings(presses)).toEqual(expected);
  });

  test('clear drops what was typed so far', () => {
    const wedge = new KeyboardWedge();
    wedge.key('A', 0);
    wedge.clear();
    // Only 10 ms after A, so the pause rule cannot be what drops it: without `clear` the Enter
    // would return "AB".
    wedge.key('B', 10);
    expect(wedge.key('Enter', 20)).toBe('B');
  });

  test.each<[string, Press[], Press, boolean]>([
    ['the first character of a code is no continuation', [], ['A', 0], false],
    ['a character right after another continues the code', typed('A'), ['B', 20], true],
    ['a space inside a code continues it', typed('AB'), [' ', 40], true],
    ['a character after a pause starts afresh', typed('A'), ['B', 1500], false],
    ['the Enter that ends a code adds nothing to it', typed('A'), ['Enter', 20], false],
    ['a character right after a code ended starts another', [...typed('A'), ['Enter', 20]], ['B', 40], false],
  ])('%s', (_case, before, [key, at], expected) => {
    const wedge = new KeyboardWedge();
    for (const [earlier, atMs] of before) wedge.key(earlier, atMs);
    // Asked before the key itself is fed, since the answer depends on the buffer and time left by
    // the earlier keys: B at 1500 after A at 0 is past the gap, hence false.
    expect(wedge.continues(key, at)).toBe(expected);
  });
});
