/*
 * Creates the tokens under which platform services are registered and looked up. Each is built
 * once, when the module loads, so the code that registers a service and the code that asks for it
 * share the same object.
 */
import { ServiceToken } from '../locator/service_registry';
import type { BarcodeScannerPlatform } from './barcode_scanner';
import type { DebugLog } from './debug_log';
import type { Documents } from './documents';
import type { DownloadClient } from './download_client';
import type { Haptics } from './haptics';
import type { InstallPermission } from './install_permission';
import type { PackageInfo } from './package_info';
import type { SecureStore } from './secure_store';

/**
 * The type argument ties a token to its interface at compile time; the text is an ordinary string
 * that the compiler does not compare with it.
 */
export const SecureStoreService = new ServiceToken<SecureStore>('SecureStore');
export const PackageInfoService = new ServiceToken<PackageInfo>('PackageInfo');
export const DebugLogService = new ServiceToken<DebugLog>('DebugLog');
export const BarcodeScannerService = new ServiceToken<BarcodeScannerPlatform>('BarcodeScanner');
export const HapticsService = new ServiceToken<Haptics>('Haptics');
export const DownloadClientService = new ServiceToken<DownloadClient>('DownloadClient');
export const DocumentsService = new ServiceToken<Documents>('Documents');
export const InstallPermissionService = new ServiceToken<InstallPermission>('InstallPermission');
