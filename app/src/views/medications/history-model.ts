/**
 * What the month view shows, made from plans and dose events at a moment: the month's
 * days in weeks from Monday with each day's doses counted by state, the days up to today
 * with every dose and its answer, the adherence of the last 7 and 30 days with one bar
 * a day, and the as-needed doses apart.
 */
import { addLocalDays, startOfLocalDay, timeTextOf } from '../../../../common/dates';
import type { MedicationPlan } from '../../models/medication-plan';
import { adherenceText, amountText, dayEntries, endedBefore, SlotDoses, type Adherence, type DoseBook, type DoseState, type PlanDoseEntry } from '../../sdk/doses';
import type { HistoryCell, HistoryDay, HistoryView, MarkState } from '../../templates/medications/history';

export const MONTHS = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];
const WEEKDAYS_SHORT = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];
/** The days the chart shows, today included. */
export const CHART_DAYS = 30;

/** A month of a year (`month` 0 for January). */
export interface Month {
  readonly year: number;
  readonly month: number;
}

export function monthOf(day: Date): Month {
  return { year: day.getFullYear(), month: day.getMonth() };
}

/** The month `by` months after `m` (before it for a negative `by`). */
export function shiftMonth(m: Month, by: number): Month {
  const index = m.year * 12 + m.month + by;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

/** "Januar 2027". */
export function monthTitle(m: Month): string {
  return `${MONTHS[m.month]} ${m.year}`;
}

/** The first instant of the month and of the month after it. */
export function monthWindow(m: Month): { from: Date; to: Date } {
  return { from: new Date(m.year, m.month, 1), to: new Date(m.year, m.month + 1, 1) };
}

/**
 * The window of dose events the view needs: the month and the chart's days, and from
 * today on whatever was recorded ahead (a clock moved back).
 */
export function eventWindow(m: Month, now: Date): { from: Date; to: Date } {
  const month = monthWindow(m);
  const chartFrom = addLocalDays(startOfLocalDay(now), -(CHART_DAYS - 1));
  const ahead = addLocalDays(startOfLocalDay(now), 2);
  return {
    from: chartFrom.getTime() < month.from.getTime() ? chartFrom : month.from,
    to: ahead.getTime() > month.to.getTime() ? ahead : month.to,
  };
}

/** What each state reads as in the history; colour is never the only sign. */
export const MARKS: Readonly<Record<MarkState, { symbol: string; text: string }>> = {
  taken: { symbol: '✓', text: 'Genommen' },
  skipped: { symbol: '–', text: 'Übersprungen' },
  missed: { symbol: '✗', text: 'Verpasst' },
  pending: { symbol: '○', text: 'Offen' },
};

function markOf(state: DoseState): MarkState {
  if (state === 'taken' || state === 'skipped' || state === 'missed') return state;
  return 'pending';
}

/** "3 genommen, 1 verpasst" of a day's counts; "keine Einnahme" for none. */
function countsText(counts: Readonly<Record<MarkState, number>>): string {
  const parts = (Object.keys(MARKS) as MarkState[]).filter((state) => counts[state] > 0).map((state) => `${counts[state]} ${MARKS[state].text.toLowerCase()}`);
  return parts.length > 0 ? parts.join(', ') : 'keine Einnahme';
}

/** "Mo, 4. Januar". */
function dayTitle(day: Date): string {
  return `${WEEKDAYS_SHORT[day.getDay()]}, ${day.getDate()}. ${MONTHS[day.getMonth()]}`;
}

/** The taken and due doses of day entries, as adherence counts them. */
function countOf(entries: readonly { state: DoseState }[]): Adherence {
  let taken = 0;
  let due = 0;
  for (const entry of entries) {
    if (entry.state === 'taken') taken++;
    if (entry.state === 'taken' || entry.state === 'skipped' || entry.state === 'missed') due++;
  }
  return due === 0 ? { taken, due } : { taken, due, ratio: taken / due };
}

function sum(values: readonly Adherence[]): Adherence {
  const taken = values.reduce((n, v) => n + v.taken, 0);
  const due = values.reduce((n, v) => n + v.due, 0);
  return due === 0 ? { taken, due } : { taken, due, ratio: taken / due };
}

/** One day's taken and due doses of these plans, as adherence counts them. */
export function dayAdherence(plans: readonly MedicationPlan[], book: DoseBook, day: Date, now: Date): Adherence {
  return countOf(dayEntries(plans.filter((plan) => !plan.asNeeded), day, book, now));
}

function adherenceLine(label: string, value: Adherence): { label: string; value: string; detail: string } {
  return {
    label,
    value: adherenceText(value),
    detail: value.due === 0 ? 'keine fälligen Einnahmen' : `${value.taken} von ${value.due} ${value.due === 1 ? 'Einnahme' : 'Einnahmen'} genommen`,
  };
}

/**
 * The month view of these plans (one plan, or a member's) for the month `m` at `now`.
 * Each day's doses are worked out once, for the days of the month up to today and the
 * chart's 30 days; the adherence of 7 and 30 days is summed from those days, as
 * `adherence` counts it. The adherence and its chart show when `plans` hold a plan of
 * fixed doses, or when `anyScheduled` says their owner has one that is not among them
 * (ended long before the days asked, so not read).
 */
export function historyView(
  plans: readonly MedicationPlan[],
  book: DoseBook,
  m: Month,
  now: Date,
  anyScheduled?: boolean,
): Omit<HistoryView, 'goto' | 'title' | 'subtitle' | 'back' | 'actions'> {
  const scheduled = plans.filter((plan) => !plan.asNeeded);
  const adherent = scheduled.length > 0 || anyScheduled === true;
  const asNeeded = plans.filter((plan) => plan.asNeeded);
  const todayStart = startOfLocalDay(now);
  const today = todayStart.getTime();
  // the days asked begin with the month or the chart; a plan whose days all lie before
  // them and that has no event among those read has no dose on any of them
  const firstDay = Math.min(new Date(m.year, m.month, 1).getTime(), addLocalDays(todayStart, -(CHART_DAYS - 1)).getTime());
  const dosed = scheduled.filter((plan) => book.hasEvents(plan.id ?? 0) || !endedBefore(plan, new Date(firstDay)));
  const known = new Map<number, PlanDoseEntry[]>();
  // the plans' slot doses of each day, which the grace times of the day before ask for too
  const slots = new SlotDoses();
  const entriesOn = (day: Date): PlanDoseEntry[] => {
    let entries = known.get(day.getTime());
    if (!entries) known.set(day.getTime(), (entries = dayEntries(dosed, day, book, now, slots)));
    return entries;
  };
  // the as-needed doses taken, by local day
  const besideByDay = new Map<number, { time: string; planName: string; amount: string }[]>();
  for (const plan of asNeeded) {
    for (const dose of book.takenBeside(plan.id ?? 0)) {
      const key = startOfLocalDay(dose.at).getTime();
      let list = besideByDay.get(key);
      if (!list) besideByDay.set(key, (list = []));
      list.push({ time: timeTextOf(dose.at), planName: plan.name, amount: amountText(dose.amount, plan.unit) });
    }
  }

  const cells: (HistoryCell | undefined)[] = [];
  // weeks start on Monday: the days before the 1st stay empty
  const lead = (new Date(m.year, m.month, 1).getDay() + 6) % 7;
  for (let i = 0; i < lead; i++) cells.push(undefined);
  const listed: HistoryDay[] = [];
  const none = { taken: 0, skipped: 0, missed: 0, pending: 0 };
  for (let day = new Date(m.year, m.month, 1); day.getMonth() === m.month; day = addLocalDays(day, 1)) {
    const future = day.getTime() > today;
    const label = `${day.getDate()}. ${MONTHS[day.getMonth()]}`;
    if (future) {
      cells.push({ date: day.getDate(), today: false, future, counts: none, label: `${label}: noch nicht fällig` });
      continue;
    }
    const entries = entriesOn(day);
    const counts: Record<MarkState, number> = { ...none };
    for (const entry of entries) counts[markOf(entry.state)]++;
    const extra = [...(besideByDay.get(day.getTime()) ?? [])].sort((a, b) => a.time.localeCompare(b.time));
    cells.push({
      date: day.getDate(),
      today: day.getTime() === today,
      future,
      counts,
      label: `${label}: ${countsText(counts)}${extra.length > 0 ? `, ${extra.length} bei Bedarf` : ''}`,
    });
    if (entries.length > 0 || extra.length > 0) {
      listed.push({
        key: String(day.getTime()),
        title: dayTitle(day),
        doses: entries.map((entry) => ({ time: entry.time, planName: entry.plan.name, amount: amountText(entry.amount, entry.plan.unit), state: markOf(entry.state) })),
        asNeeded: extra,
      });
    }
  }
  while (cells.length % 7 !== 0) cells.push(undefined);
  const weeks: (HistoryCell | undefined)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));

  // the chart's days, oldest first, today last
  const daily: Adherence[] = [];
  const chart = [];
  for (let back = CHART_DAYS - 1; back >= 0; back--) {
    const day = addLocalDays(todayStart, -back);
    const value = countOf(entriesOn(day));
    daily.push(value);
    chart.push({ label: `${day.getDate()}.${day.getMonth() + 1}.`, taken: value.taken, due: value.due });
  }
  const last7 = sum(daily.slice(-7));
  const last30 = sum(daily);
  const chartFrom = addLocalDays(todayStart, -(CHART_DAYS - 1));
  const asNeededTotals = asNeeded.map((plan) => {
    const taken = book.takenBeside(plan.id ?? 0).filter((dose) => dose.at.getTime() >= chartFrom.getTime() && dose.at.getTime() <= now.getTime());
    const units = taken.reduce((total, dose) => total + dose.amount, 0);
    return { planName: plan.name, text: `${taken.length} ${taken.length === 1 ? 'Einnahme' : 'Einnahmen'} in den letzten 30 Tagen (${amountText(units, plan.unit)})` };
  });
  const current = monthOf(now);
  return {
    monthTitle: monthTitle(m),
    nextAllowed: m.year * 12 + m.month < current.year * 12 + current.month,
    weeks,
    days: listed,
    adherence: adherent ? [adherenceLine('Letzte 7 Tage', last7), adherenceLine('Letzte 30 Tage', last30)] : [],
    chart: adherent ? { days: chart, summary: `Einnahmetreue der letzten 30 Tage: ${adherenceText(last30)}` } : undefined,
    asNeeded: asNeededTotals,
  };
}
