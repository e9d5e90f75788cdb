/*
 * Runs the login view model with its real controller, service and provider against a scripted HTTP
 * server, while the secure store and the snack bars are test doubles. A test seeds the store,
 * scripts the answer, builds the view model and lets its preload finish before it types and signs
 * in. It then compares what went over the wire, what the store holds, which messages were shown
 * and which notifications listeners received. The groups cover the remembered name, sign-in with
 * its failures, and the state of the form.
 */
import { answer, failureOf, type Script, scriptedBackend } from '../../../test/support/scripted_backend';
import { setupTestLocator, type TestPlatform } from '../../../test/support/test_locator';
import { ObsoleteVersionException } from '../../core/errors/obsolete_version_exception';
import { locator } from '../../core/locator/locator';
import { AuthProvider } from '../../core/providers/auth.provider';
import { AppInfo } from '../../core/services/app_info_service';
import { AuhtTokenManagerDataSourceImp } from '../../core/services/auth_token_manager_datasource';
import { AuthService } from '../../data/data_sources/auth.service';
import { AuthController } from '../../data/repositories/auth/auth_controller';
import type { SnackBarRequest } from '../../core/services/scaffold_messenger_service';
import { standardColors } from '../theme/standard_colors';
import { LoginViewmodel } from './login_viewmodel';
import { attachFakeMessenger } from '../../../test/support/fake_messenger';

/**
 * The permisos list is required even when empty; an answer without it is rejected as malformed, as
 * the failure table below shows.
 */
const tokenAnswer = JSON.stringify({ token: 'tok-nuevo', permisos: [] });

let platform: TestPlatform;
let showSnackBar: jest.Mock;
let dropSnackBars: jest.Mock;
const backend = scriptedBackend(answer(200));

// New mocks for each test keep one test's snack bars out of the next one's counts. The locator has
// to be set up before a view model is created, since createViewmodel resolves services from it.
beforeEach(() => {
  platform = setupTestLocator();
  showSnackBar = jest.fn();
  dropSnackBars = jest.fn();
  attachFakeMessenger(showSnackBar, dropSnackBars);
});

/** Lets the secure store's pending answers arrive. */
function settle(): Promise<void> {
  // setImmediate fires after the promise callbacks already queued, and those they queue in turn,
  // have run, so a preload that waits only on promises is done by then.
  return new Promise((resolve) => setImmediate(resolve));
}

/** A view model over the running server, its preload still pending. */
function createViewmodel(): LoginViewmodel {
  // The provider and the view model share one controller. AppInfo and the token manager come from
  // the locator, so a test can look up the same instances afterwards and see what a login changed.
  const controller = new AuthController(new AuthService(`${backend.url}api/auth/`));
  return new LoginViewmodel(
    locator.get(AppInfo),
    new AuthProvider(controller),
    controller,
    locator.get(AuhtTokenManagerDataSourceImp),
  );
}

async function viewmodelAnswering(script: Script = answer(200, tokenAnswer)): Promise<LoginViewmodel> {
  // The preload starts on creation, so values must be in the secure store before this helper is
  // called. Waiting for it here keeps a late remembered name from ticking the box after the test
  // has set it.
  backend.answerWith(script);
  const viewmodel = createViewmodel();
  await settle();
  return viewmodel;
}

function type(viewmodel: LoginViewmodel, usuario: string, contrasena: string): void {
  viewmodel.usuarioController.text = usuario;
  viewmodel.contrasenaController.text = contrasena;
}

function sentCredential(): string {
  // Reads the first request only and throws if none was received. The header name is matched in
  // any case, and the decoded value has the form user:password.
  const value = backend.received[0]!.headers.find(([name]) => name.toLowerCase() === 'authorization')![1];
  return Buffer.from(value.replace(/^Basic /, ''), 'base64').toString('utf8');
}

function snackBarTexts(): string[] {
  return showSnackBar.mock.calls.map(([request]: [SnackBarRequest]) => {
    // Checking the colour here means that each test that reads the messages also requires them to
    // be red.
    expect(request.color).toBe(standardColors.red);
    return request.message;
  });
}

