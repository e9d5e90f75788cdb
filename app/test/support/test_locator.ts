import { locator, setupLocator } from '../../src/core/locator/locator';
import { MemoryDebugLog } from '../../src/core/platform/debug_log';
import { MemoryPackageInfo } from '../../src/core/platform/package_info.memory';
import type { PlatformServices } from '../../src/core/platform/platform_services';
import { MemorySecureStore } from '../../src/core/platform/secure_store.memory';

export interface TestPlatform {
  secureStore: MemorySecureStore;
  packageInfo: MemoryPackageInfo;
  debugLog: MemoryDebugLog;
}

/** Sets the registry up afresh over in-memory platform services. */
export function setupTestLocator(overrides: Partial<PlatformServices> = {}): TestPlatform & PlatformServices {
  locator.reset();
  const platform = {
    secureStore: new MemorySecureStore(),
    packageInfo: new MemoryPackageInfo('1.0.0'),
    debugLog: new MemoryDebugLog(),
    ...overrides,
  } as TestPlatform & PlatformServices;
  setupLocator(platform);
  return platform;
}
