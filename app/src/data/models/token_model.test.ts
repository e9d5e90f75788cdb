/*
 * Checks the sign-in answer on its way from text to `Token` and back. The cases enter through
 * `tokenFromJson`, so the parsing, the object check and the member checks are exercised together.
 */
import { FormatException } from '../../core/errors/format_exception';
import { Permiso } from './permisos_model';
import { Token, tokenFromJson } from './token_model';

/**
 * Decoding turns `Activo` 1 into `true` and the null `NombreMostrar` into `undefined`, as the
 * first test expects.
 */
const permiso = { NombreApp: 'Zentrix', NombreMostrar: null, NombreLogico: 'leer_qr', Activo: 1 };

describe('tokenFromJson', () => {
  test('decodes the token and its permissions', () => {
    expect(tokenFromJson(JSON.stringify({ token: 'eyJ.abc', permisos: [permiso] }))).toEqual(
      new Token('eyJ.abc', [new Permiso('Zentrix', undefined, 'leer_qr', true)]),
    );
  });

  test.each<[string, string, new (...args: never[]) => Error, string]>([
    ['not JSON', '<html>', FormatException, 'JSON'],
    ['an empty body', '', FormatException, 'JSON'],
    ['a list', '[]', TypeError, 'objeto'],
    ['null', 'null', TypeError, 'objeto'],
    ['"token" missing', '{"permisos":[]}', TypeError, '"token"'],
    ['"token" a number', '{"token":7,"permisos":[]}', TypeError, '"token"'],
    ['"permisos" missing', '{"token":"t"}', TypeError, '"permisos"'],
    ['"permisos" null', '{"token":"t","permisos":null}', TypeError, '"permisos"'],
  ])('%s fails', (_case, text, type, named) => {
    expect(() => tokenFromJson(text)).toThrow(type);
    // The message must also contain the last column, so an error of the right type about another
    // member still fails the case.
    expect(() => tokenFromJson(text)).toThrow(named);
  });

  test('toJson gives "token" then "permisos" as objects', () => {
    const json = tokenFromJson(JSON.stringify({ permisos: [permiso], token: 't' })).toJson();
    expect(Object.keys(json)).toEqual(['token', 'permisos']);
    // The permission returns with its original keys, but the 1 is now the decoded boolean.
    expect(json.permisos).toEqual([{ ...permiso, Activo: true }]);
  });
});
