/*
 * Checks that both hooks redraw for a `ChangeNotifier` when they should and let go of it on
 * unmount. The small views print what the hook gave them, so the text on screen tells whether a
 * redraw took place.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, useEffect } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from '../../core/utils/change_notifier';
import { useListenable, useListenableValue } from './use_listenable';

class Counter extends ChangeNotifier {
  value = 0;

  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

function CounterView({ counter }: { counter: Counter }) {
  const watched = useListenable(counter);
  return <Text>{`valor ${watched.value}`}</Text>;
}

describe('useListenable', () => {
  test('a notification made after the drawing but before the subscription still redraws', async () => {
    const counter = new Counter();
    // The first sibling's effect runs before the second one subscribes, as a screen below in a stack does.
    function IncrementsOnMount() {
      // At this point `CounterView` has drawn 0 but is not listening yet. The redraw comes from
      // React comparing the notification count again when it subscribes.
      useEffect(() => counter.increment(), []);
      return null;
    }
    await render(
      <>
        <IncrementsOnMount />
        <CounterView counter={counter} />
      </>,
    );
    expect(screen.getByText('valor 1')).toBeTruthy();
  });

  test('redraws on each notification of the same holder, and stops listening when unmounted', async () => {
    const counter = new Counter();
    const view = await render(<CounterView counter={counter} />);
    expect(screen.getByText('valor 0')).toBeTruthy();
    await act(() => counter.increment());
    expect(screen.getByText('valor 1')).toBeTruthy();
    await view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});

describe('useListenableValue', () => {
  test('redraws only when the selected part changes, and stops listening when unmounted', async () => {
    const counter = new Counter();
    // Counts the commits inside the `Profiler`, the first drawing included.
    let draws = 0;
    function ThresholdView() {
      const reached = useListenableValue(counter, (holder) => holder.value >= 2);
      return <Text>{reached ? 'alcanzado' : 'pendiente'}</Text>;
    }
    const view = await render(
      <Profiler id="umbral" onRender={() => (draws += 1)}>
        <ThresholdView />
      </Profiler>,
    );
    await act(() => counter.increment());
    // The value went from 0 to 1, so `value >= 2` is still false and the first drawing remains the
    // only one.
    expect([screen.getByText('pendiente') !== null, draws]).toEqual([true, 1]);
    await act(() => counter.increment());
    await act(() => counter.increment());
    // Going to 2 turns the selection true and draws once more; going to 3 leaves it true and draws
    // nothing, hence 2 and not 3.
    expect([screen.getByText('alcanzado') !== null, draws]).toEqual([true, 2]);
    await view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
