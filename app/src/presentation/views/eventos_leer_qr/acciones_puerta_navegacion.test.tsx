/*
 * Runs the door's two ways out, sign-in and update, against the whole rendered app with a scripted
 * back-end. The tests enter door mode through the home and usually register a reading first,
 * because a counter and a listed code can show that the page underneath was kept. The sign-in's
 * promise settles only after the stack changes, so its result is collected in an object while the
 * test goes on to use the page it opened. The last group presses the page's own newer-version
 * notice instead of calling the actions directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { cameraGranted, cameraPermissions } from '../../../../test/support/camera_permissions';
import { eventually, openAlone, renderApp, stackRoutes } from '../../../../test/support/app_harness';
import { answer, ourHeaders, scriptedBackend } from '../../../../test/support/scripted_backend';
import { locator } from '../../../core/locator/locator';
import { AppInfo } from '../../../core/services/app_info_service';
import { descripcionPorDefecto, tituloPorDefecto } from '../actualizar_app/actualizar_app.screen';
import { AccionesPuertaNavegacion } from './acciones_puerta_navegacion';

// A sign-in (Basic credentials) gets a new session; every other request, a reading's welcome.
const backend = scriptedBackend((req, res) =>
  answer(
    200,
    req.headers.authorization?.startsWith('Basic ') === true
      ? JSON.stringify({ token: 'tok-nuevo', permisos: [] })
      : '{"msg":"Bienvenido"}',
  )(req, res),
);

// React Native's Jest stand-in for TextInput shares one mock per method among all its instances.
const { focus, blur } = (TextInput as unknown as { prototype: { focus: jest.Mock; blur: jest.Mock } })
  .prototype;

beforeEach(() => {
  jest.useFakeTimers();
  cameraPermissions(cameraGranted);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Door mode with one admission registered, so that what the page keeps can be seen. */
async function openDoorWithOneReading() {
  // The stored token differs from the one a sign-in receives, so the bearer of a later reading
  // tells which session sent it.
  const app = await renderApp({ backend, store: { token: 'viejo' } });
  await openAlone('HomeScreen');
  await fireEvent.press(screen.getByRole('button', { name: 'Evento' }));
  await fireEvent.press(screen.getByText('Modo puerta'));
  await act(() => app.hardwareScanner.scan('ZX-1'));
  await eventually(() => expect(screen.getByLabelText('Admitidos: 1')).toBeOnTheScreen());
  // Built after the app is rendered, since the token manager and the app info are taken from the
  // locator at construction. The navigator is looked up on each call.
  return { ...app, acciones: new AccionesPuertaNavegacion() };
}

/** Starts the sign-in over the door page; its outcome is read from `outcome.value` once it completes. */
async function startSignIn(acciones: AccionesPuertaNavegacion) {
  const outcome: { value?: boolean } = {};
  // The callback does not return the promise: `act` would then wait for the sign-in to end, which
  // needs presses that come later in the test.
  await act(() => {
    void acciones.iniciarSesion().then((value) => {
      outcome.value = value;
    });
  });
  return outcome;
}

/** The arrow of the page on top: the pages below keep theirs, drawn first. */
const pressTopVolver = () => fireEvent.press(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);

/**
 * The stack alone would not tell a kept page from a freshly opened one. The counter at 1 and ZX-1
 * in the list do.
 */
const doorKept = () => {
  expect(stackRoutes()).toEqual(['HomeScreen', 'LeerQREventoScreen']);
  expect(screen.getByLabelText('Admitidos: 1')).toBeOnTheScreen();
  expect(within(screen.getByLabelText('Últimas lecturas')).getByText('ZX-1')).toBeOnTheScreen();
};

