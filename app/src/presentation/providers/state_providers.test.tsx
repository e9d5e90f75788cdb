/*
 * Covers the registry's creation of holders on demand and the hooks that reach it through the
 * context. Construction of the session holder is counted by spying on
 * AuthControllerFactory.create, which the registry calls exactly when it builds that holder. The
 * hook tests draw small components under AppStateProviders, or without it to see the failure.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setupTestLocator } from '../../../test/support/test_locator';
import { AuthProvider } from '../../core/providers/auth.provider';
import { MenusProvider } from '../../core/providers/menus_provider';
import { AuthControllerFactory } from '../../data/repositories/auth/auth_controller_factory';
import { AppStateProviders, AppStateRegistry, useReadProvider, useWatchProvider } from './state_providers';

// No request is sent here; the factory only needs an address.
beforeEach(() => setupTestLocator({ backend: 'http://127.0.0.1:9/' }));
// Removes the spies, so that call counts and the silenced console do not carry over into the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('AppStateRegistry', () => {
  test('builds the session holder at its first lookup only, with a controller of its own, and keeps it', () => {
    // The spy still runs the real method, so a real controller is built and also recorded in
    // mock.results.
    const create = jest.spyOn(AuthControllerFactory, 'create');
    const registry = new AppStateRegistry();
    expect(create).not.toHaveBeenCalled();

    const first = registry.read(AuthProvider);
    expect(first).toBeInstanceOf(AuthProvider);
    // The first recorded result is what the factory returned for this lookup; being the same
    // object shows that the holder received it.
    expect(first.authController).toBe(create.mock.results[0]!.value);
    expect(registry.read(AuthProvider)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('looking the menus up first creates the session holder before them', () => {
    const create = jest.spyOn(AuthControllerFactory, 'create');
    const registry = new AppStateRegistry();
    const menus = registry.read(MenusProvider);
    expect(menus).toBeInstanceOf(MenusProvider);
    // One call although only the menus were asked for: their getter reads authProvider first. The
    // later lookup of AuthProvider finds that holder, so the count stays at 1.
    expect(create).toHaveBeenCalledTimes(1);
    expect(registry.read(MenusProvider)).toBe(menus);
    registry.read(AuthProvider);
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('hands out ready-made holders as given', () => {
    const authProvider = new AuthProvider(AuthControllerFactory.create());
    const menusProvider = new MenusProvider();
    const registry = new AppStateRegistry({ authProvider, menusProvider });
    expect(registry.read(AuthProvider)).toBe(authProvider);
    expect(registry.read(MenusProvider)).toBe(menusProvider);
  });
});

describe('useReadProvider and useWatchProvider', () => {
  function Leido() {
    return <Text testID="leido">{useReadProvider(AuthProvider).nombreUsuario}</Text>;
  }
  function Observado() {
    return <Text testID="observado">{useWatchProvider(AuthProvider).nombreUsuario}</Text>;
  }

  test('give the same holder; only the watching one redraws when it notifies', async () => {
    const authProvider = new AuthProvider(AuthControllerFactory.create());
    await render(
      <AppStateProviders authProvider={authProvider}>
        <Leido />
        <Observado />
      </AppStateProviders>,
    );
    // `act` lets React finish the redraw that the notification causes before the texts are
    // compared.
    await act(() => {
      authProvider.nombreUsuario = 'ana';
    });
    expect(screen.getByTestId('observado')).toHaveTextContent('ana');
    // The holder already has the new name, but this component has no subscription and its parent
    // did not redraw, so it keeps the text of its first render.
    expect(screen.getByTestId('leido')).toHaveTextContent('');
  });

  test('outside AppStateProviders the lookup fails with a clear message', async () => {
    // React also reports errors thrown in render through console.error; silencing it keeps this
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Leido />)).rejects.toThrow('Falta AppStateProviders');
  });
});
