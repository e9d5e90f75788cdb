/*
 * Tests the home screen inside a rendered app with a scripted back-end and fake timers. openHome
 * signs a user in through the stored values, builds the two providers, sets the announced version
 * and only then opens the screen, because the screen reads that version when it mounts. The tests
 * reach the providers through the two variables that openHome fills, so they can watch or change
 * the same objects that the screen uses. The stack of routes shows where each action led.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { eventually, openAlone, renderApp, stackRoutes } from '../../../../test/support/app_harness';
import { scriptedBackend, answer } from '../../../../test/support/scripted_backend';
import { locator } from '../../../core/locator/locator';
import { AuthProvider } from '../../../core/providers/auth.provider';
import { MenusProvider } from '../../../core/providers/menus_provider';
import { AppInfo } from '../../../core/services/app_info_service';
import { NavigationService } from '../../../core/services/navigation_service';
import { AuthControllerFactory } from '../../../data/repositories/auth/auth_controller_factory';

const backend = scriptedBackend(answer(200, '{"permisos":[]}'));

// The fake clock also lets a test set the date. It is put back after each test, so a date set in
// one does not reach the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Filled anew by each openHome; a test must call it before touching them.
 */
let authProvider: AuthProvider;
let menusProvider: MenusProvider;

/**
 * Opens the home alone in the stack. The menus are passed as a factory, not as an object, so that
 * the provider is built at the moment the app asks for its holders.
 */
async function openHome({
  nombre = 'ana',
  upgradeVersion,
  menus = () => new MenusProvider(),
}: { nombre?: string; upgradeVersion?: string; menus?: () => MenusProvider } = {}) {
  const app = await renderApp({
    backend,
    store: { token: 'abc', usuario: nombre },
    version: '1.4.0',
    holders: () => {
      authProvider = new AuthProvider(AuthControllerFactory.create());
      menusProvider = menus();
      return { authProvider, menusProvider };
    },
  });
  // These values must be in place before HomeScreen opens: its effect looks at upgradeVersion once
  // on mounting, and a version set later would show no banner.
  const appInfo = locator.get(AppInfo);
  await appInfo.loadAppVersion();
  appInfo.upgradeVersion = upgradeVersion;
  authProvider.nombreUsuario = nombre;
  await openAlone('HomeScreen');
  return app;
}

const bannerText = '¡Hay una nueva versión de la aplicación disponible!';
const pregunta = '¿Está seguro de cerrar la sesión?';

