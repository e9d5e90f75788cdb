import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics';

export class DeviceHaptics implements Haptics {
  verdict(accepted: boolean): void {
    try {
      ExpoHaptics.notificationAsync(
        accepted ? ExpoHaptics.NotificationFeedbackType.Success : ExpoHaptics.NotificationFeedbackType.Error,
      ).catch(() => {
        // A phone without a vibrator, or with vibration turned off, still shows the verdict.
      });
    } catch {
      // As above: the module may throw at once where it is not available.
    }
  }
}
