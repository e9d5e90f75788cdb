import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../../core/utils/change_notifier';

/**
 * Redraws the calling component each time `holder` notifies. The holder object stays the same, so React is
 * given a counter that moves on with every notification.
 */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current += 1;
        onChange();
      };
      holder.addListener(listener);
      return () => holder.removeListener(listener);
    },
    [holder],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return holder;
}

/**
 * Redraws the calling component only when `select(holder)` changes between notifications (compared with
 * `Object.is`), for a component that depends on one part of a busy holder.
 */
export function useListenableValue<T extends ChangeNotifier, V>(holder: T, select: (holder: T) => V): V {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const snapshot = () => select(holder);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
