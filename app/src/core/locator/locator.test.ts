/*
 * Checks how the set-up fills the shared registry, how AppInfo loads its version and how
 * ServiceRegistry answers lookups. The set-up tests call setupTestLocator and then read from the
 * global `locator`; the others build their own AppInfo or registry. Because registering a type
 * twice throws, each repeated set-up depends on the global registry having been emptied first.
 */
import { setupTestLocator } from '../../../test/support/test_locator';
import { MemoryDebugLog } from '../platform/debug_log';
import { MemoryPackageInfo } from '../platform/package_info.memory';
import { AppInfo } from '../services/app_info_service';
import { AuhtTokenManagerDataSourceImp } from '../services/auth_token_manager_datasource';
import { NavigationService } from '../services/navigation_service';
import { ScaffoldMessengerService } from '../services/scaffold_messenger_service';
import { locator } from './locator';
import { ServiceRegistry } from './service_registry';

describe('setupLocator', () => {
  test.each([NavigationService, ScaffoldMessengerService, AuhtTokenManagerDataSourceImp, AppInfo])(
    '%p is the same instance at every lookup',
    (type) => {
      setupTestLocator();
      expect(locator.get(type)).toBe(locator.get(type));
    },
  );

  test('the token store is built by the set-up itself, over the secure store it was given', () => {
    const platform = setupTestLocator();
    const store = locator.get(AuhtTokenManagerDataSourceImp);
    expect(store.secureStore).toBe(platform.secureStore);
  });

  test('AppInfo is built at its first lookup and starts reading the version without being awaited', async () => {
    const packageInfo = new MemoryPackageInfo('2.3.4');
    const versionName = jest.spyOn(packageInfo, 'versionName');
    setupTestLocator({ packageInfo });
    // The set-up registers AppInfo lazily, so nothing has asked for the version yet.
    expect(versionName).not.toHaveBeenCalled();

    const appInfo = locator.get(AppInfo);
    // The factory starts loadAppVersion without awaiting it, so the lookup returns while the
    // version still has its initial value.
    expect(appInfo.version).toBe('');
    expect(versionName).toHaveBeenCalledTimes(1);
    // One pass of the microtask queue is enough for the in-memory version to arrive; another await
    // inside loadAppVersion could make the next check run too early.
    await Promise.resolve();
    expect(appInfo.version).toBe('2.3.4');

    // A second lookup returns the stored instance without running the factory, so the version is
    // not read again.
    locator.get(AppInfo);
    expect(versionName).toHaveBeenCalledTimes(1);
  });

  test('the two keys are absent until the root attaches to them', () => {
    setupTestLocator();
    expect(locator.get(NavigationService).navigatorKey.currentState).toBeUndefined();
    expect(locator.get(ScaffoldMessengerService).messengerKey.currentState).toBeUndefined();
  });
});

describe('AppInfo.loadAppVersion', () => {
  test('a platform that cannot report the version leaves it as it was and logs one line', async () => {
    const debugLog = new MemoryDebugLog();
    const appInfo = new AppInfo(new MemoryPackageInfo(new Error('sin datos')), debugLog);
    // The promise must resolve even on failure: the locator discards it, so a rejection would go
    // unhandled.
    await expect(appInfo.loadAppVersion()).resolves.toBeUndefined();
    expect(appInfo.version).toBe('');
    expect(debugLog.lines).toEqual([
      'Ocurrió un error al obtener la versión de la aplicación: Error: sin datos',
    ]);
  });

  test('a later failure keeps the version read before', async () => {
    const packageInfo = new MemoryPackageInfo('1.0.0');
    const appInfo = new AppInfo(packageInfo, new MemoryDebugLog());
    await appInfo.loadAppVersion();
    // Only the second load fails; the first has already stored 1.0.0, which the failure must not
    // clear.
    jest.spyOn(packageInfo, 'versionName').mockRejectedValueOnce(new Error('x'));
    await appInfo.loadAppVersion();
    expect(appInfo.version).toBe('1.0.0');
  });
});

describe('ServiceRegistry', () => {
  class Service {}

  test('looking up a service that was never registered fails with its name', () => {
    expect(() => new ServiceRegistry().get(Service)).toThrow('Service no está registrado');
  });

  test('a service cannot be registered twice', () => {
    const registry = new ServiceRegistry();
    registry.registerSingleton(Service, new Service());
    // Both kinds of registration share one map, so a lazy one is refused after a ready instance
    // too.
    expect(() => registry.registerLazySingleton(Service, () => new Service())).toThrow('ya está registrado');
  });

  test('a lazily created service is built once, at its first lookup', () => {
    const registry = new ServiceRegistry();
    const create = jest.fn(() => new Service());
    registry.registerLazySingleton(Service, create);
    expect(create).not.toHaveBeenCalled();
    registry.get(Service);
    registry.get(Service);
    expect(create).toHaveBeenCalledTimes(1);
  });
});
