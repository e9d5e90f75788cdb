/*
 * Runs AuthService over HTTP against a scripted backend and checks both sides of each exchange:
 * the request that arrived and the value or error that came back. A test first hands
 * serviceAnswering the answer to give, then calls the service and reads backend.received or the
 * outcome. Behaviour that the session check and the sign-in share is tested once per request
 * through send, while their differing status rules have a table each. The backend and the
 * onUpgradeVersion mock are shared by the whole file, so the script has to be set before a request
 * goes out.
 */
import {
  ourHeaders,
  answer,
  failureOf,
  type Script,
  scriptedBackend,
} from '../../../test/support/scripted_backend';
import { answerLate, failureAtTimeLimit, fakeTimersPerTest } from '../../../test/support/time_limit';
import { signedInLocatorPerTest } from '../../../test/support/test_locator';
import { ConnectionException } from '../../core/errors/connection_exception';
import { DataSourceException } from '../../core/errors/data_source_exception';
import { FormatException } from '../../core/errors/format_exception';
import { InvalidCredentialsException } from '../../core/errors/invalid_credentiales_exception';
import { ObsoleteVersionException } from '../../core/errors/obsolete_version_exception';
import { RequestTimeoutException } from '../../core/errors/request_timeout_exception';
import { UnauthorizedException } from '../../core/errors/unauthorized_exception';
import { Permiso, Permisos } from '../models/permisos_model';
import { Token } from '../models/token_model';
import { AuthService } from './auth.service';

/**
 * The wire form of one permission and, below it, the model it must decode to: the number 1 in
 * Activo becomes true.
 */
const permisoJson = { NombreApp: 'Zentrix', NombreMostrar: 'Lector', NombreLogico: 'leer_qr', Activo: 1 };
const permiso = new Permiso('Zentrix', 'Lector', 'leer_qr', true);
/**
 * A complete 426 body. It stands above the suites because their tables are built while the file
 * loads, and obsoleteCases reads it then.
 */
const obsoleta = JSON.stringify({
  msg: 'Versión no soportada',
  descripcion: 'Instale la nueva versión',
  versionMinimaRequerida: '2.0.0',
});

/**
 * The two requests that take the onUpgradeVersion callback. cerrarSesionService takes none, so it
 * has its own suite at the end.
 */
type Request = 'validarTokenService' | 'login';
const requests: Request[] = ['validarTokenService', 'login'];

const backend = scriptedBackend(answer(200));
let onUpgradeVersion: jest.Mock<void, [string | undefined]>;

signedInLocatorPerTest();

beforeEach(() => {
  // A new mock for each test, since the assertions compare the complete list of calls and one left
  // from an earlier test would break them.
  onUpgradeVersion = jest.fn();
});

/**
 * The address must end in "/", because the service appends to it directly: "api/auth/" plus
 * "?idapp=1" arrives as "/api/auth/?idapp=1".
 */
function serviceAnswering(script: Script): AuthService {
  backend.answerWith(script);
  return new AuthService(`${backend.url}api/auth/`);
}

/**
 * The password comes before the user name, as in login's signature, so the credential sent here is
 * "ana:clave".
 */
function send(service: AuthService, request: Request): Promise<unknown> {
  return request === 'login'
    ? service.login(onUpgradeVersion, 'clave', 'ana')
    : service.validarTokenService(onUpgradeVersion);
}

describe('AuthService requests', () => {
  test('the session check is a GET of "?idapp=1" with the version and the bearer token, no body', async () => {
    const service = serviceAnswering(answer(200, '{"permisos":[]}'));

    await service.validarTokenService(onUpgradeVersion);

    const [received] = backend.received;
    expect(received).toMatchObject({ method: 'GET', url: '/api/auth/?idapp=1' });
    // The whole list is compared, so an extra, missing or reordered entry fails as well as a wrong
    // value.
    expect(ourHeaders(received!)).toEqual([
      ['version', '1.0.0'],
      ['authorization', 'Bearer tok-1'],
    ]);
    expect(received!.body.length).toBe(0);
  });

  test('the sign-in is a POST of the resource itself with one Basic credential and no body', async () => {
    const service = serviceAnswering(answer(200, JSON.stringify({ token: 't', permisos: [] })));

    await service.login(onUpgradeVersion, 'clave', 'ana');

    const [received] = backend.received;
    expect(received).toMatchObject({ method: 'POST', url: '/api/auth/' });
    // Basic is the only authorization entry: the session's bearer token must not travel with a
    // sign-in, even though the test locator is signed in.
    expect(ourHeaders(received!)).toEqual([
      ['version', '1.0.0'],
      ['authorization', `Basic ${Buffer.from('ana:clave').toString('base64')}`],
      ['content-type', 'application/json'],
    ]);
    expect(received!.body.length).toBe(0);
  });

  // The rows cover characters outside ASCII, two empty values, which still leave the ":"
  // separator, and a password holding a colon. The last goes out unescaped as "ana:a:b"; Basic
  // authentication splits at the first colon, so the password remains "a:b".
  test.each([
    ['José', 'contraseña€', 'José:contraseña€'],
    ['', '', ':'],
    ['ana', 'a:b', 'ana:a:b'],
  ])(
    'the credential of %j and %j is the Base64 of the UTF-8 of %j',
    async (usuario, contrasena, credential) => {
      const service = serviceAnswering(answer(200, JSON.stringify({ token: 't', permisos: [] })));

      await service.login(onUpgradeVersion, contrasena, usuario);

      const authorization = ourHeaders(backend.received[0]!).find(([name]) => name === 'authorization');
      expect(authorization?.[1]).toBe(`Basic ${Buffer.from(credential, 'utf8').toString('base64')}`);
    },
  );
});

