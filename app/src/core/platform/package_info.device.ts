/*
 * Answers the installed version name as expo-application reports it, and rejects with the shared
 * message when that is null.
 */
import * as Application from 'expo-application';

import { versionMissingMessage, type PackageInfo } from './package_info';

export class DevicePackageInfo implements PackageInfo {
  async versionName(): Promise<string> {
    const version = Application.nativeApplicationVersion;
    if (version === null) throw new Error(versionMissingMessage);
    return version;
  }
}
