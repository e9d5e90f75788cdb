/*
 * Checks the obsolete-version answer from text to `VersionObsoleta` and back. All three members
 * may be absent or null, but one of another type is an error.
 */
import { FormatException } from '../../core/errors/format_exception';
import { VersionObsoleta, versionObsoletaFromJson } from './version_obsoleta.model';

describe('versionObsoletaFromJson', () => {
  // An absent member and a null one both decode to `undefined`, so `{}` equals a `VersionObsoleta`
  // built without arguments.
  test.each<[string, string, VersionObsoleta]>([
    [
      'every member',
      '{"msg":"Actualice","descripcion":"Nueva lectura de QR","versionMinimaRequerida":"2.0.0"}',
      new VersionObsoleta('Actualice', 'Nueva lectura de QR', '2.0.0'),
    ],
    ['an empty object', '{}', new VersionObsoleta()],
    [
      'null members',
      '{"msg":null,"descripcion":"d","versionMinimaRequerida":null}',
      new VersionObsoleta(undefined, 'd'),
    ],
  ])('decodes %s', (_case, text, expected) => {
    expect(versionObsoletaFromJson(text)).toEqual(expected);
  });

  test.each<[string, string, new (...args: never[]) => Error]>([
    ['not JSON', 'Actualice', FormatException],
    ['a list', '["Actualice"]', TypeError],
    ['"msg" a number', '{"msg":426}', TypeError],
    ['"versionMinimaRequerida" a number', '{"versionMinimaRequerida":2}', TypeError],
  ])('%s fails', (_case, text, type) => {
    expect(() => versionObsoletaFromJson(text)).toThrow(type);
  });

  test('toJson gives the three members in order, absent ones as null', () => {
    // `Object.entries` turns the object into a list, which makes the order of the members count;
    // `toEqual` on two objects ignores it.
    expect(Object.entries(new VersionObsoleta('m', undefined, '2.0.0').toJson())).toEqual([
      ['msg', 'm'],
      ['descripcion', null],
      ['versionMinimaRequerida', '2.0.0'],
    ]);
  });
});
