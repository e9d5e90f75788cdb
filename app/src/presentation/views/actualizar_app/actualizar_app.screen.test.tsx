import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import { eventually, openAlone, renderApp, stackRoutes } from '../../../../test/support/app_harness';
import { heldAnswers, scriptedBackend, answer, type Script } from '../../../../test/support/scripted_backend';
import { locator } from '../../../core/locator/locator';
import { MemoryInstallPermission } from '../../../core/platform/install_permission.memory';
import type { PermissionStatus } from '../../../core/platform/install_permission';
import { AuthProvider } from '../../../core/providers/auth.provider';
import { AuthControllerFactory } from '../../../data/repositories/auth/auth_controller_factory';
import { AppInfo } from '../../../core/services/app_info_service';
import { NavigationService } from '../../../core/services/navigation_service';
import type { RootStackParamList } from '../../../core/services/root_routes';
import { appTheme } from '../../theme/app_theme';

/**
 * The answer to whatever is not the package download: a successful reply with an empty list of
 * permissions.
 */
const menus = answer(200, '{"permisos":[]}');
const backend = scriptedBackend(menus);

/** Answers the package download with `download`, and anything else as the menus do. */
function downloadAnswering(download: Script) {
  // The choice is made per request by the end of its path, so a test can hold, refuse or split the
  // download while the app's other requests still succeed. A request without a URL counts as not
  // being the download.
  backend.answerWith((req, res) => (req.url?.endsWith('/descargar-apk') ? download : menus)(req, res));
}

// The window has to be set before the page renders: its icon takes a fifth of the height, and the
// 160 expected below is 800 × 0.2.
beforeEach(() => {
  jest.useFakeTimers();
  Dimensions.set({ window: { width: 400, height: 800, scale: 1, fontScale: 1 } });
});
// Gives real timers back after each test, so that the fake clock does not outlive the test that
// asked for it.
afterEach(() => jest.useRealTimers());

/**
 * Looked up on each call, so it reaches the navigator of the app the current test rendered. The
 * `!` makes a mounted navigator a precondition: call it only after rendering.
 */
const navigator = () => locator.get(NavigationService).navigatorKey.currentState!;

/**
 * Resolves with the rendered app's handles once the page is on the stack. Unless told otherwise,
 * installing is already permitted and the signed-in user is "ana".
 */
async function openUpdate(
  params: RootStackParamList['ActualizarAppScreen'],
  { permiso = 'granted' as PermissionStatus, nombre = 'ana' } = {},
) {
  // The first argument is the status found at the start, the second the one a request leads to.
  // With 'denied' the first press therefore asks, and the second finds 'granted'.
  const installPermission = new MemoryInstallPermission(permiso, 'granted');
  const app = await renderApp({
    backend,
    version: '1.2.3',
    installPermission,
    // The name is set before anything renders, because the dialog copies it into its field when it
    // opens.
    holders: () => {
      const authProvider = new AuthProvider(AuthControllerFactory.create());
      authProvider.nombreUsuario = nombre;
      return { authProvider };
    },
  });
  // The page reads the version while rendering and does not listen for changes to it, so the
  // version must be loaded before navigating.
  await locator.get(AppInfo).loadAppVersion();
  // The home screen goes underneath so that going back has somewhere to land; without it, a
  // blocked back could not be told from one with no destination.
  await openAlone('HomeScreen');
  await act(() => navigator().navigate('ActualizarAppScreen', params));
  return app;
}

/**
 * Both helpers return the press's promise, which callers await. `getByRole` throws when the button
 * is absent, so pressing also checks that the page or dialog is in the right state.
 */
const descargar = () => fireEvent.press(screen.getByRole('button', { name: 'Descargar última versión' }));
const confirmar = () => fireEvent.press(screen.getByRole('button', { name: 'Confirmar' }));
/**
 * The expected HTTP Basic header: user and password joined by a colon, encoded as UTF-8 and then
 * base64. The encoding matters for the "ñ" used below.
 */