describe('LoginViewmodel.preloadUserSaved', () => {
  test('a remembered name fills the field and ticks the box', async () => {
    // The surrounding spaces must survive: the name is restored exactly as it was stored.
    platform.secureStore.values.set('recordar-usuario', ' ana ');

    const viewmodel = await viewmodelAnswering();

    expect(viewmodel.usuarioController.text).toBe(' ana ');
    expect(viewmodel.recordarUsuario).toBe(true);
  });

  test.each<[string, () => void]>([
    ['nothing is remembered', () => {}],
    ['the store cannot be read', () => platform.secureStore.failNext(new Error('bloqueado'))],
  ])('when %s the form stays empty and unticked, and listeners are told', async (_case, arrange) => {
    arrange();
    backend.answerWith(answer(200));
    const viewmodel = createViewmodel();
    const listener = jest.fn();
    // Added between creation and settling, so the single call counted below is the one made when
    // the preload ends. viewmodelAnswering would already have settled and missed it.
    viewmodel.addListener(listener);

    await settle();

    expect(listener).toHaveBeenCalledTimes(1);
    expect(viewmodel.usuarioController.text).toBe('');
    expect(viewmodel.recordarUsuario).toBe(false);
  });

  test('a name typed before the remembered one arrives is kept', async () => {
    platform.secureStore.values.set('recordar-usuario', 'ana');
    backend.answerWith(answer(200));
    const viewmodel = createViewmodel();

    // Set while the store's answer is still pending. The typed name wins, yet the box is ticked
    // because a remembered name does exist.
    viewmodel.usuarioController.text = 'pedro';
    await settle();

    expect(viewmodel.usuarioController.text).toBe('pedro');
    expect(viewmodel.recordarUsuario).toBe(true);
  });
});

