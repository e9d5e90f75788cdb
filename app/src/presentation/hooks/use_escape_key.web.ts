import { useEffect } from 'react';

/** The part of the page's document that the hook listens to; a test hands in a small fake. */
export interface EscapeKeyTarget {
  addEventListener(type: 'keydown', listener: (event: { key: string }) => void, capture: true): void;
  removeEventListener(type: 'keydown', listener: (event: { key: string }) => void, capture: true): void;
}

/** Calls `onEscape` when the Escape key is pressed anywhere on the page (a field included), while given. */
export function useEscapeKey(onEscape: (() => void) | undefined, target: EscapeKeyTarget = document): void {
  useEffect(() => {
    if (onEscape === undefined) return;
    const listener = (event: { key: string }) => {
      if (event.key === 'Escape') onEscape();
    };
    // On the way down: react-native-web's text fields keep their keys from bubbling up to the page.
    target.addEventListener('keydown', listener, true);
    return () => target.removeEventListener('keydown', listener, true);
  }, [onEscape, target]);
}
