/*
 * Builds the phone's whole set of platform services in one synchronous call. Nothing is kept at
 * module level, so a second call gives a second, separate set. The services are independent of one
 * another except for the debug log, which is also handed to the verdict sound. `navigator` is
 * passed on as a function and not called here, so the set can be built while the root navigator is
 * still undefined.
 */
import { DeviceBarcodeDecoder } from './barcode_decoder.device';
import { CameraBarcodeScanner } from './barcode_scanner.camera';
import { DeviceCameraSupport } from './camera_support.device';
import { ConsoleDebugLog } from './debug_log';
import { DeviceDocuments } from './documents.device';
import { DeviceDownloadClient } from './download_client.device';
import { DeviceHardwareScanner } from './hardware_scanner.device';
import { DeviceHaptics } from './haptics.device';
import { DeviceInstallPermission } from './install_permission.device';
import { DeviceOfflineShell } from './offline_shell.device';
import { DevicePackageInfo } from './package_info.device';
import type { PlatformServices } from './platform_services';
import { DeviceRandomBytes } from './random_bytes.device';
import type { RootNavigator } from '../services/navigation_service';
import { DeviceSecureStore } from './secure_store.device';
import { DeviceVerdictSound } from './verdict_sound.device';

/**
 * The phone's implementations of the platform (the browser's are in default_platform.web.ts, so that none of
 * these Expo modules reaches the web build); `navigator` gives the root navigator that the camera scanner
 * opens its page on.
 */
export function defaultPlatformServices(navigator: () => RootNavigator | undefined): PlatformServices {
  // Created before the object because two entries need the same instance: callers log through
  // `debugLog`, and the verdict sound is given it in its constructor.
  const debugLog = new ConsoleDebugLog();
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
    randomBytes: new DeviceRandomBytes(),
    hardwareScanner: new DeviceHardwareScanner(),
    cameraSupport: new DeviceCameraSupport(),
    offlineShell: new DeviceOfflineShell(),
    barcodeDecoder: new DeviceBarcodeDecoder(),
  };
}
