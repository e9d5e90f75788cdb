import { requireOptionalNativeModule } from 'expo';

export interface InstallPermissionNativeModule {
  /** Android 8+: whether this package may ask the installer to install other packages. */
  canRequestPackageInstalls(): boolean;
  /** Opens the "install unknown apps" settings page of this package. */
  openInstallSettings(): void;
}

/** Null where the native side is not built in: iOS, web and tests. */
export const InstallPermissionModule =
  requireOptionalNativeModule<InstallPermissionNativeModule>('InstallPermission');
