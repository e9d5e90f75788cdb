/*
 * Runs the provider against a scripted HTTP back-end through `AuthController` and `AuthService`,
 * so headers, error types and shown texts are checked together. The `validateToken` tests separate
 * the failures passed on to the caller from those shown in a snack bar. The `logout` tests check
 * the local sign-out apart from the server request, since the first does not wait for the second.
 * Stored values, the token manager and `AppInfo` come from a locator set up again for each test.
 */
import {
  answer,
  failureOf,
  neverAnswer,
  type Script,
  scriptedBackend,
} from '../../../test/support/scripted_backend';
import { failureAtTimeLimit, fakeTimersPerTest } from '../../../test/support/time_limit';
import { setupTestLocator, type TestPlatform } from '../../../test/support/test_locator';
import { AuthService } from '../../data/data_sources/auth.service';
import { standardColors } from '../../presentation/theme/standard_colors';
import { AuthController } from '../../data/repositories/auth/auth_controller';
import { ConnectionException } from '../errors/connection_exception';
import { ObsoleteVersionException } from '../errors/obsolete_version_exception';
import { RequestTimeoutException } from '../errors/request_timeout_exception';
import { UnauthorizedException } from '../errors/unauthorized_exception';
import { locator } from '../locator/locator';
import { AppInfo } from '../services/app_info_service';
import { AuhtTokenManagerDataSourceImp } from '../services/auth_token_manager_datasource';
import { AuthProvider } from './auth.provider';
import { attachFakeMessenger } from '../../../test/support/fake_messenger';

const prefijo = 'Ocurrió un problema al validar la sesión. ';

let platform: TestPlatform;
let showSnackBar: jest.Mock;
const backend = scriptedBackend(answer(200));

// Has to run before a provider is built: `AuthProvider` looks up its token manager, `AppInfo` and
// secure store in the locator at construction.
beforeEach(() => {
  platform = setupTestLocator();
  showSnackBar = jest.fn();
  attachFakeMessenger(showSnackBar);
});

function providerAnswering(script: Script): AuthProvider {
  backend.answerWith(script);
  return new AuthProvider(new AuthController(new AuthService(`${backend.url}api/auth/`)));
}

/** The provider's state at each notification. */
function recordNotifications(provider: AuthProvider): { loading: boolean; nombreUsuario: string }[] {
  const states: { loading: boolean; nombreUsuario: string }[] = [];
  // The setters assign before they notify, so each entry holds the new value; it is copied at that
  // moment because the provider goes on changing.
  provider.addListener(() =>
    states.push({ loading: provider.loading, nombreUsuario: provider.nombreUsuario }),
  );
  return states;
}

function snackBarTexts(): string[] {
  return showSnackBar.mock.calls.map(([request]: [{ message: string; color: string }]) => {
    // Checked for every message, so each test that reads the texts also proves that they were
    // shown in red.
    expect(request.color).toBe(standardColors.red);
    return request.message;
  });
}

