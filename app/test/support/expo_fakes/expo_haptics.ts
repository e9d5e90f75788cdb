/**
 * A stand-in for `expo-haptics` as the Android build behaves: each call is async and fails by rejecting, never
 * by throwing; without the native module it rejects with Expo's unavailability error; a type the native enum does
 * not know is refused; a phone without a vibrator plays nothing and still resolves; a vibrator the system
 * refuses (no VIBRATE permission) rejects. test/setup.ts puts it in the module's place for every test file.
 */
const NotificationFeedbackType = { Success: 'success', Warning: 'warning', Error: 'error' } as const;

const state = {
  builtIn: true,
  vibrator: true,
  refusal: undefined as Error | undefined,
  played: [] as string[],
};

export const fakeHapticsModule = {
  NotificationFeedbackType,

  async notificationAsync(type: string = NotificationFeedbackType.Success): Promise<void> {
    if (!state.builtIn) {
      throw new Error(
        "The method or property Haptics.notificationAsync is not available on android, are you sure you've linked all the native dependencies properly?",
      );
    }
    if (!(Object.values(NotificationFeedbackType) as string[]).includes(type)) {
      throw new Error(
        `Argument at index '0' of 'notificationAsync' could not be converted: '${type}' is not a NotificationType`,
      );
    }
    if (state.refusal !== undefined) throw state.refusal;
    if (state.vibrator) state.played.push(type);
  },
};

/** The phone's vibrator, for the tests' set-up and checks. */
export const fakeHaptics = {
  /** The notification types played, in order. */
  played: state.played,
  /** The app built without the native module. */
  notBuiltIn(): void {
    state.builtIn = false;
  },
  withoutVibrator(): void {
    state.vibrator = false;
  },
  refusing(error: Error): void {
    state.refusal = error;
  },
  reset(): void {
    state.builtIn = true;
    state.vibrator = true;
    state.refusal = undefined;
    state.played.length = 0;
  },
};
