/**
 * The dose events of a family, read once into an index that every rule of the dose log
 * asks: the newest event of each scheduled dose, and the taken doses of each plan.
 *
 * Newest wins: of two events of one plan and slot, the one recorded later counts, and of
 * two recorded at the same instant the one with the higher row id (an event not yet
 * stored counts as newer than every stored one). Should the device clock have been moved
 * back, an answer given now would carry an instant before the answer it replaces; that is
 * why new events are stamped by `recordingInstant`, never before the newest event of
 * their plan, so that the order of recording and the order of reading stay one.
 */
import type { DoseEvent } from '../../models/dose';

/** A dose that counts as taken: how many units, and when. */
export interface TakenDose {
  readonly planId: number;
  readonly amount: number;
  readonly at: Date;
  readonly event: DoseEvent;
}

/** True when `a` is newer than `b` by the order of recording (instant, then row id). */
export function isNewer(a: DoseEvent, b: DoseEvent): boolean {
  const dt = a.recordedAt.getTime() - b.recordedAt.getTime();
  if (dt !== 0) return dt > 0;
  return (a.id ?? Number.POSITIVE_INFINITY) > (b.id ?? Number.POSITIVE_INFINITY);
}

/** The local calendar day of an instant as one number (yyyymmdd), a key that needs no text. */
export function dayKey(date: Date): number {
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** When a dose counts as taken: its own instant, or when it was recorded where none is. */
function takenInstant(event: DoseEvent): Date {
  return event.takenAt ?? event.slotAt ?? event.recordedAt;
}

interface PlanEntries {
  /** the newest event of each scheduled dose, by its slot instant */
  readonly newest: Map<number, DoseEvent>;
  /** the slot instants of the scheduled doses, by local day */
  readonly byDay: Map<number, Set<number>>;
  /** the as-needed and extra events, in the order given */
  readonly loose: DoseEvent[];
  /** the latest recording instant of any of the plan's events */
  latestRecorded: number;
}

/** The dose events read once; the rules ask it instead of going through the list again. */
export class DoseBook {
  private readonly plans = new Map<number, PlanEntries>();

  constructor(events: readonly DoseEvent[]) {
    for (const event of events) this.add(event);
  }

  private entries(planId: number): PlanEntries {
    let entries = this.plans.get(planId);
    if (!entries) {
      entries = { newest: new Map(), byDay: new Map(), loose: [], latestRecorded: Number.NEGATIVE_INFINITY };
      this.plans.set(planId, entries);
    }
    return entries;
  }

  private add(event: DoseEvent): void {
    const entries = this.entries(event.planId);
    entries.latestRecorded = Math.max(entries.latestRecorded, event.recordedAt.getTime());
    if (event.kind !== 'scheduled') {
      entries.loose.push(event);
      return;
    }
    // a scheduled event without its slot names no dose; it cannot answer one
    if (!event.slotAt) return;
    const at = event.slotAt.getTime();
    const before = entries.newest.get(at);
    if (!before || isNewer(event, before)) entries.newest.set(at, event);
    const key = dayKey(event.slotAt);
    let day = entries.byDay.get(key);
    if (!day) entries.byDay.set(key, (day = new Set()));
    day.add(at);
  }

  /** True when the book holds any event of the plan. */
  hasEvents(planId: number): boolean {
    return this.plans.has(planId);
  }

  /** The newest event of the plan's dose at this slot instant; none when it has no event. */
  latest(planId: number, slotAt: Date): DoseEvent | undefined {
    return this.plans.get(planId)?.newest.get(slotAt.getTime());
  }

  /** The newest events of the plan's scheduled doses on the local day of `day`, by slot instant. */
  onDay(planId: number, day: Date): DoseEvent[] {
    const entries = this.plans.get(planId);
    const instants = entries?.byDay.get(dayKey(day));
    if (!entries || !instants) return [];
    return [...instants].sort((a, b) => a - b).map((at) => entries.newest.get(at) as DoseEvent);
  }

  /**
   * Every dose of the plan that counts as taken, oldest first: each scheduled dose whose
   * newest event is "taken", and each as-needed or extra dose taken and not undone.
   */
  taken(planId: number): TakenDose[] {
    const entries = this.plans.get(planId);
    if (!entries) return [];
    const undone = new Set<number>();
    for (const event of entries.loose) if (event.status === 'undone' && event.undoes !== undefined) undone.add(event.undoes);
    const doses: TakenDose[] = [];
    for (const event of entries.newest.values()) if (event.status === 'taken') doses.push({ planId, amount: event.amount, at: takenInstant(event), event });
    for (const event of entries.loose) {
      if (event.status !== 'taken' || (event.id !== undefined && undone.has(event.id))) continue;
      doses.push({ planId, amount: event.amount, at: takenInstant(event), event });
    }
    return doses.sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  /** The as-needed and extra doses of the plan taken and not undone, oldest first. */
  takenBeside(planId: number): TakenDose[] {
    return this.taken(planId).filter((dose) => dose.event.kind !== 'scheduled');
  }

  /**
   * The instant to record a new event of the plan with: now, or 1 ms after the plan's
   * newest event where that lies after now (the clock was moved back since), so that
   * the new event is the newest.
   */
  recordingInstant(planId: number, now: Date): Date {
    const latest = this.plans.get(planId)?.latestRecorded ?? Number.NEGATIVE_INFINITY;
    return new Date(Math.max(now.getTime(), latest + 1));
  }
}
