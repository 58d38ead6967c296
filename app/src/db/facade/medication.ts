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
import { DEFAULT_STOCK_WARN_DAYS } from '../../models/dose';
import { bySlot, dosedSlots, SLOT_INFO, SLOTS, timeKey, type AsNeeded, type MedicationPlan, type Slot, type StockTracking } from '../../models/medication-plan';
import type { Database, Row } from '../database';
import { Medication as MedicationDefinition } from '../entity';
import { InputParams } from '../input-params';
import { ok, type StoreOutcome } from '../outcome';
import { deleteWhereStatement, type Condition } from '../statements';
import { prepareValues, STORE_READ_FAILED, type ValueRules, type Values } from './entity';
import { isId, TableFacade, type Failure, type TableContext } from './table';

export const MEDICATION_TABLE = 'medication';

/** The tables of a plan's history, whose rows name the plan by `planId`; they go with the plan. */
export const PLAN_HISTORY_TABLES = ['doseLog', 'stockLog'] as const;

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
  /** from when the doses apply: a date, milliseconds or their decimal text; none (null) where not recorded */
  seit?: unknown;
  /** the switch "Bei Bedarf"; the three limits below hold none (null) when it is off */
  beiBedarf?: unknown;
  bedarfMenge?: unknown;
  bedarfMax24h?: unknown;
  /** the least time between two doses, in minutes */
  bedarfAbstand?: unknown;
  /** the word for one unit; none (null) where the user gave none */
  einheit?: unknown;
  /** the switch of the stock counting; the warning days and the pack size hold none (null) when it is off */
  bestandZaehlen?: unknown;
  bestandWarnTage?: unknown;
  packungGroesse?: unknown;
  [field: string]: unknown;
}

/** The plan's fields beyond the slots, as stored: none (null) where a row holds none. */
export interface MedicationExtras {
  /** the decimal text of the milliseconds */
  seit: string | null;
  beiBedarf: boolean;
  bedarfMenge: number | null;
  bedarfMax24h: number | null;
  bedarfAbstand: number | null;
  einheit: string | null;
  bestandZaehlen: boolean;
  bestandWarnTage: number | null;
  packungGroesse: number | null;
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
  /** the fields beyond the slots */
  extras: MedicationExtras;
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
    SLOTS.every((slot) => InputParams.isValidString(values, timeKey(slot))) &&
    isNoneOr(values, 'seit', (v) => InputParams.isValidDate({ v }, 'v')) &&
    isNoneOr(values, 'beiBedarf', (v) => InputParams.isValidBoolean({ v }, 'v')) &&
    isNoneOr(values, 'bestandZaehlen', (v) => InputParams.isValidBoolean({ v }, 'v')) &&
    isNoneOr(values, 'einheit', (v) => typeof v === 'string') &&
    (['bedarfMenge', 'bedarfMax24h', 'bedarfAbstand', 'bestandWarnTage', 'packungGroesse'] as const).every((field) =>
      isNoneOr(values, field, (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0),
    )
  );
}

