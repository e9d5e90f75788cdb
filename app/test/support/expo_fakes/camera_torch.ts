/**
 * A stand-in for our `camera-torch` native module (modules/camera-torch) on an Android phone: it reports the
 * system's flash feature, and a phone whose package manager fails throws. test/setup.ts puts it in the
 * module's place for every test file.
 */
const phone = { builtIn: true, flash: true, failing: false };

const nativeModule = {
  hasFlash(): boolean {
    if (phone.failing) throw new Error('Package manager has died');
    return phone.flash;
  },
};

export const fakeCameraTorchModule = {
  get CameraTorchModule(): typeof nativeModule | null {
    return phone.builtIn ? nativeModule : null;
  },
};

/** The phone, for the tests' set-up. */
export const fakeCameraTorch = {
  phone,
  reset(): void {
    Object.assign(phone, { builtIn: true, flash: true, failing: false });
  },
};
