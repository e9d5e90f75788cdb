import type { Haptics } from './haptics';

/** A single short pulse for an accepted reading, two longer ones for a refused one. */
const acceptedPattern = 60;
const refusedPattern = [120, 80, 120];

/** Vibrates where the browser offers it (Android Chrome); elsewhere does nothing. */
export class WebHaptics implements Haptics {
  verdict(accepted: boolean): void {
    try {
      globalThis.navigator?.vibrate?.(accepted ? acceptedPattern : refusedPattern);
    } catch {
      // Some browsers throw instead of ignoring a call made without a user gesture.
    }
  }
}
