import { Platform } from 'react-native';

import { CameraBarcodeScanner } from './barcode_scanner.camera';
import { ConsoleDebugLog } from './debug_log';
import { DeviceDocuments } from './documents.device';
import { WebDocuments } from './documents.web';
import { DeviceDownloadClient } from './download_client.device';
import { FetchDownloadClient } from './download_client.web';
import { MemoryFileStore } from './file_store';
import { DeviceHardwareScanner } from './hardware_scanner.device';
import { WebHardwareScanner } from './hardware_scanner.web';
import { DeviceHaptics } from './haptics.device';
import { WebHaptics } from './haptics.web';
import { DeviceInstallPermission } from './install_permission.device';
import { WebInstallPermission } from './install_permission.web';
import { DevicePackageInfo } from './package_info.device';
import { WebPackageInfo } from './package_info.web';
import type { PlatformServices } from './platform_services';
import type { RootNavigator } from '../services/navigation_service';
import { DeviceSecureStore } from './secure_store.device';
import { WebSecureStore } from './secure_store.web';
import { DeviceVerdictSound } from './verdict_sound.device';
import { WebVerdictSound } from './verdict_sound.web';

/**
 * The implementations of the platform the app runs on; `navigator` gives the root navigator that the camera
 * scanner opens its page on.
 */
export function defaultPlatformServices(navigator: () => RootNavigator | undefined): PlatformServices {
  const debugLog = new ConsoleDebugLog();
  if (Platform.OS === 'web') {
    const downloads = new MemoryFileStore();
    return {
      secureStore: new WebSecureStore(),
      packageInfo: new WebPackageInfo(),
      debugLog,
      barcodeScanner: new CameraBarcodeScanner(navigator),
      haptics: new WebHaptics(),
      downloadClient: new FetchDownloadClient(downloads),
      documents: new WebDocuments(downloads),
      installPermission: new WebInstallPermission(),
      verdictSound: new WebVerdictSound(debugLog),
      hardwareScanner: new WebHardwareScanner(),
    };
  }
  return {
    secureStore: new DeviceSecureStore(),
    packageInfo: new DevicePackageInfo(),
    debugLog,
    barcodeScanner: new CameraBarcodeScanner(navigator),
    haptics: new DeviceHaptics(),
    downloadClient: new DeviceDownloadClient(),
    documents: new DeviceDocuments(),
    installPermission: new DeviceInstallPermission(),
    verdictSound: new DeviceVerdictSound(debugLog),
    hardwareScanner: new DeviceHardwareScanner(),
  };
}