const basic = (usuario: string, contrasena: string) =>
  `Basic ${Buffer.from(`${usuario}:${contrasena}`, 'utf8').toString('base64')}`;

/**
 * A record whose fields are all null, for tests that do not depend on its texts; the page then
 * falls back to its standard ones.
 */
const empty = { msg: null, descripcion: null, versionMinimaRequerida: null };

describe('the update page', () => {
  // Each row holds the case's name, the record passed to the route, and the title and description
  // expected on screen.
  test.each<[string, RootStackParamList['ActualizarAppScreen']['versionObsoleta'], string, string]>([
    [
      "the record's texts",
      { msg: 'Versión retirada', descripcion: 'Instale la 2.0', versionMinimaRequerida: '2.0.0' },
      'Versión retirada',
      'Instale la 2.0',
    ],
    [
      'the standard texts for a record without them',
      empty,
      'Versión de aplicación obsoleta',
      'Esta versión de la aplicación está desactualizada, por favor instale la última versión para continuar.',
    ],
  ])('shows %s and the installed version', async (_, versionObsoleta, titulo, descripcion) => {
    await openUpdate({ versionObsoleta });
    expect(screen.getByText(titulo)).toHaveStyle({ fontFamily: 'Poppins_600SemiBold', textAlign: 'center' });
    expect(screen.getByText(descripcion)).toHaveStyle({ fontFamily: 'Lato_400Regular', textAlign: 'center' });
    expect(screen.getByText('Versión instalada: 1.2.3')).toBeOnTheScreen();
    // A string query matches the whole text, so this rules out an element showing just the minimum
    // version; the description "Instale la 2.0" would not match anyway.
    expect(screen.queryByText('2.0.0')).toBeNull();
    // The icon is `aria-hidden`, so the query has to include hidden elements to find it.
    expect(screen.getByTestId('actualizar-icon', { includeHiddenElements: true })).toHaveStyle({
      fontSize: 160,
      color: appTheme.colors.primary,
    });
  });

  test('the forced page has no way back: no top bar, and the system back does nothing', async () => {
    // `permiteRegresar` is left out, which the page treats as false.
    await openUpdate({ versionObsoleta: empty });
    expect(screen.queryByRole('button', { name: 'Regresar' })).toBeNull();
    // `goBack` stands for the system back here: it does not pass through the arrow's handler, so
    // the page's guard swallows it and both routes stay.
    await act(() => navigator().goBack());
    expect(stackRoutes()).toEqual(['HomeScreen', 'ActualizarAppScreen']);
  });

  test('the optional page ignores the system back but its top-bar arrow returns to the screen below', async () => {
    await openUpdate({ versionObsoleta: empty, permiteRegresar: true });
    await act(() => navigator().goBack());
    expect(stackRoutes()).toEqual(['HomeScreen', 'ActualizarAppScreen']);

    // The arrow also ends in `goBack`, but marks the exit as intended first, and the guard then
    // lets the action through.
    await fireEvent.press(screen.getByRole('button', { name: 'Regresar' }));
    expect(stackRoutes()).toEqual(['HomeScreen']);
  });
});

