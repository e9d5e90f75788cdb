import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../../core/utils/change_notifier';

/**
 * Redraws the calling component each time `holder` notifies. The holder object stays the same, so React is
 * given the holder's count of notifications, which also shows one made between the drawing and the
 * subscription (a screen below notifying from its first effect).
 */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const notifications = () => holder.notifications;
  useSyncExternalStore(subscribe, notifications, notifications);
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
