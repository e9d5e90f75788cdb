/*
 * Drives the sign-in page through the whole app, against a scripted back-end and a fake clock. A
 * test may first choose the answer or the window width, then opens the page, acts through labels
 * and roles, and checks the screen, the navigation stack, the secure store or the requests
 * received. Work that finishes later is awaited with `eventually`. The back-end object is shared
 * by the tests, so those that look at requests by position note the count before acting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { eventually, openAlone, renderApp, stackRoutes } from '../../../../test/support/app_harness';
import { heldAnswers, scriptedBackend, answer, type Script } from '../../../../test/support/scripted_backend';
import { locator } from '../../../core/locator/locator';
import { AppInfo } from '../../../core/services/app_info_service';
import { NavigationService } from '../../../core/services/navigation_service';

/**
 * Used both as the answer the back-end is created with and, in two tests, as the answer that is
 * held back and released later.
 */
const signedIn = answer(200, JSON.stringify({ token: 'tok-1', permisos: [] }));
const backend = scriptedBackend(signedIn);

/**
 * Only the width varies between tests; the height stays 900 and both scales 1, so a layout
 * difference can come from the width alone.
 */
function setWidth(width: number) {
  Dimensions.set({ window: { width, height: 900, scale: 1, fontScale: 1 } });
}

// A width of 412 is below the 900 limit, so tests get the narrow layout unless they set another
// width.
beforeEach(() => {
  jest.useFakeTimers();
  setWidth(412);
});
afterEach(() => jest.useRealTimers());

/**
 * `store` seeds the secure store before the app starts. The returned app gives the test access to
 * that store afterwards, so it can check what the page removed or wrote.
 */
async function openLogin(store: Record<string, string> = {}) {
  const app = await renderApp({ backend, store, version: '2.4.6' });
  // The start-up check has read the version before any sign-in screen opens.
  await locator.get(AppInfo).loadAppVersion();
  // The sign-in page becomes the sole route, which is why later checks can expect a stack of
  // exactly ['LoginScreen'].
  await openAlone('LoginScreen');
  return app;
}

/**
 * These are functions, not stored nodes, so each call queries the tree as it is at that moment,
 * after any redraw. The `getBy` queries throw when nothing matches, so `signIn` also fails if the
 * button has been replaced by the progress bar.
 */
const usuario = () => screen.getByLabelText('Usuario');
const contrasena = () => screen.getByLabelText('Contraseña');
const signIn = () => fireEvent.press(screen.getByRole('button', { name: 'Iniciar sesión' }));
const recordar = () => screen.getByRole('checkbox', { name: 'Recordar usuario' });

