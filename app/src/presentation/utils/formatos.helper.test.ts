/*
 * Tables of inputs and exact texts pin down how `Formatos` writes percentages, numbers, counts,
 * dates, times and byte sizes. The rows gather at the edges: halves, carries into a longer number,
 * negatives that round to zero, missing dates and midnight.
 */
import { DateTimeValue } from '../../core/utils/date_time_value';
import { Formatos } from './formatos.helper';

describe('Formatos.percentValue', () => {
  // Halves round away from zero on the decimal value: 0.285 gives 29%, although 0.285 * 100 is
  // slightly below 28.5 in floating point. -0.004 would come out as "-0%", so its sign is dropped,
  // while -0.005 reaches -1%.
  test.each<[number | undefined, string]>([
    [undefined, '0%'],
    [0, '0%'],
    [0.5, '50%'],
    [0.456, '46%'],
    [1, '100%'],
    [12.5, '1,250%'],
    [0.005, '1%'],
    [0.015, '2%'],
    [0.285, '29%'],
    [0.994, '99%'],
    [0.995, '100%'],
    [-0.004, '0%'],
    [-0.005, '-1%'],
  ])('%p → %s', (value, text) => {
    expect(Formatos.percentValue(value)).toBe(text);
  });
});

describe('Formatos.getSimpleNumber', () => {
  test.each<[number, string]>([
    [0, '0'],
    [1234, '1,234'],
    [1200005, '1,200,005'],
    [2.5, '2.5'],
    [2.0, '2'],
    [1.23456, '1.235'],
    [1.2345, '1.235'],
    [0.0005, '0.001'],
    [0.0004, '0'],
    [-0.0004, '0'],
    [1234.5678, '1,234.568'],
    [-1234.5, '-1,234.5'],
    [999.9996, '1,000'],
  ])('%p → %s', (value, text) => {
    expect(Formatos.getSimpleNumber(value)).toBe(text);
  });
});

describe('Formatos.cantidad', () => {
  // 1234 guards the grouping of four-digit numbers, which plain `es` leaves out. The last row is
  // the largest safe integer.
  test.each<[number, string]>([
    [0, '0'],
    [999, '999'],
    [1234, '1.234'],
    [5000, '5.000'],
    [1234567, '1.234.567'],
    [9007199254740991, '9.007.199.254.740.991'],
  ])('%d → %s', (value, text) => {
    expect(Formatos.cantidad(value)).toBe(text);
  });
});

describe('Formatos.getShortDate', () => {
  // 23:30 at -02:00 is 01:30 UTC on the next day, hence the 6th.
  test.each<[DateTimeValue | undefined, string]>([
    [undefined, '--'],
    [DateTimeValue.local(2024, 3, 5), '5/3/2024'],
    [DateTimeValue.local(2023, 12, 25, 23, 59), '25/12/2023'],
    [DateTimeValue.local(2025, 1, 1), '1/1/2025'],
    // A UTC value shows its own fields, whatever the device's zone.
    [DateTimeValue.parseIso('2024-03-05T23:30:00-02:00'), '6/3/2024'],
    [DateTimeValue.utc(2024, 3, 5, 23, 30), '5/3/2024'],
  ])('%s → %s', (date, text) => {
    expect(Formatos.getShortDate(date)).toBe(text);
  });
});

describe('Formatos.getTimeDay', () => {
  test.each<[DateTimeValue | undefined, string]>([
    [undefined, '--'],
    [DateTimeValue.local(2024, 3, 5, 9, 5, 59, 999), '9:05'],
    [DateTimeValue.local(2024, 3, 5, 23, 40), '23:40'],
    [DateTimeValue.local(2024, 3, 5, 0, 0), '0:00'],
    [DateTimeValue.local(2024, 3, 5, 12, 30), '12:30'],
    [DateTimeValue.utc(2024, 3, 5, 18, 7), '18:07'],
  ])('%s → %s', (date, text) => {
    expect(Formatos.getTimeDay(date)).toBe(text);
    // Both settings of the clock preference must leave the text unchanged, without AM or PM.
    expect(Formatos.getTimeDay(date, { use24HourFormat: true })).toBe(text);
    expect(Formatos.getTimeDay(date, { use24HourFormat: false })).toBe(text);
  });
});

describe('Formatos.byteSize', () => {
  // 999_960 is 999.96 KB, which one decimal would turn into 1000.0, so it moves up to "1.0 MB". A
  // negative size is clamped to zero.
  test.each<[number, string]>([
    [0, '0 B'],
    [999, '999 B'],
    [1000, '1.0 KB'],
    [2_400_000, '2.4 MB'],
    [2_449_999, '2.4 MB'],
    [999_960, '1.0 MB'],
    [52_428_800, '52.4 MB'],
    [1_234_567_890, '1.2 GB'],
    [-1, '0 B'],
  ])('%d bytes → %j', (bytes, text) => {
    expect(Formatos.byteSize(bytes)).toBe(text);
  });
});

describe('Formatos.horaLectura', () => {
  // The zone is pinned for the tests (UTC−5): local 9:05:07 is 14:05:07 UTC.
  test.each<[string, string]>([
    ['2026-12-20T14:05:07Z', '9:05:07'],
    ['2026-12-21T04:59:59Z', '23:59:59'],
    ['2026-12-20T05:00:00Z', '0:00:00'],
  ])('%s → %j in local time', (instant, text) => {
    expect(Formatos.horaLectura(new Date(instant))).toBe(text);
  });
});
