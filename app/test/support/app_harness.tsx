import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { locator } from '../../src/core/locator/locator';
import { MemoryBarcodeScanner } from '../../src/core/platform/barcode_scanner.memory';
import { MemoryInstallPermission } from '../../src/core/platform/install_permission.memory';
import { MemoryPackageInfo } from '../../src/core/platform/package_info.memory';
import { MemorySecureStore } from '../../src/core/platform/secure_store.memory';
import { AuthProvider } from '../../src/core/providers/auth.provider';
import { NavigationService } from '../../src/core/services/navigation_service';
import { AuthControllerFactory } from '../../src/data/repositories/auth/auth_controller_factory';
import type { RootRouteName } from '../../src/core/services/root_routes';
import { MyApp } from '../../src/main';
import {
  AppStateProviders,
  type AppStateProvidersProps,
} from '../../src/presentation/providers/state_providers';
import type { ScriptedBackend } from './scripted_backend';
import { setupTestLocator } from './test_locator';

export interface RenderAppOptions {
  backend: ScriptedBackend;
  /** What the secure store holds at start. */
  store?: Record<string, string>;
  /** The installed version that the package information reports. */
  version?: string;
  /** Builds ready-made state holders, once the registry is filled. */
  holders?: () => Omit<AppStateProvidersProps, 'children'>;
  /** The camera scanner, with the scans it will answer. */
  barcodeScanner?: MemoryBarcodeScanner;
  /** The permission to install packages, granted unless given. */
  installPermission?: MemoryInstallPermission;
}

/** Fills the test registry, pointed at `backend`, and renders the whole app from the splash screen. */
export async function renderApp({
  backend,
  store = {},
  version = '1.0.0',
  holders,
  barcodeScanner = new MemoryBarcodeScanner(),
  installPermission = new MemoryInstallPermission(),
}: RenderAppOptions) {
  const platform = setupTestLocator({
    backend,
    secureStore: new MemorySecureStore(store),
    packageInfo: new MemoryPackageInfo(version),
    barcodeScanner,
    installPermission,
  });
  const view = await render(
    <AppStateProviders {...holders?.()}>
      <MyApp />
    </AppStateProviders>,
  );
  return { ...view, ...platform };
}

/** The names of the screens in the root stack, bottom first. */
export function stackRoutes(): RootRouteName[] {
  const state = locator.get(NavigationService).navigatorKey.currentState?.getRootState();
  return (state?.routes ?? []).map((route) => route.name as RootRouteName);
}

/** Moves fake time on, letting React and the animations follow. */
export async function elapse(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const realTimers = jest.requireActual<typeof import('timers')>('timers');

/**
 * Runs `check` until it passes, letting real time go by in between (a real server answers in real time) while
 * fake time follows along. Everything React does meanwhile happens inside act.
 */
export async function eventually(
  check: () => void,
  { attempts = 400 }: { attempts?: number } = {},
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      check();
      return;
    } catch (error) {
      if (attempt >= attempts) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => realTimers.setTimeout(resolve, 10));
      await jest.advanceTimersByTimeAsync(10);
    });
  }
}

/** Shows `route` as the only screen of the stack, as a start-up decision would. */
export async function openAlone(
  route: 'LoginScreen' | 'HomeScreen' | 'SinInternetScreen' | 'IssueScreen' | 'ConsultasScreen',
): Promise<void> {
  await act(() => {
    locator.get(NavigationService).navigatorKey.currentState?.reset({ index: 0, routes: [{ name: route }] });
  });
}

/**
 * The app's session holder, which can be told to fail its next check with an error of its own choosing (one
 * that no back-end answer produces, since the holder reports those itself).
 */
export class AuthProviderWithFailure extends AuthProvider {
  nextFailure: unknown = undefined;

  override async validateToken(): Promise<void> {
    const failure = this.nextFailure;
    if (failure === undefined) return super.validateToken();
    this.nextFailure = undefined;
    this.loading = true;
    this.loading = false;
    throw failure;
  }
}

/**
 * Opens a retry screen alone, over a stored session and a session holder whose next check can be made to fail;
 * gives that holder.
 */
export async function openRetryScreen(
  backend: ScriptedBackend,
  route: 'SinInternetScreen' | 'IssueScreen',
  store: Record<string, string>,
): Promise<AuthProviderWithFailure> {
  let authProvider: AuthProviderWithFailure | undefined;
  await renderApp({
    backend,
    store,
    // Built once the registry is set up, as the root builds its own.
    holders: () => {
      authProvider = new AuthProviderWithFailure(AuthControllerFactory.create());
      return { authProvider };
    },
  });
  await openAlone(route);
  return authProvider!;
}

export const pressRetry = () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
