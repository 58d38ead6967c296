/**
 * A plan's stock: the units left, from its stock events and the doses taken, and how
 * long they last.
 *
 * The newest "initial" event sets the count; refills and corrections change it, and each
 * dose taken after it (scheduled, as needed or extra) takes its amount off. Skipped
 * doses take nothing. The count never goes below zero: a dose taken with too little left
 * is counted as taken beyond the stock (`uncounted`), and the plan is used up.
 *
 * "reicht bis" is the day of the last due dose the units left cover whole, taking the
 * plan's due doses from now on in their order (today's answered and missed ones no
 * longer need any). The warning day lies the plan's warning days before the day of the
 * first dose the stock no longer covers.
 */
import { addLocalDays, dayTextOf, startOfLocalDay } from '../../../../common/dates';
import type { StockEvent } from '../../models/dose';
import { DEFAULT_STOCK_WARN_DAYS } from '../../models/dose';
import { dosedSlots, type MedicationPlan } from '../../models/medication-plan';
import type { DoseBook } from './book';
import { doseEntries, dueDoses } from './due';

/** How far ahead "reicht bis" looks for a plan without end, in days. */
export const STOCK_HORIZON_DAYS = 5 * 366;

export interface StockStatus {
  /** the units left, never below zero */
  readonly left: number;
  /** true when nothing is left */
  readonly usedUp: boolean;
  /** the units taken while none were counted */
  readonly uncounted: number;
  /** the units the plan's slots take on a full day; 0 for an as-needed plan */
  readonly dailyAmount: number;
  /** the day of the last due dose the stock covers whole; none when it lasts beyond the plan's end or the horizon, covers not even the next dose, or the plan has no due doses */
  readonly lastDay?: Date;
  /** the day the plan warns on (its warning days before the day of the first dose the stock does not cover); none when the stock lasts */
  readonly warnDay?: Date;
  /** what the plan shows: "reicht bis 12.01.2027", "reicht bis zum Planende", "reicht nicht für die nächste Einnahme", "aufgebraucht", or empty */
  readonly text: string;
}

/** The units the plan's slots take on a full day. */
export function dailyAmount(plan: MedicationPlan): number {
  if (plan.asNeeded) return 0;
  return dosedSlots(plan).reduce((sum, slot) => sum + plan.doses[slot].count, 0);
}

/** The count of units from the stock events and the taken doses: left and taken beyond it. */
export function unitsLeft(plan: MedicationPlan, events: readonly StockEvent[], book: DoseBook): { left: number; uncounted: number } {
  const planId = plan.id ?? 0;
  const own = events.filter((event) => event.planId === planId);
  // the newest initial count starts the count; what came before it is in that count
  let from = Number.NEGATIVE_INFINITY;
  for (const event of own) if (event.kind === 'initial' && event.at.getTime() > from) from = event.at.getTime();
  type Change = { at: number; change: number; order: number };
  const changes: Change[] = [];
  for (const event of own) if (event.at.getTime() >= from) changes.push({ at: event.at.getTime(), change: event.change, order: event.kind === 'initial' ? 0 : 1 });
  for (const dose of book.taken(planId)) if (dose.at.getTime() >= from) changes.push({ at: dose.at.getTime(), change: -dose.amount, order: 2 });
  changes.sort((a, b) => a.at - b.at || a.order - b.order);
  let left = 0;
  let uncounted = 0;
  for (const { change } of changes) {
    left += change;
    if (left < 0) {
      uncounted += -left;
      left = 0;
    }
  }
  return { left, uncounted };
}

/** The plan's stock at `now`: what is left, how long it lasts, and when to warn. */
export function stockStatus(plan: MedicationPlan, events: readonly StockEvent[], book: DoseBook, now: Date): StockStatus {
  const { left, uncounted } = unitsLeft(plan, events, book);
  const daily = dailyAmount(plan);
  const base = { left, usedUp: left <= 0, uncounted, dailyAmount: daily };
  if (left <= 0) return { ...base, text: 'aufgebraucht' };
  if (daily <= 0) return { ...base, text: '' };
  let rest = left;
  let lastDay: Date | undefined;
  const today = startOfLocalDay(now);
  for (let offset = 0; offset <= STOCK_HORIZON_DAYS; offset++) {
    const day = addLocalDays(today, offset);
    const doses =
      offset === 0
        ? doseEntries(plan, day, book, now).filter((entry) => entry.state === 'open' || entry.state === 'upcoming' || entry.state === 'snoozed')
        : dueDoses(plan, day);
    for (const dose of doses) {
      if (dose.amount > rest) {
        const firstShort = startOfLocalDay(dose.slotAt);
        const warnDays = plan.stock?.warnDays ?? DEFAULT_STOCK_WARN_DAYS;
        const warnDay = addLocalDays(firstShort, -warnDays);
        if (!lastDay) return { ...base, warnDay, text: 'reicht nicht für die nächste Einnahme' };
        return { ...base, lastDay, warnDay, text: `reicht bis ${dayTextOf(lastDay)}` };
      }
      rest -= dose.amount;
      lastDay = startOfLocalDay(dose.slotAt);
    }
    if (plan.limited && plan.end && day.getTime() >= plan.end.getTime()) break;
  }
  return { ...base, text: plan.limited && plan.end ? 'reicht bis zum Planende' : '' };
}