describe.each(requests)('%s and the "upgrade" header', (request) => {
  // The columns are the answer's headers, its status and the version to be reported. The value is
  // split at "=" and the second piece counts: "a=b=c" gives "b", and "zentrix=" gives an empty
  // string, which differs from the undefined reported when there is no header.
  test.each<[string, Record<string, string>, number, string | undefined]>([
    ['no header', {}, 200, undefined],
    ['a name and a version', { Upgrade: 'zentrix=2.1.0' }, 200, '2.1.0'],
    ['more than one "="', { Upgrade: 'a=b=c' }, 200, 'b'],
    ['nothing after "="', { Upgrade: 'zentrix=' }, 200, ''],
    ['a version on a refused answer', { Upgrade: 'zentrix=2.1.0' }, 500, '2.1.0'],
    ['a version on a 426', { Upgrade: 'zentrix=3.0.0' }, 426, '3.0.0'],
    ['only the HTTP/2-safe stand-in', { 'Zentrix-Upgrade': 'zentrix=2.2.0' }, 200, '2.2.0'],
    ['both: "upgrade" wins', { Upgrade: 'zentrix=2.1.0', 'Zentrix-Upgrade': 'zentrix=9.9.9' }, 200, '2.1.0'],
  ])('%s is reported once, whatever the outcome', async (_case, headers, status, version) => {
    // One body suits both requests: the sign-in reads token and permisos, the session check reads
    // permisos, and the 500 row reads msg.
    const body = status === 426 ? obsoleta : JSON.stringify({ token: 't', permisos: [], msg: 'x' });
    const service = serviceAnswering(answer(status, body, headers));

    // The rows with 500 and 426 reject by design. The rejection is dropped because only the
    // callback is under test here.
    await send(service, request).catch(() => undefined);

    expect(onUpgradeVersion.mock.calls).toEqual([[version]]);
  });

  test.each<[number, string]>([
    [200, 'Upgrade'],
    [426, 'Upgrade'],
    [200, 'Zentrix-Upgrade'],
  ])(
    'a value without "=" fails as a FormatException without reporting (status %i, %s)',
    async (status, header) => {
      // Splitting "zentrix-2.1.0" gives a single piece, so reading the header throws before the
      // callback runs and before the status is looked at. That is why even the 426 row ends in a
      // FormatException and not in an ObsoleteVersionException.
      const service = serviceAnswering(
        answer(status, JSON.stringify({ token: 't', permisos: [] }), { [header]: 'zentrix-2.1.0' }),
      );

      const error = await failureOf(send(service, request));

      expect(error).toBeInstanceOf(FormatException);
      expect(String(error)).toContain('zentrix-2.1.0');
      // The message names the header that was actually read, in lower case, so the two spellings
      // can be told apart in a report.
      expect(String(error)).toContain(`"${header.toLowerCase()}"`);
      expect(onUpgradeVersion).not.toHaveBeenCalled();
    },
  );
});

/**
 * The class a row expects and, optionally, the fields to compare. The class may be a model or an
 * error, because the tests put a resolved value and a rejection into the same variable.
 */
type Outcome = [new (...args: never[]) => unknown, Record<string, unknown>?];