/** The field is absent, none (null: the column is cleared), or passes the check. */
function isNoneOr(values: Values, field: string, check: (value: unknown) => boolean): boolean {
  const value = values[field];
  if (value === undefined || value === null || check(value)) return true;
  log.warn('## passed values[', field, '] is not valid: ', value);
  return false;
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
  for (const field of ['beiBedarf', 'bestandZaehlen'] as const) {
    if (values[field] === 'true' || values[field] === 'false') values[field] = values[field] === 'true';
    if (values[field] !== undefined && values[field] !== null) db.convertBooleanToSQL(values, field);
  }
  if (values.seit !== undefined && values.seit !== null) {
    db.convertDateTimeToSQL(values, 'seit');
    if (typeof values.seit === 'number') values.seit = String(values.seit);
  }
  if (typeof values.einheit === 'string') values.einheit = values.einheit.trim() === '' ? null : values.einheit.trim();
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
  if (values.seit !== undefined && values.seit !== null && !isStoredDay(values.seit)) return false;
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

/**
 * The condition of `findCurrentByMember`: the member's plans that may still have doses on
 * `from` or later, in order of creation, and the plans whose ids `named` gives, a list
 * of placeholders or a subquery, with its values. `refId` and `from` are checked already.
 */
export function currentPlansCondition(refId: number, from: Date, named?: { sql: string; values: readonly unknown[] }): Condition {
  return {
    where: `refId = ? AND (NOT (hatZeitBegrenzung = 1 AND COALESCE(beiBedarf, 0) = 0 AND typeof(ende) IN (?, ?, ?) AND CAST(ende AS INTEGER) <> 0 AND CAST(ende AS INTEGER) < ?)${named ? ` OR _id IN (${named.sql})` : ''})`,
    values: [refId, 'text', 'integer', 'real', from.getTime(), ...(named?.values ?? [])],
    orderBy: [{ column: '_id', direction: 'ASC' }],
  };
}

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

  /**
   * The member's plans that may still have doses on `from` or later, in order of creation:
   * every plan except a limited plan of fixed doses whose stored end lies before `from`
   * (as-needed plans, plans without a limit and plans without a stored end, 0, all stay;
   * an end before 1970 is stored as milliseconds below 0 and counts as any other), and
   * always the plans of `withIds`, such as those that have events from `from` on. A
   * family's ended plans of past years are then never read for the doses of a few days.
   */
  async findCurrentByMember(
    refId: number,
    from: Date,
    withIds: readonly number[] = [],
    success?: (entries: MedicationEntry[]) => void,
    failure?: Failure,
  ): Promise<StoreOutcome<MedicationEntry[]>> {
    if (!isId(refId)) return this.refuseArgument('refId', refId, failure);
    if (!(from instanceof Date) || !Number.isSafeInteger(from.getTime())) return this.refuseArgument('from', from, failure);
    const ids = [...new Set(withIds)];
    if (!ids.every(isId)) return this.refuseArgument('withIds', withIds, failure);
    const named = ids.length > 0 ? { sql: ids.map(() => '?').join(', '), values: ids } : undefined;
    return this.readRows(currentPlansCondition(refId, from, named), (row) => this.mapResult(row), success, failure);
  }

  /**
   * Whether the member has any plan of fixed doses (not "Bei Bedarf"), ended or not.
   * The store stops at the first such row; no plan is read for it.
   */
  async hasScheduled(refId: number, success?: (any: boolean) => void, failure?: Failure): Promise<StoreOutcome<boolean>> {
    if (!isId(refId)) return this.refuseArgument('refId', refId, failure);
    // as `planOfRow` reads the switch: "Bei Bedarf" only where a number above 0 is stored
    const rows = await this.db.findAll(MEDICATION_TABLE, {
      where: 'refId = ? AND NOT (typeof(beiBedarf) IN (?, ?) AND beiBedarf > ?)',
      values: [refId, 'integer', 'real', 0],
      limit: 1,
    });
    return this.deliver(rows.status === 'ok' ? ok(rows.value.length > 0) : rows, success, failure, STORE_READ_FAILED);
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

  /**
   * Stores a new plan; success with its `_id`. Its doses apply from now, unless the plan
   * already says from when. The plan itself is not changed.
   */
  insertPlan(plan: MedicationPlan, success?: (id: number) => void, failure?: Failure): Promise<StoreOutcome<number>> {
    return this.insert(valuesOfPlan({ ...plan, since: plan.since ?? this.now() }), success, failure);
  }

  /**
   * Writes the plan into the row with this `_id`; the row keeps its member. When the
   * plan's doses or times differ from the stored ones (or it turns to or from "Bei
   * Bedarf"), its doses apply from now; otherwise the stored moment stays. The plan
   * itself is not changed.
   */
  async updatePlan(id: number, plan: MedicationPlan, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    if (!isId(id)) return this.refuseArgument('id', id, failure);
    const read = await this.db.findAll(MEDICATION_TABLE, { where: '_id = ?', values: [id] });
    if (read.status !== 'ok') return this.deliver(read, success, failure);
    const stored = read.value[0] ? planOfRow(read.value[0]) : undefined;
    const since = stored && sameSchedule(stored, plan) ? stored.since : this.now();
    return this.updateById(id, valuesOfPlan({ ...plan, since }), success, failure);
  }

  /**
   * Deletes the plan with this `_id` together with its dose and stock events, in one
   * transaction. Its reminders stay; the caller asks the calendar.
   */
  async deleteByID(id: number, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    if (!isId(id)) return this.refuseArgument('id', id, failure);
    const deleted = await this.db.execute(() => [
      ...PLAN_HISTORY_TABLES.map((table) => deleteWhereStatement(table, 'planId', id)),
      deleteWhereStatement(MEDICATION_TABLE, '_id', id),
    ]);
    return this.deliver(deleted.status === 'ok' ? ok() : deleted, success, failure);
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
      extras: extrasOfRow(row),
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
  // every further field is written, none as null, so that an update clears what the plan no longer has
  values.seit = plan.since ?? null;
  values.beiBedarf = plan.asNeeded !== undefined;
  values.bedarfMenge = plan.asNeeded?.usual ?? null;
  values.bedarfMax24h = plan.asNeeded?.maxPer24h ?? null;
  values.bedarfAbstand = plan.asNeeded?.minIntervalMinutes ?? null;
  values.einheit = plan.unit ?? null;
  values.bestandZaehlen = plan.stock !== undefined;
  values.bestandWarnTage = plan.stock?.warnDays ?? null;
  values.packungGroesse = plan.stock?.packSize ?? null;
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
    ...planExtras(extrasOfRow(row)),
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
    ...planExtras(entry.extras),
  };
}

/** The stored fields beyond the slots of a row; a value of the wrong kind reads as none. */
export function extrasOfRow(row: Row): MedicationExtras {
  const seit = storedDay(row.seit);
  return {
    seit: seit === undefined ? null : String(seit.getTime()),
    beiBedarf: typeof row.beiBedarf === 'number' && row.beiBedarf > 0,
    bedarfMenge: amountOf(row.bedarfMenge),
    bedarfMax24h: amountOf(row.bedarfMax24h),
    bedarfAbstand: amountOf(row.bedarfAbstand),
    einheit: typeof row.einheit === 'string' && row.einheit.trim() !== '' ? row.einheit : null,
    bestandZaehlen: typeof row.bestandZaehlen === 'number' && row.bestandZaehlen > 0,
    bestandWarnTage: amountOf(row.bestandWarnTage),
    packungGroesse: amountOf(row.packungGroesse),
  };
}

/**
 * The plan's optional fields of the stored ones; a field without a value is left out.
 * An as-needed plan without a stored usual amount takes 1, a counted stock without
 * warning days `DEFAULT_STOCK_WARN_DAYS`.
 */
function planExtras(extras: MedicationExtras): Pick<MedicationPlan, 'since' | 'asNeeded' | 'unit' | 'stock'> {
  const since = storedDay(extras.seit);
  let asNeeded: AsNeeded | undefined;
  if (extras.beiBedarf) {
    asNeeded = {
      usual: extras.bedarfMenge ?? 1,
      ...(extras.bedarfMax24h === null ? {} : { maxPer24h: extras.bedarfMax24h }),
      ...(extras.bedarfAbstand === null ? {} : { minIntervalMinutes: extras.bedarfAbstand }),
    };
  }
  let stock: StockTracking | undefined;
  if (extras.bestandZaehlen) {
    stock = {
      warnDays: extras.bestandWarnTage ?? DEFAULT_STOCK_WARN_DAYS,
      ...(extras.packungGroesse === null ? {} : { packSize: extras.packungGroesse }),
    };
  }
  return {
    ...(since === undefined ? {} : { since }),
    ...(asNeeded === undefined ? {} : { asNeeded }),
    ...(extras.einheit === null ? {} : { unit: extras.einheit }),
    ...(stock === undefined ? {} : { stock }),
  };
}

/**
 * Whether two plans take the same doses at the same times: both as needed with the same
 * usual amount, or both by their slots with the same counts and, for each slot with a
 * dose, the same time.
 */
export function sameSchedule(a: MedicationPlan, b: MedicationPlan): boolean {
  if ((a.asNeeded === undefined) !== (b.asNeeded === undefined)) return false;
  if (a.asNeeded && b.asNeeded) return a.asNeeded.usual === b.asNeeded.usual;
  const slots = dosedSlots(a);
  return (
    slots.join() === dosedSlots(b).join() &&
    slots.every((slot) => a.doses[slot].count === b.doses[slot].count && a.doses[slot].time === b.doses[slot].time)
  );
}

/** A stored non-negative number, or none. */
function amountOf(stored: unknown): number | null {
  const n = typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? n : null;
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

