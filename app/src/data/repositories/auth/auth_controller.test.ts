/*
 * Exercises sign-in, session check and sign-out through a real `AuthService` against a scripted
 * HTTP server. The cases look at what the server received and at what the caller gets back.
 * Sign-out differs from the other two: its promise resolves even when the request fails.
 */
import { answer, scriptedBackend } from '../../../../test/support/scripted_backend';
import { setupTestLocator } from '../../../../test/support/test_locator';
import { AuthService } from '../../data_sources/auth.service';
import { Permisos } from '../../models/permisos_model';
import { AuthController } from './auth_controller';

const backend = scriptedBackend(answer(200));

beforeEach(() => setupTestLocator());

/**
 * Scripts the next answer and returns a controller pointed at the server; the service's address
 * ends with a slash, like the one the factory builds.
 */
function controllerAnswering(status: number, body: string, headers?: Record<string, string>) {
  backend.answerWith(answer(status, body, headers));
  return new AuthController(new AuthService(`${backend.url}api/auth/`));
}

/**
 * Takes the `Authorization` header of the first request, drops the `Basic ` prefix and decodes the
 * base64 rest to `user:password`.
 */
function sentCredential(): string {
  const value = backend.received[0]!.headers.find(([name]) => name.toLowerCase() === 'authorization')![1];
  return Buffer.from(value.replace(/^Basic /, ''), 'base64').toString('utf8');
}

describe('AuthController', () => {
  // Only the outer white space is removed, tabs and line feeds included; the space inside `clave
  // 1` stays. Blank texts are sent too, and two of them leave just the colon.
  test.each([
    ['  ana ', '\tclave 1 \n', 'ana:clave 1'],
    ['ana', 'clave', 'ana:clave'],
    ['   ', '  ', ':'],
  ])('login(%j, %j) sends the credential %j', async (usuario, contrasena, credential) => {
    const controller = controllerAnswering(200, '{"token":"tok","permisos":[]}', {
      Upgrade: 'z=2.0.0',
    });
    const onUpgradeVersion = jest.fn();

    const token = await controller.login(usuario, contrasena, onUpgradeVersion);

    expect(token.token).toBe('tok');
    expect(sentCredential()).toBe(credential);
    // Comparing the whole call list checks two things at once: the callback ran exactly once, and
    // it got the version without the `z=` of the `Upgrade` header.
    expect(onUpgradeVersion.mock.calls).toEqual([['2.0.0']]);
  });

  test('validarToken forwards the session check and its callback', async () => {
    const controller = controllerAnswering(200, '{"permisos":[]}', { Upgrade: 'z=2.0.0' });
    const onUpgradeVersion = jest.fn();

    await expect(controller.validarToken(onUpgradeVersion)).resolves.toEqual(new Permisos([]));

    expect(backend.received[0]).toMatchObject({ method: 'GET', url: '/api/auth/?idapp=1' });
    expect(onUpgradeVersion.mock.calls).toEqual([['2.0.0']]);
  });

  test('cerrarSesion sends the DELETE with the token it is given', async () => {
    const controller = controllerAnswering(204, '');

    await controller.cerrarSesion('tok-5');

    const authorization = backend.received[0]!.headers.find(
      ([name]) => name.toLowerCase() === 'authorization',
    );
    expect(backend.received[0]).toMatchObject({ method: 'DELETE', url: '/api/auth/' });
    // The token comes from the argument and travels as a Bearer credential, unlike the Basic one
    // of the sign-in.
    expect(authorization?.[1]).toBe('Bearer tok-5');
  });

  test.each([401, 500])('cerrarSesion completes normally when the server answers %i', async (status) => {
    const controller = controllerAnswering(status, '{"msg":"no"}');

    await expect(controller.cerrarSesion('tok-5')).resolves.toBeUndefined();
  });

  test('cerrarSesion completes normally when the server cannot be reached', async () => {
    const controller = controllerAnswering(204, '');
    // With the server closed there is no status at all, so this covers a failed connection rather
    // than an error answer.
    await backend.close();

    await expect(controller.cerrarSesion('tok-5')).resolves.toBeUndefined();
  });
});