describe('validarTokenService answers', () => {
  // The 401 rows vary only the body, since that status is decided before any parsing: text that is
  // not JSON must still give UnauthorizedException. A 500 does get parsed, so the same kind of
  // text fails as a FormatException there. Only 200 counts as success; a 201 with a valid list is
  // treated as an error without msg and yields "--".
  test.each<[string, number, string, Outcome]>([
    [
      '200 with permissions',
      200,
      JSON.stringify({ permisos: [permisoJson] }),
      [Permisos, { permisos: [permiso] }],
    ],
    ['200 with an empty list', 200, '{"permisos":[]}', [Permisos, { permisos: [] }]],
    ['200 with "permisos" missing', 200, '{}', [TypeError]],
    ['200 with "permisos" null', 200, '{"permisos":null}', [TypeError]],
    ['200 with a list', 200, '[]', [TypeError]],
    ['200 not JSON', 200, 'ok', [FormatException]],
    ['201', 201, JSON.stringify({ permisos: [] }), [DataSourceException, { msg: '--' }]],
    [
      '400 with a msg',
      400,
      '{"msg":"Petición inválida"}',
      [DataSourceException, { msg: 'Petición inválida' }],
    ],
    ['400 with a null msg', 400, '{"msg":null}', [DataSourceException, { msg: '--' }]],
    ['500 with a msg', 500, '{"msg":"Servidor caído"}', [DataSourceException, { msg: 'Servidor caído' }]],
    ['500 with a number msg', 500, '{"msg":500}', [TypeError]],
    ['500 not JSON', 500, '<html>Error</html>', [FormatException]],
    ['401 with a msg', 401, '{"msg":"Sesión expirada"}', [UnauthorizedException]],
    ['401 with an empty body', 401, '', [UnauthorizedException]],
    ['401 not JSON', 401, 'Unauthorized', [UnauthorizedException]],
    ['401 with a number msg', 401, '{"msg":1}', [UnauthorizedException]],
    ...obsoleteCases(),
  ])('%s', async (_case, status, body, [type, fields]) => {
    const service = serviceAnswering(answer(status, body));

    // Turning a rejection into a value lets one assertion serve both kinds of row; an unexpected
    // failure then shows up as the wrong class.
    const outcome = await service.validarTokenService(onUpgradeVersion).catch((error: unknown) => error);

    expect(outcome).toBeInstanceOf(type);
    if (fields) expect(outcome).toMatchObject(fields);
  });
});

describe.each(requests)('%s reads the body in its charset', (request) => {
  // In the last row "ó" is the single byte F3 followed by "n", which is not valid UTF-8, and
  // nothing names a charset. The text must still come out right.
  test.each<[string, Buffer, string | undefined]>([
    [
      'Latin-1 named',
      Buffer.from('{"msg":"Sesión inválida"}', 'latin1'),
      'application/json; charset=iso-8859-1',
    ],
    ['UTF-8 named', Buffer.from('{"msg":"Sesión inválida"}', 'utf8'), 'application/json; charset=utf-8'],
    ['no charset, UTF-8 bytes', Buffer.from('{"msg":"Sesión inválida"}', 'utf8'), 'application/json'],
    ['no Content-Type, Latin-1 bytes', Buffer.from('{"msg":"Sesión inválida"}', 'latin1'), undefined],
  ])('%s', async (_case, bytes, contentType) => {
    const service = serviceAnswering((_req, res) => {
      // With 500 both requests put the decoded msg into a DataSourceException, so one expectation
      // fits both; 400 or 401 would split them.
      res.statusCode = 500;
      if (contentType !== undefined) res.setHeader('Content-Type', contentType);
      res.end(bytes);
    });

    const error = await failureOf(send(service, request));

    expect(error).toEqual(new DataSourceException('Sesión inválida'));
  });
});

describe('login answers', () => {
  // Here 400 means wrong credentials, while 401 is an ordinary DataSourceException, unlike in the
  // session check. The body is parsed before 400 is told apart from other errors, so a 400 with an
  // empty body is a FormatException.
  test.each<[string, number, string, Outcome]>([
    [
      '200 with a token',
      200,
      JSON.stringify({ token: 'eyJ.x', permisos: [permisoJson] }),
      [Token, { token: 'eyJ.x', permisos: [permiso] }],
    ],
    ['200 with "permisos" missing', 200, '{"token":"eyJ.x"}', [TypeError]],
    ['200 with a number token', 200, '{"token":1,"permisos":[]}', [TypeError]],
    ['200 not JSON', 200, 'eyJ.x', [FormatException]],
    ['201', 201, JSON.stringify({ token: 'eyJ.x', permisos: [] }), [DataSourceException, { msg: '--' }]],
    [
      '400 with a msg',
      400,
      '{"msg":"Usuario o contraseña incorrectos"}',
      [InvalidCredentialsException, { msg: 'Usuario o contraseña incorrectos' }],
    ],
    ['400 with a null msg', 400, '{"msg":null}', [InvalidCredentialsException, { msg: '--' }]],
    ['400 with no msg', 400, '{}', [InvalidCredentialsException, { msg: '--' }]],
    ['400 not JSON', 400, '', [FormatException]],
    ['400 with a list msg', 400, '{"msg":["x"]}', [TypeError]],
    ['401 with a msg', 401, '{"msg":"Cuenta bloqueada"}', [DataSourceException, { msg: 'Cuenta bloqueada' }]],
    ['401 with no msg', 401, '{}', [DataSourceException, { msg: '--' }]],
    ['503 with a msg', 503, '{"msg":"En mantenimiento"}', [DataSourceException, { msg: 'En mantenimiento' }]],
    ...obsoleteCases(),
  ])('%s', async (_case, status, body, [type, fields]) => {
    const service = serviceAnswering(answer(status, body));

    const outcome = await service.login(onUpgradeVersion, 'clave', 'ana').catch((error: unknown) => error);

    expect(outcome).toBeInstanceOf(type);
    if (fields) expect(outcome).toMatchObject(fields);
  });
});

