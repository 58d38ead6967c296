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
import { format, isValid, parse } from 'date-fns';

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

/** A local time as "HH:mm". */
export function timeTextOf(date: Date): string {
  return write(date, 'HH:mm');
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
