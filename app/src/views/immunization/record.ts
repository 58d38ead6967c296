/**
 * The rules of recording a vaccination date, apart from the screen that asks for it.
 */
import { parseIsoDay } from '../../../../common/dates';

export const FUTURE_DATE = 'Ein Datum in der Zukunft ist unzulässig.';
export const RECORDED = 'Die Impfung wurde erfolgreich aktualisiert.';

/**
 * The day "YYYY-MM-DD" that may be recorded at `now`: its local start must not lie after
 * the same time of day tomorrow, so today and tomorrow pass and the day after tomorrow is
 * the first day refused. Answers the day, 'future' for a refused one, or undefined for a
 * text that is no day.
 */
export function recordableDay(iso: string | undefined, now: Date): Date | 'future' | undefined {
  const day = parseIsoDay(iso);
  if (!day) return undefined;
  const tomorrow = new Date(now);
  tomorrow.setDate(tomorrow.getDate() + 1);
  return day.getTime() > tomorrow.getTime() ? 'future' : day;
}
