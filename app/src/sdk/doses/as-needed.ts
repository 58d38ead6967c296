/**
 * The limits of an as-needed plan ("Bei Bedarf"): when it was last taken, the units of
 * the last 24 hours, what is still allowed, and whether a dose now would go over the
 * most units in 24 hours or come before the least interval has passed.
 *
 * Doses recorded with an instant after now (the device clock was moved back) count as
 * taken within the last 24 hours and as the last dose: a limit errs on the side of the
 * warning.
 */
import { addLocalDays, dayTextOf, startOfLocalDay, timeTextOf } from '../../../../common/dates';
import type { MedicationPlan } from '../../models/medication-plan';
import type { DoseBook, TakenDose } from './book';

const HOUR_MS = 3_600_000;
const WINDOW_MS = 24 * HOUR_MS;

/** What an as-needed plan allows at a moment. */
export interface AsNeededStatus {
  /** the units one tap logs */
  readonly usual: number;
  /** when a dose was last taken; none when never */
  readonly lastTakenAt?: Date;
  /** the units taken within the last 24 hours */
  readonly unitsLast24h: number;
  /** the units still allowed within the 24 hours; none without a maximum */
  readonly remaining?: number;
  /** from when the usual amount is allowed again; none when it is allowed now, or never (above the maximum on its own) */
  readonly earliest?: Date;
  /** true when the usual amount alone is above the maximum */
  readonly never: boolean;
  /** true when the plan sets a maximum or a least interval */
  readonly limited: boolean;
}

/** What taking an amount now would do to the plan's limits. */
export interface LimitCheck {
  /** the units in the 24 hours would go above the maximum */
  readonly overMax: boolean;
  /** the least interval since the last dose has not passed */
  readonly underInterval: boolean;
  /** the warning to ask before the dose is logged; none when within the limits */
  readonly warning?: string;
}

function window(doses: readonly TakenDose[], now: Date): TakenDose[] {
  const from = now.getTime() - WINDOW_MS;
  return doses.filter((dose) => dose.at.getTime() > from);
}

function lastOf(doses: readonly TakenDose[]): TakenDose | undefined {
  return doses.reduce<TakenDose | undefined>((last, dose) => (!last || dose.at.getTime() >= last.at.getTime() ? dose : last), undefined);
}

/**
 * From when `amount` more units are allowed: after the least interval since the last
 * dose, and once enough of the last 24 hours' doses have left the window for the
 * maximum. undefined when allowed now; null when never (the amount alone is above the maximum).
 */
function earliestFor(plan: MedicationPlan, doses: readonly TakenDose[], amount: number, now: Date): Date | null | undefined {
  const limits = plan.asNeeded;
  let earliest = now.getTime();
  const last = lastOf(doses);
  if (limits?.minIntervalMinutes && last) earliest = Math.max(earliest, last.at.getTime() + limits.minIntervalMinutes * 60_000);
  if (limits?.maxPer24h !== undefined) {
    if (amount > limits.maxPer24h) return null;
    const inWindow = window(doses, now).sort((a, b) => a.at.getTime() - b.at.getTime());
    let units = inWindow.reduce((sum, dose) => sum + dose.amount, 0);
    for (const dose of inWindow) {
      if (units + amount <= limits.maxPer24h) break;
      units -= dose.amount;
      earliest = Math.max(earliest, dose.at.getTime() + WINDOW_MS);
    }
  }
  return earliest > now.getTime() ? new Date(earliest) : undefined;
}

/** What the as-needed plan allows at `now`. */
export function asNeededStatus(plan: MedicationPlan, book: DoseBook, now: Date): AsNeededStatus {
  const usual = plan.asNeeded?.usual ?? 1;
  const doses = book.takenBeside(plan.id ?? 0);
  const unitsLast24h = window(doses, now).reduce((sum, dose) => sum + dose.amount, 0);
  const max = plan.asNeeded?.maxPer24h;
  const earliest = earliestFor(plan, doses, usual, now);
  return {
    usual,
    lastTakenAt: lastOf(doses)?.at,
    unitsLast24h,
    remaining: max === undefined ? undefined : Math.max(0, max - unitsLast24h),
    earliest: earliest ?? undefined,
    never: earliest === null,
    limited: max !== undefined || plan.asNeeded?.minIntervalMinutes !== undefined,
  };
}

