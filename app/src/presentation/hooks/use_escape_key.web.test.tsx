/*
 * Drives the browser version of the hook with a fake page in place of `document`, so the test can
 * press keys and count the listeners left. One hook instance is given a handler, loses it, gets it
 * back and is unmounted.
 */
import { renderHook } from '@testing-library/react-native';

import { useEscapeKey, type EscapeKeyTarget } from './use_escape_key.web';

type Listener = (event: { key: string }) => void;

/** Keeps the listeners registered for the capture phase, the only ones that a field cannot stop. */
class FakeDocument implements EscapeKeyTarget {
  readonly listeners = new Set<Listener>();
  addEventListener(_type: 'keydown', listener: Listener, capture: boolean): void {
    if (capture) this.listeners.add(listener);
  }
  removeEventListener(_type: 'keydown', listener: Listener, capture: boolean): void {
    // As in the DOM, removal has to name the same phase as registration; a cleanup without the
    // capture flag would leave the listener in the set.
    if (capture) this.listeners.delete(listener);
  }
  press(key: string): void {
    // Goes over a copy, since a handler may add or remove listeners during delivery.
    for (const listener of [...this.listeners]) listener({ key });
  }
}

describe('useEscapeKey in the browser', () => {
  test('calls the handler on Escape only, and stops listening once the handler is gone or the screen leaves', async () => {
    const page = new FakeDocument();
    const onEscape = jest.fn();
    const hook = await renderHook(
      ({ handler }: { handler: (() => void) | undefined }) => useEscapeKey(handler, page),
      { initialProps: { handler: onEscape as (() => void) | undefined } },
    );

    page.press('Enter');
    page.press('a');
    expect(onEscape).not.toHaveBeenCalled();
    page.press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);

    await hook.rerender({ handler: undefined });
    page.press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);
    expect(page.listeners.size).toBe(0);

    // Listens again first, so that the zero after unmounting comes from the cleanup and not from a
    // set that was already empty.
    await hook.rerender({ handler: onEscape });
    await hook.unmount();
    expect(page.listeners.size).toBe(0);
  });
});
