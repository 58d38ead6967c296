/**
 * Every date text of the app and the server, and the conversions between them. All in
 * the device's local time; "now" is always passed in by the caller.
 *
 * The text forms are strict: two-digit day, month, hour and minute, a four-digit year,
 * exactly one space between day and time. A text that names no real day or time
 * ("31.02.2020", "29.02.2021", month 13, hour 24, minute 60) is refused, never rolled
 * over into the next month. The screens only pass texts that the pickers made, which
 * always have this form.
 *
 * A time that falls into the hour skipped when summer time begins (02:30 on the last
 * Sunday of March in Central Europe) is read as the clock shows it after the jump
 * (03:30); a time that occurs twice when summer time ends is read as its first
 * occurrence. That is how the platform's own local dates behave.
 */
import { addDays, addMonths, addYears, differenceInDays, format, isValid, parse, startOfDay } from 'date-fns';

/** Short German month names, January first. */
export const MONTHS_SHORT = ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'] as const;

const DAY = /^\d{2}\.\d{2}\.\d{4}$/;
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
const DAY_TIME = /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/;
const TIME = /^\d{2}:\d{2}$/;

// date-fns reads its fields leniently (one digit for "dd", up to four for "yyyy"), so
// the shape is checked first; date-fns then refuses days and times that do not exist.
// The reference date only fills fields that a pattern lacks: none for a full day text.
const NO_REFERENCE = new Date(2000, 0, 1);

function read(text: unknown, shape: RegExp, pattern: string, reference: Date = NO_REFERENCE): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (!shape.test(trimmed)) return undefined;
  const date = parse(trimmed, pattern, reference);
  return isValid(date) ? date : undefined;
}

// ------------------------------------------------------------------ date to text
// An invalid date (new Date(NaN)) gives an empty text rather than a throw.

function write(date: Date, pattern: string): string {
  return isValid(date) ? format(date, pattern) : '';
}

/** A local date as "DD.MM.YYYY". */
export function dayTextOf(date: Date): string {
  return write(date, 'dd.MM.yyyy');
}

/** A local date as "YYYY-MM-DD" (the ISO value of a date field). */
export function isoDayOf(date: Date): string {
  return write(date, 'yyyy-MM-dd');
}

