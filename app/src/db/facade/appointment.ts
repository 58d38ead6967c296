/**
 * Facade of the `appointment` table: a member's doctor's appointments, each row turned
 * into an `AppointmentEntry` whose fields are ready for display, and `ByMonthMapper`,
 * which sorts entries into the twelve month sections of the appointment list.
 *
 * Each operation calls `success` once the store has answered; a refused value or a
 * store failure shows its German message and calls `failure` instead. Each also
 * answers a promise of the outcome. The device calendar is not touched here.
 */
import { dayTextOf, timeTextOf } from '../../../../common/dates';
import { log } from '../../log';
import type { Database, Row } from '../database';
import { Appointment as AppointmentDefinition } from '../entity';
import { InputParams } from '../input-params';
import { ok, type StoreOutcome } from '../outcome';
import { prepareValues, STORE_READ_FAILED, type ValueRules, type Values } from './entity';
import { isId, TableFacade, type Failure, type TableContext } from './table';

export const APPOINTMENT_TABLE = 'appointment';

/** The message for appointment values that cannot be stored. */
export const APPOINTMENT_NOT_SAVED = 'Kann den Termin nicht speichern.';

/** How many upcoming appointments the dashboard shows. */
export const DASHBOARD_APPOINTMENTS = 3;

/** The medical specialties an appointment takes its `fachrichtung` from, in the order offered. */
export const SPECIALTIES: readonly string[] = Object.freeze([
  'Allgemeinmedizin',
  'Anästhesiologie',
  'Arbeitsmedizin',
  'Augenheilkunde',
  'Chirurgie',
  'Ergotherapie',
  'Frauenheilkunde und Geburtshilfe',
  'Gynäkologie',
  'Hals-Nasen-Ohrenheilkunde',
  'Haut- und Geschlechtskrankheiten',
  'Humangenetik',
  'Hygiene und Umweltmedizin',
  'Innere Medizin',
  'Kardiologie',
  'Kieferorthopädie',
  'Kinder- und Jugendmedizin',
  'Kinder- und Jugendpsychiatrie und \u2013psychotherapie',
  'Krankengymnastik',
  'Logopädie',
  'Massage',
  'Mikrobiologie, Virologie und Infektionsepidemiologie',
  'Mund-Kiefer-Gesichtschirurgie',
  'Naturheilkunde',
  'Neurochirurgie',
  'Neurologie',
  'Nuklearmedizin',
  'Onkologie',
  'Orthopädie',
  'Osteopathie',
  'Physiologie',
  'Physiotherapie',
  'Podologie',
  'Psychiatrie und Psychotherapie',
  'Psychosomatische Medizin und Psychotherapie',
  'Radiologie',
  'Rechtsmedizin',
  'Strahlentherapie',
  'Transfusionsmedizin',
  'Urologie',
  'Zahnmedizin',
]);

/**
 * Appointment values as the screens hand them to `insert` and `updateById`. `termin` is a
 * date, milliseconds, or "DD.MM.YYYY HH:mm"; `vorsorge` a boolean, a number or a text.
 * After the call they hold the stored forms: `termin` as the decimal text of its
 * milliseconds, `vorsorge` as 1 or 0.
 */
export interface AppointmentValues {
  _id?: unknown;
  refId?: unknown;
  termin?: unknown;
  vorsorge?: unknown;
  anmerkungen?: unknown;
  docName?: unknown;
  fachrichtung?: unknown;
  [field: string]: unknown;
}

/** One stored appointment, formatted for display in the device's time zone. */
export interface AppointmentEntry {
  /** `_id` of the row */
  id: number;
  /** the point in time of `termin` */
  date: Date;
  /** the member the appointment belongs to */
  refId: number;
  /** day of month, "DD" */
  day: string;
  /** time of day, "HH:mm" */
  time: string;
  /** month index, 0 (January) to 11 (December) */
  month: number;
  /** "DD.MM.YYYY" */
  DDMMYYYY: string;
  docName: string;
  /** the remark; empty when there is none */
  comment: string;
  /** marked as an early-detection check-up */
  precaution: boolean;
  fachrichtung: string;
  /** `termin` as stored: the decimal text of its milliseconds */
  termin: string;
}

/** What the facade needs of the app's context. */
export type AppointmentContext = TableContext;

