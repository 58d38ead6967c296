/**
 * What "Heute" shows, made from the member's plans and dose events at a moment: the
 * due doses of today by slot, and the as-needed plans with what they still allow.
 */
import { startOfLocalDay, timeTextOf } from '../../../../common/dates';
import type { DoseEvent } from '../../models/dose';
import { SLOT_INFO, SLOTS, type MedicationPlan } from '../../models/medication-plan';
import { allowanceText, amountText, asNeededStatus, dayEntries, momentText, type DoseBook, type PlanDoseEntry } from '../../sdk/doses';
import type { TodayAsNeeded, TodayDose, TodaySlot } from '../../templates/medications/today';

const WEEKDAYS = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];
const MONTHS = ['Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember'];

/** "Sonntag, 3. Januar 2027". */
export function longDayText(day: Date): string {
  return `${WEEKDAYS[day.getDay()]}, ${day.getDate()}. ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
}

/** The key of a due dose in the screen's handlers: its plan and slot instant. */
export function doseKey(entry: { planId: number; slotAt: Date }): string {
  return `${entry.planId}-${entry.slotAt.getTime()}`;
}

function detailOf(entry: PlanDoseEntry): string | undefined {
  const event = entry.event;
  if (entry.state === 'taken' && event?.takenAt) return `um ${timeTextOf(event.takenAt)}`;
  if (entry.state === 'skipped' && event?.reason) return `(${event.reason})`;
  if (entry.state === 'snoozed' && event?.snoozedUntil) return `bis ${timeTextOf(event.snoozedUntil)}`;
  return undefined;
}

/** Today's due doses of the plans, by slot in slot order; slots without a dose are left out. */
export function todaySlots(plans: readonly MedicationPlan[], book: DoseBook, now: Date): { slots: TodaySlot[]; entries: PlanDoseEntry[] } {
  const entries = dayEntries(
    plans.filter((plan) => !plan.asNeeded),
    now,
    book,
    now,
  );
  const slots = SLOTS.map((slot) => ({
    slot,
    label: SLOT_INFO[slot].label,
    doses: entries
      .filter((entry) => entry.slot === slot)
      .map(
        (entry): TodayDose => ({
          key: doseKey(entry),
          planName: entry.plan.name,
          amount: amountText(entry.amount, entry.plan.unit),
          time: entry.time,
          state: entry.state,
          detail: detailOf(entry),
        }),
      ),
  })).filter((group) => group.doses.length > 0);
  return { slots, entries };
}

/** The as-needed plans with their last dose, what they allow, and today's doses to undo. */
export function todayAsNeeded(plans: readonly MedicationPlan[], book: DoseBook, now: Date): TodayAsNeeded[] {
  const today = startOfLocalDay(now).getTime();
  return plans
    .filter((plan) => plan.asNeeded)
    .map((plan) => {
      const status = asNeededStatus(plan, book, now);
      const taken = book
        .takenBeside(plan.id ?? 0)
        .filter((dose) => startOfLocalDay(dose.at).getTime() === today && dose.event.id !== undefined)
        .reverse();
      return {
        key: String(plan.id),
        name: plan.name,
        usual: amountText(status.usual, plan.unit),
        last: status.lastTakenAt ? `Zuletzt genommen: ${momentText(status.lastTakenAt, now)}` : 'Noch nicht genommen',
        allowance: allowanceText(status, now),
        taken: taken.map((dose) => ({ key: String(dose.event.id), time: timeTextOf(dose.at), amount: amountText(dose.amount, plan.unit) })),
      };
    });
}

/** The event of an undo: the newest answer of a dose taken back. */
export function undoOf(event: DoseEvent, recordedAt: Date): DoseEvent {
  const { planId, refId, kind, slotAt, takenAt, amount } = event;
  return kind === 'scheduled'
    ? { planId, refId, kind, slotAt, status: 'undone', amount, recordedAt }
    : { planId, refId, kind, status: 'undone', amount, takenAt, undoes: event.id, recordedAt };
}
