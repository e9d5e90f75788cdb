/*
 * Runs one set of contract tests against the device store and the in-memory store, then checks how
 * the device store lays out its values. Each contract test builds its own store through makeStore,
 * but the device store's values live in a fake module shared by the tests.
 */
import { fakeSecureStore } from '../../../test/support/expo_fakes/expo_secure_store';
import type { SecureStore } from './secure_store';
import { DeviceSecureStore } from './secure_store.device';
import { MemorySecureStore } from './secure_store.memory';

// Without the reset, values written by one test would still be there for the next.
beforeEach(() => fakeSecureStore.reset());

// The tests' store must refuse what the phone's refuses, or a test passes where the phone fails.
describe.each<[string, () => SecureStore]>([
  ['DeviceSecureStore over expo-secure-store', () => new DeviceSecureStore()],
  ['MemorySecureStore', () => new MemorySecureStore()],
])('%s', (_, makeStore) => {
  test('reads back what was written, undefined once deleted or never written', async () => {
    const store = makeStore();
    await store.write('token', 'abc.123');
    await store.write('recordar-usuario_1', 'ñandú');

    expect(await store.read('token')).toBe('abc.123');
    expect(await store.read('recordar-usuario_1')).toBe('ñandú');
    await store.delete('token');
    // Deleting a key that was not written must resolve, not reject.
    await store.delete('never.written');
    expect(await store.read('token')).toBeUndefined();
    expect(await store.read('never.written')).toBeUndefined();
  });

  test.each(['', 'con espacio', 'usuario:ana', 'contraseña', 'a/b', 'clave@'])(
    'refuses the key %j for every operation',
    async (key) => {
      const store = makeStore();
      await expect(store.write(key, 'x')).rejects.toThrow();
      await expect(store.read(key)).rejects.toThrow();
      await expect(store.delete(key)).rejects.toThrow();
    },
  );
});

test('the phone store keeps its values in the module, under the keys as given', async () => {
  await new DeviceSecureStore().write('usuario', 'ana');
  // Comparing the whole content also rules out a prefix on the key or an extra entry.
  expect([...fakeSecureStore.values]).toEqual([['usuario', 'ana']]);
});
