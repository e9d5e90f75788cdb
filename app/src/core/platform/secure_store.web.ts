/*
 * Stores strings in IndexedDB as AES-GCM ciphertext. One database holds two object stores: sealed
 * values under the caller's key, and the CryptoKey under a fixed id, so that values stay readable
 * after a page reload. Reads and writes share two memoised promises, one for the open database and
 * one for the CryptoKey.
 */
import type { SecureStore } from './secure_store';

const databaseName = 'zentrix-secure-store';
const valuesStore = 'values';
const keysStore = 'keys';
const keyId = 'aes-gcm';

/**
 * The IV is stored beside the ciphertext because decryption needs the same one.
 */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
  });
}

/**
 * The browser has no secure store. Values are kept in IndexedDB, sealed with an AES-GCM key that WebCrypto
 * created as non-extractable: the key itself can be used by this origin's scripts but never read out, so a
 * copy of the database alone does not reveal the token. The web build is for demos and tests.
 */
export class WebSecureStore implements SecureStore {
  private _database: Promise<IDBDatabase> | undefined;
  private _key: Promise<CryptoKey> | undefined;

  async read(key: string): Promise<string | undefined> {
    const database = await this._openDatabase();
    const sealed = await promised<SealedValue | undefined>(
      database.transaction(valuesStore).objectStore(valuesStore).get(key),
    );
    if (sealed === undefined) return undefined;
    // Decryption rejects when the data was altered or sealed with another key, so read() then
    // rejects instead of giving undefined.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await this._cryptoKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // A fresh IV per write, even for the same key and value: AES-GCM loses its protection when an
    // IV is reused under one key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this._cryptoKey(),
      new TextEncoder().encode(value),
    );
    // The transaction opens after the encryption is done, since IndexedDB commits a transaction
    // left without pending requests during an await.
    const database = await this._openDatabase();
    const sealed: SealedValue = { iv, data };
    await promised(database.transaction(valuesStore, 'readwrite').objectStore(valuesStore).put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    const database = await this._openDatabase();
    await promised(database.transaction(valuesStore, 'readwrite').objectStore(valuesStore).delete(key));
  }

  private _openDatabase(): Promise<IDBDatabase> {
    this._database ??= new Promise((resolve, reject) => {
      const request = indexedDB.open(databaseName, 1);
      // Runs when the database is first created at version 1; another object store would need a
      // higher version to be added. Neither store has a key path, so put() takes the key as its
      // second argument.
      request.onupgradeneeded = () => {
        request.result.createObjectStore(valuesStore);
        request.result.createObjectStore(keysStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
    });
    return this._database;
  }

  private _cryptoKey(): Promise<CryptoKey> {
    // The promise is assigned before any await, so concurrent first calls on this instance share
    // one key; otherwise each could generate its own, and values sealed with the overwritten one
    // could not be read.
    this._key ??= (async () => {
      const database = await this._openDatabase();
      const stored = await promised<CryptoKey | undefined>(
        database.transaction(keysStore).objectStore(keysStore).get(keyId),
      );
      if (stored !== undefined) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // A new transaction, as the one used for the lookup has ended by the time the key is
      // generated.
      await promised(database.transaction(keysStore, 'readwrite').objectStore(keysStore).put(created, keyId));
      return created;
    })();
    return this._key;
  }
}
