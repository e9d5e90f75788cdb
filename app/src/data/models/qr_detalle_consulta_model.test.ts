/*
 * Pins how a JSON text listing codes becomes records and how a record is written back. Decoding
 * runs through the lossless parser, so a number keeps its spelling and 7.0 can be told from 7.
 * Reading keeps the full date and time while writing keeps the date alone, so a record with a read
 * time does not survive the round trip unchanged.
 */
import { FormatException } from '../../core/errors/format_exception';
import { DateTimeValue } from '../../core/utils/date_time_value';
import { QrDetalleConsulta, qrDetalleConsultaFromJson } from './qr_detalle_consulta_model';

const leido = {
  IdQRDet: 900,
  Item: 7,
  CodigoQR: 'QR-000007',
  Disponible: false,
  FechaHoraLectura: '2024-03-05T18:30:00.250',
  UsuarioLectura: 'portero1',
  LatitudLectura: '-0.180653',
  LongitudLectura: '-78.467834',
};

describe('qrDetalleConsultaFromJson', () => {
  test('decodes every member of each row, in the order of the array', () => {
    // The second row gives a null date and leaves three members out; both decode to undefined,
    // which `toEqual` treats like an absent property.
    const rows = qrDetalleConsultaFromJson(
      JSON.stringify([
        leido,
        { IdQRDet: 901, Item: 8, CodigoQR: 'QR-000008', Disponible: true, FechaHoraLectura: null },
      ]),
    );
    expect(rows).toEqual([
      new QrDetalleConsulta({
        idQRDet: 900,
        item: 7,
        codigoQR: 'QR-000007',
        disponible: false,
        fechaHoraLectura: DateTimeValue.local(2024, 3, 5, 18, 30, 0, 250),
        usuarioLectura: 'portero1',
        latitudLectura: '-0.180653',
        longitudLectura: '-78.467834',
      }),
      new QrDetalleConsulta({ idQRDet: 901, item: 8, codigoQR: 'QR-000008', disponible: true }),
    ]);
  });

  test('a read time with a zone stays UTC', () => {
    const [row] = qrDetalleConsultaFromJson('[{"FechaHoraLectura":"2024-03-05T23:30:00Z"}]');
    expect(row!.fechaHoraLectura!.toIsoString()).toBe('2024-03-05T23:30:00.000Z');
  });

  // A flag of 0 is refused here, unlike "Activo" in `Permiso`. The literal 9e2 equals 900 but is
  // refused for its exponent.
  test.each<[string, new (...args: never[]) => Error, RegExp]>([
    ['{"Item":7.0}', TypeError, /"Item" debe ser un entero, es el número 7\.0/],
    ['{"IdQRDet":9e2}', TypeError, /"IdQRDet" debe ser un entero/],
    ['{"Disponible":0}', TypeError, /"Disponible" debe ser un booleano/],
    ['{"LatitudLectura":-0.18}', TypeError, /"LatitudLectura" debe ser un texto, es el número -0\.18/],
    ['{"FechaHoraLectura":"ayer"}', FormatException, /"FechaHoraLectura" no es una fecha válida/],
  ])('%s in one row fails the whole answer', (row, type, message) => {
    // The bad row follows a valid one, so the throw also shows that no partial list is returned.
    const text = `[${JSON.stringify(leido)},${row}]`;
    expect(() => qrDetalleConsultaFromJson(text)).toThrow(type);
    expect(() => qrDetalleConsultaFromJson(text)).toThrow(message);
  });
});

describe('QrDetalleConsulta.toJson', () => {
  test('gives the eight members in order, the read date as its date only', () => {
    const [row] = qrDetalleConsultaFromJson(JSON.stringify([leido]));
    expect(row!.toJson()).toEqual({ ...leido, FechaHoraLectura: '2024-03-05' });
    expect(Object.keys(row!.toJson())).toEqual(Object.keys(leido));
  });

  // The date comes from the value's own fields: 23:59:59.999 does not round up to the next day,
  // and 23:30 UTC is not shifted to the device's zone. The year 987 is padded to four digits.
  test.each<[DateTimeValue | undefined, string | null]>([
    [DateTimeValue.local(2024, 3, 5, 23, 59, 59, 999), '2024-03-05'],
    [DateTimeValue.utc(2024, 3, 5, 23, 30), '2024-03-05'],
    [DateTimeValue.local(987, 1, 2), '0987-01-02'],
    [undefined, null],
  ])('"FechaHoraLectura" %s is written %p', (fechaHoraLectura, expected) => {
    expect(new QrDetalleConsulta({ fechaHoraLectura }).toJson().FechaHoraLectura).toBe(expected);
  });

  test('absent values become null', () => {
    expect(Object.values(new QrDetalleConsulta().toJson())).toEqual(Array(8).fill(null));
  });
});
