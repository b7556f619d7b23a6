// Date keys "YYYY-MM-DD": every Daily Linux date, compared as text. Today is the device's LOCAL date
// (toISOString() would give the UTC date). Day arithmetic runs on calendar dates, so a daylight-saving
// change (a 23- or 25-hour day) never shifts a day.

export type CalendarDate = { readonly year: number; readonly month: number; readonly day: number };

const MS_PER_DAY = 86_400_000;

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? '-' + digits : digits;
}

export function keyOf({ year, month, day }: CalendarDate): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

/** The key of a date-time's local calendar date. */
export function dateKeyOf(date: Date): string {
  return keyOf({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });
}

/** Today, computed afresh at each call so the day changes at local midnight. */
export function localDateKey(): string {
  return dateKeyOf(new Date());
}

/** Milliseconds of a UTC wall time; unlike Date.UTC, years 0–99 stay as written. */
function utcMillis(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  return new Date(utcMillis(year, month + 1, 0)).getUTCDate();
}

// ISO 8601 date or date-time, extended or basic form; a zone designator only after a time.
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * The calendar date of an ISO 8601 text. Without a zone designator the date is the one written; with "Z" or
 * an offset the value is an instant and its UTC date counts. Anything else is a TypeError, as a wrong-typed
 * value would be.
 */
export function calendarDateOf(text: string): CalendarDate {
  const match = ISO_DATE.exec(text);
  if (!match) throw new TypeError(`"${text}" is not an ISO 8601 date`);
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const isValid =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  if (!isValid) throw new TypeError(`"${text}" is not a calendar date`);
  const hasZone = match[8] !== undefined || match[9] !== undefined;
  if (!hasZone) return { year, month, day };
  const offsetMinutes = (match[9] === '-' ? -1 : 1) * (Number(match[10] ?? 0) * 60 + Number(match[11] ?? 0));
  const millis = Number(((match[7] ?? '') + '000').slice(0, 3));
  const instant = new Date(utcMillis(year, month, day, hour, minute, second, millis) - offsetMinutes * 60_000);
  return { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() };
}

/** A date from the server (or a stored key) as a key; see calendarDateOf. */
export function normalizeDateKey(text: string): string {
  return keyOf(calendarDateOf(text));
}

/** A day count that steps by exactly one per calendar day, whatever the zone does. */
export function dayNumber(key: string): number {
  const { year, month, day } = calendarDateOf(key);
  return Math.round(utcMillis(year, month, day) / MS_PER_DAY);
}

/** Calendar days from key `from` to key `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** `date` moved by whole calendar days, keeping its local time of day. */
export function addCalendarDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** "December 21, 2024": the lesson page's title. */
export function longDateText(key: string): string {
  const { year, month, day } = calendarDateOf(key);
  return `${MONTHS[month - 1]} ${day}, ${year}`;
}

/** "Dec": the fixed English short month, never the device's locale. */
export function shortMonthName(month: number): string {
  return (MONTHS[month - 1] ?? '').slice(0, 3);
}
