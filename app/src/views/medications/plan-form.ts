/**
 * The medication form's plan: what the form holds, assembled and checked by the form's
 * rules in their order, and the `MedicationPlan` made of it for the store and the
 * reminder series.
 */
import { dayMillis, dayTimeMillis } from '../../../../common/dates';
import { MEDICATION_NOT_SAVED, type MedicationValues } from '../../db/facade/medication';
import {
  bySlot,
  extractCount,
  extractTime,
  isValidTimeOrder,
  SLOT_INFO,
  SLOTS,
  timeKey,
  type Dose,
  type MedicationPlan,
  type Slot,
} from '../../models/medication-plan';

export const NAME_MISSING = 'Bitte geben Sie den Namen des Medikaments ein.';
export const TIMES_NOT_RISING = 'Zeiten müssen in aufsteigender Ordnung eingegeben werden.';
export const NO_COUNT = 'Mindestens eine Mengenangabe (morgens, mittags, abends, nachts) muss gesetzt sein.';
export const END_BEFORE_START = 'Das Enddatum darf nicht vor dem Anfangsdatum liegen.';

export { extractCount, extractTime };

/** What the medication form holds right now, as texts. */
export interface PlanForm {
  name: string;
  /** the switch "Zeitliche Begrenzung" */
  limited: boolean;
  /** "DD.MM.YYYY", or undefined when the field holds none */
  start?: string;
  end?: string;
  /** the counters' texts, by slot */
  counts: Readonly<Record<Slot, string>>;
  /** the time fields' texts, by slot */
  times: Readonly<Record<Slot, string>>;
}

/** A plan assembled from the form: the column values and the four times of the order check. */
export interface AssembledPlan {
  values: MedicationValues;
  /** each slot's time for the order check: its own for a dose, its default for none */
  orderTimes: readonly string[];
}

/** Assembles the column values of the form's plan (the facade's checked form of a plan). */
export function assemblePlan(form: PlanForm, refId: number): AssembledPlan {
  const values: MedicationValues = { refId };
  if (form.name.trim() !== '') values.medikament = form.name;
  if (form.limited) {
    if (form.start) values.anfang = form.start;
    if (form.end) values.ende = form.end;
    values.hatZeitBegrenzung = true;
  } else {
    values.anfang = 0;
    values.ende = 0;
    values.hatZeitBegrenzung = false;
  }
  const orderTimes: string[] = [];
  for (const slot of SLOTS) {
    const count = extractCount(form.counts[slot]);
    values[slot] = count;
    if (count > 0) {
      const time = extractTime(form.times[slot], slot);
      values[timeKey(slot)] = time;
      orderTimes.push(time);
    } else {
      orderTimes.push(SLOT_INFO[slot].defaultTime);
    }
  }
  return { values, orderTimes };
}

/**
 * The message of the first rule the plan fails, in order: a name, rising times, at
 * least one dose, and for a limited plan an end that does not lie before its start.
 * undefined when the plan passes.
 */
export function validatePlan(plan: AssembledPlan): string | undefined {
  const { values } = plan;
  if (values.medikament === undefined) return NAME_MISSING;
  if (!isValidTimeOrder(plan.orderTimes)) return TIMES_NOT_RISING;
  if (!SLOTS.some((slot) => (values[slot] as number) > 0)) return NO_COUNT;
  if (values.hatZeitBegrenzung === true) {
    const start = dayMillis(values.anfang);
    const end = dayMillis(values.ende);
    if (start !== undefined && end !== undefined && end < start) return END_BEFORE_START;
  }
  return undefined;
}

/** The form's plan, or the message of the first rule it fails. */
export type FormOutcome = { plan: MedicationPlan; message?: undefined } | { plan?: undefined; message: string };

/**
 * The plan the form holds, checked by the form's rules in their order. A limited plan
 * whose start or end names no day is refused with the store's message, as the store
 * would refuse it: it could not be kept with its span.
 */
export function planFromForm(form: PlanForm, refId: number): FormOutcome {
  const message = validatePlan(assemblePlan(form, refId));
  if (message) return { message };
  const doses = bySlot((slot): Dose => {
    const count = extractCount(form.counts[slot]);
    return { count, time: count > 0 ? extractTime(form.times[slot], slot) : SLOT_INFO[slot].defaultTime };
  });
  const plan: MedicationPlan = { refId, name: form.name, limited: form.limited, doses };
  if (!form.limited) return { plan };
  const start = dayOf(form.start);
  const end = dayOf(form.end);
  if (start === undefined || end === undefined) return { message: MEDICATION_NOT_SAVED };
  return { plan: { ...plan, start: new Date(start), end: new Date(end) } };
}

/** A date field's text read as the store reads it: a day, or a day and time. */
function dayOf(text: string | undefined): number | undefined {
  const trimmed = text?.trim();
  return dayTimeMillis(trimmed) ?? dayMillis(trimmed);
}
