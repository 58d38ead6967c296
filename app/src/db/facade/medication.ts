/**
 * Facade of the `medication` table: a member's medication plans, each row turned into a
 * `MedicationEntry` ready for the form, and a `MedicationPlan` mapped to and from its row.
 *
 * Each operation calls `success` once the store has answered; a refused value or a
 * store failure shows its German message and calls `failure` instead. Each also answers
 * a promise of the outcome. The reminder series in the device calendar is not touched here.
 */
import { dayTextOf, isoDayOf } from '../../../../common/dates';
import { log } from '../../log';
import { bySlot, SLOT_INFO, SLOTS, timeKey, type MedicationPlan, type Slot } from '../../models/medication-plan';
import type { Database, Row } from '../database';
import { Medication as MedicationDefinition } from '../entity';
import { InputParams } from '../input-params';
import type { StoreOutcome } from '../outcome';
import { prepareValues, type ValueRules, type Values } from './entity';
import { isId, TableFacade, type Failure, type TableContext } from './table';

export const MEDICATION_TABLE = 'medication';

/** The message for plan values that cannot be stored. */
export const MEDICATION_NOT_SAVED = 'Das Medikament konnte nicht gespeichert werden.';

/**
 * The column values of a plan as `insert` and `updateById` check them (`valuesOfPlan`
 * makes them of a `MedicationPlan`). `anfang` and `ende` are "DD.MM.YYYY", a date,
 * milliseconds, or 0 for a plan without time limit. After the call they hold the stored
 * forms: the dates as decimal texts of milliseconds (0 stays 0), `hatZeitBegrenzung` as
 * 1 or 0.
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
   * Checks, converts and inserts a new plan; success with its `_id`. The values are
   * converted in place to the stored forms.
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

  /** Stores a new plan; success with its `_id`. The plan itself is not changed. */
  insertPlan(plan: MedicationPlan, success?: (id: number) => void, failure?: Failure): Promise<StoreOutcome<number>> {
    return this.insert(valuesOfPlan(plan), success, failure);
  }

  /** Writes the plan into the row with this `_id`; the row keeps its member. The plan itself is not changed. */
  updatePlan(id: number, plan: MedicationPlan, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    return this.updateById(id, valuesOfPlan(plan), success, failure);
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

/**
 * The column values of a plan, made afresh for each write (the checks convert them in
 * place, never the plan): the switch as a boolean, the dates as the local midnights of
 * a limited plan and 0 for one without limit, each slot's count, and the time of each
 * slot with a dose (a slot without one keeps its stored time).
 */
export function valuesOfPlan(plan: MedicationPlan): MedicationValues {
  const values: MedicationValues = { refId: plan.refId, medikament: plan.name, hatZeitBegrenzung: plan.limited };
  values.anfang = plan.limited ? plan.start : 0;
  values.ende = plan.limited ? plan.end : 0;
  for (const slot of SLOTS) {
    const dose = plan.doses[slot];
    values[slot] = dose.count;
    if (dose.count > 0) values[timeKey(slot)] = dose.time;
  }
  return values;
}

/**
 * A stored row as its plan: a stored day of `anfang` or `ende` as that date, "0" or none
 * as no limit on that side; a count that is none as 0; a time that is none or blank as
 * the slot's default, which is when the form shows the dose.
 */
export function planOfRow(row: Row): MedicationPlan {
  const doses = bySlot((slot) => ({ count: countOf(row[slot]), time: timeOf(row[timeKey(slot)], slot) }));
  return {
    id: Number(row._id),
    refId: Number(row.refId),
    name: text(row.medikament),
    limited: typeof row.hatZeitBegrenzung === 'number' && row.hatZeitBegrenzung > 0,
    start: storedDay(row.anfang),
    end: storedDay(row.ende),
    doses,
  };
}

/** The plan of an entry as loaded; the entry holds the row's stored forms. */
export function planOfEntry(entry: MedicationEntry): MedicationPlan {
  const doses = bySlot((slot) => ({ count: entry[slot] ?? 0, time: entry[timeKey(slot)] }));
  return {
    id: entry._id,
    refId: entry.refId,
    name: entry.medikament,
    limited: entry.hatZeitBegrenzung,
    start: storedDay(entry.anfang),
    end: storedDay(entry.ende),
    doses,
  };
}

function countOf(stored: unknown): number {
  if (typeof stored === 'number') return Number.isFinite(stored) ? stored : 0;
  return Number(stored) || 0;
}

function timeOf(stored: unknown, slot: Slot): string {
  return typeof stored === 'string' && stored.trim() !== '' ? stored : SLOT_INFO[slot].defaultTime;
}

/** Stored milliseconds (a decimal text or a number) as their date; none for 0 or a value that is no point in time. */
function storedDay(stored: unknown): Date | undefined {
  const ms = typeof stored === 'number' ? stored : typeof stored === 'string' ? Number.parseInt(stored, 10) : Number.NaN;
  return Number.isFinite(ms) && ms !== 0 ? new Date(ms) : undefined;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

