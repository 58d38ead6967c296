/**
 * Facade of the `medication` table: a member's medication plans, each row turned into a
 * `MedicationEntry` ready for the form, and the rules by which a plan is assembled from
 * the form and validated before it is stored.
 *
 * Each operation calls `success` once the store has answered; a refused value or a
 * store failure shows its German message and calls `failure` instead. Each also answers
 * a promise of the outcome. The reminder series in the device calendar is not touched here.
 */
import { dayMillis, dayTextOf, isoDayOf, isTimeText, minutesOfTimeText } from '../../../../common/dates';
import { log } from '../../log';
import type { Database, Row } from '../database';
import { Medication as MedicationDefinition } from '../entity';
import { InputParams } from '../input-params';
import type { StoreOutcome } from '../outcome';
import { prepareValues, type ValueRules, type Values } from './entity';
import { isId, TableFacade, type Failure, type TableContext } from './table';

export const MEDICATION_TABLE = 'medication';

/** The message for plan values that cannot be stored. */
export const MEDICATION_NOT_SAVED = 'Das Medikament konnte nicht gespeichert werden.';
export const NAME_MISSING = 'Bitte geben Sie den Namen des Medikaments ein.';
export const TIMES_NOT_RISING = 'Zeiten müssen in aufsteigender Ordnung eingegeben werden.';
export const NO_COUNT = 'Mindestens eine Mengenangabe (morgens, mittags, abends, nachts) muss gesetzt sein.';
export const END_BEFORE_START = 'Das Enddatum darf nicht vor dem Anfangsdatum liegen.';

/** The four dose slots of a day, in their fixed order. */
export const SLOTS = ['morgens', 'mittags', 'abends', 'nachts'] as const;
export type Slot = (typeof SLOTS)[number];
export type SlotTime = `${Slot}Time`;

/** Each slot's label on the form and its time when none is given. */
export const SLOT_INFO: Readonly<Record<Slot, { label: string; defaultTime: string }>> = Object.freeze({
  morgens: { label: 'Morgens', defaultTime: '08:00' },
  mittags: { label: 'Mittags', defaultTime: '12:00' },
  abends: { label: 'Abends', defaultTime: '18:00' },
  nachts: { label: 'Nachts', defaultTime: '22:00' },
});

export function timeKey(slot: Slot): SlotTime {
  return `${slot}Time`;
}

/**
 * Plan values as the form hands them to `insert` and `updateById`. `anfang` and `ende`
 * are "DD.MM.YYYY", a date, milliseconds, or 0 for a plan without time limit. After the
 * call they hold the stored forms: the dates as decimal texts of milliseconds (0 stays
 * 0), `hatZeitBegrenzung` as 1 or 0.
 */
export interface MedicationValues {
  _id?: unknown;
  refId?: unknown;
  medikament?: unknown;
  hatZeitBegrenzung?: unknown;
  anfang?: unknown;
  ende?: unknown;
  morgens?: unknown;
  morgensTime?: unknown;
  mittags?: unknown;
  mittagsTime?: unknown;
  abends?: unknown;
  abendsTime?: unknown;
  nachts?: unknown;
  nachtsTime?: unknown;
  [field: string]: unknown;
}

/** One stored plan, as the form shows it. */
export interface MedicationEntry {
  _id: number;
  refId: number;
  hatZeitBegrenzung: boolean;
  /** the stored counts; a count never written is absent */
  morgens?: number;
  mittags?: number;
  abends?: number;
  nachts?: number;
  /** the stored times, or the slot's default time */
  morgensTime: string;
  mittagsTime: string;
  abendsTime: string;
  nachtsTime: string;
  /** the stored texts of milliseconds, "0" without time limit */
  anfang: string;
  ende: string;
  /** "YYYY-MM-DD"; today for a stored 0 */
  anfangForm: string;
  endeForm: string;
  /** "DD.MM.YYYY"; today for a stored 0 */
  anfangDDMMYYYY: string;
  endeDDMMYYYY: string;
  medikament: string;
}

