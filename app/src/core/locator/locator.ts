/*
 * Holds the app's one service registry and the function that fills it at start. The platform
 * services are built first and registered as ready instances under their tokens; most of the
 * services above them are registered as factories that run at the first lookup. Other code then
 * fetches a service from the shared registry by its class or token. Setup must come before any
 * lookup, and running it again without a reset throws at its first registration, because a key can
 * be registered just once.
 */
import { defaultPlatformServices } from '../platform/default_platform';
import type { PlatformServices } from '../platform/platform_services';
import {
  BarcodeDecoderService,
  BarcodeScannerService,
  CameraSupportService,
  DebugLogService,
  DocumentsService,
  DownloadClientService,
  HapticsService,
  HardwareScannerService,
  InstallPermissionService,
  OfflineShellService,
  PackageInfoService,
  RandomBytesService,
  SecureStoreService,
  VerdictSoundService,
} from '../platform/platform_tokens';
import { AppInfo } from '../services/app_info_service';
import { AuhtTokenManagerDataSourceImp } from '../services/auth_token_manager_datasource';
import { NavigationService } from '../services/navigation_service';
import { ScaffoldMessengerService } from '../services/scaffold_messenger_service';
import { BackendBaseUrl, backendBaseUrl } from '../utils/backend_base_url';
import { ServiceRegistry } from './service_registry';

export const locator = new ServiceRegistry();

/**
 * Fills the registry once at start. The platform implementations are those of the device or the browser,
 * unless `platform` replaces some (tests pass in-memory ones); the back-end's base address is worked out at its
 * first lookup by `baseUrl` (tests give their own server's).
 */
export function setupLocator(
  platform: Partial<PlatformServices> = {},
  baseUrl: () => string = backendBaseUrl,
): void {
  // Looked up at each call, not here: NavigationService is registered further down, so a lookup at
  // this point would throw.
  const navigator = () => locator.get(NavigationService).navigatorKey.currentState;
  // The later spread wins, so a key present in `platform` replaces the default even when its value
  // is undefined.
  const services: PlatformServices = { ...defaultPlatformServices(navigator), ...platform };
  locator.registerSingleton(SecureStoreService, services.secureStore);
  locator.registerSingleton(PackageInfoService, services.packageInfo);
  locator.registerSingleton(DebugLogService, services.debugLog);
  locator.registerSingleton(BarcodeScannerService, services.barcodeScanner);
  locator.registerSingleton(HapticsService, services.haptics);
  locator.registerSingleton(DownloadClientService, services.downloadClient);
  locator.registerSingleton(DocumentsService, services.documents);
  locator.registerSingleton(InstallPermissionService, services.installPermission);
  locator.registerSingleton(VerdictSoundService, services.verdictSound);
  locator.registerSingleton(HardwareScannerService, services.hardwareScanner);
  locator.registerSingleton(RandomBytesService, services.randomBytes);
  locator.registerSingleton(CameraSupportService, services.cameraSupport);
  locator.registerSingleton(OfflineShellService, services.offlineShell);
  locator.registerSingleton(BarcodeDecoderService, services.barcodeDecoder);

  // If `baseUrl` throws, nothing is kept and the next lookup calls it again.
  locator.registerLazySingleton(BackendBaseUrl, baseUrl);
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
  locator.registerLazySingleton(ScaffoldMessengerService, () => new ScaffoldMessengerService());
  locator.registerSingleton(
    AuhtTokenManagerDataSourceImp,
    new AuhtTokenManagerDataSourceImp(services.secureStore),
  );
  locator.registerLazySingleton(AppInfo, () => {
    const appInfo = new AppInfo(services.packageInfo, services.debugLog);
    // Not awaited: whoever looks AppInfo up first may get the object before its version has
    // loaded.
    void appInfo.loadAppVersion();
    return appInfo;
  });
}