describe('the door’s sign-in', () => {
  test('opens over the door page and, once signed in, goes back to it with its counters and readings', async () => {
    const { acciones, hardwareScanner } = await openDoorWithOneReading();
    // The mocks are shared by all the text fields and may hold calls from opening the door, so
    // they are cleared for the checks to see only what happens from the sign-in on.
    blur.mockClear();
    focus.mockClear();
    const outcome = await startSignIn(acciones);
    expect(stackRoutes()).toEqual(['HomeScreen', 'LeerQREventoScreen', 'LoginScreen']);
    // The door's hidden scanner field gives the sign-in's fields the focus.
    expect(blur).toHaveBeenCalled();

    await fireEvent.changeText(screen.getByLabelText('Usuario'), 'ana');
    await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreto');
    await fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
    // True comes from the stack listener: no returning sign-in page is left, and the token manager
    // holds a token again.
    await eventually(() => expect(outcome.value).toBe(true));
    doorKept();
    expect(focus).toHaveBeenCalled();

    await act(() => hardwareScanner.scan('ZX-2'));
    await eventually(() => expect(screen.getByLabelText('Admitidos: 2')).toBeOnTheScreen());
    // The ZX-1 reading matches this filter too, so the last match is taken. It must carry the new
    // session's token, which shows that the kept page does not go on using the old one.
    const lastReading = backend.received.filter((request) => request.url.includes('leer-qr')).at(-1)!;
    expect(ourHeaders(lastReading)).toContainEqual(['authorization', 'Bearer tok-nuevo']);
  });

  test('left by its arrow without signing in, completes with false on the door page as it was', async () => {
    const { acciones, hardwareScanner } = await openDoorWithOneReading();
    const outcome = await startSignIn(acciones);
    // What a scanner types meanwhile is not the door's.
    expect(hardwareScanner.subscribers).toBe(0);
    // By now the sign-in page has ended the old session, so the listener finds no token and
    // completes with false.
    await pressTopVolver();
    await eventually(() => expect(outcome.value).toBe(false));
    doorKept();
    expect(hardwareScanner.subscribers).toBe(1);
  });

  test('a second call while it is open waits for the same sign-in page', async () => {
    const { acciones } = await openDoorWithOneReading();
    const first = await startSignIn(acciones);
    // The pending promise is handed out again, so nothing more is pushed: the stack holds three
    // routes, not four, and one press of the arrow completes both calls.
    const second = await startSignIn(acciones);
    expect(stackRoutes()).toEqual(['HomeScreen', 'LeerQREventoScreen', 'LoginScreen']);
    await pressTopVolver();
    await eventually(() => expect([first.value, second.value]).toEqual([false, false]));
  });

  test('without a navigator to open it on, completes with false at once', async () => {
    // Only the navigator is replaced below. The other two dependencies still come from the
    // locator, hence the rendered app.
    await openDoorWithOneReading();
    await expect(new AccionesPuertaNavegacion(() => undefined).iniciarSesion()).resolves.toBe(false);
  });
});

describe('the door’s update', () => {
  test.each<[string, string | undefined, string, RegExp | string]>([
    ['a newer version announced', '3.1.0', 'Descargar última versión', /\(v3\.1\.0\)/],
    ['no version announced (this one is too old)', undefined, tituloPorDefecto, descripcionPorDefecto],
  ])(
    'with %s, opens the update page over the door, whose arrow comes back to it',
    async (_case, version, title, text) => {
      const { acciones } = await openDoorWithOneReading();
      // The version is read when `actualizar` runs, so setting it after `acciones` was built still
      // takes effect.
      locator.get(AppInfo).upgradeVersion = version;
      await act(() => acciones.actualizar());
      expect(stackRoutes()).toEqual(['HomeScreen', 'LeerQREventoScreen', 'ActualizarAppScreen']);
      expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();

      await fireEvent.press(screen.getByRole('button', { name: 'Regresar' }));
      doorKept();
    },
  );
});

describe('the newer-version notice in door mode', () => {
  const full = '¡Hay una nueva versión de la aplicación disponible!';
  const line = 'Nueva versión disponible';

  async function openHomeWithNewerVersion() {
    const app = await renderApp({ backend, store: { token: 'viejo' } });
    locator.get(AppInfo).upgradeVersion = '3.1.0';
    await openAlone('HomeScreen');
    expect(screen.getByText(full)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Evento' }));
    // Still in full on the plain reading page: it is door mode that shortens the notice, not the
    // page.
    expect(screen.getByText(full)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Modo puerta'));
    return app;
  }

  test('is one line while door mode is on, and in full again once the page is left', async () => {
    await openHomeWithNewerVersion();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByText(full)).toBeNull();

    await pressTopVolver();
    expect(stackRoutes()).toEqual(['HomeScreen']);
    expect(screen.getByText(full)).toBeOnTheScreen();
    expect(screen.queryByText(line)).toBeNull();
  });

  test('its "Actualizar" opens the update page for that version, whose arrow comes back to door mode', async () => {
    const { hardwareScanner } = await openHomeWithNewerVersion();
    // Gives `doorKept` a count and a code to find after the return.
    await act(() => hardwareScanner.scan('ZX-1'));
    await eventually(() => expect(screen.getByLabelText('Admitidos: 1')).toBeOnTheScreen());

    await fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    expect(stackRoutes()).toEqual(['HomeScreen', 'LeerQREventoScreen', 'ActualizarAppScreen']);
    expect(screen.getByText(/\(v3\.1\.0\)/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Regresar' }));
    doorKept();
  });
});
