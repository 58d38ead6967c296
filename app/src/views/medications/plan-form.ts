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
  type AsNeeded,
  type Dose,
  type MedicationPlan,
  type Slot,
} from '../../models/medication-plan';
import { DEFAULT_STOCK_WARN_DAYS } from '../../models/dose';

export const NAME_MISSING = 'Bitte geben Sie den Namen des Medikaments ein.';
export const TIMES_NOT_RISING = 'Zeiten müssen in aufsteigender Ordnung eingegeben werden.';
export const NO_COUNT = 'Mindestens eine Mengenangabe (morgens, mittags, abends, nachts) muss gesetzt sein.';
export const END_BEFORE_START = 'Das Enddatum darf nicht vor dem Anfangsdatum liegen.';
export const USUAL_MISSING = 'Bitte geben Sie die übliche Menge als Zahl größer als 0 ein.';
export const MAX_INVALID = 'Bitte geben Sie bei „höchstens … in 24 Stunden“ eine Zahl größer als 0 ein oder lassen Sie das Feld leer.';
export const MAX_BELOW_USUAL = 'Die Höchstmenge in 24 Stunden darf nicht kleiner als die übliche Menge sein.';
export const INTERVAL_INVALID = 'Bitte geben Sie bei „frühestens nach … Stunden“ eine Zahl größer als 0 ein oder lassen Sie das Feld leer.';
export const WARN_DAYS_INVALID = 'Bitte geben Sie die Warnung als ganze Zahl von Tagen ein (0 bis 365).';
export const PACK_SIZE_INVALID = 'Bitte geben Sie die Packungsgröße als ganze Zahl größer als 0 ein oder lassen Sie das Feld leer.';

/** The unit words the form suggests; any other word may be typed. */
export const UNIT_SUGGESTIONS: readonly string[] = Object.freeze(['Tablette', 'Tropfen', 'Hub', 'Kapsel', 'ml']);
/** The longest unit word kept. */
export const MAX_UNIT_LENGTH = 30;
/** The most days before the stock runs out that a plan can warn. */
export const MAX_WARN_DAYS = 365;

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
  /** the switch "Bei Bedarf": the slots give way to the three fields below */
  asNeeded?: boolean;
  /** the usual amount, a decimal text ("1", "0,5") */
  usual?: string;
  /** "höchstens … in 24 Stunden"; blank for no limit */
  maxPer24h?: string;
  /** "frühestens nach … Stunden"; blank for no limit */
  minIntervalHours?: string;
  /** the unit word; blank for none */
  unit?: string;
  /** the switch "Vorrat zählen" */
  stockTracked?: boolean;
  /** the days before the stock runs out at which the plan warns; blank for the default */
  warnDays?: string;
  /** the units of one pack; blank for none */
  packSize?: string;
}

/** A plan assembled from the form: the column values and the four times of the order check. */
export interface AssembledPlan {
  values: MedicationValues;
  /** each slot's time for the order check: its own for a dose, its default for none */
  orderTimes: readonly string[];
}

/** Assembles the column values of the form's plan (the facade's checked form of a plan). */
export function assemblePlan(form: PlanForm, refId: number): AssembledPlan {
  if (form.asNeeded === true) {
    // an as-needed plan has no slot doses; its times are the slots' defaults
    const none = bySlot(() => '0');
    return assemblePlan({ ...form, asNeeded: false, counts: none, times: bySlot((slot) => SLOT_INFO[slot].defaultTime) }, refId);
  }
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
  const asNeeded = form.asNeeded === true;
  const assembled = assemblePlan(form, refId);
  // the slots of an as-needed plan are not asked for: its doses are the usual amount
  const message = asNeeded ? (assembled.values.medikament === undefined ? NAME_MISSING : undefined) : validatePlan(assembled);
  if (message) return { message };
  if (asNeeded && form.limited) {
    const dates = validatePlan({ ...assembled, values: { ...assembled.values, morgens: 1 } });
    if (dates) return { message: dates };
  }
  const extras = extrasFromForm(form);
  if ('message' in extras) return { message: extras.message };
  const doses = bySlot((slot): Dose => {
    const count = asNeeded ? 0 : extractCount(form.counts[slot]);
    return { count, time: count > 0 ? extractTime(form.times[slot], slot) : SLOT_INFO[slot].defaultTime };
  });
  const plan: MedicationPlan = { refId, name: form.name, limited: form.limited, doses, ...extras.fields };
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

/** The fields beyond the slots of the form's plan, or the message of the first that is not valid. */
function extrasFromForm(form: PlanForm): { fields: Pick<MedicationPlan, 'asNeeded' | 'unit' | 'stock'> } | { message: string } {
  const fields: { asNeeded?: AsNeeded; unit?: string; stock?: MedicationPlan['stock'] } = {};
  if (form.asNeeded === true) {
    const usual = decimalOf(form.usual);
    if (usual === undefined || usual === 'blank' || usual <= 0) return { message: USUAL_MISSING };
    const max = decimalOf(form.maxPer24h);
    if (max === undefined || (max !== 'blank' && max <= 0)) return { message: MAX_INVALID };
    if (max !== 'blank' && max < usual) return { message: MAX_BELOW_USUAL };
    const hours = decimalOf(form.minIntervalHours);
    if (hours === undefined || (hours !== 'blank' && (hours <= 0 || hours > 24 * 7))) return { message: INTERVAL_INVALID };
    fields.asNeeded = {
      usual,
      ...(max === 'blank' ? {} : { maxPer24h: max }),
      ...(hours === 'blank' ? {} : { minIntervalMinutes: Math.round(hours * 60) }),
    };
  }
  const unit = (form.unit ?? '').trim().slice(0, MAX_UNIT_LENGTH);
  if (unit !== '') fields.unit = unit;
  if (form.stockTracked === true) {
    const warn = decimalOf(form.warnDays);
    if (warn === undefined || (warn !== 'blank' && (!Number.isInteger(warn) || warn < 0 || warn > MAX_WARN_DAYS))) return { message: WARN_DAYS_INVALID };
    const pack = decimalOf(form.packSize);
    if (pack === undefined || (pack !== 'blank' && (!Number.isInteger(pack) || pack <= 0))) return { message: PACK_SIZE_INVALID };
    fields.stock = { warnDays: warn === 'blank' ? DEFAULT_STOCK_WARN_DAYS : warn, ...(pack === 'blank' ? {} : { packSize: pack }) };
  }
  return { fields };
}

/**
 * A number field's text read as a German decimal ("0,5", "1.5", "2"): the number, 'blank'
 * for a field without text, or undefined for a text that is no such number.
 */
export function decimalOf(text: string | undefined): number | 'blank' | undefined {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return 'blank';
  if (!/^\d{1,6}([.,]\d{1,3})?$/.test(trimmed)) return undefined;
  return Number(trimmed.replace(',', '.'));
}

/** A number as the form shows it: German decimals, no trailing zeros ("0,5"); blank for none. */
export function decimalText(value: number | undefined | null): string {
  if (value === undefined || value === null || !Number.isFinite(value)) return '';
  return String(Math.round(value * 1000) / 1000).replace('.', ',');
}
