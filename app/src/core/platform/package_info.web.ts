import Constants from 'expo-constants';

import type { PackageInfo } from './package_info';

/** In the browser the installed version is the one the web build was made from. */
export class WebPackageInfo implements PackageInfo {
  async versionName(): Promise<string> {
    const version = Constants.expoConfig?.version;
    if (version === undefined) throw new Error('La configuración de la aplicación no tiene versión');
    return version;
  }
}
