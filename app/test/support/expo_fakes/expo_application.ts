/**
 * A stand-in for `expo-application` as the Android build gives it: the values come from the installed package's
 * `PackageInfo`, whose `versionName` a package may lack, and one missing or empty reads as null.
 * test/setup.ts puts it in the module's place for every test file.
 */
const installed: { versionName: string | null; versionCode: string | null } = {
  versionName: '1.0.0',
  versionCode: '1',
};

export const fakeApplicationModule = {
  get nativeApplicationVersion(): string | null {
    return installed.versionName || null;
  },
  get nativeBuildVersion(): string | null {
    return installed.versionCode || null;
  },
};

/** The installed package, for the tests' set-up. */
export const fakeApplication = {
  install(versionName: string | null, versionCode: string | null = '1'): void {
    installed.versionName = versionName;
    installed.versionCode = versionCode;
  },
  reset(): void {
    fakeApplication.install('1.0.0');
  },
};