/** What the facade needs of the app's context. */
export type MedicationContext = TableContext;

/** The type check of plan values; a field that is absent passes. */
function isValidTypes(values: Values): boolean {
  return (
    InputParams.isValidNumber(values, 'refId') &&
    SLOTS.every((slot) => InputParams.isValidNumber(values, slot)) &&
    InputParams.isValidString(values, 'medikament') &&
    InputParams.isValidBoolean(values, 'hatZeitBegrenzung') &&
    InputParams.isValidDate(values, 'anfang') &&
    InputParams.isValidDate(values, 'ende') &&
    SLOTS.every((slot) => InputParams.isValidString(values, timeKey(slot)))
  );
}

/**
 * Converts the switch to 1 or 0 (the switch texts "true" and "false" count as booleans)
 * and the dates to decimal texts of milliseconds. 0 and an empty value stay as they are;
 * a date given in a form that names no day becomes none and is refused.
 */
function convert(db: Database, values: Values): void {
  if (values.hatZeitBegrenzung === 'true' || values.hatZeitBegrenzung === 'false') {
    values.hatZeitBegrenzung = values.hatZeitBegrenzung === 'true';
  }
  db.convertBooleanToSQL(values, 'hatZeitBegrenzung');
  for (const field of ['anfang', 'ende'] as const) {
    const given = values[field];
    if (given === undefined || given === 0 || given === '') continue;
    db.convertDateTimeToSQL(values, field);
    if (typeof values[field] === 'number') values[field] = String(values[field]);
  }
}

/**
 * Dates that were given but could not be read have become none, and a plan limited in
 * time needs both its dates: such a plan is refused rather than stored without its span.
 */
function readableDates(values: Values): boolean {
  if (values.anfang === null || values.ende === null) return false;
  return values.hatZeitBegrenzung !== 1 || (isStoredDay(values.anfang) && isStoredDay(values.ende));
}

function isStoredDay(value: unknown): boolean {
  return typeof value === 'string' && /^-?\d+$/.test(value) && value !== '0';
}

const INSERT_RULES: ValueRules = {
  definition: MedicationDefinition,
  message: MEDICATION_NOT_SAVED,
  isValidTypes,
  convert,
  required: ['refId', 'medikament'],
};

const UPDATE_RULES: ValueRules = {
  ...INSERT_RULES,
  // a plan never moves to another member
  readOnly: ['refId'],
  required: [],
};

export class Medication extends TableFacade<MedicationContext> {
  /**
   * @param ctx the app's context, whose open store the facade uses
   * @param now today, for the dates shown of a plan without time limit
   */
  constructor(ctx: MedicationContext, private readonly now: () => Date = () => new Date()) {
    super(ctx, 'Medication', MEDICATION_TABLE);
  }

  /**
   * Checks, converts and inserts a new plan; success with its `_id`. The values keep the
   * stored forms, which the reminder series is then computed from.
   */
  async insert(values: MedicationValues, success?: (id: number) => void, failure?: Failure): Promise<StoreOutcome<number>> {
    const prepared = this.prepare(INSERT_RULES, values);
    if (prepared.status !== 'ok') return this.deliver(prepared, success, failure);
    return this.insertRow(prepared.value, success, failure);
  }

  /** The member's plans in order of creation. */
  async findByMember(refId: number, success?: (entries: MedicationEntry[]) => void, failure?: Failure): Promise<StoreOutcome<MedicationEntry[]>> {
    if (!isId(refId)) return this.refuseArgument('refId', refId, failure);
    return this.readRows({ where: 'refId = ?', values: [refId], orderBy: [{ column: '_id', direction: 'ASC' }] }, (row) => this.mapResult(row), success, failure);
  }

  /** The plan with this `_id`; success with undefined when there is none. */
  async findByID(id: number, success?: (entry: MedicationEntry | undefined) => void, failure?: Failure): Promise<StoreOutcome<MedicationEntry | undefined>> {
    if (!isId(id)) return this.refuseArgument('id', id, failure);
    return this.readRow({ where: '_id = ?', values: [id] }, (row) => this.mapResult(row), success, failure);
  }

