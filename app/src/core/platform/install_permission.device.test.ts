/*
 * Drives the device permission against a fake native module and a fake app state, then runs the
 * in-memory permission through the same scenarios so that the two cannot drift apart. Tests first
 * shape the phone (system, API level, switch, presence of the module), then ask for the status or
 * start a request. A request on the device stays pending until the fake user returns, so these
 * tests hold its promise and act before awaiting it.
 */
import { fakeAppState } from '../../../test/support/expo_fakes/app_state';
import { fakeInstallPermission } from '../../../test/support/expo_fakes/install_permission';
import type { InstallPermission, PermissionStatus } from './install_permission';
import { DeviceInstallPermission } from './install_permission.device';
import { MemoryInstallPermission } from './install_permission.memory';

const { phone } = fakeInstallPermission;
// Reached through Jest rather than imported: only the adapter itself imports the platform module.
const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');

/** An Android phone at API level `sdk`, whose "install unknown apps" switch for the app is `allowed`. */
function androidPhone(sdk: number, allowed: boolean): void {
  // The adapter decides by Platform, while the fake module keeps its own picture of the phone;
  // both are set here so that they describe the same one.
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(sdk);
  phone.sdk = sdk;
  phone.allowed = allowed;
}

/** Resolves with "pending" when `promise` has not settled once the pending timers and events have run. */
async function stateOf(promise: Promise<unknown>): Promise<'settled' | 'pending'> {
  // A promise cannot be asked for its state, so it races a 5 ms timer; one that waits for the user
  // loses. A rejection comes through as a rejection, not as either answer.
  return Promise.race([
    promise.then(() => 'settled' as const),
    new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 5)),
  ]);
}

afterEach(() => {
  // Puts the real Platform values back, then empties the fakes, so that a listener or a switch
  // from one case is not counted in the next.
  jest.restoreAllMocks();
  fakeInstallPermission.reset();
  fakeAppState.reset();
});

describe('DeviceInstallPermission over the install-permission module', () => {
  // The 26 and 25 rows stand on either side of the boundary. The switch is off in both, yet 25
  // reads granted because status answers before it consults the module.
  test.each<[string, () => void, PermissionStatus]>([
    ['Android 14 with the switch on', () => androidPhone(34, true), 'granted'],
    ['Android 8 with the switch off', () => androidPhone(26, false), 'denied'],
    ['Android 7, which has no switch', () => androidPhone(25, false), 'granted'],
    [
      'an Android build without the native module',
      () => {
        androidPhone(34, false);
        phone.builtIn = false;
      },
      'restricted',
    ],
    ['iOS', () => jest.replaceProperty(Platform, 'OS', 'ios'), 'granted'],
  ])('%s: %s', async (_, setUp, status) => {
    setUp();
    expect(await new DeviceInstallPermission().status()).toBe(status);
  });

  test.each([
    [true, 'granted'],
    [false, 'denied'],
  ])(
    'request opens the settings page and completes only when the user is back (switch on: %s), then status reads %s',
    async (allowed, status) => {
      androidPhone(34, false);
      const permission = new DeviceInstallPermission();

      // Not awaited: the settings page opens synchronously inside the call, so the count is
      // already 1 on the next line, while the promise waits for the app to come back.
      const request = permission.request();
      expect(phone.settingsOpened).toBe(1);
      expect(await stateOf(request)).toBe('pending');
      await fakeInstallPermission.userReturns(allowed);

      expect(await stateOf(request)).toBe('settled');
      expect(await permission.status()).toBe(status);
      // The request must remove its app state listener, or each one would leave another behind.
      expect(fakeAppState.listeners()).toBe(0);
    },
  );

  test.each<[string, () => void]>([
    ['a phone without the settings page', () => (phone.settingsPage = false)],
    ['a build without the native module', () => (phone.builtIn = false)],
  ])('on %s, request completes at once and waits for nothing', async (_, setUp) => {
    androidPhone(34, false);
    setUp();

    expect(await stateOf(new DeviceInstallPermission().request())).toBe('settled');
    expect(phone.settingsOpened).toBe(0);
    // A listener added here would wait for a return that never comes, since no page took the user
    // away.
    expect(fakeAppState.listeners()).toBe(0);
  });
});

/**
 * Pairs a permission with the way its user comes back, which lets one scenario run against both
 * implementations.
 */
interface Phone {
  permission: InstallPermission;
  /** The user leaves the settings page. */
  userReturns(): Promise<void>;
}

// The tests' permission must answer as the phone's does, or a test passes where the phone fails.
describe.each<[string, (allowed: boolean, allowsOnSettings: boolean) => Phone]>([
  [
    'DeviceInstallPermission',
    (allowed, allowsOnSettings) => {
      androidPhone(34, allowed);
      return {
        permission: new DeviceInstallPermission(),
        userReturns: () => fakeInstallPermission.userReturns(allowsOnSettings),
      };
    },
  ],
  [
    'MemoryInstallPermission',
    (allowed, allowsOnSettings) => ({
      permission: new MemoryInstallPermission(
        allowed ? 'granted' : 'denied',
        allowsOnSettings ? 'granted' : 'denied',
      ),
      // The in-memory permission changes its answer within request itself, so there is no return
      // to simulate.
      userReturns: async () => {},
    }),
  ],
])('%s', (_, make) => {
  test.each([
    [false, true, 'granted'],
    [false, false, 'denied'],
    [true, true, 'granted'],
  ])(
    'switch on: %s, set on the settings page to %s: %s after the request',
    async (allowed, onSettings, status) => {
      const { permission, userReturns } = make(allowed, onSettings);
      expect(await permission.status()).toBe(allowed ? 'granted' : 'denied');

      // The order matters: on the device the request finishes only after the user returns, so
      // awaiting it before userReturns would hang.
      const request = permission.request();
      await userReturns();
      await request;

      expect(await permission.status()).toBe(status);
    },
  );
});

// The script offers 'granted' after a request, but a restricted permission ignores it.
test('MemoryInstallPermission: a restricted permission has nothing to ask for, as on a build without the module', async () => {
  const permission = new MemoryInstallPermission('restricted', 'granted');
  await permission.request();
  expect(await permission.status()).toBe('restricted');
});
