/*
 * Checks that the phone's haptics turn a verdict into the right notification and keep failures
 * from the caller, using a fake of expo-haptics that records what was played. The last test covers
 * the in-memory version.
 */
import { fakeHaptics } from '../../../test/support/expo_fakes/expo_haptics';
import { DeviceHaptics } from './haptics.device';
import { MemoryHaptics } from './haptics.memory';

afterEach(() => fakeHaptics.reset());

/** Lets a rejected vibration settle: one left unhandled fails the test run. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('DeviceHaptics over expo-haptics', () => {
  test('an accepted reading plays the success notification, a refused one the error one', async () => {
    const haptics = new DeviceHaptics();
    haptics.verdict(true);
    haptics.verdict(false);
    haptics.verdict(true);
    await settled();
    expect(fakeHaptics.played).toEqual(['success', 'error', 'success']);
  });

  test.each<[string, () => void]>([
    ['an app built without the native module', () => fakeHaptics.notBuiltIn()],
    [
      'a phone that refuses the vibrator',
      () => fakeHaptics.refusing(new Error('SecurityException: VIBRATE')),
    ],
    ['a phone without a vibrator', () => fakeHaptics.withoutVibrator()],
  ])('%s: the verdict neither throws nor leaves a failure behind', async (_, phone) => {
    // The fake is put into its failing state before the verdict is given.
    phone();
    expect(() => new DeviceHaptics().verdict(false)).not.toThrow();
    // `verdict` returns before the vibration settles, so a late rejection has to surface while
    // this test still runs.
    await settled();
    expect(fakeHaptics.played).toEqual([]);
  });
});

test('MemoryHaptics records the verdicts in order, and returns at once as the phone does', () => {
  const haptics = new MemoryHaptics();
  // Returning undefined, not a promise, means a caller has nothing to await.
  expect(haptics.verdict(false)).toBeUndefined();
  haptics.verdict(true);
  expect(haptics.verdicts).toEqual([false, true]);
});