/**
 * Rows for both answer tables, as both requests build this exception the same way. It is a hoisted
 * function declaration, which lets the tables above call it while the file loads.
 */
function obsoleteCases(): [string, number, string, Outcome][] {
  // The undefined fields are spelled out so that toMatchObject checks they are unset instead of
  // ignoring them.
  const fallback = { msg: '--', descripcion: undefined, versionMinimaRequerida: undefined };
  // A null msg only replaces the text with "--" and keeps the description "d". A msg of the wrong
  // type rejects the whole record, so in the last row "d" is lost too.
  return [
    [
      '426 with the record',
      426,
      obsoleta,
      [
        ObsoleteVersionException,
        {
          msg: 'Versión no soportada',
          descripcion: 'Instale la nueva versión',
          versionMinimaRequerida: '2.0.0',
        },
      ],
    ],
    ['426 with {}', 426, '{}', [ObsoleteVersionException, fallback]],
    [
      '426 with a null msg',
      426,
      '{"msg":null,"descripcion":"d"}',
      [ObsoleteVersionException, { ...fallback, descripcion: 'd' }],
    ],
    ['426 with an empty body', 426, '', [ObsoleteVersionException, fallback]],
    ['426 not JSON', 426, 'Upgrade Required', [ObsoleteVersionException, fallback]],
    ['426 with a list', 426, '["Actualice"]', [ObsoleteVersionException, fallback]],
    [
      '426 with a malformed record',
      426,
      '{"msg":426,"descripcion":"d"}',
      [ObsoleteVersionException, fallback],
    ],
  ];
}

describe.each(requests)('%s without an answer', (request) => {
  test('a refused connection is a ConnectionException and reports no version', async () => {
    const service = serviceAnswering(answer(200));
    // Closed only after the service has been built, because the address comes from the running
    // backend.
    await backend.close();

    const error = await failureOf(send(service, request));

    expect(error).toBeInstanceOf(ConnectionException);
    expect(onUpgradeVersion).not.toHaveBeenCalled();
  });

  describe('with a server that answers after 16 s', () => {
    fakeTimersPerTest();

    test('gives up after 15 s with a RequestTimeoutException and reports no version', async () => {
      // The late answer carries a version on purpose: were it still processed, the callback would
      // receive "2".
      const service = serviceAnswering(answerLate(answer(200, '{"permisos":[]}', { Upgrade: 'z=2' })));

      const failure = await failureAtTimeLimit(backend, () => send(service, request));

      expect(failure).toBeInstanceOf(RequestTimeoutException);
      expect(onUpgradeVersion).not.toHaveBeenCalled();
    });
  });
});

describe('cerrarSesionService', () => {
  test('is a DELETE of the resource itself with the version and the given token, no body', async () => {
    const service = serviceAnswering(answer(204));

    // The token differs from the session's "tok-1", which proves that the argument replaces the
    // bearer token of the common headers.
    await service.cerrarSesionService('tok-7');

    const [received] = backend.received;
    expect(received).toMatchObject({ method: 'DELETE', url: '/api/auth/' });
    expect(ourHeaders(received!)).toEqual([
      ['version', '1.0.0'],
      ['authorization', 'Bearer tok-7'],
    ]);
    expect(received!.body.length).toBe(0);
  });

  test.each([204, 200])('%i means the session ended', async (status) => {
    const service = serviceAnswering(answer(status, status === 200 ? '{"msg":"Sesión cerrada."}' : ''));

    await expect(service.cerrarSesionService('tok-7')).resolves.toBeUndefined();
  });

  // No status gets a class of its own here, not even 401 or 426, and the error text is built from
  // the status, not from the body's msg.
  test.each([401, 426, 500])('%i fails as a DataSourceException', async (status) => {
    const service = serviceAnswering(answer(status, '{"msg":"La sesión no es válida."}'));

    const error = await failureOf(service.cerrarSesionService('tok-7'));

    expect(error).toBeInstanceOf(DataSourceException);
  });
});