/** The stored form of a point in time: a decimal integer of milliseconds. */
const STORED_TIME = /^-?\d+$/;

/** The type check of appointment values; a field that is absent passes. */
function isValidTypes(values: Values): boolean {
  return (
    InputParams.isValidNumber(values, '_id') &&
    InputParams.isValidNumber(values, 'refId') &&
    InputParams.isValidDate(values, 'termin') &&
    InputParams.isValidBoolean(values, 'vorsorge') &&
    InputParams.isValidString(values, 'anmerkungen') &&
    InputParams.isValidString(values, 'docName') &&
    InputParams.isValidString(values, 'fachrichtung')
  );
}

/**
 * Converts `termin` to the decimal text of its milliseconds and `vorsorge` to 1 or 0. A
 * `termin` that names no point in time becomes none, so that it is refused rather than
 * stored as a row without a date; the switch texts "true" and "false" count as booleans.
 */
function convert(db: Database, values: Values): void {
  if ('termin' in values && values.termin !== undefined) {
    db.convertDateTimeToSQL(values, 'termin');
    const termin = values.termin;
    if (typeof termin === 'number' && Number.isSafeInteger(termin)) values.termin = String(termin);
    else if (typeof termin !== 'string' || !STORED_TIME.test(termin.trim())) values.termin = null;
    else values.termin = termin.trim();
  }
  if (values.vorsorge === 'true' || values.vorsorge === 'false') values.vorsorge = values.vorsorge === 'true';
  db.convertBooleanToSQL(values, 'vorsorge');
}

const INSERT_RULES: ValueRules = {
  definition: AppointmentDefinition,
  message: APPOINTMENT_NOT_SAVED,
  isValidTypes,
  convert,
  required: ['refId', 'termin', 'docName'],
};

const UPDATE_RULES: ValueRules = {
  ...INSERT_RULES,
  // an appointment never moves to another member
  readOnly: ['refId'],
  required: [],
};

export class Appointment extends TableFacade<AppointmentContext> {
  /**
   * @param ctx the app's context, whose open store the facade uses
   * @param now the current instant in milliseconds; "upcoming" is measured against it
   */
  constructor(ctx: AppointmentContext, private readonly now: () => number = Date.now) {
    super(ctx, 'Appointment', APPOINTMENT_TABLE);
  }

  /**
   * Checks, converts and inserts a new appointment; success with its `_id`. The values
   * keep the stored forms (`_id` removed, `termin` as decimal text, `vorsorge` 1 or 0),
   * which the calendar event is then made from.
   */
  async insert(values: AppointmentValues, success?: (id: number) => void, failure?: Failure): Promise<StoreOutcome<number>> {
    const db = this.db;
    const prepared = prepareValues(db, INSERT_RULES, values);
    if (prepared.status !== 'ok') return this.deliver(prepared, success, failure);
    return this.insertRow(prepared.value, success, failure);
  }

  /** The member's upcoming appointments (at or after now), earliest first. */
  findByMember(refId: number, success?: (entries: AppointmentEntry[]) => void, failure?: Failure): Promise<StoreOutcome<AppointmentEntry[]>> {
    return this.upcoming(refId, undefined, success, failure);
  }

  /** Every appointment of the member, past ones too, in order of creation. */
  async findAllByMember(refId: number, success?: (entries: AppointmentEntry[]) => void, failure?: Failure): Promise<StoreOutcome<AppointmentEntry[]>> {
    if (!isId(refId)) return this.refuseArgument('refId', refId, failure);
    return this.readRows({ where: 'refId = ?', values: [refId], orderBy: [{ column: '_id', direction: 'ASC' }] }, mapResult, success, failure);
  }

  /** The member's next three appointments, earliest first. */
  findByMemberForDashboard(
    refId: number,
    success?: (entries: AppointmentEntry[]) => void,
    failure?: Failure,
  ): Promise<StoreOutcome<AppointmentEntry[]>> {
    return this.upcoming(refId, DASHBOARD_APPOINTMENTS, success, failure);
  }

  /** The appointment with this `_id`; success with undefined when there is none. */
  async findByID(id: number, success?: (entry: AppointmentEntry | undefined) => void, failure?: Failure): Promise<StoreOutcome<AppointmentEntry | undefined>> {
    if (!isId(id)) return this.refuseArgument('id', id, failure);
    return this.readRow({ where: '_id = ?', values: [id] }, mapResult, success, failure);
  }

