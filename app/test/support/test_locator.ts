/*
 * Gives tests a service registry that runs without a device: in-memory platform services are
 * built, registered through `setupLocator`, and returned so that a test can reach the very
 * instances in use. Options flow from `signedInLocatorPerTest` into `setupTestLocator`, which
 * separates the back-end from the service overrides. The registry is one shared object, so each
 * set-up resets it before registering again.
 */
import { locator, setupLocator } from '../../src/core/locator/locator';
import { MemoryBarcodeDecoder } from '../../src/core/platform/barcode_decoder.memory';
import { MemoryBarcodeScanner } from '../../src/core/platform/barcode_scanner.memory';
import { MemoryCameraSupport } from '../../src/core/platform/camera_support.memory';
import { MemoryDebugLog } from '../../src/core/platform/debug_log';
import { MemoryDocuments } from '../../src/core/platform/documents.memory';
import { MemoryDownloadClient } from '../../src/core/platform/download_client.memory';
import { MemoryFileStore } from '../../src/core/platform/file_store';
import { MemoryHardwareScanner } from '../../src/core/platform/hardware_scanner.memory';
import { MemoryHaptics } from '../../src/core/platform/haptics.memory';
import { MemoryInstallPermission } from '../../src/core/platform/install_permission.memory';
import { MemoryOfflineShell } from '../../src/core/platform/offline_shell.memory';
import { MemoryPackageInfo } from '../../src/core/platform/package_info.memory';
import type { PlatformServices } from '../../src/core/platform/platform_services';
import { MemoryRandomBytes } from '../../src/core/platform/random_bytes.memory';
import { MemorySecureStore } from '../../src/core/platform/secure_store.memory';
import { MemoryVerdictSound } from '../../src/core/platform/verdict_sound.memory';
import { AppInfo } from '../../src/core/services/app_info_service';
import { AuhtTokenManagerDataSourceImp } from '../../src/core/services/auth_token_manager_datasource';

/**
 * Keyed like the platform services but typed by their in-memory classes, so a test can use what
 * those classes add without casting.
 */
export interface TestPlatform {
  secureStore: MemorySecureStore;
  packageInfo: MemoryPackageInfo;
  debugLog: MemoryDebugLog;
  barcodeScanner: MemoryBarcodeScanner;
  haptics: MemoryHaptics;
  downloadClient: MemoryDownloadClient;
  documents: MemoryDocuments;
  installPermission: MemoryInstallPermission;
  verdictSound: MemoryVerdictSound;
  hardwareScanner: MemoryHardwareScanner;
  randomBytes: MemoryRandomBytes;
  cameraSupport: MemoryCameraSupport;
  offlineShell: MemoryOfflineShell;
  barcodeDecoder: MemoryBarcodeDecoder;
}

/**
 * Any platform service can be replaced by its key; `backend` is taken out before the rest is
 * spread over the defaults.
 */
export interface TestLocatorOptions extends Partial<PlatformServices> {
  /** The back-end that factory-built controllers talk to: a scripted back-end, or an address ending in "/". */
  backend?: { readonly url: string } | string;
}

/** Sets the registry up afresh over in-memory platform services, replaced where `overrides` says. */
export function setupTestLocator({ backend, ...overrides }: TestLocatorOptions = {}): TestPlatform &
  PlatformServices {
  // Must precede `setupLocator`, which fills the registry again.
  locator.reset();
  // The download client writes into the same in-memory folder that the documents read.
  const files = new MemoryFileStore();
  // `overrides` is spread last, so a given service wins over its default. `files` stays local to
  // this call: a replacement for `downloadClient` or `documents` does not share it.
  const platform = {
    secureStore: new MemorySecureStore(),
    packageInfo: new MemoryPackageInfo('1.0.0'),
    debugLog: new MemoryDebugLog(),
    barcodeScanner: new MemoryBarcodeScanner(),
    haptics: new MemoryHaptics(),
    downloadClient: new MemoryDownloadClient(files),
    documents: new MemoryDocuments(files),
    installPermission: new MemoryInstallPermission(),
    verdictSound: new MemoryVerdictSound(),
    hardwareScanner: new MemoryHardwareScanner(),
    randomBytes: new MemoryRandomBytes(),
    cameraSupport: new MemoryCameraSupport(),
    offlineShell: new MemoryOfflineShell(),
    barcodeDecoder: new MemoryBarcodeDecoder(),
    ...overrides,
  } as TestPlatform & PlatformServices;
  // The address is worked out when asked for, not here. A scripted back-end's `url` throws outside
  // a running test and changes with each one, so it must not be read early; likewise, a missing
  // `backend` fails only the tests that need an address.
  setupLocator(platform, () => {
    if (backend === undefined) throw new Error('this test gave the registry no back-end');
    return typeof backend === 'string' ? backend : backend.url;
  });
  return platform;
}

/** Before each test: a fresh registry, the app version loaded and the session token "tok-1" stored. */
export function signedInLocatorPerTest(options: TestLocatorOptions = {}): void {
  // Registers a hook, so call it at file or `describe` level. Default services are new for each
  // test, but an instance passed in `options` is reused and keeps its state between tests.
  beforeEach(async () => {
    setupTestLocator(options);
    // Looked up only after the set-up above, so that it comes from this test's registry.
    await locator.get(AppInfo).loadAppVersion();
    await locator.get(AuhtTokenManagerDataSourceImp).saveToken('tok-1');
  });
}
