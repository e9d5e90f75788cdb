/*
 * Builds the browser's set of platform services, under the same function name and signature as the
 * phone's, so callers need not know which one they got. Each call creates its own log and its own
 * file store, and these tie some of the services together. `navigator` is handed on uncalled, so
 * it may still give undefined at this point.
 */
import { WebBarcodeDecoder } from './barcode_decoder.web';
import { CameraBarcodeScanner } from './barcode_scanner.camera';
import { WebCameraSupport } from './camera_support.web';
import { ConsoleDebugLog } from './debug_log';
import { WebDocuments } from './documents.web';
import { FetchDownloadClient } from './download_client.web';
import { MemoryFileStore } from './file_store';
import { WebHardwareScanner } from './hardware_scanner.web';
import { WebHaptics } from './haptics.web';
import { WebInstallPermission } from './install_permission.web';
import { WebOfflineShell } from './offline_shell.web';
import { WebPackageInfo } from './package_info.web';
import type { PlatformServices } from './platform_services';
import { WebRandomBytes } from './random_bytes.web';
import type { RootNavigator } from '../services/navigation_service';
import { WebSecureStore } from './secure_store.web';
import { WebVerdictSound } from './verdict_sound.web';

/**
 * The browser's implementations of the platform; `navigator` gives the root navigator that the camera scanner
 * opens its page on. The downloads are kept in memory, where the documents screen finds them.
 */
export function defaultPlatformServices(navigator: () => RootNavigator | undefined): PlatformServices {
  const debugLog = new ConsoleDebugLog();
  // The download client and the documents must get this same store. With a store each,
  // `WebDocuments` would throw "No existe el archivo" for a file just downloaded. Its contents
  // live in a Map, so a page reload loses them.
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
    randomBytes: new WebRandomBytes(),
    hardwareScanner: new WebHardwareScanner(),
    cameraSupport: new WebCameraSupport(),
    offlineShell: new WebOfflineShell(debugLog),
    barcodeDecoder: new WebBarcodeDecoder(),
  };
}
