/*
 * Pins how a JSON text becomes header records and how they are written back. Small helpers put one
 * literal into the second row of an answer, decode it and turn the result into a printable form,
 * so the tables can list literals just as an answer would spell them. Counts and range limits keep
 * their source text, while "IdQR" must be a plain integer. One bad member or element rejects the
 * entire answer, with `TypeError` for a wrong type and `FormatException` for broken JSON or an
 * unreadable date.
 */
import { FormatException } from '../../core/errors/format_exception';
import { DateTimeValue } from '../../core/utils/date_time_value';
import { JsonNumber } from './json_number';
import { QrHeaderConsulta, qrHeaderConsultaFromJson } from './qr_header_consulta_model';

/**
 * Key order matters here: the `toJson` test compares its output order with this object.
 */
const completo = {
  IdQR: 31,
  Fecha: '2024-03-05T18:30:00.123',
  NumDesde: 1,
  NumHasta: 250,
  Activos: 200,
  Usuario: 'ana',
  Cliente: 'Teatro Sucre',
  NombreEvento: 'Concierto',
  Localidad: 'Platea',
  Anulado: false,
  CantLeidas: 50,
};

/** A comparable view of a decoded value: numbers with their text, dates as ISO text ("Z" when UTC). */
function shown(value: unknown): unknown {
  // The source text shows what the numeric value alone loses: 7.0 becomes "7.0 (7)", where 7 gives
  // "7 (7)".
  if (value instanceof JsonNumber) return `${value.source} (${value.value})`;
  if (value instanceof DateTimeValue) return value.toIsoString();
  return value;
}

/** Decodes an answer whose second row has `member` written as `literal`, and gives that row. */
function secondRowWith(member: string, literal: string): QrHeaderConsulta {
  // The literal goes in as raw text, since `JSON.stringify` would turn 7.0 into 7 before decoding.
  // With "IdQR" as `member` the row holds that name twice, and the later value wins.
  const rows = qrHeaderConsultaFromJson(`[{"IdQR":1},{"IdQR":2,"${member}":${literal}}]`);
  expect(rows).toHaveLength(2);
  return rows[1]!;
}

/**
 * Maps JSON names to record fields; its keys also supply the cases of the missing-member test, so
 * a member left out here goes untested there.
 */
const fieldOf: Record<string, keyof QrHeaderConsulta> = {
  IdQR: 'idQR',
  Fecha: 'fecha',
  NumDesde: 'numDesde',
  NumHasta: 'numHasta',
  Activos: 'activos',
  CantLeidas: 'cantLeidas',
  Usuario: 'usuario',
  Cliente: 'cliente',
  NombreEvento: 'nombreEvento',
  Localidad: 'localidad',
  Anulado: 'anulado',
};

