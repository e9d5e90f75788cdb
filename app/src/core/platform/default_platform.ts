import { Platform } from 'react-native';

import { ConsoleDebugLog } from './debug_log';
import { DevicePackageInfo } from './package_info.device';
import { WebPackageInfo } from './package_info.web';
import type { PlatformServices } from './platform_services';
import { DeviceSecureStore } from './secure_store.device';
import { WebSecureStore } from './secure_store.web';

/** The implementations of the platform the app runs on. */
export function defaultPlatformServices(): PlatformServices {
  if (Platform.OS === 'web') {
    return {
      secureStore: new WebSecureStore(),
      packageInfo: new WebPackageInfo(),
      debugLog: new ConsoleDebugLog(),
    };
  }
  return {
    secureStore: new DeviceSecureStore(),
    packageInfo: new DevicePackageInfo(),
    debugLog: new ConsoleDebugLog(),
  };
}
