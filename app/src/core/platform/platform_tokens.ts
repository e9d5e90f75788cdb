import { ServiceToken } from '../locator/service_registry';
import type { DebugLog } from './debug_log';
import type { PackageInfo } from './package_info';
import type { SecureStore } from './secure_store';

export const SecureStoreService = new ServiceToken<SecureStore>('SecureStore');
export const PackageInfoService = new ServiceToken<PackageInfo>('PackageInfo');
export const DebugLogService = new ServiceToken<DebugLog>('DebugLog');