describe('the sign-in screen', () => {
  test('ends the stored session once it opens, keeping the remembered name, which fills the form', async () => {
    const { secureStore } = await openLogin({ token: 'old', usuario: 'ana', 'recordar-usuario': 'ana' });
    // The logout started by the page is asynchronous, so the check is retried until `token` and
    // `usuario` are gone and just the remembered name is left.
    await eventually(() => expect([...secureStore.values.keys()]).toEqual(['recordar-usuario']));
    await eventually(() => expect(usuario()).toHaveDisplayValue('ana'));
    expect(recordar()).toBeChecked();
  });

  test('without a remembered name the form starts empty and unticked; the box ticks', async () => {
    await openLogin();
    expect(usuario()).toHaveDisplayValue('');
    expect(recordar()).not.toBeChecked();
    await fireEvent.press(recordar());
    expect(recordar()).toBeChecked();
  });

  test('the eye shows and hides the password without changing it', async () => {
    await openLogin();
    await fireEvent.changeText(contrasena(), 'secreto');
    // The button's accessible name changes with its state, so each press below has to look it up
    // under the other name.
    expect(contrasena().props.secureTextEntry).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(contrasena().props.secureTextEntry).toBe(false);
    expect(contrasena()).toHaveDisplayValue('secreto');

    await fireEvent.press(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(contrasena().props.secureTextEntry).toBe(true);
    expect(contrasena()).toHaveDisplayValue('secreto');
  });

  test('the eye tells whether it is pressed: pressed while the password is shown', async () => {
    await openLogin();
    expect(screen.getByRole('button', { name: 'Mostrar contraseña' })).toHaveProp('aria-pressed', false);
    await fireEvent.press(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(screen.getByRole('button', { name: 'Ocultar contraseña' })).toHaveProp('aria-pressed', true);
  });

  test('one heading, the title; each field is labelled once, by its own label', async () => {
    await openLogin();
    // The button carries the same words as the title, so the query goes by role and expects a list
    // of exactly one heading.
    expect(screen.getAllByRole('heading').map((heading) => heading.props.children)).toEqual([
      'Iniciar sesión',
    ]);
    for (const label of ['Usuario', 'Contraseña']) {
      // The field draws its label twice, focused and not, cross-fading: those are the only texts of it.
      expect(screen.getAllByText(label, { exact: true }).map((text) => text.props.testID)).toEqual([
        'text-input-flat-label-active',
        'text-input-flat-label-inactive',
      ]);
    }
  });

  test("the keyboard key of the user field moves on; the password field's signs in", async () => {
    await openLogin();
    // The count is taken after the page has opened, so requests made earlier do not disturb the
    // comparison below.
    const before = backend.received.length;
    expect(usuario()).toHaveProp('returnKeyType', 'next');
    expect(contrasena()).toHaveProp('returnKeyType', 'go');
    await fireEvent.changeText(usuario(), 'ana');
    // In the user field this event should only move the focus: no request is added and the stack
    // stays put, although a name has been typed.
    await fireEvent(usuario(), 'submitEditing');
    expect(backend.received.length).toBe(before);
    expect(stackRoutes()).toEqual(['LoginScreen']);
  });

  test('Enter in the password field signs in as the button does; another Enter while it runs sends nothing', async () => {
    // The answer is held so that the sign-in stays in progress long enough to press Enter a second
    // time.
    const held = heldAnswers(signedIn);
    backend.answerWith(held.script);
    await openLogin();
    await fireEvent.changeText(usuario(), 'ana');
    await fireEvent.changeText(contrasena(), 'pw');
    await fireEvent(contrasena(), 'submitEditing');
    expect(screen.getByLabelText('Iniciando sesión')).toBeOnTheScreen();
    // Waiting for the request to reach the back-end makes sure that the second Enter falls in the
    // middle of a running sign-in, not before it.
    await eventually(() => expect(held.waiting()).toBe(1));
    await fireEvent(contrasena(), 'submitEditing');
    held.release();
    await eventually(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    expect(held.waiting()).toBe(0);
    // A list with a single POST shows that the second Enter sent nothing. The header carries the
    // name and password joined by a colon, in Base64.
    expect(backend.received.filter((request) => request.method === 'POST').map((r) => r.headers)).toEqual([
      expect.arrayContaining([['Authorization', `Basic ${btoa('ana:pw')}`]]),
    ]);
  });

  test('"Este campo es obligatorio" shows once a field has been emptied; blanks pass', async () => {
    await openLogin();
    expect(screen.queryByText('Este campo es obligatorio')).toBeNull();
    // Validation runs on change, so the field has to receive a text and lose it again before the
    // message appears. A single match also shows that the untouched password field stays free of
    // errors.
    await fireEvent.changeText(usuario(), 'a');
    await fireEvent.changeText(usuario(), '');
    expect(screen.getAllByText('Este campo es obligatorio')).toHaveLength(1);
    await fireEvent.changeText(usuario(), '  ');
    expect(screen.queryByText('Este campo es obligatorio')).toBeNull();
  });

  test('shows a progress bar in place of the button while the sign-in runs', async () => {
    const held = heldAnswers(signedIn);
    backend.answerWith(held.script);
    await openLogin();
    await signIn();
    expect(screen.queryByRole('button', { name: 'Iniciar sesión' })).toBeNull();
    expect(screen.getByLabelText('Iniciando sesión')).toBeOnTheScreen();
    // The progress bar is checked before this wait, because it has to appear as soon as the button
    // is pressed, not once the request arrives.
    await eventually(() => expect(held.waiting()).toBe(1));
    held.release();
    await eventually(() => expect(stackRoutes()).toEqual(['HomeScreen']));
  });

  test('a sign-in replaces the whole stack with the home and stores the name as typed', async () => {
    const { secureStore } = await openLogin();
    const before = backend.received.length;
    // The blanks around the name tell the two uses apart: the request and the greeting have 'ana'
    // trimmed, while the store keeps '  ana  ' as typed.
    await fireEvent.changeText(usuario(), '  ana  ');
    await fireEvent.changeText(contrasena(), 'pw');
    await fireEvent.press(recordar());
    await signIn();

    await eventually(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    expect(screen.getByText('¡Hola ana!')).toBeOnTheScreen();
    // Index `before` is the first request sent after the page opened, hence the sign-in itself.
    const request = backend.received[before]!;
    expect(request.method).toBe('POST');
    expect(request.headers).toContainEqual(['Authorization', `Basic ${btoa('ana:pw')}`]);
    expect(Object.fromEntries(secureStore.values)).toEqual({
      token: 'tok-1',
      usuario: '  ana  ',
      'recordar-usuario': '  ana  ',
    });
  });

  // A deep address opens with its parent pages beneath it, so going back works: the tickets page
  // lies over two others. The address '/ingresar' ends with the home alone.
  test.each<[string, string[]]>([
    ['/consultas/boletos', ['HomeScreen', 'ConsultasScreen', 'ConsultasBoletosView']],
    ['/puerta', ['HomeScreen', 'LeerQREventoScreen']],
    ['/ingresar', ['HomeScreen']],
  ])('opened for the address %s, a sign-in opens the stack %j', async (destino, routes) => {
    await renderApp({ backend });
    await locator.get(AppInfo).loadAppVersion();
    // The address has to arrive as a route param, so the stack is reset here to a sign-in route
    // that carries it. `act` lets the resulting redraw finish before the form is used.
    await act(() => {
      locator.get(NavigationService).navigatorKey.currentState?.reset({
        index: 0,
        routes: [{ name: 'LoginScreen', params: { destino } }],
      });
    });
    await fireEvent.changeText(usuario(), 'ana');
    await fireEvent.changeText(contrasena(), 'pw');
    await signIn();
    await eventually(() => expect(stackRoutes()).toEqual(routes));
  });

  test('an obsolete version opens the forced update page over the sign-in, with no snack bar', async () => {
    const obsoleta = {
      msg: 'Versión retirada',
      descripcion: 'Instale la 3.0',
      versionMinimaRequerida: '3.0.0',
    };
    // Status 426 is the answer that stands for a retired version; its body supplies the texts
    // shown on the update page.
    backend.answerWith(answer(426, JSON.stringify(obsoleta)));
    await openLogin();
    await signIn();
    await eventually(() => expect(stackRoutes()).toEqual(['LoginScreen', 'ActualizarAppScreen']));
    expect(screen.getByText('Versión retirada')).toBeOnTheScreen();
    expect(screen.getByText('Instale la 3.0')).toBeOnTheScreen();
    // The missing back button is what makes the update forced, even though the sign-in page still
    // lies underneath in the stack.
    expect(screen.queryByRole('button', { name: 'Regresar' })).toBeNull();
    expect(screen.queryByText(/ObsoleteVersion/)).toBeNull();
  });

  test.each<[string, Script, string]>([
    [
      'rejected credentials',
      answer(400, '{"msg":"Usuario o contraseña incorrectos"}'),
      'Usuario o contraseña incorrectos',
    ],
    ['a server error', answer(500, '{"msg":"Servicio caído"}'), 'Servicio caído'],
  ])('%s: a snack bar shows the message and the form keeps what was typed', async (_, script, message) => {
    // Two different failures share one expectation: the message comes from the `msg` of the
    // answer, the user stays on the page, and the button returns in place of the progress bar.
    backend.answerWith(script);
    await openLogin();
    await fireEvent.changeText(usuario(), 'ana');
    await fireEvent.changeText(contrasena(), 'mala');
    await signIn();
    await eventually(() => expect(screen.getByText(message)).toBeOnTheScreen());
    expect(stackRoutes()).toEqual(['LoginScreen']);
    expect(usuario()).toHaveDisplayValue('ana');
    expect(contrasena()).toHaveDisplayValue('mala');
    expect(screen.getByRole('button', { name: 'Iniciar sesión' })).toBeOnTheScreen();
  });

  // The two widths lie on either side of the limit: 900 still gives the narrow page, because the
  // comparison is strictly greater, and 901 gives the side panel.
  test.each<[number, string, boolean]>([
    [900, 'login-pagina-angosta', false],
    [901, 'login-panel-lateral', true],
  ])('%i wide: %s, logo inside the form %p, the version at the bottom', async (width, layout, logoInForm) => {
    // Replaces the 412 set before each test, and does so before the page is first drawn.
    setWidth(width);
    await openLogin();
    expect(screen.getByTestId(layout)).toBeOnTheScreen();
    expect(screen.getByLabelText('Zentrix')).toBeOnTheScreen();
    const form = within(screen.getByTestId('form-login'));
    // The logo is on the page in both layouts, so the search is limited to the form to tell
    // whether it sits inside it or above it.
    expect(form.queryByLabelText('Zentrix') !== null).toBe(logoInForm);
    expect(screen.getByText('2.4.6')).toBeOnTheScreen();
  });
});
