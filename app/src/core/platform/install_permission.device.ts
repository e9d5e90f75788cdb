import { AppState, Platform } from 'react-native';

import { InstallPermissionModule } from '../../../modules/install-permission';
import type { InstallPermission, PermissionStatus } from './install_permission';

export class DeviceInstallPermission implements InstallPermission {
  async status(): Promise<PermissionStatus> {
    // Before Android 8 the permission is the global "unknown sources" setting, which the installer asks for.
    if (Platform.OS !== 'android' || Number(Platform.Version) < 26) return 'granted';
    if (InstallPermissionModule === null) return 'restricted';
    return InstallPermissionModule.canRequestPackageInstalls() ? 'granted' : 'denied';
  }

  async request(): Promise<void> {
    if (InstallPermissionModule === null) return;
    try {
      InstallPermissionModule.openInstallSettings();
    } catch {
      // No settings page to show (a locked-down device): nothing to wait for.
      return;
    }
    // The settings page is another activity: the request is answered when the app is in front again.
    await new Promise<void>((resolve) => {
      let left = false;
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') left = true;
        else if (left) {
          subscription.remove();
          resolve();
        }
      });
    });
  }
}
