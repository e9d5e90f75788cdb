/*
 * Fixes the behaviour of a date and time value made of separate fields plus a flag telling UTC
 * from local time. The suites go from parsing ISO text, through the factories and their range
 * checks, to conversion into `Date` and back into text, and end with microseconds, which a `Date`
 * cannot hold. Expectations about local time depend on the time zone the tests run in.
 */
import { DateTimeValue, FormatException } from './date_time_value';

/**
 * Year first, with months counted from 1. Microseconds have no place here and get their own suite.
 */
type FieldTuple = [number, number, number, number, number, number, number];

function fieldsOf(v: DateTimeValue): FieldTuple {
  return [v.year, v.month, v.day, v.hour, v.minute, v.second, v.millisecond];
}

describe('DateTimeValue.parseIso', () => {
  // Text without a zone keeps its fields and is local; 'Z' or an offset gives UTC fields. 18:30 at
  // +02:00 becomes 16:30, and 18:30 at -0530 becomes 00:00 of the next day. Fractions are padded
  // and cut, not rounded: '.5' is 500 ms and '.9999' is 999 ms.
  test.each<[string, FieldTuple, boolean]>([
    ['2024-03-05', [2024, 3, 5, 0, 0, 0, 0], false],
    ['2024-03-05T18:30', [2024, 3, 5, 18, 30, 0, 0], false],
    ['2024-03-05T18:30:00', [2024, 3, 5, 18, 30, 0, 0], false],
    ['2024-03-05 18:30:00.123', [2024, 3, 5, 18, 30, 0, 123], false],
    ['2024-03-05T18:30:00.5', [2024, 3, 5, 18, 30, 0, 500], false],
    ['2024-03-05T18:30:00.123456789', [2024, 3, 5, 18, 30, 0, 123], false],
    ['2024-03-05T18:30:00.9999', [2024, 3, 5, 18, 30, 0, 999], false],
    ['2024-02-29T23:59:59', [2024, 2, 29, 23, 59, 59, 0], false],
    ['2000-02-29', [2000, 2, 29, 0, 0, 0, 0], false],
    ['0005-01-01', [5, 1, 1, 0, 0, 0, 0], false],
    ['2024-03-05T18:30:00Z', [2024, 3, 5, 18, 30, 0, 0], true],
    ['2024-03-05T18:30:00.250Z', [2024, 3, 5, 18, 30, 0, 250], true],
    ['2024-03-05T18:30:00+02:00', [2024, 3, 5, 16, 30, 0, 0], true],
    ['2024-03-05T18:30:00-0530', [2024, 3, 6, 0, 0, 0, 0], true],
    ['2024-03-05T18:30-05', [2024, 3, 5, 23, 30, 0, 0], true],
    ['2024-03-05 18:30:00.123+00:00', [2024, 3, 5, 18, 30, 0, 123], true],
    ['2024-01-01T00:30:00+01:00', [2023, 12, 31, 23, 30, 0, 0], true],
    ['2024-02-28T23:00:00-01:00', [2024, 2, 29, 0, 0, 0, 0], true],
  ])('%s', (text, fields, isUtc) => {
    const value = DateTimeValue.parseIso(text);
    expect(fieldsOf(value)).toEqual(fields);
    expect(value.isUtc).toBe(isUtc);
  });

  // The rows up to the offset '+2' break the shape of the text; the later ones have the right
  // shape but a field out of range, which the message names. 1900 is no leap year, being divisible
  // by 100 but not by 400, while 2000 is accepted in the table above.
  test.each([
    ['', /Invalid ISO-8601/],
    ['2024-3-5', /Invalid ISO-8601/],
    ['05/03/2024', /Invalid ISO-8601/],
    ['2024-03-05T', /Invalid ISO-8601/],
    ['2024-03-05T18', /Invalid ISO-8601/],
    ['2024-03-05T18:30:00.', /Invalid ISO-8601/],
    ['2024-03-05Z', /Invalid ISO-8601/],
    [' 2024-03-05', /Invalid ISO-8601/],
    ['2024-03-05T18:30:00+2', /Invalid ISO-8601/],
    ['2024-13-01', /month 13/],
    ['2024-00-10', /month 0/],
    ['2023-02-29', /day 29 is outside 1..28/],
    ['1900-02-29', /day 29/],
    ['2024-04-31', /day 31 is outside 1..30/],
    ['2024-01-00', /day 0/],
    ['2024-03-05T24:00', /hour 24/],
    ['2024-03-05T12:60', /minute 60/],
    ['2024-03-05T12:30:60', /second 60/],
    ['2024-03-05T12:30:00+24:00', /offset/],
    ['2024-03-05T12:30:00+01:60', /offset/],
  ])('rejects %j', (text, message) => {
    // `toThrow` takes either a class or a message pattern, so the text is parsed twice to check
    // both.
    expect(() => DateTimeValue.parseIso(text)).toThrow(FormatException);
    expect(() => DateTimeValue.parseIso(text)).toThrow(message);
  });

  test('the error names the rejected text', () => {
    expect(() => DateTimeValue.parseIso('mañana')).toThrow('"mañana"');
  });
});