describe('AuthProvider.validateToken', () => {
  test('with a valid session: sends the stored token and the installed version, then reads the user', async () => {
    platform.secureStore.values.set('token', 'tok-9');
    // The spaces around the name show that it is passed on as stored, without trimming.
    platform.secureStore.values.set('usuario', ' ana ');
    const provider = providerAnswering(answer(200, '{"permisos":[]}', { Upgrade: 'zentrix=2.0.0' }));
    const states = recordNotifications(provider);

    await provider.validateToken();

    // Header names are case-insensitive in HTTP, so they are lowercased before the comparison.
    const headers = Object.fromEntries(backend.received[0]!.headers.map(([n, v]) => [n.toLowerCase(), v]));
    expect(headers).toMatchObject({ version: '1.0.0', authorization: 'Bearer tok-9' });
    // One entry per setter call: `loading` on, the name read from the store, `loading` off in the
    // `finally`. The name is therefore in place before the loading state ends.
    expect(states).toEqual([
      { loading: true, nombreUsuario: '' },
      { loading: true, nombreUsuario: ' ana ' },
      { loading: false, nombreUsuario: ' ana ' },
    ]);
    expect(locator.get(AppInfo).upgradeVersion).toBe('2.0.0');
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  test('with nothing stored under "usuario" the name is ""', async () => {
    const provider = providerAnswering(answer(200, '{"permisos":[]}'));
    // Starting from another name proves that the `''` was assigned by the check and is not just
    // the initial value.
    provider.nombreUsuario = 'previo';

    await provider.validateToken();

    expect(provider.nombreUsuario).toBe('');
  });

  test('an answer without an "upgrade" header clears an earlier announcement', async () => {
    locator.get(AppInfo).upgradeVersion = '9.9.9';
    const provider = providerAnswering(answer(200, '{"permisos":[]}'));

    await provider.validateToken();

    expect(locator.get(AppInfo).upgradeVersion).toBeUndefined();
  });

  // The last column is the `upgradeVersion` expected afterwards. The 401 answer has no "upgrade"
  // header and clears it, the 426 answer sets it although the check fails, and a closed connection
  // brings no answer, so the earlier value stays.
  test.each<[string, Script, new (...args: never[]) => Error, string | undefined]>([
    ['401', answer(401, ''), UnauthorizedException, undefined],
    [
      '426',
      answer(426, '{"msg":"Actualice"}', { Upgrade: 'zentrix=3.0.0' }),
      ObsoleteVersionException,
      '3.0.0',
    ],
    ['a closed connection', (req) => req.socket.destroy(), ConnectionException, 'sin cambio'],
  ])('%s is passed on with loading back at false', async (_case, script, type, upgradeVersion) => {
    locator.get(AppInfo).upgradeVersion = 'sin cambio';
    const provider = providerAnswering(script);
    provider.nombreUsuario = 'previo';
    const states = recordNotifications(provider);

    const error = await failureOf(provider.validateToken());

    expect(error).toBeInstanceOf(type);
    // The name is read from the store only after the server accepts the session, so a failed
    // request leaves it as it was and adds no notification.
    expect(states).toEqual([
      { loading: true, nombreUsuario: 'previo' },
      { loading: false, nombreUsuario: 'previo' },
    ]);
    expect(locator.get(AppInfo).upgradeVersion).toBe(upgradeVersion);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  test('a refused connection is passed on', async () => {
    const provider = providerAnswering(answer(200));
    await backend.close();

    expect(await failureOf(provider.validateToken())).toBeInstanceOf(ConnectionException);
    expect(provider.loading).toBe(false);
  });

  describe('with a server that never answers', () => {
    fakeTimersPerTest();

    test('the time-out is passed on with loading back at false', async () => {
      const provider = providerAnswering(neverAnswer);

      // The check is handed over as a function, not as a promise already running, so the helper
      // decides when it starts.
      expect(await failureAtTimeLimit(backend, () => provider.validateToken())).toBeInstanceOf(
        RequestTimeoutException,
      );
      expect(provider.loading).toBe(false);
      expect(showSnackBar).not.toHaveBeenCalled();
    });
  });

  // Two sources of text meet here: a `DataSourceException` shows its bare `msg`, while another
  // error goes through `failureText`, which puts the type first, as in "TypeError: ...". The
  // patterns fix only the start of the message and leave its ending open.
  test.each<[string, Script, string | RegExp]>([
    ['500 with a msg', answer(500, '{"msg":"Servidor caído"}'), `${prefijo}Servidor caído`],
    ['400 without msg', answer(400, '{}'), `${prefijo}--`],
    [
      '200 not JSON',
      answer(200, 'ok'),
      /^Ocurrió un problema al validar la sesión\. La respuesta no es un JSON válido/,
    ],
    [
      '200 without permisos',
      answer(200, '{"permisos":null}'),
      /^Ocurrió un problema al validar la sesión\. TypeError: El miembro "permisos"/,
    ],
    [
      'a malformed "upgrade" header',
      answer(200, '{"permisos":[]}', { Upgrade: '2.0.0' }),
      `${prefijo}La cabecera "upgrade" no tiene la forma nombre=versión: "2.0.0"`,
    ],
  ])('%s is shown after the fixed text and the check completes', async (_case, script, text) => {
    const provider = providerAnswering(script);
    provider.nombreUsuario = 'previo';
    const states = recordNotifications(provider);

    await provider.validateToken();

    expect(snackBarTexts()).toEqual([typeof text === 'string' ? text : expect.stringMatching(text)]);
    expect(states).toEqual([
      { loading: true, nombreUsuario: 'previo' },
      { loading: false, nombreUsuario: 'previo' },
    ]);
  });

  test('a failing secure store is shown after the fixed text and the check completes', async () => {
    const provider = providerAnswering(answer(200, '{"permisos":[]}'));
    // The first store access of the check is the token read in `getToken`, so that is the one that
    // fails, before any request is sent.
    platform.secureStore.failNext(new Error('almacén bloqueado'));

    await provider.validateToken();

    expect(snackBarTexts()).toEqual([`${prefijo}Error: almacén bloqueado`]);
    expect(provider.loading).toBe(false);
  });

  test('a failure that cannot even be put into words still ends with loading back at false', async () => {
    const provider = providerAnswering(answer(200, '{"permisos":[]}'));
    // A value without a text form makes the report itself fail.
    platform.secureStore.failNext(Object.create(null) as Error);

    // `failureText` throws inside the `catch` block, so this new error leaves the method instead
    // of a snack bar being shown; only the `finally` still turns `loading` off.
    await expect(provider.validateToken()).rejects.toThrow(TypeError);
    expect(provider.loading).toBe(false);
  });
});

describe('AuthProvider.logout', () => {
  beforeEach(async () => {
    platform.secureStore.values.set('token', 'tok-9');
    platform.secureStore.values.set('usuario', 'ana');
    platform.secureStore.values.set('recordar-usuario', 'ana');
    // `logout` looks only at the in-memory token, so the stored one must be loaded first; without
    // this no request would be sent. The version is loaded for the `version` header.
    await locator.get(AuhtTokenManagerDataSourceImp).getToken();
    await locator.get(AppInfo).loadAppVersion();
  });

  test('ends the session without notifying and keeps the remembered user', async () => {
    const provider = providerAnswering(answer(200));
    provider.nombreUsuario = 'ana';
    // Attached after the name is set, because that setter notifies as well.
    const states = recordNotifications(provider);

    await provider.logout();

    expect(provider.nombreUsuario).toBe('');
    expect(provider.loading).toBe(false);
    // The reset writes the private fields directly, not through the setters, so listeners hear
    // nothing of a sign-out.
    expect(states).toEqual([]);
    expect(locator.get(AuhtTokenManagerDataSourceImp).token).toBeUndefined();
    expect([...platform.secureStore.values]).toEqual([['recordar-usuario', 'ana']]);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  // `logout` deletes the token first and the user second, and stops at the first failure. If the
  // token fails, all three keys stay; if the user fails, the token is already gone and two stay.
  test.each<[string, string, string[]]>([
    ['the token', 'token', ['token', 'usuario', 'recordar-usuario']],
    ['the user', 'usuario', ['usuario', 'recordar-usuario']],
  ])('a failure deleting %s is shown and the state is kept', async (_case, failingKey, keysLeft) => {
    const provider = providerAnswering(answer(200));
    provider.nombreUsuario = 'ana';
    const store = platform.secureStore;
    // Taken before the spy replaces `delete`; calling `store.delete` from the mock would call the
    // mock again without end.
    const remove = store.delete.bind(store);
    jest.spyOn(store, 'delete').mockImplementation(async (key) => {
      if (key === failingKey) throw new Error('sin acceso');
      await remove(key);
    });

    await expect(provider.logout()).resolves.toBeUndefined();

    expect(snackBarTexts()).toEqual(['Ocurrió un problema al cerrar la sesión. Error: sin acceso']);
    // The reset comes after both deletions, so a failure in either one skips it.
    expect(provider.nombreUsuario).toBe('ana');
    expect([...store.values.keys()]).toEqual(keysLeft);
  });

  describe('on the server', () => {
    /** A controller that keeps the last sign-out request it was asked for, so that a test can wait for it. */
    class ObservedController extends AuthController {
      lastCerrarSesion: Promise<void> | undefined;
      override cerrarSesion(token: string): Promise<void> {
        // `logout` drops this promise, so keeping it here is the only way for a test to know when
        // the request has ended.
        this.lastCerrarSesion = super.cerrarSesion(token);
        return this.lastCerrarSesion;
      }
    }

    function observedProvider(script: Script): [AuthProvider, ObservedController] {
      backend.answerWith(script);
      const controller = new ObservedController(new AuthService(`${backend.url}api/auth/`));
      return [new AuthProvider(controller), controller];
    }

    // Called more than once in some tests, to show that the outcome of the server request changes
    // nothing after the local sign-out.
    function expectSignedOut(): void {
      expect(locator.get(AuhtTokenManagerDataSourceImp).token).toBeUndefined();
      expect([...platform.secureStore.values]).toEqual([['recordar-usuario', 'ana']]);
      expect(showSnackBar).not.toHaveBeenCalled();
    }

    test('sends a DELETE of the auth resource with the token it held', async () => {
      const [provider] = observedProvider(answer(204));
      // Asked for before `logout`, so the request cannot arrive before the test is waiting for it.
      const arrived = backend.nextRequest();

      await provider.logout();

      const received = await arrived;
      const headers = Object.fromEntries(received.headers.map(([n, v]) => [n.toLowerCase(), v]));
      expect(received).toMatchObject({ method: 'DELETE', url: '/api/auth/' });
      // The token is still sent although `logout` clears it, because it is read into a local
      // variable before the deletion.
      expect(headers).toMatchObject({ version: '1.0.0', authorization: 'Bearer tok-9' });
      expectSignedOut();
    });

    test('completes, with the token cleared, while the server has not answered', async () => {
      // A script that does nothing leaves the request open, so a `logout` that waited for the
      // answer would never complete and the test would time out.
      const [provider] = observedProvider(() => {});
      const arrived = backend.nextRequest();

      await provider.logout();

      expectSignedOut();
      // `logout` may complete before the request reaches the server, so the count is taken only
      // after it has arrived.
      await arrived;
      expect(backend.received).toHaveLength(1);
    });

    test.each<[string, Script | 'unreachable']>([
      ['refuses it', answer(401, '{"msg":"La sesión no es válida. Inicie sesión nuevamente."}')],
      ['fails', answer(500, 'no es JSON')],
      ['cannot be reached', 'unreachable'],
    ])('completes and reports nothing when the server %s', async (_case, script) => {
      const [provider, controller] = observedProvider(script === 'unreachable' ? answer(204) : script);
      if (script === 'unreachable') {
        await backend.close();
      }

      await provider.logout();
      expectSignedOut();
      // This would throw if the promise were rejected, so it also proves that `cerrarSesion`
      // handles its own failures. `logout` relies on that, since it attaches no handler to the
      // promise it drops.
      await controller.lastCerrarSesion;

      // Checked again now that the request has ended, as a late failure could otherwise have shown
      // a snack bar after the first check.
      expectSignedOut();
    });

    test('sends nothing when no token is held', async () => {
      // Clears the in-memory copy filled by the `beforeEach`; its absence is what makes `logout`
      // skip the request.
      await locator.get(AuhtTokenManagerDataSourceImp).deleteToken();
      const [provider, controller] = observedProvider(answer(204));

      await provider.logout();

      expect(controller.lastCerrarSesion).toBeUndefined();
      expect(backend.received).toEqual([]);
    });
  });
});