describe('the home screen', () => {
  // The name is trimmed for the greeting only, so "  ana  " gives "¡Hola ana!"; an empty name
  // leaves the space before the closing mark.
  test.each<[string, string]>([
    ['  ana  ', '¡Hola ana!'],
    ['', '¡Hola !'],
  ])('greets %j as %j, with the question of the day', async (nombre, greeting) => {
    await openHome({ nombre });
    expect(screen.getByText(greeting)).toHaveStyle({ fontSize: 22 });
    expect(screen.getByText('¿Qué deseas hacer hoy?')).toBeOnTheScreen();
  });

  test("fills the options after its first frame and lists the home's in order", async () => {
    await openHome();
    expect(screen.getByText('Opciones')).toBeOnTheScreen();
    expect(screen.queryByText('No hay opciones para mostrar')).toBeNull();
    // The anchored pattern picks out these two titles among the buttons, leaving out others such
    // as "Cerrar sesión". Their order in the result is the order on the screen.
    const rows = screen.getAllByRole('button', { name: /^(Evento|Consultas)$/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual(['Evento', 'Consultas']);
    // Counts what the provider holds for every screen, whereas the home draws only the options
    // that belong to it.
    expect(menusProvider.opciones).toHaveLength(3);
  });

  test('without options it says "No hay opciones para mostrar"', async () => {
    // With poblarMenus doing nothing, the provider stays empty after the home's effect has run,
    // which is the case that shows the message.
    class SinOpciones extends MenusProvider {
      override poblarMenus(): void {}
    }
    await openHome({ menus: () => new SinOpciones() });
    expect(screen.getByText('No hay opciones para mostrar')).toBeOnTheScreen();
  });

  test('an option opens its screen on top; coming back neither refills the menus nor shows a banner', async () => {
    await openHome();
    // The spy is set after the home has opened, so the first filling is not counted and any call
    // seen would be a second one.
    const poblar = jest.spyOn(menusProvider, 'poblarMenus');
    await fireEvent.press(screen.getByRole('button', { name: 'Consultas' }));
    expect(stackRoutes()).toEqual(['HomeScreen', 'ConsultasScreen']);
    expect(screen.getByRole('button', { name: 'Boletos' })).toBeOnTheScreen();

    // Announced while the home is covered but still mounted. Coming back does not mount it again,
    // so its effect does not run and the new version goes unnoticed.
    locator.get(AppInfo).upgradeVersion = '9.0.0';
    await act(() => locator.get(NavigationService).navigatorKey.currentState?.goBack());
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(poblar).not.toHaveBeenCalled();
    expect(screen.queryByText(bannerText)).toBeNull();
  });

  test('shows no banner while no newer version is announced', async () => {
    await openHome();
    expect(screen.queryByText(bannerText)).toBeNull();
  });

  test('with a newer version announced, "Descargar" opens the optional update page over the home', async () => {
    await openHome({ upgradeVersion: '2.1.0' });
    expect(screen.getByText(bannerText)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Descargar' }));
    expect(stackRoutes()).toEqual(['HomeScreen', 'ActualizarAppScreen']);
    // Opening the page also takes the banner away, though the banner belongs to the root and not
    // to the home.
    expect(screen.queryByText(bannerText)).toBeNull();
    // The page's title, and its download button.
    expect(screen.getAllByText('Descargar última versión')).toHaveLength(2);
    // The title and the button have the same text; only the query by role shows that one of them
    // can be pressed.
    expect(screen.getByRole('button', { name: 'Descargar última versión' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Espere unos minutos para descargar la actualización (v2.1.0). Por favor no se salga de la aplicación.',
      ),
    ).toBeOnTheScreen();

    // The button to go back exists because the banner opens the page with permiteRegresar set to
    // true.
    await fireEvent.press(screen.getByRole('button', { name: 'Regresar' }));
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });

  test('cancelling the sign-out keeps the home and the session', async () => {
    const { secureStore } = await openHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    expect(screen.getByText(pregunta)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // The dialog's departure is waited for, not expected right after the press. The route and the
    // token are checked after it, when a wrong sign-out would have had time to show.
    await eventually(() => expect(screen.queryByText(pregunta)).toBeNull());
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(secureStore.values.get('token')).toBe('abc');
  });

  test('accepting the sign-out ends the session and leaves the sign-in screen alone in the stack', async () => {
    const { secureStore } = await openHome();
    await fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    // The stack must hold the sign-in screen alone: with the home still below it, going back would
    // return to a closed session.
    await eventually(() => expect(stackRoutes()).toEqual(['LoginScreen']));
    expect(secureStore.values.has('token')).toBe(false);
    expect(secureStore.values.has('usuario')).toBe(false);
  });

  test('the footer shows the year of each drawing and the installed version', async () => {
    // Months count from 0, so 11 is December: the clock stands one minute before 2032. The second
    // date is two minutes later.
    jest.setSystemTime(new Date(2031, 11, 31, 23, 59));
    await openHome();
    expect(screen.getByText(/2031.*1\.4\.0/)).toBeOnTheScreen();

    jest.setSystemTime(new Date(2032, 0, 1, 0, 1));
    // Setting the name, even to the same value, makes the home draw again. The year is worked out
    // in each drawing, so this is when it moves from 2031 to 2032; the clock alone changes nothing
    // on the screen.
    await act(() => {
      authProvider.nombreUsuario = 'ana';
    });
    expect(screen.getByText(/2032.*1\.4\.0/)).toBeOnTheScreen();
  });
});