describe('LoginViewmodel.login', () => {
  test('with "Recordar usuario": trims only on the wire and stores the name as typed', async () => {
    const viewmodel = await viewmodelAnswering(answer(200, tokenAnswer, { Upgrade: 'zentrix=2.0.0' }));
    type(viewmodel, ' ana ', ' clave ');
    viewmodel.recordarUsuario = true;
    const loading: boolean[] = [];
    // Registered after the fields and the box are set, so the expected [true, false] covers just
    // the start and the end of the login.
    viewmodel.addListener(() => loading.push(viewmodel.loading));

    await expect(viewmodel.login()).resolves.toBe(true);

    // Trimming applies to the credential only; the store and the provider keep " ana " with its
    // spaces.
    expect(sentCredential()).toBe('ana:clave');
    expect(Object.fromEntries(platform.secureStore.values)).toEqual({
      token: 'tok-nuevo',
      usuario: ' ana ',
      'recordar-usuario': ' ana ',
    });
    expect(locator.get(AuhtTokenManagerDataSourceImp).token).toBe('tok-nuevo');
    expect(viewmodel.authProvider.nombreUsuario).toBe(' ana ');
    expect(locator.get(AppInfo).upgradeVersion).toBe('2.0.0');
    expect(loading).toEqual([true, false]);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  test('without "Recordar usuario" the remembered name is deleted', async () => {
    platform.secureStore.values.set('recordar-usuario', 'ana');
    // Set beforehand to show that an answer without an Upgrade header clears a version announced
    // earlier.
    locator.get(AppInfo).upgradeVersion = '2.0.0';
    const viewmodel = await viewmodelAnswering();
    // The remembered name ticked the box during the preload, so it has to be unticked afterwards
    // for the login to delete the entry.
    viewmodel.recordarUsuario = false;
    type(viewmodel, 'luis', 'clave');

    await expect(viewmodel.login()).resolves.toBe(true);

    expect(Object.fromEntries(platform.secureStore.values)).toEqual({ token: 'tok-nuevo', usuario: 'luis' });
    expect(locator.get(AppInfo).upgradeVersion).toBeUndefined();
  });

  test('empty fields are sent as they are', async () => {
    const viewmodel = await viewmodelAnswering(answer(400, '{"msg":"Credenciales requeridas"}'));

    await expect(viewmodel.login()).resolves.toBe(false);

    // login does not check the fields itself: two empty texts still go out as ":" and the server's
    // refusal is what the user sees.
    expect(sentCredential()).toBe(':');
    expect(snackBarTexts()).toEqual(['Credenciales requeridas']);
  });

  // Each row gives a server answer and the one message expected for it. A msg that is null or
  // absent reads "--", and errors raised on the client side show their own text.
  test.each<[string, Script | 'refused', string]>([
    ['400', answer(400, '{"msg":"Usuario o contraseña incorrectos"}'), 'Usuario o contraseña incorrectos'],
    ['400 without msg', answer(400, '{"msg":null}'), '--'],
    ['401', answer(401, '{"msg":"Cuenta bloqueada"}'), 'Cuenta bloqueada'],
    ['500 without msg', answer(500, '{}'), '--'],
    [
      'a malformed token',
      answer(200, '{"token":"t"}'),
      'TypeError: El miembro "permisos" debe ser una lista, es ausente',
    ],
    ['a refused connection', 'refused', 'No se pudo conectar con el servidor (conexión rechazada)'],
  ])(
    'a failed sign-in (%s) shows the failure alone and changes nothing stored',
    async (_case, script, text) => {
      const stored = { token: 'tok-viejo', usuario: 'previo', 'recordar-usuario': 'previo' };
      // Seeded before the view model exists, so the preload fills in "previo" and ticks the box.
      for (const [key, value] of Object.entries(stored)) platform.secureStore.values.set(key, value);
      const viewmodel = await viewmodelAnswering(script === 'refused' ? answer(200) : script);
      if (script === 'refused') {
        // Closed only now because the view model needed the running server's URL when it was
        // created.
        await backend.close();
      }
      type(viewmodel, 'ana', 'mala');
      // A successful login with the box unticked would delete the remembered name, so finding it
      // intact below shows that the failure stopped before that step.
      viewmodel.recordarUsuario = false;

      await expect(viewmodel.login()).resolves.toBe(false);

      expect(snackBarTexts()).toEqual([text]);
      expect(dropSnackBars).not.toHaveBeenCalled();
      expect(Object.fromEntries(platform.secureStore.values)).toEqual(stored);
      expect(viewmodel.authProvider.nombreUsuario).toBe('');
      expect(viewmodel.loading).toBe(false);
      expect([viewmodel.usuarioController.text, viewmodel.contrasenaController.text]).toEqual([
        'ana',
        'mala',
      ]);
    },
  );

  test('a sign-in that succeeds after failures drops the failures of its own form, and only those', async () => {
    const wrong = answer(400, '{"msg":"Usuario o contraseña incorrectos."}');
    const answers = [wrong, wrong, wrong, answer(200, tokenAnswer)];
    let turn = 0;
    // Each request takes the next answer, so the order of the login calls decides who gets what:
    // three refusals, then the success.
    const viewmodel = await viewmodelAnswering((req, res) => answers[turn++]!(req, res));
    const otherForm = createViewmodel();
    await settle();
    // Both mocks write into one list, which lets the test check that the drop comes after all the
    // failures, something separate call counts could not show.
    const events: { message?: string; group?: string; drop?: string }[] = [];
    showSnackBar.mockImplementation(({ message, group }: SnackBarRequest) => events.push({ message, group }));
    dropSnackBars.mockImplementation((group: string) => events.push({ drop: group }));
    type(viewmodel, 'ana', 'mala');

    await viewmodel.login();
    await otherForm.login();
    await viewmodel.login();
    type(viewmodel, 'ana', 'clave');
    await expect(viewmodel.login()).resolves.toBe(true);

    const failure = { message: 'Usuario o contraseña incorrectos.', group: expect.any(String) };
    expect(events).toEqual([failure, failure, failure, { drop: expect.any(String) }]);
    // Failures carry their form's group and the drop names the group it clears. The first form's
    // two failures and the drop must share one group, and the other form's must differ, so its
    // message stays.
    const [mine, ofOtherForm, mineAgain, dropped] = events.map((event) => event.group ?? event.drop);
    expect([mineAgain, dropped]).toEqual([mine, mine]);
    expect(ofOtherForm).not.toBe(mine);
  });

  test('a rejected sign-in still records the announced version', async () => {
    const viewmodel = await viewmodelAnswering(answer(400, '{"msg":"No"}', { Upgrade: 'zentrix=2.5.0' }));

    await viewmodel.login();

    expect(locator.get(AppInfo).upgradeVersion).toBe('2.5.0');
  });

  test('an obsolete version rejects with its fields and shows nothing', async () => {
    const viewmodel = await viewmodelAnswering(
      answer(
        426,
        JSON.stringify({ msg: 'Actualice', descripcion: 'Nueva versión', versionMinimaRequerida: '3.0.0' }),
      ),
    );
    type(viewmodel, 'ana', 'clave');

    // Status 426 is the exception to the false result: the promise rejects so that the caller
    // receives the version details, and loading must still return to false.
    const error = await failureOf(viewmodel.login());

    expect(error).toBeInstanceOf(ObsoleteVersionException);
    expect(error).toMatchObject({
      msg: 'Actualice',
      descripcion: 'Nueva versión',
      versionMinimaRequerida: '3.0.0',
    });
    expect(showSnackBar).not.toHaveBeenCalled();
    expect(viewmodel.loading).toBe(false);
  });

  // The rows reveal the order of writes: token, then usuario, then the remembered name. A failure
  // leaves the earlier writes in place and the later entries untouched, so in the first row the
  // token is new while "previo" remains.
  test.each<[string, 'write' | 'delete', boolean, Record<string, string>]>([
    ['"usuario"', 'write', true, { token: 'tok-nuevo', 'recordar-usuario': 'previo' }],
    [
      '"recordar-usuario"',
      'write',
      true,
      { token: 'tok-nuevo', usuario: 'ana', 'recordar-usuario': 'previo' },
    ],
    [
      '"recordar-usuario"',
      'delete',
      false,
      { token: 'tok-nuevo', usuario: 'ana', 'recordar-usuario': 'previo' },
    ],
  ])(
    'a failure storing %s (%s) after the token was saved ends in false and keeps what was written',
    async (key, operation, recordar, expected) => {
      platform.secureStore.values.set('recordar-usuario', 'previo');
      const viewmodel = await viewmodelAnswering();
      type(viewmodel, 'ana', 'clave');
      viewmodel.recordarUsuario = recordar;
      const store = platform.secureStore;
      // Taken and bound before the spy replaces the method, so that operations on other keys still
      // reach the real fake store.
      const original = store[operation].bind(store) as (k: string, v?: string) => Promise<void>;
      jest.spyOn(store, operation).mockImplementation(async (k: string, v?: string) => {
        // The table's keys include their quotes for the test title, so the comparison adds them
        // too.
        if (`"${k}"` === key) throw new Error('disco lleno');
        await original(k, v);
      });

      await expect(viewmodel.login()).resolves.toBe(false);

      expect(snackBarTexts()).toEqual(['Error: disco lleno']);
      expect(Object.fromEntries(store.values)).toEqual(expected);
      expect(locator.get(AuhtTokenManagerDataSourceImp).token).toBe('tok-nuevo');
      // Holds in the first row as well, where storing "usuario" itself failed.
      expect(viewmodel.authProvider.nombreUsuario).toBe('ana');
      expect(viewmodel.loading).toBe(false);
    },
  );
});

describe('LoginViewmodel form state', () => {
  // Two spaces pass here, unlike in ValidacionesTextField, which trims before it decides.
  test.each<[string | undefined, string | undefined]>([
    [undefined, 'Este campo es obligatorio'],
    ['', 'Este campo es obligatorio'],
    ['  ', undefined],
    ['ana', undefined],
  ])('validateIsNotEmpty(%j) gives %j', async (value, message) => {
    const viewmodel = await viewmodelAnswering();
    expect(viewmodel.validateIsNotEmpty(value)).toBe(message);
  });

  test('showing the password notifies and changes no text', async () => {
    const viewmodel = await viewmodelAnswering();
    type(viewmodel, 'ana', 'clave');
    const listener = jest.fn();
    viewmodel.addListener(listener);

    viewmodel.mostrarContrasena = true;
    // The repeated value is deliberate: the setter notifies on each assignment, not only on a
    // change, which gives the two calls expected below.
    viewmodel.mostrarContrasena = true;

    expect(viewmodel.mostrarContrasena).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
    expect([viewmodel.usuarioController.text, viewmodel.contrasenaController.text]).toEqual(['ana', 'clave']);
  });
});
