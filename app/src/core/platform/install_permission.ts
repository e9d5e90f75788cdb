export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The app's permission to ask the system to install packages (Android: install apps from unknown sources). */
export interface InstallPermission {
  status(): Promise<PermissionStatus>;
  /** Shows the system's own prompt or settings page; completes when the user is back. */
  request(): Promise<void>;
}
