import { useEffect } from 'react';

/** The part of the page's document that the hook listens to; a test hands in a small fake. */
export interface EscapeKeyTarget {
  addEventListener(type: 'keydown', listener: (event: { key: string }) => void): void;
  removeEventListener(type: 'keydown', listener: (event: { key: string }) => void): void;
}

/** Calls `onEscape` when the Escape key is pressed anywhere on the page (a field included), while given. */
export function useEscapeKey(onEscape: (() => void) | undefined, target: EscapeKeyTarget = document): void {
  useEffect(() => {
    if (onEscape === undefined) return;
    const listener = (event: { key: string }) => {
      if (event.key === 'Escape') onEscape();
    };
    target.addEventListener('keydown', listener);
    return () => target.removeEventListener('keydown', listener);
  }, [onEscape, target]);
}
