/*
 * Pins the exact text that `failureText` gives for each kind of failure. A table pairs a label and
 * a thrown value with the expected text, and one assertion runs over its rows. They go from
 * failures with a text of their own to values that are no known failure.
 */
import { ConnectionException } from '../errors/connection_exception';
import { DataSourceException } from '../errors/data_source_exception';
import { FormatException } from '../errors/format_exception';
import { InvalidCredentialsException } from '../errors/invalid_credentiales_exception';
import { ObsoleteVersionException } from '../errors/obsolete_version_exception';
import { RequestTimeoutException } from '../errors/request_timeout_exception';
import { ResponseTooLargeException } from '../errors/response_too_large_exception';
import { UnauthorizedException } from '../errors/unauthorized_exception';
import { failureText } from './failure_text';

describe('failureText', () => {
  // The error is typed unknown because JavaScript can throw anything, so strings, null and plain
  // objects are rows too. A limit of 15_000 ms must read as 15 s, and 64 * 1024 * 1024 bytes as 64
  // MB.
  test.each<[string, unknown, string]>([
    ['DataSourceException', new DataSourceException('Sin permisos'), 'Sin permisos'],
    [
      'InvalidCredentialsException',
      new InvalidCredentialsException('Usuario o contraseña incorrectos'),
      'Usuario o contraseña incorrectos',
    ],
    ['ObsoleteVersionException', new ObsoleteVersionException('Actualice', 'desc', '2.0.0'), 'Actualice'],
    ['UnauthorizedException', new UnauthorizedException(), 'UnauthorizedException'],
    ['RequestTimeoutException', new RequestTimeoutException(15_000), 'Tiempo de espera agotado (15 s)'],
    [
      'ResponseTooLargeException',
      new ResponseTooLargeException(64 * 1024 * 1024),
      'La respuesta del servidor es demasiado grande (más de 64 MB).',
    ],
    [
      'ConnectionException',
      new ConnectionException('refused'),
      'No se pudo conectar con el servidor (conexión rechazada)',
    ],
    [
      'FormatException',
      new FormatException('El contenido no es UTF-8 válido'),
      'El contenido no es UTF-8 válido',
    ],
    [
      'a foreign Error',
      new SyntaxError('Unexpected token < in JSON'),
      'SyntaxError: Unexpected token < in JSON',
    ],
    ['a string', 'algo falló', 'algo falló'],
    ['null', null, 'null'],
    ['an object', { code: 7 }, '[object Object]'],
  ])('%s', (_kind, error, text) => {
    // The comparison is exact, so a class name added in front of a Spanish text would fail.
    expect(failureText(error)).toBe(text);
  });
});
