/*
 * Gathers the parts of the app that differ between phone, browser and tests into one typed set. No
 * field is optional, so whoever builds a set must supply each service, and a new field here fails
 * type checking wherever a set is built without it. The imports are types only and vanish when
 * compiled, so using this interface loads no implementation or native module.
 */
import type { BarcodeDecoder } from './barcode_decoder';
import type { BarcodeScannerPlatform } from './barcode_scanner';
import type { CameraSupport } from './camera_support';
import type { DebugLog } from './debug_log';
import type { Documents } from './documents';
import type { DownloadClient } from './download_client';
import type { HardwareScanner } from './hardware_scanner';
import type { Haptics } from './haptics';
import type { InstallPermission } from './install_permission';
import type { OfflineShell } from './offline_shell';
import type { PackageInfo } from './package_info';
import type { RandomBytes } from './random_bytes';
import type { SecureStore } from './secure_store';
import type { VerdictSound } from './verdict_sound';

/** One implementation of each platform interface, which `setupLocator` registers under its token. */
export interface PlatformServices {
  secureStore: SecureStore;
  packageInfo: PackageInfo;
  debugLog: DebugLog;
  barcodeScanner: BarcodeScannerPlatform;
  haptics: Haptics;
  downloadClient: DownloadClient;
  documents: Documents;
  installPermission: InstallPermission;
  verdictSound: VerdictSound;
  hardwareScanner: HardwareScanner;
  randomBytes: RandomBytes;
  cameraSupport: CameraSupport;
  offlineShell: OfflineShell;
  barcodeDecoder: BarcodeDecoder;
}
