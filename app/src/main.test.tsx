/*
 * Renders the application root that `main` builds over in-memory platform services. Each test
 * starts with a reset locator and fake timers, calls `main`, renders the component it returns and
 * waits for the version line before the remaining checks. The first test then looks up services in
 * the shared locator, while the second reads the count kept by the offline shell it passed in.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { locator } from './core/locator/locator';
import { MemoryDebugLog } from './core/platform/debug_log';
import { MemoryOfflineShell } from './core/platform/offline_shell.memory';
import { MemoryPackageInfo } from './core/platform/package_info.memory';
import { MemorySecureStore } from './core/platform/secure_store.memory';
import { NavigationService } from './core/services/navigation_service';
import { ScaffoldMessengerService } from './core/services/scaffold_messenger_service';
import { main } from './main';

describe('the application root', () => {
  beforeEach(() => {
    locator.reset();
    // The splash animation runs on fake time, so the test neither waits for it nor races with it.
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  test('starts at the splash screen with the version line, and attaches both keys', async () => {
    const App = main({
      secureStore: new MemorySecureStore(),
      packageInfo: new MemoryPackageInfo('3.1.4'),
      debugLog: new MemoryDebugLog(),
    });
    await render(<App />);

    await waitFor(() => expect(screen.getByText('V3.1.4')).toBeTruthy());
    expect(StyleSheet.flatten(screen.getByTestId('circulo-animado').props.style).backgroundColor).toBe(
      '#3B61F4',
    );
    // With no navigator attached, the optional chain gives undefined, so the comparison fails
    // instead of the lookup throwing.
    expect(locator.get(NavigationService).navigatorKey.currentState?.getCurrentRoute()?.name).toBe(
      'SplashScreen',
    );
    expect(locator.get(ScaffoldMessengerService).messengerKey.currentState).toBeDefined();
  });

  test('asks once to keep its files for an offline start, and not again as it redraws', async () => {
    const offlineShell = new MemoryOfflineShell();
    const App = main({
      secureStore: new MemorySecureStore(),
      packageInfo: new MemoryPackageInfo('3.1.4'),
      debugLog: new MemoryDebugLog(),
      offlineShell,
    });
    await render(<App />);

    await waitFor(() => expect(screen.getByText('V3.1.4')).toBeTruthy());
    // Checked only after the version line is on screen, so a second request made while drawing it
    // would give 2; no request at all would give 0.
    expect(offlineShell.kept).toBe(1);
  });
});
