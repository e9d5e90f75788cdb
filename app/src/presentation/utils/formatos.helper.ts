import type { DateTimeValue } from '../../core/utils/date_time_value';

// Intl rounds halves away from zero ("halfExpand") unless told otherwise, on the decimal value written.
const percentFormat = new Intl.NumberFormat('en-US', { style: 'percent', maximumFractionDigits: 0 });
const simpleNumberFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
const byteSizeFormat = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
const byteUnits = ['KB', 'MB', 'GB', 'TB'];
// es-AR groups every thousand (plain 'es' leaves four-digit numbers ungrouped).
const countFormat = new Intl.NumberFormat('es-AR', { maximumFractionDigits: 0 });

/** A value that rounds to zero is written without a minus sign ("-0" would read as a real negative). */
function withoutNegativeZero(text: string): string {
  return /^-[0.,]*%?$/.test(text) ? text.slice(1) : text;
}

/** Screen context that `getTimeDay` consults. */
export interface TimeDayContext {
  /** The device's preference for a 24-hour clock. */
  use24HourFormat?: boolean;
}

/** The one way screens write numbers, percentages, dates and times, so a value always looks the same. */
export class Formatos {
  /** A fraction as a whole percentage: 0.456 → "46%", 12.5 → "1,250%", nothing → "0%". */
  static percentValue(value?: number): string {
    if (value === undefined || value === null) return '0%';
    return withoutNegativeZero(percentFormat.format(value));
  }

  /** Thousands grouped, at most three decimals, no trailing zeros: 1234 → "1,234", 1.23456 → "1.235". */
  static getSimpleNumber(value: number): string {
    return withoutNegativeZero(simpleNumberFormat.format(value));
  }

  /** A count as Spanish writes it, thousands with a dot: 1234 → "1.234", 5000000 → "5.000.000". */
  static cantidad(value: number): string {
    return countFormat.format(value);
  }

  /**
   * A size in bytes with decimal units and one decimal: 512 → "512 B", 2_400_000 → "2.4 MB",
   * 1_234_567_890 → "1.2 GB". A size that would round up to the next unit is written in it.
   */
  static byteSize(bytes: number): string {
    if (!Number.isFinite(bytes) || bytes < 1000) return `${Math.max(0, Math.round(bytes) || 0)} B`;
    let value = bytes / 1000;
    let unit = 0;
    while (Number(value.toFixed(1)) >= 1000 && unit < byteUnits.length - 1) {
      value /= 1000;
      unit++;
    }
    return `${byteSizeFormat.format(value)} ${byteUnits[unit]!}`;
  }

  /** "d/M/yyyy" from the value's own fields, without leading zeros; nothing → "--". */
  static getShortDate(date?: DateTimeValue): string {
    if (date === undefined || date === null) return '--';
    return `${date.day}/${date.month}/${date.year}`;
  }

  /**
   * The Spanish short time of day, "H:mm" ("9:05", "23:40"); seconds are dropped, never rounded into the
   * minute. Spanish already writes a 24-hour clock, so the device's 24-hour preference gives the same text.
   */
  static getTimeDay(date?: DateTimeValue, _context?: TimeDayContext): string {
    if (date === undefined || date === null) return '--';
    return `${date.hour}:${String(date.minute).padStart(2, '0')}`;
  }

  /** The local time of a door reading to the second, "H:mm:ss" ("9:05:07"), as staff compare it with a clock. */
  static horaLectura(date: Date): string {
    const dos = (n: number) => String(n).padStart(2, '0');
    return `${date.getHours()}:${dos(date.getMinutes())}:${dos(date.getSeconds())}`;
  }
}