  /**
   * Checks, converts and writes the values into the row. `_id` and `refId` are removed
   * from the values; a set without `vorsorge` stores 0. A `termin` that is given but
   * names no point in time is refused: the row would lose its date.
   */
  async updateById(id: number, values: AppointmentValues, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    if (!isId(id)) return this.refuseArgument('id', id, failure);
    delete values.refId;
    const db = this.db;
    const rules = values.termin === undefined ? UPDATE_RULES : { ...UPDATE_RULES, required: ['termin'] };
    const prepared = prepareValues(db, rules, values);
    if (prepared.status !== 'ok') return this.deliver(prepared, success, failure);
    return this.updateRow(id, prepared.value, success, failure);
  }

  /** Deletes the row with this `_id`. Its calendar event stays; the caller asks the calendar. */
  async deleteByID(id: number, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    if (!isId(id)) return this.refuseArgument('id', id, failure);
    return this.deleteRow(id, success, failure);
  }

  /** A row as its `AppointmentEntry`. */
  mapResult(row: Row): AppointmentEntry {
    return mapResult(row);
  }

  private async upcoming(
    refId: number,
    limit: number | undefined,
    success?: (entries: AppointmentEntry[]) => void,
    failure?: Failure,
  ): Promise<StoreOutcome<AppointmentEntry[]>> {
    if (!isId(refId)) return this.refuseArgument('refId', refId, failure);
    const db = this.db;
    // `termin` is a text column: compared and ordered as numbers, so that a time stored
    // with fewer or more than 13 digits still falls into its place. The store orders and
    // cuts, so that a list of the first few reads those few however many are upcoming.
    const rows = await db.findAll(APPOINTMENT_TABLE, {
      where: 'refId = ? AND CAST(termin AS INTEGER) >= ?',
      values: [refId, this.now()],
      orderBy: [{ column: 'termin', numeric: true }, { column: '_id' }],
      limit,
    });
    if (rows.status !== 'ok') return this.deliver(rows, success, failure, STORE_READ_FAILED);
    const entries = db
      .mapResults(rows.value, mapResult)
      .sort((a, b) => a.date.getTime() - b.date.getTime() || a.id - b.id)
      .slice(0, limit);
    return this.deliver(ok(entries), success, failure);
  }
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A row as its entry; day, time and month in the device's time zone now. */
function mapResult(row: Row): AppointmentEntry {
  const termin = text(row.termin);
  const date = new Date(Number.parseInt(termin, 10));
  const day = dayTextOf(date);
  return {
    id: Number(row._id),
    date,
    refId: Number(row.refId),
    day: day.slice(0, 2),
    time: timeTextOf(date),
    month: date.getMonth(),
    DDMMYYYY: day,
    docName: text(row.docName),
    comment: text(row.anmerkungen),
    precaution: typeof row.vorsorge === 'number' && row.vorsorge > 0,
    fachrichtung: text(row.fachrichtung),
    termin,
  };
}

/** The month keys of the appointment list's sections, January first. */
export const MONTH_KEYS = ['jan', 'feb', 'mar', 'apr', 'mai', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'] as const;

export type MonthKey = (typeof MONTH_KEYS)[number];

/** One month section of the appointment list. */
export interface MonthSlot {
  key: MonthKey;
  entries: AppointmentEntry[];
}

/**
 * Sorts entries into twelve month slots, January to December; the year plays no part.
 * Create one for every listing.
 */
export class ByMonthMapper {
  readonly slots: readonly MonthSlot[] = MONTH_KEYS.map((key) => ({ key, entries: [] }));

  /** Appends every entry, in the order given, to its month's slot; answers all twelve slots. */
  mapResult(entries: readonly AppointmentEntry[]): readonly MonthSlot[] {
    for (const entry of entries) this.pushResult(entry);
    return this.slots;
  }

  /** Appends the entry to its month's slot; an entry without a month 0 to 11 is dropped. */
  pushResult(entry: AppointmentEntry): void {
    const slot = Number.isInteger(entry.month) ? this.slots[entry.month] : undefined;
    if (slot) slot.entries.push(entry);
    else log.warn('appointment without a month dropped: ', entry.id);
  }
}
