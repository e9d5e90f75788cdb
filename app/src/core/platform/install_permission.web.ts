import type { InstallPermission, PermissionStatus } from './install_permission';

/** A browser only downloads the package; there is nothing to allow. */
export class WebInstallPermission implements InstallPermission {
  async status(): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(): Promise<void> {}
}
