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
