/*
 * Checks the hidden scanner field from both ends: the codes that come out of a real
 * `DeviceHardwareScanner`, and the calls made to the `focus` and `blur` mocks. Each test calls
 * `setup` first, so that the scanner is registered before a line is submitted, then draws the
 * field and plays the phone's events on it: a change carries the text so far, a submit is the
 * Enter. The tests after a blur run on fake timers, because the field waits `refocusDelayMs`
 * before it takes the focus back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { setupTestLocator } from '../../../test/support/test_locator';
import { DeviceHardwareScanner } from '../../core/platform/hardware_scanner.device';
import { HardwareScannerCapture, refocusDelayMs } from './hardware_scanner_capture';

// React Native's Jest stand-in for TextInput shares one mock per method among all its instances; each test
// here draws a single field.
const { focus, blur } = (TextInput as unknown as { prototype: { focus: jest.Mock; blur: jest.Mock } })
  .prototype;

/**
 * Looked up anew at each call, so it reads the field as last drawn; it throws when no field is on
 * screen.
 */
const field = () => screen.getByLabelText('Lector de códigos');

/** The Enter at the end of a line: the event carries the field's whole text, as the phone sends it. */
const submitEditing = (text: string) => fireEvent(field(), 'submitEditing', { nativeEvent: { text } });

/**
 * The component hands a line over only if the registered scanner is a `DeviceHardwareScanner`, so
 * a real one goes in. The returned array is live: codes are added to it as the test fires its
 * events.
 */
function setup() {
  const scanner = new DeviceHardwareScanner();
  setupTestLocator({ hardwareScanner: scanner });
  const codes: string[] = [];
  scanner.subscribe((code) => codes.push(code));
  return codes;
}

// The mocks outlive a test; without this, the focus calls of one test would add to the counts of
// the next.
beforeEach(() => {
  focus.mockClear();
  blur.mockClear();
});

describe('HardwareScannerCapture', () => {
  test('an active field is hidden, takes focus and opens no on-screen keyboard', async () => {
    setup();
    await render(<HardwareScannerCapture active />);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(field().props).toMatchObject({
      showSoftInputOnFocus: false,
      submitBehavior: 'submit',
      caretHidden: true,
      autoCorrect: false,
    });
    expect(field()).toHaveStyle({ opacity: 0, width: 1, height: 1, position: 'absolute' });
  });

  test('each line ended by Enter is one reading, the field is cleared and keeps its focus', async () => {
    const codes = setup();
    await render(<HardwareScannerCapture active />);
    await fireEvent.changeText(field(), 'TK-0001');
    await submitEditing('TK-0001');
    expect(codes).toEqual(['TK-0001']);
    expect(field()).toHaveDisplayValue('');

    await fireEvent.changeText(field(), ' TK-0002 ');
    await submitEditing(' TK-0002 ');
    // The component passes lines on as they are, so it is the scanner that trims ' TK-0002 ' and
    // ignores the empty line.
    await submitEditing('');
    expect(codes).toEqual(['TK-0001', 'TK-0002']);
    // The mock counts only the blurs asked for by the component; this one stays active, so it asks
    // for none.
    expect(blur).not.toHaveBeenCalled();
  });

  test('a scanner that ends codes with a line feed gives one reading per line, keeping the unfinished rest', async () => {
    const codes = setup();
    await render(<HardwareScannerCapture active />);
    // Splits into 'A1', 'B2' and 'C'. '\r\n' counts as one break, and the last piece has no end
    // yet, so it stays in the field until the Enter completes it as 'C3'.
    await fireEvent.changeText(field(), 'A1\nB2\r\nC');
    expect(codes).toEqual(['A1', 'B2']);
    expect(field()).toHaveDisplayValue('C');
    await fireEvent.changeText(field(), 'C3');
    await submitEditing('C3');
    expect(codes).toEqual(['A1', 'B2', 'C3']);
  });

  test('inactive, it gives up focus and drops a half-typed line; active again, it takes focus back', async () => {
    const codes = setup();
    await render(<HardwareScannerCapture active />);
    await fireEvent.changeText(field(), 'TK-00');

    await screen.rerender(<HardwareScannerCapture active={false} />);
    expect(blur).toHaveBeenCalledTimes(1);
    expect(field()).toHaveDisplayValue('');

    await screen.rerender(<HardwareScannerCapture active />);
    // One call from the mount and one from turning active again.
    expect(focus).toHaveBeenCalledTimes(2);
    await fireEvent.changeText(field(), 'TK-0003');
    await submitEditing('TK-0003');
    // The dropped 'TK-00' must not come back in front of the new code.
    expect(codes).toEqual(['TK-0003']);
  });

  test('mounted inactive, it does not take focus', async () => {
    setup();
    await render(<HardwareScannerCapture active={false} />);
    expect(focus).not.toHaveBeenCalled();
  });

  // Each row gives the case, the text drawn before the Enter (undefined: no change event came),
  // the text the Enter carries, and the codes expected. In the last row the drawn 'A' is not read
  // on its own, since the event carries the whole text.
  test.each<[string, string | undefined, string, string[]]>([
    ['the last characters came with the Enter', 'TK-00', 'TK-0004', ['TK-0004']],
    ['the whole code came with the Enter', undefined, 'TK-0005', ['TK-0005']],
    ['a line feed and a code came with the Enter', 'A', 'A1\nB2', ['A1', 'B2']],
  ])('the submit reads the text of its event when %s', async (_case, drawn, sent, expected) => {
    const codes = setup();
    await render(<HardwareScannerCapture active />);
    if (drawn !== undefined) await fireEvent.changeText(field(), drawn);
    await submitEditing(sent);
    expect(codes).toEqual(expected);
    expect(field()).toHaveDisplayValue('');
  });

  describe('after a blur', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // One full round: the field loses focus, then the wait before refocusing runs out.
    const blurred = async () => {
      await fireEvent(field(), 'blur');
      await act(() => jest.advanceTimersByTime(refocusDelayMs));
    };

    test('an active field takes the focus back, every time', async () => {
      setup();
      await render(<HardwareScannerCapture active />);
      await blurred();
      expect(focus).toHaveBeenCalledTimes(2);
      await blurred();
      await blurred();
      // The mount and three blurs, each followed by its own refocus, make 4.
      expect(focus).toHaveBeenCalledTimes(4);
    });

    test('a field made inactive meanwhile (another field took the focus) leaves the focus where it is', async () => {
      setup();
      await render(<HardwareScannerCapture active />);
      await fireEvent(field(), 'blur');
      await screen.rerender(<HardwareScannerCapture active={false} />);
      await act(() => jest.advanceTimersByTime(refocusDelayMs));
      // A second blur, this time with the field already inactive, must not refocus it either; the
      // one call counted is the mount's.
      await blurred();
      expect(focus).toHaveBeenCalledTimes(1);
    });

    test('a field gone before its time does not take the focus', async () => {
      setup();
      await render(<HardwareScannerCapture active />);
      await fireEvent(field(), 'blur');
      await screen.unmount();
      // Unmounting clears the pending timeout, so letting the delay pass adds no call.
      await act(() => jest.advanceTimersByTime(refocusDelayMs));
      expect(focus).toHaveBeenCalledTimes(1);
    });
  });
});
