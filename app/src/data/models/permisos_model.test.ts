/*
 * Pins the decoding of permission records from already parsed JSON objects and their way back to
 * JSON. A shared valid record is spread into the cases with one member overridden, so a failure
 * points to that member. The first group covers a single record, above all the two forms of the
 * flag; the second covers the list, where an error inside an element must reach the caller.
 */
import { Permiso, Permisos } from './permisos_model';

const permisoJson = {
  NombreApp: 'Zentrix',
  NombreMostrar: 'Lector QR',
  NombreLogico: 'leer_qr',
  Activo: true,
};

describe('Permiso.fromJson', () => {
  // Integers follow `value !== 0`, so 2 and -1 count as active just like 1; booleans pass through
  // unchanged.
  test.each<[string, unknown, boolean]>([
    ['0', 0, false],
    ['1', 1, true],
    ['2', 2, true],
    ['-1', -1, true],
    ['true', true, true],
    ['false', false, false],
  ])('"Activo": %s decodes as %s', (_case, activo, expected) => {
    expect(Permiso.fromJson({ ...permisoJson, Activo: activo }).activo).toBe(expected);
  });

  test('decodes every field', () => {
    expect(Permiso.fromJson(permisoJson)).toEqual(new Permiso('Zentrix', 'Lector QR', 'leer_qr', true));
  });

  test.each([
    ['null', null],
    ['missing', undefined],
  ])('"NombreMostrar" %s gives an absent name', (_case, value) => {
    expect(Permiso.fromJson({ ...permisoJson, NombreMostrar: value }).nombreMostrar).toBeUndefined();
  });

  // An override of undefined keeps the key but reads the same as a missing member. The value 0.5
  // fails `Number.isInteger` and then the boolean check, so it is refused instead of counting as
  // nonzero.
  test.each<[string, Record<string, unknown>, string]>([
    ['"Activo" missing', { ...permisoJson, Activo: undefined }, 'Activo'],
    ['"Activo" null', { ...permisoJson, Activo: null }, 'Activo'],
    ['"Activo" a fraction', { ...permisoJson, Activo: 0.5 }, 'Activo'],
    ['"Activo" a text', { ...permisoJson, Activo: '1' }, 'Activo'],
    ['"NombreApp" missing', { ...permisoJson, NombreApp: undefined }, 'NombreApp'],
    ['"NombreApp" a number', { ...permisoJson, NombreApp: 3 }, 'NombreApp'],
    ['"NombreLogico" null', { ...permisoJson, NombreLogico: null }, 'NombreLogico'],
    ['"NombreMostrar" a boolean', { ...permisoJson, NombreMostrar: false }, 'NombreMostrar'],
  ])('%s is a TypeError naming the member', (_case, json, member) => {
    expect(() => Permiso.fromJson(json)).toThrow(TypeError);
    expect(() => Permiso.fromJson(json)).toThrow(`"${member}"`);
  });

  // The input has another member order, and comparing `Object.entries` makes the output order
  // count, which `toEqual` on two objects would ignore.
  test('toJson gives the members in order, the flag as a boolean and an absent name as null', () => {
    const json = Permiso.fromJson({ NombreLogico: 'x', Activo: 0, NombreApp: 'A' }).toJson();
    expect(Object.entries(json)).toEqual([
      ['NombreApp', 'A'],
      ['NombreMostrar', null],
      ['NombreLogico', 'x'],
      ['Activo', false],
    ]);
  });
});

describe('Permisos.fromJson', () => {
  test('decodes the list in order', () => {
    const permisos = Permisos.fromJson({
      permisos: [permisoJson, { ...permisoJson, NombreLogico: 'consultas', Activo: 0 }],
    });
    expect(permisos.permisos.map((p) => [p.nombreLogico, p.activo])).toEqual([
      ['leer_qr', true],
      ['consultas', false],
    ]);
  });

  test('an empty list gives no records', () => {
    expect(Permisos.fromJson({ permisos: [] }).permisos).toEqual([]);
  });

  // The index in "permisos[1]" counts from 0. A malformed member inside a record is reported under
  // its own name.
  test.each<[string, Record<string, unknown>, string]>([
    ['missing', {}, '"permisos"'],
    ['null', { permisos: null }, '"permisos"'],
    ['an object', { permisos: permisoJson }, '"permisos"'],
    ['a list with a non-object', { permisos: [permisoJson, 'leer_qr'] }, '"permisos[1]"'],
    ['a list with a malformed record', { permisos: [{ ...permisoJson, Activo: null }] }, '"Activo"'],
  ])('"permisos" %s is a TypeError', (_case, json, named) => {
    expect(() => Permisos.fromJson(json)).toThrow(TypeError);
    expect(() => Permisos.fromJson(json)).toThrow(named);
  });

  // Holds because the input already has the output forms, null and booleans; a flag given as 0
  // would come back as false.
  test('toJson round-trips', () => {
    const json = { permisos: [permisoJson, { ...permisoJson, NombreMostrar: null, Activo: false }] };
    expect(Permisos.fromJson(json).toJson()).toEqual(json);
  });
});