describe('DateTimeValue factories', () => {
  test('local and utc keep the given fields, with defaults of 0', () => {
    expect(fieldsOf(DateTimeValue.local(2024, 3, 5))).toEqual([2024, 3, 5, 0, 0, 0, 0]);
    expect(DateTimeValue.local(2024, 3, 5).isUtc).toBe(false);
    // Arguments run from year to millisecond; the ones left out above count as 0.
    const utc = DateTimeValue.utc(2024, 3, 5, 9, 5, 59, 7);
    expect(fieldsOf(utc)).toEqual([2024, 3, 5, 9, 5, 59, 7]);
    expect(utc.isUtc).toBe(true);
  });

  // Each row holds a function because a value built directly in the table would throw while the
  // tests are still being defined. Nothing rolls over: 30 February is refused, not turned into 1
  // March. The error is a `RangeError`, where bad text gives a `FormatException`.
  test.each<[string, () => DateTimeValue]>([
    ['month 13', () => DateTimeValue.local(2024, 13, 1)],
    ['day 30 of February', () => DateTimeValue.local(2024, 2, 30)],
    ['hour 24', () => DateTimeValue.utc(2024, 1, 1, 24)],
    ['a fractional minute', () => DateTimeValue.local(2024, 1, 1, 0, 1.5)],
    ['millisecond 1000', () => DateTimeValue.local(2024, 1, 1, 0, 0, 0, 1000)],
    ['year 10000', () => DateTimeValue.local(10000, 1, 1)],
  ])('rejects %s with a RangeError', (_, make) => {
    expect(make).toThrow(RangeError);
  });

  test('values are frozen', () => {
    const value = DateTimeValue.local(2024, 3, 5);
    expect(Object.isFrozen(value)).toBe(true);
  });

  test('fromDate reads local fields by default and UTC fields on request', () => {
    // `Date` counts months from 0, so its 2 is the 3 expected below.
    const date = new Date(2024, 2, 5, 23, 40, 12, 345);
    expect(fieldsOf(DateTimeValue.fromDate(date))).toEqual([2024, 3, 5, 23, 40, 12, 345]);
    expect(DateTimeValue.fromDate(date).isUtc).toBe(false);

    const instant = new Date(Date.UTC(2024, 2, 5, 23, 40, 12, 345));
    // Without the `utc` option the fields would be read in local time, giving 18:40 in a zone five
    // hours behind UTC.
    const utc = DateTimeValue.fromDate(instant, { utc: true });
    expect(fieldsOf(utc)).toEqual([2024, 3, 5, 23, 40, 12, 345]);
    expect(utc.isUtc).toBe(true);
  });

  test('fromDate rejects an invalid Date', () => {
    // An invalid `Date` answers NaN for its fields, which must not end up in a value.
    expect(() => DateTimeValue.fromDate(new Date(Number.NaN))).toThrow(RangeError);
  });

  test('now is the local clock time', () => {
    // The clock is read on both sides of the call, since an exact match could fail when a
    // millisecond passes in between.
    const before = Date.now();
    const now = DateTimeValue.now();
    const after = Date.now();
    expect(now.isUtc).toBe(false);
    expect(now.toDate().getTime()).toBeGreaterThanOrEqual(before);
    expect(now.toDate().getTime()).toBeLessThanOrEqual(after);
  });
});