describe('qrHeaderConsultaFromJson', () => {
  test('decodes every member of each row, in the order of the array', () => {
    // `JSON.stringify` cannot write 250.0, so the text is patched afterwards. `replace` with a
    // string pattern changes the first match alone, which leaves the second row with 250.
    const [first, second] = qrHeaderConsultaFromJson(
      JSON.stringify([completo, { ...completo, IdQR: 32 }]).replace('"NumHasta":250', '"NumHasta":250.0'),
    );
    expect(first).toEqual(
      new QrHeaderConsulta({
        idQR: 31,
        fecha: DateTimeValue.local(2024, 3, 5, 18, 30, 0, 123),
        numDesde: new JsonNumber(1),
        numHasta: new JsonNumber(250, '250.0'),
        activos: new JsonNumber(200),
        usuario: 'ana',
        cliente: 'Teatro Sucre',
        nombreEvento: 'Concierto',
        localidad: 'Platea',
        anulado: false,
        cantLeidas: new JsonNumber(50),
      }),
    );
    expect(second!.idQR).toBe(32);
    expect(String(second!.numHasta)).toBe('250');
  });

  // At 20 digits, 12345678901234567890 keeps its text although the double prints as
  // 12345678901234567000. A -0 prints as 0 in a template, so its sign shows in the source alone. A
  // date with offset +02:00 becomes UTC: 18:30 less two hours is 16:30.
  test.each<[string, string, unknown]>([
    ['IdQR', '12', 12],
    ['IdQR', '-3', -3],
    ['IdQR', 'null', undefined],
    ['NumDesde', '7', '7 (7)'],
    ['NumDesde', '7.0', '7.0 (7)'],
    ['NumHasta', '250.0', '250.0 (250)'],
    ['Activos', '2.5e2', '2.5e2 (250)'],
    ['CantLeidas', '-0', '-0 (0)'],
    ['CantLeidas', '12345678901234567890', '12345678901234567890 (12345678901234567000)'],
    ['NumDesde', 'null', undefined],
    ['Usuario', '"ana"', 'ana'],
    ['Usuario', '""', ''],
    ['Localidad', 'null', undefined],
    ['Anulado', 'true', true],
    ['Anulado', 'false', false],
    ['Anulado', 'null', undefined],
    ['Fecha', '"2024-03-05"', '2024-03-05T00:00:00.000'],
    ['Fecha', '"2024-03-05T18:30:00"', '2024-03-05T18:30:00.000'],
    ['Fecha', '"2024-03-05 18:30:00.123"', '2024-03-05T18:30:00.123'],
    ['Fecha', '"2024-03-05T14:07:09.123456"', '2024-03-05T14:07:09.123456'],
    ['Fecha', '"2024-03-05T18:30:00Z"', '2024-03-05T18:30:00.000Z'],
    ['Fecha', '"2024-03-05T18:30:00+02:00"', '2024-03-05T16:30:00.000Z'],
    ['Fecha', 'null', undefined],
  ])('"%s": %s is read as %p', (member, literal, expected) => {
    expect(shown(secondRowWith(member, literal)[fieldOf[member]!])).toEqual(expected);
  });

  test.each(Object.keys(fieldOf))('a missing "%s" leaves the value absent', (member) => {
    // Deleting from a copy keeps the shared `completo` whole for the other cases.
    const rest: Record<string, unknown> = { ...completo };
    delete rest[member];
    const [record] = qrHeaderConsultaFromJson(JSON.stringify([rest]));
    expect(record![fieldOf[member]!]).toBeUndefined();
  });

  // The hour is 18 in both, whatever the zone of the machine running the test, because it is not
  // converted for display.
  test('a zone-less date is local time and one with a zone is UTC, shown with its own fields', () => {
    const local = secondRowWith('Fecha', '"2024-03-05T18:30:00"').fecha!;
    const utc = secondRowWith('Fecha', '"2024-03-05T18:30:00Z"').fecha!;
    expect([local.isUtc, local.hour]).toEqual([false, 18]);
    expect([utc.isUtc, utc.hour]).toEqual([true, 18]);
  });

  // The literal 12345678901234567890 has no fraction, yet it exceeds the safe integer range and is
  // refused as an id. 20240305 fails as a non-text, hence `TypeError`, while 30 February is a text
  // that fails instead of rolling over to March. An empty text is valid for "Usuario" but not for
  // a date.
  test.each<[string, string, new (...args: never[]) => Error, RegExp]>([
    ['IdQR', '12.0', TypeError, /^El miembro "IdQR" debe ser un entero, es el número 12\.0$/],
    ['IdQR', '1e1', TypeError, /"IdQR" debe ser un entero/],
    ['IdQR', '12345678901234567890', TypeError, /"IdQR" debe ser un entero/],
    ['IdQR', '"12"', TypeError, /"IdQR" debe ser un entero, es un texto/],
    ['IdQR', 'true', TypeError, /"IdQR" debe ser un entero, es el booleano true/],
    ['NumDesde', '"7"', TypeError, /"NumDesde" debe ser un número, es un texto/],
    ['Activos', 'false', TypeError, /"Activos" debe ser un número/],
    ['CantLeidas', '[1]', TypeError, /"CantLeidas" debe ser un número, es una lista/],
    ['NumHasta', '{"v":1.5}', TypeError, /"NumHasta" debe ser un número, es un objeto/],
    ['Usuario', '5', TypeError, /"Usuario" debe ser un texto, es el número 5/],
    ['NombreEvento', '1.5', TypeError, /"NombreEvento" debe ser un texto, es el número 1\.5/],
    ['Anulado', '1', TypeError, /"Anulado" debe ser un booleano, es el número 1/],
    ['Anulado', '"true"', TypeError, /"Anulado" debe ser un booleano, es un texto/],
    ['Fecha', '20240305', TypeError, /"Fecha" debe ser un texto/],
    [
      'Fecha',
      '"05/03/2024"',
      FormatException,
      /^El miembro "Fecha" no es una fecha válida: .*"05\/03\/2024"/,
    ],
    ['Fecha', '"2024-02-30"', FormatException, /"Fecha" no es una fecha válida: .*day 30/],
    ['Fecha', '"2024-03-05T25:00:00"', FormatException, /"Fecha" no es una fecha válida/],
    ['Fecha', '""', FormatException, /"Fecha" no es una fecha válida/],
  ])('"%s": %s fails the whole answer', (member, literal, type, message) => {
    const text = `[{"IdQR":1},{"IdQR":2,"${member}":${literal}}]`;
    expect(() => qrHeaderConsultaFromJson(text)).toThrow(type);
    expect(() => qrHeaderConsultaFromJson(text)).toThrow(message);
  });

  test.each<[string, unknown]>([
    ['[]', []],
    ['  [ ]  ', []],
  ])('%j is an empty list', (text, expected) => {
    expect(qrHeaderConsultaFromJson(text)).toEqual(expected);
  });

  // A decimal sends the text through the module's own parser instead of `JSON.parse`, so {} and
  // {"NumDesde":1.5} check that both routes give the same message. [7.5] decodes to a
  // `JsonNumber`, a JavaScript object that must still be reported as a number.
  test.each<[string, new (...args: never[]) => Error, RegExp]>([
    ['{}', TypeError, /^La respuesta debe ser una lista JSON, es un objeto$/],
    ['{"NumDesde":1.5}', TypeError, /^La respuesta debe ser una lista JSON, es un objeto$/],
    ['null', TypeError, /es null$/],
    ['"[]"', TypeError, /es un texto$/],
    ['[{"IdQR":1},null]', TypeError, /^El elemento 1 de la respuesta debe ser un objeto JSON, es null$/],
    ['[[]]', TypeError, /^El elemento 0 .* es una lista$/],
    ['[7]', TypeError, /^El elemento 0 .* es el número 7$/],
    ['[7.5]', TypeError, /^El elemento 0 .* es el número 7\.5$/],
    ['[{"IdQR":1},]', FormatException, /^La respuesta no es un JSON válido/],
    ['<html></html>', FormatException, /^La respuesta no es un JSON válido/],
    ['', FormatException, /^La respuesta no es un JSON válido/],
  ])('%j fails with a decoding failure', (text, type, message) => {
    expect(() => qrHeaderConsultaFromJson(text)).toThrow(type);
    expect(() => qrHeaderConsultaFromJson(text)).toThrow(message);
  });

  test('members not in the record are ignored', () => {
    const [record] = qrHeaderConsultaFromJson('[{"IdQR":1,"Extra":1.5,"Otro":{"a":[true]}}]');
    expect(record).toEqual(new QrHeaderConsulta({ idQR: 1 }));
  });
});