  /** Checks, converts and writes the given columns into the row; `_id` and `refId` are removed from the values. */
  async updateById(id: number, values: MedicationValues, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    if (!isId(id)) return this.refuseArgument('id', id, failure);
    delete values.refId;
    const prepared = this.prepare(UPDATE_RULES, values);
    if (prepared.status !== 'ok') return this.deliver(prepared, success, failure);
    return this.updateRow(id, prepared.value, success, failure);
  }

  /** Deletes the row with this `_id`. Its reminders stay; the caller asks the calendar. */
  async deleteByID(id: number, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    if (!isId(id)) return this.refuseArgument('id', id, failure);
    return this.deleteRow(id, success, failure);
  }

  /** A row as its `MedicationEntry`; the dates of a plan without time limit show today. */
  mapResult(row: Row): MedicationEntry {
    const anfang = text(row.anfang);
    const ende = text(row.ende);
    const start = this.dayOf(anfang);
    const end = this.dayOf(ende);
    const entry = {
      _id: Number(row._id),
      refId: Number(row.refId),
      hatZeitBegrenzung: typeof row.hatZeitBegrenzung === 'number' && row.hatZeitBegrenzung > 0,
    } as MedicationEntry;
    for (const slot of SLOTS) {
      const count = row[slot];
      if (typeof count === 'number') entry[slot] = count;
      else if (typeof count === 'string' && count.trim() !== '' && Number.isFinite(Number(count))) entry[slot] = Number(count);
    }
    for (const slot of SLOTS) {
      const time = row[timeKey(slot)];
      entry[timeKey(slot)] = typeof time === 'string' && time.trim() !== '' ? time : SLOT_INFO[slot].defaultTime;
    }
    return Object.assign(entry, {
      anfang,
      ende,
      anfangForm: isoDayOf(start),
      endeForm: isoDayOf(end),
      anfangDDMMYYYY: dayTextOf(start),
      endeDDMMYYYY: dayTextOf(end),
      medikament: text(row.medikament),
    });
  }

  /** The local day of stored milliseconds; today for 0 or a value that is no point in time. */
  private dayOf(stored: string): Date {
    const ms = Number.parseInt(stored, 10);
    return Number.isFinite(ms) && ms !== 0 ? new Date(ms) : this.now();
  }

  private prepare(rules: ValueRules, values: MedicationValues): StoreOutcome<Values> {
    const prepared = prepareValues(this.db, rules, values);
    if (prepared.status === 'ok' && !readableDates(values)) {
      log.warn('[medication] refused values: a date that names no day');
      return { status: 'refused', message: MEDICATION_NOT_SAVED };
    }
    return prepared;
  }

}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

// ---------------------------------------------------------------- the form's plan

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

/** A plan assembled from the form: the values to store and the four times of the order check. */
export interface AssembledPlan {
  values: MedicationValues;
  /** each slot's time for the order check: its own for a dose, its default for none */
  orderTimes: readonly string[];
}

/** A counter's text as a count: a decimal integer, 0 when it is none (or below 0). */
export function extractCount(text: unknown): number {
  const count = typeof text === 'number' ? Math.trunc(text) : Number.parseInt(String(text ?? ''), 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** A time field's text when it is a valid "HH:mm", otherwise the slot's default time. */
export function extractTime(text: unknown, slot: Slot): string {
  return isTimeText(text) ? text.trim() : SLOT_INFO[slot].defaultTime;
}

/** Assembles the values that the form hands to `insert` or `updateById`. */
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

/** True when the times rise strictly through the day; equal times fail. */
export function isValidTimeOrder(times: readonly string[]): boolean {
  const minutes = times.map(minutesOfTimeText);
  return minutes.every((m, i) => m !== undefined && (i === 0 || m > (minutes[i - 1] as number)));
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