describe('DateTimeValue conversions', () => {
  test('toDate reads local fields as local time and UTC fields as UTC', () => {
    expect(DateTimeValue.local(2024, 3, 5, 18, 30, 1, 2).toDate()).toEqual(
      new Date(2024, 2, 5, 18, 30, 1, 2),
    );
    expect(DateTimeValue.utc(2024, 3, 5, 18, 30, 1, 2).toDate().getTime()).toBe(
      Date.UTC(2024, 2, 5, 18, 30, 1, 2),
    );
  });

  test('toDate keeps two-digit years', () => {
    // The `Date` constructor and `Date.UTC` both read years 0 to 99 as 1900 to 1999, so passing
    // year 5 straight through would give 1905.
    expect(DateTimeValue.local(5, 1, 1).toDate().getFullYear()).toBe(5);
    expect(DateTimeValue.utc(5, 1, 1).toDate().getUTCFullYear()).toBe(5);
  });

  test('an offset text and its UTC text are the same instant', () => {
    // Compared as instants, because the two texts differ in their written hour.
    expect(DateTimeValue.parseIso('2024-03-05T18:30:00+02:00').toDate().getTime()).toBe(
      DateTimeValue.parseIso('2024-03-05T16:30:00Z').toDate().getTime(),
    );
  });

  // The texts are, in order, those of `toLocalIsoString`, `toIsoString` and `toIsoDateString`.
  // Only `toIsoString` marks a UTC value with 'Z'. Fields are padded to fixed widths: year 987 is
  // written 0987 and 9 ms is written .009.
  test.each<[DateTimeValue, string, string, string]>([
    [DateTimeValue.local(2024, 3, 1), '2024-03-01T00:00:00.000', '2024-03-01T00:00:00.000', '2024-03-01'],
    [
      DateTimeValue.local(2024, 3, 5, 14, 7, 9, 123),
      '2024-03-05T14:07:09.123',
      '2024-03-05T14:07:09.123',
      '2024-03-05',
    ],
    [
      DateTimeValue.utc(987, 12, 31, 23, 59, 59, 9),
      '0987-12-31T23:59:59.009',
      '0987-12-31T23:59:59.009Z',
      '0987-12-31',
    ],
  ])('%s writes as ISO text', (value, local, iso, date) => {
    expect(value.toLocalIsoString()).toBe(local);
    expect(value.toIsoString()).toBe(iso);
    expect(value.toIsoDateString()).toBe(date);
  });

  test('local ISO text parses back to an equal value', () => {
    const value = DateTimeValue.local(2024, 2, 29, 23, 59, 58, 7);
    expect(DateTimeValue.parseIso(value.toLocalIsoString()).equals(value)).toBe(true);
    // The same fields under the UTC flag do not make an equal value, so `equals` must look at the
    // flag too.
    expect(
      DateTimeValue.parseIso(value.toLocalIsoString()).equals(DateTimeValue.utc(2024, 2, 29, 23, 59, 58, 7)),
    ).toBe(false);
  });
});

describe('DateTimeValue microseconds', () => {
  // The fraction's first three digits are milliseconds and the next three microseconds, padded on
  // the right: '.1234' is 123 ms and 400 µs. Digits after the sixth are dropped. When the
  // microseconds are zero the text ends after three digits, so '.123000' comes back as '.123'.
  test.each<[string, number, number, string]>([
    ['2024-03-05T14:07:09.123456', 123, 456, '2024-03-05T14:07:09.123456'],
    ['2024-03-05T14:07:09.1234', 123, 400, '2024-03-05T14:07:09.123400'],
    ['2024-03-05T14:07:09.123456789', 123, 456, '2024-03-05T14:07:09.123456'],
    ['2024-03-05T14:07:09.123000', 123, 0, '2024-03-05T14:07:09.123'],
    ['2024-03-05T14:07:09.000001', 0, 1, '2024-03-05T14:07:09.000001'],
  ])('%s keeps its microseconds and writes them back only when not zero', (text, ms, us, written) => {
    const value = DateTimeValue.parseIso(text);
    expect([value.millisecond, value.microsecond]).toEqual([ms, us]);
    expect(value.toLocalIsoString()).toBe(written);
  });

  test('an offset keeps the microseconds of the text', () => {
    const value = DateTimeValue.parseIso('2024-03-05T18:30:00.000250+02:00');
    // Shifting by two hours must leave the 250 µs alone; a conversion carried only by a `Date`
    // would lose them.
    expect(value.toIsoString()).toBe('2024-03-05T16:30:00.000250Z');
  });

  test('the factories take microseconds, checked like the other fields', () => {
    // 1 ms and 2 µs are each padded to three digits, giving .001002.
    expect(DateTimeValue.local(2024, 3, 5, 0, 0, 0, 1, 2).toLocalIsoString()).toBe(
      '2024-03-05T00:00:00.001002',
    );
    // 1000 µs is refused, not carried over into one more millisecond.
    expect(() => DateTimeValue.utc(2024, 3, 5, 0, 0, 0, 0, 1000)).toThrow(RangeError);
    // `equals` must tell apart values that differ only in microseconds.
    expect(
      DateTimeValue.local(2024, 3, 5, 0, 0, 0, 1, 2).equals(DateTimeValue.local(2024, 3, 5, 0, 0, 0, 1)),
    ).toBe(false);
  });

  test('toLocal turns a UTC value into the local wall-clock time and leaves a local one as it is', () => {
    // Tests run five hours behind UTC.
    const local = DateTimeValue.utc(2024, 3, 1, 2, 30, 0, 5, 6).toLocal();
    expect(local.isUtc).toBe(false);
    // 02:30 on 1 March less five hours is 21:30 the day before, the 29th because 2024 is a leap
    // year. In another time zone this text would differ.
    expect(local.toLocalIsoString()).toBe('2024-02-29T21:30:00.005006');
    const already = DateTimeValue.local(2024, 3, 1);
    // `toBe` asks for the same object, not an equal copy; sharing it is harmless because values
    // are frozen.
    expect(already.toLocal()).toBe(already);
  });
});
