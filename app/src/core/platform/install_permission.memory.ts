import type { InstallPermission, PermissionStatus } from './install_permission';

/**
 * A scripted permission: `status` answers the current value, `request` records the call and may change it,
 * except a restricted one (the phone then has no settings page to show).
 */
export class MemoryInstallPermission implements InstallPermission {
  requests = 0;

  constructor(
    public current: PermissionStatus = 'granted',
    private readonly _afterRequest?: PermissionStatus,
  ) {}

  async status(): Promise<PermissionStatus> {
    return this.current;
  }

  async request(): Promise<void> {
    this.requests++;
    if (this._afterRequest !== undefined && this.current !== 'restricted') this.current = this._afterRequest;
  }
}
