import type { OfflineShell } from './offline_shell';

/** The phone's app is installed with its code: nothing to keep. */
export class DeviceOfflineShell implements OfflineShell {
  keep(): void {}
}
