/*
 * Checks that the token manager keeps its in-memory copy and the secure store in the right order,
 * including when the store fails. Saving changes the store first and deleting changes the copy
 * first, so after a failure the copy never holds a token that was not stored or that was meant to
 * be dropped.
 */
import { MemorySecureStore } from '../platform/secure_store.memory';
import { AuhtTokenManagerDataSourceImp } from './auth_token_manager_datasource';

describe('AuhtTokenManagerDataSourceImp', () => {
  test('getToken with an empty store completes with nothing and leaves the copy absent', async () => {
    const tokens = new AuhtTokenManagerDataSourceImp(new MemorySecureStore());
    await expect(tokens.getToken()).resolves.toBeUndefined();
    expect(tokens.token).toBeUndefined();
  });

  test('getToken copies the stored token into memory', async () => {
    const tokens = new AuhtTokenManagerDataSourceImp(new MemorySecureStore({ token: 'abc' }));
    await expect(tokens.getToken()).resolves.toBe('abc');
    expect(tokens.token).toBe('abc');
  });

  test('saveToken writes the store and then the copy', async () => {
    const store = new MemorySecureStore();
    const tokens = new AuhtTokenManagerDataSourceImp(store);
    await tokens.saveToken('t1');
    expect(store.values.get('token')).toBe('t1');
    expect(tokens.token).toBe('t1');
  });

  test('a failed saveToken leaves the copy unchanged and passes the failure on', async () => {
    const store = new MemorySecureStore({ token: 'old' });
    const tokens = new AuhtTokenManagerDataSourceImp(store);
    // Loads 'old' into the copy, so the check at the end can tell an unchanged copy from an empty
    // one.
    await tokens.getToken();
    store.failNext(new Error('almacén bloqueado'));
    await expect(tokens.saveToken('new')).rejects.toThrow('almacén bloqueado');
    expect(tokens.token).toBe('old');
  });

  test('deleteToken empties the copy first, even when the store then fails', async () => {
    const store = new MemorySecureStore({ token: 'abc' });
    const tokens = new AuhtTokenManagerDataSourceImp(store);
    await tokens.getToken();
    store.failNext(new Error('sin acceso'));
    await expect(tokens.deleteToken()).rejects.toThrow('sin acceso');
    expect(tokens.token).toBeUndefined();
    // The stored token outlives the failure, so a later `getToken` would bring it back into
    // memory.
    expect(store.values.get('token')).toBe('abc');
  });

  test('deleteToken removes the stored token', async () => {
    const store = new MemorySecureStore({ token: 'abc', usuario: 'ana' });
    const tokens = new AuhtTokenManagerDataSourceImp(store);
    // Works without a `getToken` before it, since the deletion goes by key and not by the copy;
    // the user's entry is left alone.
    await tokens.deleteToken();
    expect([...store.values.keys()]).toEqual(['usuario']);
  });
});
