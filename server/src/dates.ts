const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Local wall-clock time as stored in the database: "YYYY-MM-DDTHH:MM:SS.mmm", no zone. */
export function localDateTimeText(moment: Date): string {
  return (
    `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `T${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}` +
    `.${pad(moment.getMilliseconds(), 3)}`
  );
}

export function localDayText(moment: Date): string {
  return localDateTimeText(moment).slice(0, 10);
}

const dateTimePattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;

/**
 * The calendar day ("YYYY-MM-DD") of a local date-time text such as 2024-03-05T14:07:09.123456,
 * or undefined when the text is not a real date and time.
 */
export function calendarDayOf(text: string): string | undefined {
  const match = dateTimePattern.exec(text);
  if (match === null) return undefined;
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0'] = match;
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  const lastOfMonth = new Date(0);
  lastOfMonth.setUTCFullYear(y, m, 0);
  const daysInMonth = lastOfMonth.getUTCDate();
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth) return undefined;
  if (Number(hours) > 23 || Number(minutes) > 59 || Number(seconds) > 59) return undefined;
  return `${year}-${month}-${day}`;
}

/**
 * The day after `day`, or undefined after 9999-12-31: a five-digit year would sort as text before
 * every four-digit one ("10000-01-01" < "2026-…").
 */
export function nextCalendarDay(day: string): string | undefined {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const next = new Date(0);
  next.setUTCFullYear(y, m - 1, d + 1);
  if (next.getUTCFullYear() > 9999) return undefined;
  return `${pad(next.getUTCFullYear(), 4)}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

/** "5/3/2024" from a calendar day "2024-03-05" (or the start of a local date-time text). */
export function spokenDay(text: string): string {
  const [year, month, day] = text.slice(0, 10).split('-');
  return `${Number(day)}/${Number(month)}/${year}`;
}

/** "5/3/2024 a las 18:30" from a stored local date-time text. */
export function spokenMoment(text: string): string {
  const [date = '', time = ''] = text.split('T');
  return `${spokenDay(date)} a las ${time.slice(0, 5)}`;
}

/** "05/03/2024 18:30" from a stored local date-time text, as a printed ticket shows its event's start. */
export function printedMoment(text: string): string {
  const [date = '', time = ''] = text.split('T');
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year} ${time.slice(0, 5)}`;
}
