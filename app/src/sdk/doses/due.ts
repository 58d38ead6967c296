/**
 * The due doses of a plan on a local day, and what each dose is now.
 *
 * A plan's doses fall on the days its reminder series covers: a limited plan from the
 * day of its start to the day before its end (the series' own count of days), a plan
 * without limit every day. No day before the day of `since` has doses, and on that day
 * the slots before `since` are not due unless they were answered. An as-needed plan has
 * no due doses. Each slot with a count is one dose, at its time on the clock of that day
 * as the reminder computes it: where the time does not exist (02:30 on the day summer
 * time begins) the dose lies where JavaScript's Date puts it, one hour later on the
 * clock (03:30); a time that occurs twice (02:30 on the day summer time ends) is one
 * dose, at its first occurrence.
 *
 * A dose's state is read from the newest event of its plan and slot (see `DoseBook`):
 * taken, skipped, or snoozed until its time; undone (or no event) makes it open again.
 * An open dose is missed once its grace time has passed: until the plan's next dose,
 * at most four hours after its slot; a snoozed dose no earlier than the end of its snooze.
 * Answered doses of a slot the plan no longer has keep their answers and still show.
 */
import { addLocalDays, startOfLocalDay, timeTextOf, wallClockAt, wholeLocalDaysBetween } from '../../../../common/dates';
import type { DoseEvent } from '../../models/dose';
import { dosedSlots, SLOT_INFO, SLOTS, type MedicationPlan, type Slot } from '../../models/medication-plan';
import { normalisedTime } from '../medications';
import { dayKey, type DoseBook } from './book';

/** The longest grace time of a dose, in minutes. */
export const MAX_GRACE_MINUTES = 240;

/** One dose a plan has on a day. */
export interface DueDose {
  readonly planId: number;
  readonly refId: number;
  readonly slot: Slot;
  /** the planned instant, which the dose's events name */
  readonly slotAt: Date;
  /** how many units */
  readonly amount: number;
  /** the time on the clock at `slotAt`, "HH:mm" (03:30 for a dose at 02:30 on the day that hour is skipped) */
  readonly time: string;
  /** false for an answered dose of a slot the plan no longer has (or has at another time) */
  readonly inPlan: boolean;
}

/**
 * What a dose is now: `upcoming` before its time, `open` from its time until its grace
 * has passed, `snoozed` until the end of its snooze, then `missed` when still unanswered.
 */
export type DoseState = 'taken' | 'skipped' | 'snoozed' | 'open' | 'upcoming' | 'missed';

/** A due dose with its state. */
export interface DoseEntry extends DueDose {
  readonly state: DoseState;
  /** the newest event of the dose, none when it has none */
  readonly event?: DoseEvent;
  /** when an unanswered dose counts as missed */
  readonly missedAt: Date;
}

function planIdOf(plan: MedicationPlan): number {
  return plan.id ?? 0;
}

/** True when the plan's slots apply on the local day of `day` (before looking at `since`'s time). */
export function coversDay(plan: MedicationPlan, day: Date): boolean {
  if (plan.asNeeded) return false;
  const midnight = startOfLocalDay(day);
  if (plan.since && midnight.getTime() < startOfLocalDay(plan.since).getTime()) return false;
  if (!plan.limited) return true;
  // the reminder series' days: from the day of its start, as many days as it counts
  if (plan.start) {
    const offset = wholeLocalDaysBetween(startOfLocalDay(plan.start), midnight);
    if (!(offset >= 0)) return false;
    if (plan.end) return offset < wholeLocalDaysBetween(plan.start, plan.end);
    return true;
  }
  return plan.end ? midnight.getTime() < plan.end.getTime() : true;
}

/**
 * True when the plan's slots apply on no day from the local day of `day` on: a limited
 * plan whose days have all passed by then, or an as-needed plan. A plan without limit,
 * or limited without an end, may have doses on every later day.
 */