describe('downloading from the update page', () => {
  test.each<PermissionStatus>(['denied', 'permanentlyDenied'])(
    'with the install permission %s the first press only asks for it; the next opens the dialog',
    async (permiso) => {
      const { installPermission } = await openUpdate({ versionObsoleta: empty }, { permiso });

      await descargar();
      await eventually(() => expect(installPermission.requests).toBe(1));
      // The request has been counted, yet no dialog follows: that press ends with the permission
      // prompt, whatever its answer.
      expect(screen.queryByText('Confirmar credenciales')).toBeNull();

      await descargar();
      expect(await screen.findByText('Confirmar credenciales')).toBeOnTheScreen();
      // Still 1, as the second press finds the permission granted and goes straight to the dialog.
      expect(installPermission.requests).toBe(1);
    },
  );

  // These two statuses are not among those that trigger a request, so the page treats them like
  // 'granted'.
  test.each<PermissionStatus>(['restricted', 'limited'])(
    'with %s the dialog opens at once',
    async (permiso) => {
      const { installPermission } = await openUpdate({ versionObsoleta: empty }, { permiso });

      await descargar();

      expect(await screen.findByText('Confirmar credenciales')).toBeOnTheScreen();
      expect(installPermission.requests).toBe(0);
    },
  );

  test('the dialog starts from the signed-in user and an empty, hidden password', async () => {
    // A name other than the default "ana" shows that the field follows the signed-in user.
    await openUpdate({ versionObsoleta: empty }, { nombre: 'ana.p' });
    await descargar();

    expect(
      await screen.findByText('Necesitamos confirmar su identidad para poder realizar esta acción.'),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Usuario')).toHaveDisplayValue('ana.p');
    expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', true);

    // The eye's label names what a press will do, so it changes with the state: "Mostrar" while
    // hidden, "Ocultar" while visible.
    await fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByLabelText('Ocultar contraseña'));
    expect(screen.getByLabelText('Contraseña')).toHaveProp('secureTextEntry', true);
  });

  test('"Confirmar" with an empty password keeps the dialog open with the error, until a character is typed', async () => {
    await openUpdate({ versionObsoleta: empty });
    await descargar();
    await screen.findByText('Confirmar credenciales');
    // Counted once the dialog is open, so that requests made while the app started do not blur the
    // comparison at the end.
    const before = backend.received.length;

    await confirmar();

    // Exactly one error: the user name is already filled in with "ana" and passes, so only the
    // password field complains.
    expect(screen.getAllByText('Este campo es obligatorio')).toHaveLength(1);
    expect(screen.getByText('Confirmar credenciales')).toBeOnTheScreen();
    // Each change runs the field's check again, so a single character is enough to clear the error
    // without pressing "Confirmar".
    await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'x');
    expect(screen.queryByText('Este campo es obligatorio')).toBeNull();
    expect(backend.received.length).toBe(before);
  });

  test('a blank user name is refused too, and a new dialog starts afresh', async () => {
    await openUpdate({ versionObsoleta: empty });
    await descargar();
    await screen.findByText('Confirmar credenciales');
    // Three spaces are not empty text, but the check refuses them as well.
    await fireEvent.changeText(screen.getByLabelText('Usuario'), '   ');
    await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
    // The error is there before "Confirmar" is pressed, because the check runs on typing. It
    // belongs to the user name, since "clave" is accepted.
    expect(screen.getAllByText('Este campo es obligatorio')).toHaveLength(1);

    await confirmar();
    expect(screen.getByText('Confirmar credenciales')).toBeOnTheScreen();
  });

  test('confirmed credentials download with trimmed values, show the progress, then hand the file to the installer', async () => {
    // The declared length makes a percentage possible, and holding the answer keeps the page in
    // its loading state long enough to be examined.
    const held = heldAnswers(answer(200, Buffer.alloc(1000, 1), { 'content-length': '1000' }));
    downloadAnswering(held.script);
    // Going back is allowed here on purpose: the arrow's absence further down can then only come
    // from the running download.
    const { documents } = await openUpdate({ versionObsoleta: empty, permiteRegresar: true });
    await descargar();
    await screen.findByText('Confirmar credenciales');
    await fireEvent.changeText(screen.getByLabelText('Usuario'), '  ana  ');
    // The outer blanks must go, while the inner colon, space and "ñ" must survive. In Basic
    // credentials only the first colon separates user from password, so "cl:ave ñ" stays whole.
    await fireEvent.changeText(screen.getByLabelText('Contraseña'), ' cl:ave ñ ');

    await confirmar();

    // One waiting answer means the request has reached the back-end, so the checks that follow see
    // a download in progress with no bytes received.
    await eventually(() => expect(held.waiting()).toBe(1));
    expect(screen.queryByText('Confirmar credenciales')).toBeNull();
    expect(screen.getByText('Actualizando aplicación')).toBeOnTheScreen();
    expect(
      screen.getByText('Descargando paquete de instalación por favor espere un momento.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('0%')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Regresar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Descargar última versión' })).toBeNull();
    // The download is the latest request received. Its headers are name and value pairs, compared
    // without regard to case as HTTP names are.
    const request = backend.received.at(-1)!;
    expect(request.headers.find(([n]) => n.toLowerCase() === 'authorization')?.[1]).toBe(
      basic('ana', 'cl:ave ñ'),
    );

    held.release();

    await eventually(() =>
      expect(documents.opened).toEqual([
        { path: '/documents/zentrix.apk', mimeType: 'application/vnd.android.package-archive' },
      ]),
    );
    // The button returns only after loading has ended, which may come a little later than the
    // opening of the file, hence a second wait.
    await eventually(() =>
      expect(screen.getByRole('button', { name: 'Descargar última versión' })).toBeOnTheScreen(),
    );
    expect(screen.getByRole('button', { name: 'Regresar' })).toBeOnTheScreen();
    // Handing over the file does not navigate: the page stays where it was.
    expect(stackRoutes()).toEqual(['HomeScreen', 'ActualizarAppScreen']);
  });

  // A compressing proxy in front of the back-end sends the package chunked, without its length.
  test.each<[string, Record<string, string>, (piece: Buffer) => Buffer]>([
    ['chunked, without a length', {}, (piece) => piece],
    ['compressed by a proxy', { 'content-encoding': 'gzip' }, (piece) => gzipSync(piece)],
  ])(
    'a package sent %s shows the indeterminate bar and the bytes received, never a percentage',
    async (_, headers, encode) => {
      // 600,000 bytes here and 400,000 in the rest make a package of 1,000,000.
      const firstPiece = Buffer.alloc(600_000, 7);
      // Does nothing until the request arrives and the script replaces it, so it must be called
      // after the download has begun.
      let sendRest: () => void = () => {};
      downloadAnswering((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', ...headers });
        // Compressed, the package is one gzip stream: its first part is flushed, the rest follows on release.
        const body = encode(Buffer.concat([firstPiece, Buffer.alloc(400_000, 9)]));
        // Uncompressed, the cut falls after the first 600,000 bytes. Compressed, the last 20 bytes
        // are kept back, which include the 8-byte gzip trailer, so the stream cannot complete
        // before the release.
        const cut = headers['content-encoding'] === undefined ? firstPiece.length : body.length - 20;
        res.write(body.subarray(0, cut));
        sendRest = () => res.end(body.subarray(cut));
      });
      const { documents } = await openUpdate({ versionObsoleta: empty, permiteRegresar: true });
      await descargar();
      await screen.findByText('Confirmar credenciales');
      await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
      await confirmar();

      // The figure itself is left open, since it depends on how many bytes have come through at
      // that moment: "512 B" and "1.5 KB" would both match.
      await eventually(() => expect(screen.getByText(/^\d+(\.\d)? (B|KB)$/)).toBeOnTheScreen());
      expect(screen.queryByText(/%/)).toBeNull();
      // An empty accessibility value is how an indeterminate bar shows itself: there is no current
      // position to announce.
      expect(screen.getByTestId('descarga-progreso').props.accessibilityValue).toEqual({});

      sendRest();
      await eventually(() =>
        expect(documents.opened).toEqual([
          { path: '/documents/zentrix.apk', mimeType: 'application/vnd.android.package-archive' },
        ]),
      );
    },
  );

  // The headers are in, the body is held: what the page shows before the first byte, then once bytes come.
  test.each<[string, Record<string, string>, (body: Buffer) => Buffer, RegExp, RegExp | undefined]>([
    ['chunked, without a length', {}, (body) => body, /^1\.5 KB$/, undefined],
    [
      'compressed by a proxy',
      { 'content-encoding': 'gzip' },
      (body) => gzipSync(body),
      /^\d+(\.\d)? KB$/,
      undefined,
    ],
    ['with its length', { 'content-length': '3000' }, (body) => body, /^50%$/, /^0%$/],
  ])(
    'a package sent %s: the page before its first byte, once bytes come, and at the end',
    async (_, headers, encode, afterFirstBytes, beforeFirstByte) => {
      // Random bytes: compressed, most of them still come before the end of the gzip stream.
      const body = encode(randomBytes(3000));
      // Half of the 3,000 bytes when uncompressed, giving 1500 / 3000 = 50% where the length is
      // known. Compressed, all but the last 20 bytes go out first.
      const cut = headers['content-encoding'] === undefined ? 1500 : body.length - 20;
      // Filled in when the request arrives, so that the test decides when each part of the body
      // leaves.
      const response: { send?: (bytes: Buffer) => void; end?: (bytes: Buffer) => void } = {};
      // The headers are flushed explicitly because Node otherwise keeps them back until the first
      // body write, and the page could not be seen between headers and first byte.
      downloadAnswering((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', ...headers });
        res.flushHeaders();
        response.send = (bytes) => res.write(bytes);
        response.end = (bytes) => res.end(bytes);
      });
      const { documents } = await openUpdate({ versionObsoleta: empty });
      await descargar();
      await screen.findByText('Confirmar credenciales');
      await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'clave');
      await confirmar();
      // Queried anew each time, so every check reads the bar's current properties.
      const bar = () => screen.getByTestId('descarga-progreso');

      if (beforeFirstByte === undefined) {
        // The headers said there is no total: the bar runs without end, with no text under it yet.
        await eventually(() => expect(bar().props.accessibilityValue).toEqual({}));
        // Neither a percentage nor a count such as "0 B" may appear before the first byte.
        expect(screen.queryByText(/%|\d B$/)).toBeNull();
      } else {
        // A defined `send` shows that the back-end has taken the request and flushed its headers.
        // With a known total, the page starts at 0%, not with an endless bar.
        await eventually(() => expect(response.send).toBeDefined());
        expect(screen.getByText(beforeFirstByte)).toBeOnTheScreen();
        expect(bar()).toHaveAccessibilityValue({ now: 0 });
      }

      response.send!(body.subarray(0, cut));
      await eventually(() => expect(screen.getByText(afterFirstBytes)).toBeOnTheScreen());
      // The arrival of bytes must not turn the bar into a determinate one when the total is still
      // unknown.
      if (beforeFirstByte === undefined) {
        expect(screen.queryByText(/%/)).toBeNull();
        expect(bar().props.accessibilityValue).toEqual({});
      }

      // Ending the response completes the package, and only a complete one is opened.
      response.end!(body.subarray(cut));
      await eventually(() =>
        expect(documents.opened).toEqual([
          { path: '/documents/zentrix.apk', mimeType: 'application/vnd.android.package-archive' },
        ]),
      );
    },
  );

  test("a refusal shows the server's message and the page is idle again, ready to start over", async () => {
    // The refusal carries its reason in `msg`, the text expected on screen.
    downloadAnswering(answer(401, '{"msg":"Usuario o contraseña incorrectos"}'));
    const { documents } = await openUpdate({ versionObsoleta: empty });
    await descargar();
    await screen.findByText('Confirmar credenciales');
    await fireEvent.changeText(screen.getByLabelText('Contraseña'), 'mala');

    await confirmar();

    expect(await screen.findByText('Usuario o contraseña incorrectos')).toBeOnTheScreen();
    await eventually(() =>
      expect(screen.getByRole('button', { name: 'Descargar última versión' })).toBeOnTheScreen(),
    );
    // The error's body must not be taken for a package.
    expect(documents.opened).toEqual([]);
    await descargar();
    expect(await screen.findByText('Confirmar credenciales')).toBeOnTheScreen();
    // "mala" is gone because a newly opened dialog creates its own text controllers.
    expect(screen.getByLabelText('Contraseña')).toHaveDisplayValue('');
  });
});
