/*
 * Drives the query hub inside the running app: each test renders the app over a scripted backend
 * and opens a route by name. One test comes from the home and expects the options it filled in;
 * the other opens the hub directly, while the menus are still empty, and fills the provider by
 * hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { openAlone, renderApp, stackRoutes } from '../../../../test/support/app_harness';
import { scriptedBackend, answer } from '../../../../test/support/scripted_backend';
import { locator } from '../../../core/locator/locator';
import { MenusProvider } from '../../../core/providers/menus_provider';
import { NavigationService } from '../../../core/services/navigation_service';

const backend = scriptedBackend(answer(200, '{"permisos":[]}'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Set when the `holders` callback runs, so a test may use it only after awaiting
 * `renderWithMenus`.
 */
let menusProvider: MenusProvider;

async function renderWithMenus() {
  await renderApp({
    backend,
    holders: () => {
      menusProvider = new MenusProvider();
      return { menusProvider };
    },
  });
}

describe('the query hub', () => {
  test('lists the query options that the home filled in, one row each', async () => {
    await renderWithMenus();
    await openAlone('HomeScreen');
    await fireEvent.press(screen.getByRole('button', { name: 'Consultas' }));
    expect(stackRoutes()).toEqual(['HomeScreen', 'ConsultasScreen']);
    // The pattern is anchored to whole names, so one match means that "Boletos" stands alone, with
    // no "Evento" or "Consultas" button beside it.
    expect(screen.getAllByRole('button', { name: /^(Boletos|Evento|Consultas)$/ })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Boletos' })).toBeOnTheScreen();

    await act(() => locator.get(NavigationService).navigatorKey.currentState?.goBack());
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });

  test('says "No hay opciones disponibles" when the menus were never filled, and follows them once they are', async () => {
    await renderWithMenus();
    await openAlone('ConsultasScreen');
    expect(screen.getByText('No hay opciones disponibles')).toBeOnTheScreen();

    // The hub watches this same instance, so filling it must redraw the open screen.
    await act(() => menusProvider.poblarMenus());
    expect(screen.queryByText('No hay opciones disponibles')).toBeNull();
    expect(screen.getByRole('button', { name: 'Boletos' })).toBeOnTheScreen();
  });
});