export function endedBefore(plan: MedicationPlan, day: Date): boolean {
  if (plan.asNeeded) return true;
  if (!plan.limited || !plan.end) return false;
  const midnight = startOfLocalDay(day);
  // the same count of days as `coversDay`, which only grows with the day
  if (plan.start) return wholeLocalDaysBetween(startOfLocalDay(plan.start), midnight) >= wholeLocalDaysBetween(plan.start, plan.end);
  return midnight.getTime() >= plan.end.getTime();
}

/** The slot a dose of another time belongs to: the slot whose default time lies nearest. */
export function nearestSlot(at: Date): Slot {
  const minutes = at.getHours() * 60 + at.getMinutes();
  let best: Slot = 'morgens';
  let bestGap = Number.POSITIVE_INFINITY;
  for (const slot of SLOTS) {
    const [h, m] = SLOT_INFO[slot].defaultTime.split(':').map(Number);
    const gap = Math.abs(minutes - (h * 60 + m));
    if (gap < bestGap) [best, bestGap] = [slot, gap];
  }
  return best;
}

/** The slot doses of the plan on the day by its slots alone, in slot order (no `since`, no events). */
function plannedDoses(plan: MedicationPlan, day: Date): DueDose[] {
  if (!coversDay(plan, day)) return [];
  const midnight = startOfLocalDay(day);
  return dosedSlots(plan).map((slot) => {
    const slotAt = wallClockAt(midnight, 0, normalisedTime(plan.doses[slot].time, slot)) as Date;
    return { planId: planIdOf(plan), refId: plan.refId, slot, slotAt, amount: plan.doses[slot].count, time: timeTextOf(slotAt), inPlan: true };
  });
}

/**
 * The due doses of the plan on the local day of `day`, by slot instant: the plan's slots
 * (on the day of `since`, those from `since` on and those before it that were answered),
 * and the answered doses of that day whose slot the plan no longer has. A dose answered
 * before `since` shows the amount it was answered with.
 */
export function dueDoses(plan: MedicationPlan, day: Date, book?: DoseBook): DueDose[] {
  return dueOf(plan, day, plannedDoses(plan, day), book);
}

/** `dueDoses` of the day, given the plan's slot doses of that day. */
function dueOf(plan: MedicationPlan, day: Date, slotDoses: readonly DueDose[], book?: DoseBook): DueDose[] {
  const planId = planIdOf(plan);
  const answered = new Map<number, DoseEvent>();
  for (const event of book?.onDay(planId, day) ?? []) if (event.status === 'taken' || event.status === 'skipped') answered.set((event.slotAt as Date).getTime(), event);
  const since = plan.since?.getTime();
  const doses = slotDoses.flatMap((dose) => {
    const at = dose.slotAt.getTime();
    if (since === undefined || at >= since) return [dose];
    // answered before the plan took its present form: with the amount it was answered with
    const event = answered.get(at);
    return event ? [{ ...dose, amount: event.amount }] : [];
  });
  const planned = new Set(doses.map((dose) => dose.slotAt.getTime()));
  for (const [at, event] of answered) {
    if (planned.has(at)) continue;
    const slotAt = event.slotAt as Date;
    doses.push({ planId, refId: plan.refId, slot: nearestSlot(slotAt), slotAt, amount: event.amount, time: timeTextOf(slotAt), inPlan: false });
  }
  return doses.sort((a, b) => a.slotAt.getTime() - b.slotAt.getTime());
}

/**
 * The first slot dose after `after` on its day or the next, of the plan's slot doses of
 * that day (`sameDay`) or, only where none of these lies later, of the next (`nextDay`).
 */
function nextPlanned(after: Date, sameDay: readonly DueDose[], nextDay: () => readonly DueDose[]): Date | undefined {
  const t = after.getTime();
  const later = sameDay.find((dose) => dose.slotAt.getTime() > t) ?? nextDay().find((dose) => dose.slotAt.getTime() > t);
  return later?.slotAt;
}

