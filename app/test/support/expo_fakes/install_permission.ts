import { fakeAppState } from './app_state';

/**
 * A stand-in for our `install-permission` native module (modules/install-permission) on an Android phone: before
 * Android 8 every package may install; from it, the package's "install unknown apps" switch decides. Opening its
 * settings page starts another activity, so the app goes to the background once the call has returned; a
 * locked-down phone without that page throws. The user comes back with `userReturns`.
 * test/setup.ts puts it in the module's place for every test file.
 */
const phone = {
  builtIn: true,
  sdk: 34,
  allowed: false,
  settingsPage: true,
  settingsOpened: 0,
};

const nativeModule = {
  canRequestPackageInstalls(): boolean {
    return phone.sdk < 26 || phone.allowed;
  },
  openInstallSettings(): void {
    if (!phone.settingsPage) {
      throw new Error(
        'No Activity found to handle Intent { act=android.settings.MANAGE_UNKNOWN_APP_SOURCES }',
      );
    }
    phone.settingsOpened++;
    // The system reports the activity change later, as an event.
    setTimeout(() => fakeAppState.moveTo('background'), 0);
  },
};

export const fakeInstallPermissionModule = {
  get InstallPermissionModule(): typeof nativeModule | null {
    return phone.builtIn ? nativeModule : null;
  },
};

/** The phone, for the tests' set-up and checks. */
export const fakeInstallPermission = {
  phone,
  /** The user leaves the settings page, having set the switch to `allowed` (or left it) on it. */
  async userReturns(allowed: boolean = phone.allowed): Promise<void> {
    // After the settings page has covered the app.
    await new Promise((resolve) => setTimeout(resolve, 0));
    phone.allowed = allowed;
    fakeAppState.moveTo('active');
  },
  reset(): void {
    Object.assign(phone, { builtIn: true, sdk: 34, allowed: false, settingsPage: true, settingsOpened: 0 });
  },
};
