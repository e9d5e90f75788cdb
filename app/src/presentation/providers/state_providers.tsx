import { createContext, useContext, useState, type ReactNode } from 'react';

import { AuthProvider } from '../../core/providers/auth.provider';
import { MenusProvider } from '../../core/providers/menus_provider';
import { AuthControllerFactory } from '../../data/repositories/auth/auth_controller_factory';
import { useListenable } from '../hooks/use_listenable';

export type AppStateHolder = AuthProvider | MenusProvider;
type HolderType<T extends AppStateHolder> = abstract new (...args: never[]) => T;

/** The two app-wide state holders, each built at its first lookup and kept for the whole run. */
export class AppStateRegistry {
  private _authProvider: AuthProvider | undefined;
  private _menusProvider: MenusProvider | undefined;

  constructor(prebuilt: { authProvider?: AuthProvider; menusProvider?: MenusProvider } = {}) {
    this._authProvider = prebuilt.authProvider;
    this._menusProvider = prebuilt.menusProvider;
  }

  get authProvider(): AuthProvider {
    this._authProvider ??= new AuthProvider(AuthControllerFactory.create());
    return this._authProvider;
  }

  get menusProvider(): MenusProvider {
    // The menus' holder is listed after the session's, so its lookup makes sure the session's exists.
    void this.authProvider;
    this._menusProvider ??= new MenusProvider();
    return this._menusProvider;
  }

  read<T extends AppStateHolder>(type: HolderType<T>): T {
    if ((type as unknown) === AuthProvider) return this.authProvider as T;
    if ((type as unknown) === MenusProvider) return this.menusProvider as T;
    throw new Error(`${type.name} no es un estado de la aplicación`);
  }
}

const AppStateContext = createContext<AppStateRegistry | null>(null);

export interface AppStateProvidersProps {
  children: ReactNode;
  /** Ready-made holders, e.g. over a test server; the missing ones are built at their first lookup. */
  authProvider?: AuthProvider;
  menusProvider?: MenusProvider;
}

/** Provides the app-wide state holders to everything below it. */
export function AppStateProviders({ children, authProvider, menusProvider }: AppStateProvidersProps) {
  const [registry] = useState(() => new AppStateRegistry({ authProvider, menusProvider }));
  return <AppStateContext.Provider value={registry}>{children}</AppStateContext.Provider>;
}

/** The registry itself, for code that looks a holder up later than the render (e.g. when an animation ends). */
export function useAppStateRegistry(): AppStateRegistry {
  const registry = useContext(AppStateContext);
  if (registry === null) throw new Error('Falta AppStateProviders sobre esta pantalla');
  return registry;
}

/** The holder of `type`, without redrawing when it notifies. */
export function useReadProvider<T extends AppStateHolder>(type: HolderType<T>): T {
  return useAppStateRegistry().read(type);
}

/** The holder of `type`; the caller redraws each time it notifies. */
export function useWatchProvider<T extends AppStateHolder>(type: HolderType<T>): T {
  return useListenable(useReadProvider(type));
}
