/*
 * Holds both versions as plain fields: `loadAppVersion` fills the installed one, and callers
 * assign the announced one.
 */
import type { DebugLog } from '../platform/debug_log';
import type { PackageInfo } from '../platform/package_info';

/** The installed version and the newer one that the back-end announced. */
export class AppInfo {
  version = '';
  upgradeVersion: string | undefined = undefined;

  constructor(
    private readonly _packageInfo: PackageInfo,
    private readonly _debugLog: DebugLog,
  ) {}

  async loadAppVersion(): Promise<void> {
    try {
      this.version = await this._packageInfo.versionName();
    } catch (error) {
      // The failure is logged and not passed on, so callers continue with the earlier `version`,
      // `''` at first.
      this._debugLog.debug(`Ocurrió un error al obtener la versión de la aplicación: ${String(error)}`);
    }
  }
}
