/** A text that is not a date-time this app understands. */
export class FormatException extends Error {
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(source === undefined ? message : `${message}: "${source}"`);
    this.name = 'FormatException';
  }
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const msPerMinute = 60_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function outOfRange(name: string, value: number, min: number, max: number): string | undefined {
  return Number.isInteger(value) && value >= min && value <= max
    ? undefined
    : `${name} ${value} is outside ${min}..${max}`;
}

/**
 * The first field outside its range, described; undefined when all are valid. Written without arrays and
 * destructuring, which the app's compiled output turns into slow helpers: every record of a large answer builds
 * date-times.
 */
function rangeProblem(f: Fields): string | undefined {
  return (
    outOfRange('year', f.year, 0, 9999) ??
    outOfRange('month', f.month, 1, 12) ??
    outOfRange('day', f.day, 1, Number.isInteger(f.month) ? daysInMonth(f.year, f.month) : 31) ??
    outOfRange('hour', f.hour, 0, 23) ??
    outOfRange('minute', f.minute, 0, 59) ??
    outOfRange('second', f.second, 0, 59) ??
    outOfRange('millisecond', f.millisecond, 0, 999) ??
    outOfRange('microsecond', f.microsecond, 0, 999)
  );
}

// Date.UTC and the Date constructor read years 0..99 as 1900..1999; setting the full year avoids that.
function utcEpochMs(f: Fields): number {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

/**
 * A calendar date and time of day, either local wall-clock time or UTC. Texts with "Z" or an offset are
 * UTC; they are shown as they are, so formatting always reads the value's own fields, never converted.
 */
export class DateTimeValue {
  readonly year: number;
  /** 1..12 */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** The microseconds within the millisecond, 0..999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(fields: Fields, isUtc: boolean) {
    const problem = rangeProblem(fields);
    if (problem !== undefined) throw new RangeError(`Invalid date-time: ${problem}`);
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.millisecond = fields.millisecond;
    this.microsecond = fields.microsecond;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTimeValue {
    return new DateTimeValue({ year, month, day, hour, minute, second, millisecond, microsecond }, false);
  }

  static utc(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTimeValue {
    return new DateTimeValue({ year, month, day, hour, minute, second, millisecond, microsecond }, true);
  }

  /** The local fields of `date`, or its UTC fields with `utc: true`. */
  static fromDate(date: Date, { utc = false }: { utc?: boolean } = {}): DateTimeValue {
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date-time: the Date is not valid');
    if (utc) {
      return DateTimeValue.utc(
        date.getUTCFullYear(),
        date.getUTCMonth() + 1,
        date.getUTCDate(),
        date.getUTCHours(),
        date.getUTCMinutes(),
        date.getUTCSeconds(),
        date.getUTCMilliseconds(),
      );
    }
    return DateTimeValue.local(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    );
  }

  /** The current local date and time. */
  static now(): DateTimeValue {
    return DateTimeValue.fromDate(new Date());
  }

  /**
   * Reads an ISO-8601 date or date-time: "yyyy-MM-dd", then optionally "T" or a blank, "HH:mm", ":ss" and
   * a fraction of any length (kept to the microsecond, the rest dropped), then optionally "Z" or an offset
   * ±HH:MM, ±HHMM or ±HH. A text with a zone is converted to UTC; one without is local time.
   */
  static parseIso(text: string): DateTimeValue {
    const match = isoPattern.exec(text);
    if (match === null) throw new FormatException('Invalid ISO-8601 date-time', text);
    const year = match[1];
    const month = match[2];
    const day = match[3];
    const hour = match[4];
    const minute = match[5];
    const second = match[6];
    const fraction = match[7];
    const zone = match[8];
    const fields: Fields = {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour ?? 0),
      minute: Number(minute ?? 0),
      second: Number(second ?? 0),
      millisecond: fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0')),
      microsecond: fraction === undefined ? 0 : Number(fraction.slice(3, 6).padEnd(3, '0')),
    };
    const problem = rangeProblem(fields);
    if (problem !== undefined) throw new FormatException(`Invalid date-time (${problem})`, text);
    if (zone === undefined) return new DateTimeValue(fields, false);

    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMins = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (offsetHours > 23 || offsetMins > 59) {
        throw new FormatException('Invalid time-zone offset', text);
      }
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    const utc = new Date(utcEpochMs(fields) - offsetMinutes * msPerMinute);
    try {
      return DateTimeValue.fromDate(utc, { utc: true }).withMicrosecond(fields.microsecond);
    } catch {
      throw new FormatException('Date-time out of range after applying its offset', text);
    }
  }

  /** The same local value; a UTC value converted to the device's local time, microseconds kept. */
  toLocal(): DateTimeValue {
    return this.isUtc ? DateTimeValue.fromDate(this.toDate()).withMicrosecond(this.microsecond) : this;
  }

  /** The instant this value stands for (to the millisecond): its fields read as local time, or as UTC when `isUtc`. */
  toDate(): Date {
    if (this.isUtc) return new Date(utcEpochMs(this));
    const date = new Date(2000, 0, 1);
    date.setFullYear(this.year, this.month - 1, this.day);
    date.setHours(this.hour, this.minute, this.second, this.millisecond);
    return date;
  }

  /**
   * "yyyy-MM-ddTHH:mm:ss.SSS" from the value's own fields, without a zone designator; three more digits of
   * microseconds follow when they are not zero.
   */
  toLocalIsoString(): string {
    return (
      `${this.toIsoDateString()}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:` +
      `${pad(this.second, 2)}.${pad(this.millisecond, 3)}` +
      (this.microsecond === 0 ? '' : pad(this.microsecond, 3))
    );
  }

  /** As `toLocalIsoString`, with "Z" appended for a UTC value. */
  toIsoString(): string {
    return this.isUtc ? `${this.toLocalIsoString()}Z` : this.toLocalIsoString();
  }

  /** "yyyy-MM-dd". */
  toIsoDateString(): string {
    return `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  /** Same fields and same kind (local or UTC). */
  equals(other: DateTimeValue): boolean {
    return this.isUtc === other.isUtc && this.toLocalIsoString() === other.toLocalIsoString();
  }

  toString(): string {
    return this.toIsoString();
  }

  private withMicrosecond(microsecond: number): DateTimeValue {
    return microsecond === this.microsecond ? this : new DateTimeValue({ ...this, microsecond }, this.isUtc);
  }
}