describe('QrHeaderConsulta.toJson', () => {
  test('gives the eleven members in order, numbers as they came and the date in local ISO form', () => {
    const [record] = qrHeaderConsultaFromJson(
      JSON.stringify([completo]).replace('"NumHasta":250', '"NumHasta":250.0'),
    );
    const json = record!.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(completo));
    // Comparing JSON texts checks order and values together. Overriding "NumHasta" after the
    // spread keeps its position, and `String` brings out the 250.0 that a plain number would lose.
    expect(JSON.stringify({ ...json, NumHasta: String(json.NumHasta) })).toBe(
      JSON.stringify({ ...completo, NumHasta: '250.0' }),
    );
  });

  // Unlike the detail record, the time of day is written too. The fraction has three digits, or
  // six when there are microseconds: 123 ms and 456 µs give .123456.
  test.each<[DateTimeValue | undefined, string | null]>([
    [DateTimeValue.local(2024, 3, 5, 18, 30), '2024-03-05T18:30:00.000'],
    [DateTimeValue.utc(2024, 3, 5, 18, 30), '2024-03-05T18:30:00.000Z'],
    [DateTimeValue.local(2024, 3, 5, 14, 7, 9, 123, 456), '2024-03-05T14:07:09.123456'],
    [undefined, null],
  ])('"Fecha" %s is written %p', (fecha, expected) => {
    expect(new QrHeaderConsulta({ fecha }).toJson().Fecha).toBe(expected);
  });

  test('absent values become null', () => {
    expect(Object.values(new QrHeaderConsulta().toJson())).toEqual(Array(11).fill(null));
  });
});
