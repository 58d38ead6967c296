/**
 * The history of the scheduled doses: the adherence of the last days, and a month's
 * days with each due dose and its state.
 *
 * Adherence is the taken doses over the due ones among the doses of the last `days`
 * local days, today included. A skipped or missed dose counts as due and not taken; a
 * dose that is still open, snoozed or upcoming does not count yet. As-needed plans have
 * no due doses and so stay out; their doses are shown apart.
 */
import { addLocalDays, startOfLocalDay } from '../../../../common/dates';
import type { MedicationPlan } from '../../models/medication-plan';
import type { DoseBook } from './book';
import { dayEntries, doseEntries, type PlanDoseEntry } from './due';

export interface Adherence {
  /** the scheduled doses taken */
  readonly taken: number;
  /** the scheduled doses that count: taken, skipped and missed */
  readonly due: number;
  /** taken over due, from 0 to 1; none when nothing was due */
  readonly ratio?: number;
}

/** The adherence of these plans (one plan, or a member's plans) over the last `days` days at `now`. */
export function adherence(plans: readonly MedicationPlan[], book: DoseBook, now: Date, days: number): Adherence {
  let taken = 0;
  let due = 0;
  const today = startOfLocalDay(now);
  for (const plan of plans) {
    for (let back = 0; back < days; back++) {
      for (const entry of doseEntries(plan, addLocalDays(today, -back), book, now)) {
        if (entry.state === 'taken') taken++;
        if (entry.state === 'taken' || entry.state === 'skipped' || entry.state === 'missed') due++;
      }
    }
  }
  return due === 0 ? { taken, due } : { taken, due, ratio: taken / due };
}

/** "86 %" for a ratio, "–" for none. */
export function adherenceText(value: Adherence): string {
  return value.ratio === undefined ? '–' : `${Math.round(value.ratio * 100)} %`;
}

/** One day of a month with its due doses. */
export interface MonthDay {
  /** local midnight of the day */
  readonly day: Date;
  readonly entries: PlanDoseEntry[];
}

/** Each day of the month (`month` 0 for January) with the due doses of these plans and their state at `now`. */
export function monthDays(plans: readonly MedicationPlan[], book: DoseBook, year: number, month: number, now: Date): MonthDay[] {
  const days: MonthDay[] = [];
  for (let day = new Date(year, month, 1); day.getMonth() === ((month % 12) + 12) % 12; day = addLocalDays(day, 1)) {
    days.push({ day, entries: dayEntries(plans, day, book, now) });
  }
  return days;
}