/** "14:30" today, "morgen 14:30", or "05.01.2027 14:30" further on. */
export function momentText(at: Date, now: Date): string {
  const day = startOfLocalDay(at).getTime();
  if (day === startOfLocalDay(now).getTime()) return timeTextOf(at);
  if (day === addLocalDays(startOfLocalDay(now), 1).getTime()) return `morgen ${timeTextOf(at)}`;
  return `${dayTextOf(at)} ${timeTextOf(at)}`;
}

/**
 * What is still allowed, as the plan shows it: "noch 2 heute, frühestens 14:30",
 * "noch 2 heute", "keine mehr heute, frühestens morgen 09:15", "frühestens 14:30",
 * "jetzt möglich" or "ohne Begrenzung".
 */
export function allowanceText(status: AsNeededStatus, now: Date): string {
  const parts: string[] = [];
  if (status.remaining !== undefined) parts.push(status.remaining > 0 ? `noch ${status.remaining} heute` : 'keine mehr heute');
  if (status.never) parts.push('die übliche Menge liegt über der Tageshöchstmenge');
  else if (status.earliest) parts.push(`frühestens ${momentText(status.earliest, now)}`);
  if (parts.length > 0) return parts.join(', ');
  return status.limited ? 'jetzt möglich' : 'ohne Begrenzung';
}

/** A count with the plan's unit word, joined by no-break spaces: "2", "1 Tablette", "2 × Tablette". */
export function amountText(amount: number, unit?: string): string {
  const count = String(amount).replace('.', ',');
  if (!unit) return count;
  // kept on one line: the unit word is as typed, so its plural is not formed
  return amount === 1 ? `${count}\u00a0${unit}` : `${count}\u00a0×\u00a0${unit}`;
}

/** Whether `amount` units now would go over the plan's limits, and the warning to ask first. */
export function checkAmount(plan: MedicationPlan, book: DoseBook, amount: number, now: Date): LimitCheck {
  const limits = plan.asNeeded;
  const doses = book.takenBeside(plan.id ?? 0);
  const units = window(doses, now).reduce((sum, dose) => sum + dose.amount, 0);
  const last = lastOf(doses);
  const overMax = limits?.maxPer24h !== undefined && units + amount > limits.maxPer24h;
  const underInterval =
    limits?.minIntervalMinutes !== undefined && last !== undefined && now.getTime() < last.at.getTime() + limits.minIntervalMinutes * 60_000;
  const lines: string[] = [];
  if (overMax) {
    lines.push(
      `Mit dieser Einnahme wären es ${amountText(units + amount, plan.unit)} in 24 Stunden; höchstens ${amountText(limits?.maxPer24h as number, plan.unit)} sind vorgesehen.`,
    );
  }
  if (underInterval && last && limits?.minIntervalMinutes) {
    const minutes = Math.max(0, Math.floor((now.getTime() - last.at.getTime()) / 60_000));
    lines.push(
      `Die letzte Einnahme war um ${momentText(last.at, now)}, ${minutes < 1 ? 'gerade eben' : `vor ${durationText(minutes)}`}; zwischen zwei Einnahmen sollen mindestens ${durationText(limits.minIntervalMinutes)} liegen.`,
    );
  }
  if (lines.length === 0) return { overMax, underInterval };
  return { overMax, underInterval, warning: `${lines.join('\n')}\n\nTrotzdem eintragen?` };
}

/** "45 Minuten", "1 Minute", "4 Stunden", "1 Stunde 30 Minuten". */
export function durationText(minutes: number): string {
  const m = (n: number) => `${n} ${n === 1 ? 'Minute' : 'Minuten'}`;
  if (minutes < 60) return m(minutes);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const h = `${hours} ${hours === 1 ? 'Stunde' : 'Stunden'}`;
  return rest === 0 ? h : `${h} ${m(rest)}`;
}

/** The reason recorded with a dose taken after its warning was confirmed. */
export function overrideReason(check: LimitCheck): string | undefined {
  const what = [check.overMax ? 'Tageshöchstmenge überschritten' : '', check.underInterval ? 'Mindestabstand unterschritten' : ''].filter(Boolean);
  return what.length > 0 ? `Trotz Warnung eingetragen: ${what.join(', ')}` : undefined;
}
