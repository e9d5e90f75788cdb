/*
 * Checks that the expo-haptics adapter and the browser adapter each turn a verdict into its own
 * signal, and that a failing platform never reaches the caller. Each suite replaces the platform
 * beneath the adapter, a mocked module function for one and a property of the global navigator for
 * the other, and undoes that after each case so that calls and behaviours do not carry over.
 */
import type * as ExpoHapticsModule from 'expo-haptics';

import { DeviceHaptics } from './haptics.device';
import { WebHaptics } from './haptics.web';

// Jest hoists this call above the imports, so DeviceHaptics already receives the mocked function.
// The real module is spread in first to keep its feedback type constants, which the adapter and
// the expectations both read.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual<typeof import('expo-haptics')>('expo-haptics'),
  notificationAsync: jest.fn(),
}));

// Reached through Jest rather than imported: only the adapter itself imports the platform module.
const ExpoHaptics = jest.requireMock<typeof ExpoHapticsModule>('expo-haptics');
const notificationAsync = ExpoHaptics.notificationAsync as jest.Mock;

describe('DeviceHaptics', () => {
  test.each([
    [true, ExpoHaptics.NotificationFeedbackType.Success],
    [false, ExpoHaptics.NotificationFeedbackType.Error],
  ])('verdict(%s) plays the %s notification', (accepted, type) => {
    // The adapter chains catch on the result, so the mock has to answer with a promise.
    notificationAsync.mockResolvedValue(undefined);
    new DeviceHaptics().verdict(accepted);
    expect(notificationAsync.mock.calls).toEqual([[type]]);
  });

  test.each<[string, () => unknown]>([
    ['rejects', () => Promise.reject(new Error('sin vibrador'))],
    [
      'throws',
      () => {
        throw new Error('módulo ausente');
      },
    ],
  ])('a platform that %s is ignored', async (_case, behaviour) => {
    notificationAsync.mockImplementation(behaviour);
    expect(() => new DeviceHaptics().verdict(true)).not.toThrow();
    // A rejection left unhandled would fail the test run.
    await new Promise((resolve) => setImmediate(resolve));
  });

  // Clears the recorded calls as well as the behaviour; the exact call lists expected above rely
  // on starting empty.
  afterEach(() => notificationAsync.mockReset());
});

describe('WebHaptics', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis.navigator, 'vibrate');

  afterEach(() => {
    // With no own property at the start, deleting the fake uncovers whatever the navigator
    // inherits, or nothing.
    if (original === undefined) delete (globalThis.navigator as { vibrate?: unknown }).vibrate;
    else Object.defineProperty(globalThis.navigator, 'vibrate', original);
  });

  function browserVibrating(vibrate: ((pattern: unknown) => boolean) | undefined): void {
    // Without configurable, the property could be neither redefined by the next call nor removed
    // afterwards.
    Object.defineProperty(globalThis.navigator, 'vibrate', { value: vibrate, configurable: true });
  }

  test.each([
    [true, 60],
    [false, [120, 80, 120]],
  ])('verdict(%s) vibrates %j', (accepted, pattern) => {
    const vibrate = jest.fn(() => true);
    browserVibrating(vibrate);
    new WebHaptics().verdict(accepted);
    expect(vibrate.mock.calls).toEqual([[pattern]]);
  });

  test('a browser without vibration, or one that throws, is left alone', () => {
    browserVibrating(undefined);
    expect(() => new WebHaptics().verdict(true)).not.toThrow();
    browserVibrating(() => {
      throw new Error('bloqueado');
    });
    expect(() => new WebHaptics().verdict(false)).not.toThrow();
  });
});
