import type { SecureStore } from '../platform/secure_store';
import { sessionStoreKeys } from './session_store_keys';

/**
 * The session token's store. Header sets read only the in-memory copy; the secure store is read by
 * `getToken` alone.
 */
export class AuhtTokenManagerDataSourceImp {
  token: string | undefined = undefined;

  constructor(private readonly _secureStore: SecureStore) {}

  get secureStore(): SecureStore {
    return this._secureStore;
  }

  async getToken(): Promise<string | undefined> {
    const stored = await this._secureStore.read(sessionStoreKeys.token);
    this.token = stored;
    return stored;
  }

  async saveToken(token: string): Promise<void> {
    await this._secureStore.write(sessionStoreKeys.token, token);
    this.token = token;
  }

  async deleteToken(): Promise<void> {
    this.token = undefined;
    await this._secureStore.delete(sessionStoreKeys.token);
  }
}
