/**
 * A stand-in for `expo-intent-launcher`: `startActivityAsync` resolves when the user comes back from the
 * activity it started, which a test says with `finish`.
 * test/setup.ts puts it in the module's place for every test file.
 */
interface Started {
  action: string;
  params: Record<string, unknown>;
  finish(resultCode?: number): void;
}

const started: Started[] = [];

export const fakeIntentLauncherModule = {
  ResultCode: { Success: -1, Canceled: 0, FirstUser: 1 },

  startActivityAsync(action: string, params: Record<string, unknown> = {}): Promise<{ resultCode: number }> {
    if (!action)
      return Promise.reject(new TypeError("'activityAction' argument must be a non-empty string!"));
    return new Promise((resolve) => {
      started.push({ action, params, finish: (resultCode = 0) => resolve({ resultCode }) });
    });
  },
};

/** The activities started so far, each one still open until its `finish`. */
export const fakeIntentLauncher = {
  started,
  reset(): void {
    started.length = 0;
  },
};