/** `graceEnd` of a dose at `slotAt`, with the plan's slot doses of its day and of the next (see `nextPlanned`). */
function graceEndBy(slotAt: Date, sameDay: readonly DueDose[], nextDay: () => readonly DueDose[]): Date {
  const cap = slotAt.getTime() + MAX_GRACE_MINUTES * 60_000;
  const next = nextPlanned(slotAt, sameDay, nextDay)?.getTime() ?? Number.POSITIVE_INFINITY;
  return new Date(Math.min(cap, next));
}

/** When the dose at `slotAt` counts as missed: at the plan's next dose, four hours after it at the latest. */
export function graceEnd(plan: MedicationPlan, slotAt: Date): Date {
  return graceEndBy(slotAt, plannedDoses(plan, slotAt), () => plannedDoses(plan, addLocalDays(startOfLocalDay(slotAt), 1)));
}

/** The state of a due dose at `now`, from its newest event. */
export function stateOf(dose: DueDose, event: DoseEvent | undefined, missedAt: Date, now: Date): DoseState {
  const t = now.getTime();
  if (event?.status === 'taken') return 'taken';
  if (event?.status === 'skipped') return 'skipped';
  if (event?.status === 'snoozed' && event.snoozedUntil) {
    if (t < event.snoozedUntil.getTime()) return 'snoozed';
    return t >= Math.max(missedAt.getTime(), event.snoozedUntil.getTime()) ? 'missed' : 'open';
  }
  if (t < dose.slotAt.getTime()) return 'upcoming';
  return t >= missedAt.getTime() ? 'missed' : 'open';
}

/**
 * The slot doses of plans by local day, each worked out once (see `plannedDoses`): for
 * rules that go through many days, where the grace times of a day ask for the next day
 * too. Made for one pass over plans that do not change meanwhile.
 */
export class SlotDoses {
  private readonly known = new Map<MedicationPlan, Map<number, DueDose[]>>();

  of(plan: MedicationPlan, day: Date): DueDose[] {
    let days = this.known.get(plan);
    if (!days) this.known.set(plan, (days = new Map()));
    const key = dayKey(day);
    let doses = days.get(key);
    if (!doses) days.set(key, (doses = plannedDoses(plan, day)));
    return doses;
  }
}

/**
 * The due doses of the plan on the day with their state at `now`, by slot instant;
 * `slots` keeps the plan's slot doses of the days asked for another call.
 */
export function doseEntries(plan: MedicationPlan, day: Date, book: DoseBook, now: Date, slots = new SlotDoses()): DoseEntry[] {
  // every due dose of the day lies on that day (a slot of the plan, or an answer that
  // `onDay` found there), so the plan's slot doses of the day and of the next, which the
  // grace times ask for, are the same for all of them
  const sameDay = slots.of(plan, day);
  const next = () => slots.of(plan, addLocalDays(startOfLocalDay(day), 1));
  return dueOf(plan, day, sameDay, book).map((dose) => {
    const event = book.latest(dose.planId, dose.slotAt);
    const missedAt = graceEndBy(dose.slotAt, sameDay, next);
    return { ...dose, event, missedAt, state: stateOf(dose, event, missedAt, now) };
  });
}

/** A dose entry with the plan it belongs to. */
export interface PlanDoseEntry extends DoseEntry {
  readonly plan: MedicationPlan;
}

/**
 * The due doses of all these plans on the day with their state, grouped as the day
 * reads: by slot in slot order, within a slot by time, then by the plan's name.
 */
export function dayEntries(plans: readonly MedicationPlan[], day: Date, book: DoseBook, now: Date, slots = new SlotDoses()): PlanDoseEntry[] {
  const entries = plans.flatMap((plan) => doseEntries(plan, day, book, now, slots).map((entry) => ({ ...entry, plan })));
  return entries.sort(
    (a, b) => SLOTS.indexOf(a.slot) - SLOTS.indexOf(b.slot) || a.slotAt.getTime() - b.slotAt.getTime() || BY_NAME.compare(a.plan.name, b.plan.name),
  );
}

/** The order of plan names, as `localeCompare(…, 'de')` gives it, with one collator made once. */
const BY_NAME = new Intl.Collator('de');