/** A local time as "HH:mm". Written by hand: the rules of the dose log ask for it many times a screen. */
export function timeTextOf(date: Date): string {
  if (!isValid(date)) return '';
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A local date as "DDMMYYYY", the day text of the daily request signature. */
export function signatureDayOf(date: Date): string {
  return write(date, 'ddMMyyyy');
}

// ------------------------------------------------------------------ text to date

/** "DD.MM.YYYY" as the local midnight starting that day; undefined for anything else. */
export function parseDayText(text: unknown): Date | undefined {
  return read(text, DAY, 'dd.MM.yyyy');
}

/** "YYYY-MM-DD" as the local midnight starting that day; undefined for anything else. */
export function parseIsoDay(text: unknown): Date | undefined {
  return read(text, ISO_DAY, 'yyyy-MM-dd');
}

/** "DD.MM.YYYY HH:mm" as that local point in time; undefined for anything else. */
export function parseDayTimeText(text: unknown): Date | undefined {
  return read(text, DAY_TIME, 'dd.MM.yyyy HH:mm');
}

/** "HH:mm" as that local time on the day of `day` (seconds zero); undefined for anything else. */
export function parseTimeText(text: unknown, day: Date): Date | undefined {
  return read(text, TIME, 'HH:mm', day);
}

// ------------------------------------------------------------------ text to text

/** "DD.MM.YYYY" to "YYYY-MM-DD"; an empty text for anything that is not such a date. */
export function formatDate(text: unknown): string {
  const day = parseDayText(text);
  return day ? isoDayOf(day) : '';
}

/** "YYYY-MM-DD" to "DD.MM.YYYY"; an empty text for anything that is not such a date. */
export function toDate(text: unknown): string {
  const day = parseIsoDay(text);
  return day ? dayTextOf(day) : '';
}

// ------------------------------------------------------------------ stored forms

/**
 * The milliseconds of the local midnight that starts the day "DD.MM.YYYY": what the
 * store keeps for a day date (e.g. "01.01.1980" in Central Europe: 315529200000).
 * undefined when the text is not such a day.
 */
export function dayMillis(text: unknown): number | undefined {
  return parseDayText(text)?.getTime();
}

/**
 * The milliseconds of the local point in time "DD.MM.YYYY HH:mm": what the store keeps
 * for a date and time. undefined when the text is not such a day and time (a day text
 * alone is refused too; read it with `dayMillis` where midnight is meant).
 */
export function dayTimeMillis(text: unknown): number | undefined {
  return parseDayTimeText(text)?.getTime();
}

// ------------------------------------------------------------------ rules

/**
 * True when the day "DD.MM.YYYY" starts after `now`, so that today is accepted. A text
 * that is not a real day is no future day (false).
 */
export function isFutureDay(dayText: string | undefined, now: Date): boolean {
  const day = parseDayText(dayText);
  return day !== undefined && day.getTime() > now.getTime();
}

// ------------------------------------------------------------------ ages

/** A local date as day, short German month name and year joined by points ("05.Mär.2014"). */
export function dayMonthWordOf(date: Date): string {
  return isValid(date) ? `${format(date, 'dd')}.${MONTHS_SHORT[date.getMonth()]}.${format(date, 'yyyy')}` : '';
}

/** 00:00 local time of the day of `date`. */
export function startOfLocalDay(date: Date): Date {
  const day = new Date(date.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

/**
 * 00:00 of the day `months` calendar months after the day of `day` (before it for a
 * negative count). Where the target month lacks that day, its last day is taken: one
 * month after 31 January is the last day of February.
 */
export function addCalendarMonths(day: Date, months: number): Date {
  return startOfDay(addMonths(startOfDay(day), months));
}

/**
 * The age in months, with fraction, of someone born on the day of `birth`, at `now`.
 * It is N exactly at 00:00 of the N-month anniversary (`addCalendarMonths`) and grows
 * linearly up to the next one. Negative before the birth day; NaN for an invalid date.
 */
export function monthsSince(birth: Date, now: Date): number {
  if (!isValid(birth) || !isValid(now)) return Number.NaN;
  const start = startOfDay(birth);
  const t = now.getTime();
  const at = (n: number) => addCalendarMonths(start, n).getTime();
  let n = (now.getFullYear() - start.getFullYear()) * 12 + (now.getMonth() - start.getMonth());
  while (at(n) > t) n--;
  while (at(n + 1) <= t) n++;
  const from = at(n);
  return n + (t - from) / (at(n + 1) - from);
}

const DAY_MS = 86_400_000;

/** The local wall-clock reading of a date as if it were UTC: clock changes drop out of differences. */
function wallClock(date: Date): number {
  const wall = new Date(0);
  wall.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  wall.setUTCHours(date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  return wall.getTime();
}

/**
 * The local wall-clock time from 00:00 of the day of `start` to `now`, in days with
 * fraction: a change between summer and winter time in between does not count.
 * Negative before the start day; NaN for an invalid date.
 */
export function wallClockDaysSince(start: Date, now: Date): number {
  if (!isValid(start) || !isValid(now)) return Number.NaN;
  return (wallClock(now) - wallClock(startOfDay(start))) / DAY_MS;
}

/** A span of the calendar: a whole number of days, months or years. */
export type CalendarUnit = 'days' | 'months' | 'years';

/**
 * `date` plus `value` calendar days, months or years, keeping the local time of day.
 * Where the target month lacks the day, its last day is taken (31 January plus one
 * month is the last day of February; 29 February plus one year is 28 February).
 */
export function addCalendarSpan(date: Date, unit: CalendarUnit, value: number): Date {
  switch (unit) {
    case 'days':
      return addDays(date, value);
    case 'months':
      return addMonths(date, value);
    case 'years':
      return addYears(date, value);
  }
}

/**
 * The whole days from `from` to `to` in local wall-clock time, truncated toward zero:
 * 23 hours are 0 days, and so are minus 23 hours. A change between summer and winter
 * time in between does not count. NaN for an invalid date.
 */
export function wholeDaysBetween(from: Date, to: Date): number {
  if (!isValid(from) || !isValid(to)) return Number.NaN;
  return Math.trunc((wallClock(to) - wallClock(from)) / DAY_MS) + 0;
}

// ------------------------------------------------------------------ day series

/** True for a text "HH:mm" that names a time of day (00:00 to 23:59). */
export function isTimeText(text: unknown): text is string {
  return parseTimeText(text, NO_REFERENCE) !== undefined;
}

/** The minutes since midnight of a time "HH:mm"; undefined for anything else. */
export function minutesOfTimeText(text: unknown): number | undefined {
  // read by hand, as parseTimeText reads it: the dose rules ask for it many times a screen
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (!TIME.test(trimmed)) return undefined;
  const hours = Number(trimmed.slice(0, 2));
  const minutes = Number(trimmed.slice(3, 5));
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

/** The same local wall-clock time `days` calendar days later (earlier for a negative count). */
export function addLocalDays(date: Date, days: number): Date {
  return addDays(date, days);
}

/**
 * The whole calendar days from `from` to `to` in local time, rounded toward zero: a day
 * shortened or lengthened by the change of summer and winter time still counts as one.
 * Negative when `to` lies before `from`.
 */
export function wholeLocalDaysBetween(from: Date, to: Date): number {
  if (!isValid(from) || !isValid(to)) return Number.NaN;
  return differenceInDays(to, from);
}

/**
 * The local wall-clock time "HH:mm" on the day `offsetDays` after the day of `day`,
 * shifted by `shiftMinutes` on the clock (so 00:05 shifted by -10 is 23:55 of the day
 * before). undefined when the time is no "HH:mm" text.
 */
export function wallClockAt(day: Date, offsetDays: number, time: string, shiftMinutes = 0): Date | undefined {
  const minutes = minutesOfTimeText(time);
  if (minutes === undefined || !isValid(day)) return undefined;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + offsetDays, 0, minutes + shiftMinutes);
}
