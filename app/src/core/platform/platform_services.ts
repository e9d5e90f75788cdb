import type { DebugLog } from './debug_log';
import type { PackageInfo } from './package_info';
import type { SecureStore } from './secure_store';

/** The platform interfaces that the registry hands out. */
export interface PlatformServices {
  secureStore: SecureStore;
  packageInfo: PackageInfo;
  debugLog: DebugLog;
}
