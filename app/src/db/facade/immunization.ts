/**
 * Facade of the `immunization` table: the dates of a member's vaccinations and the
 * member's own vaccinations. A schedule vaccination is stored under "i" and its index;
 * an own vaccination under "n" until it is first dated, then under "s" and digits.
 *
 * Each operation calls `success` with its result; a refused value or a store failure
 * shows its German message and calls `failure` instead. Each also answers a promise of
 * the outcome. A finder given a member id that is not a number logs it and calls
 * nothing back.
 */
import { dayTextOf } from '../../../../common/dates';
import type { Row } from '../database';
import { Immunization as ImmunizationDefinition } from '../entity';
import { InputParams } from '../input-params';
import type { StoreOutcome } from '../outcome';
import { prepareValues, type ValueRules, type Values } from './entity';
import { isId, TableFacade, type Failure, type TableContext } from './table';

export const IMMUNIZATION_TABLE = 'immunization';

/** Shown when a vaccination date cannot be stored. */
export const IMMUNIZATION_NOT_SAVED = 'Impfung konnte nicht gespeichert werden.';
/** Shown when an own vaccination cannot be stored. */
export const DEFINITION_NOT_SAVED = 'Kann die Definition einer Immpfung nicht speichern.';

/** The category of an own vaccination that has never been dated. */
export const UNDATED_CATEGORY = 'n';

/** A stored vaccination as the facade hands it out. */
export interface StoredImmunization {
  _id: number;
  refId: number;
  category: string;
  /** the name of an own vaccination; none for schedule vaccinations */
  name?: string;
  description?: string;
  /** the date of the last dose as "DD.MM.YYYY", or 0 where none is stored */
  last: string | 0;
}

/** What the facade needs of the app's context. */
export type ImmunizationStore = TableContext;

function isNonEmptyText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

const DATE_RULES: ValueRules = {
  definition: ImmunizationDefinition,
  message: IMMUNIZATION_NOT_SAVED,
  isValidTypes: (values) =>
    InputParams.isValidNumber(values, 'refId') &&
    InputParams.isValidDate(values, 'last') &&
    InputParams.isValidString(values, 'category') &&
    InputParams.isValidString(values, 'description') &&
    InputParams.isValidString(values, 'name') &&
    // a record without a category is never shown again
    (values.category === undefined || isNonEmptyText(values.category)),
  convert: (db, values) => db.convertDateToSQL(values, 'last'),
  required: ['refId', 'last', 'category'],
};

// an update keeps the record with its member
const UPDATE_RULES: ValueRules = { ...DATE_RULES, readOnly: ['refId'], required: ['last', 'category'] };

const DEFINITION_RULES: ValueRules = {
  definition: ImmunizationDefinition,
  message: DEFINITION_NOT_SAVED,
  isValidTypes: (values) =>
    InputParams.isValidNumber(values, 'refId') &&
    InputParams.isValidString(values, 'description') &&
    // an own vaccination without a name could neither be told apart nor removed
    isNonEmptyText(values.name),
  convert: () => {},
  required: ['refId', 'category'],
};

export class Immunization extends TableFacade<ImmunizationStore> {
  constructor(ctx: ImmunizationStore) {
    super(ctx, 'Immunization', IMMUNIZATION_TABLE);
  }

  /** Stores the date of a vaccination (`refId`, `last` as "DD.MM.YYYY", `category`, `description`); success with the new `_id`. */
  async insert(values: Values, success?: (id: number) => void, failure?: Failure): Promise<StoreOutcome<number>> {
    const prepared = prepareValues(this.db, DATE_RULES, values);
    if (prepared.status !== 'ok') return this.deliver(prepared, success, failure);
    return this.insertRow(prepared.value, success, failure);
  }

  /** Stores an own vaccination without a date (`refId`, `name`, `description`) under "n"; success with the new `_id`. */
  async createNewDef(values: Values, success?: (id: number) => void, failure?: Failure): Promise<StoreOutcome<number>> {
    values.last = 0;
    values.category = UNDATED_CATEGORY;
    const prepared = prepareValues(this.db, DEFINITION_RULES, values);
    if (prepared.status !== 'ok') return this.deliver(prepared, success, failure);
    return this.insertRow(prepared.value, success, failure);
  }

  /**
   * Sets the date (`last` as "DD.MM.YYYY") and the category of one record; the member
   * reference stays. An id that is not a number is refused, since it names no row.
   */
  async updateById(id: number, values: Values, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    delete values.refId;
    const prepared = prepareValues(this.db, UPDATE_RULES, values);
    if (prepared.status !== 'ok') return this.deliver(prepared, success, failure);
    if (!isId(id)) return this.refuseId('id', id, IMMUNIZATION_NOT_SAVED, failure);
    return this.updateRow(id, prepared.value, success, failure);
  }

  /** All records of the member, by the day in `last`, earliest first (equal days by `_id`). */
  findByMember(refId: number, success?: (records: StoredImmunization[]) => void, failure?: Failure): Promise<StoreOutcome<StoredImmunization[]>> {
    return this.find(refId, 'refId = ?', [refId], success, failure);
  }

  /** The member's records of one category, in the order of `findByMember`. */
  findByCategory(
    refId: number,
    category: string,
    success?: (records: StoredImmunization[]) => void,
    failure?: Failure,
  ): Promise<StoreOutcome<StoredImmunization[]>> {
    return this.find(refId, 'refId = ? AND category = ?', [refId, category], success, failure);
  }

  /** A row as a stored vaccination: `last` as "DD.MM.YYYY", or 0 where it holds 0 or no number. */
  mapResult(row: Row): StoredImmunization {
    return {
      _id: Number(row._id),
      refId: Number(row.refId),
      category: typeof row.category === 'string' ? row.category : '',
      name: typeof row.name === 'string' ? row.name : undefined,
      description: typeof row.description === 'string' ? row.description : undefined,
      last: storedDayText(row.last),
    };
  }

  private find(
    refId: unknown,
    where: string,
    params: unknown[],
    success?: (records: StoredImmunization[]) => void,
    failure?: Failure,
  ): Promise<StoreOutcome<StoredImmunization[]>> {
    if (!isId(refId)) return Promise.resolve(this.refuseArgument('refId', refId));
    const orderBy = [{ column: 'last', direction: 'ASC', numeric: true }, { column: '_id', direction: 'ASC' }] as const;
    return this.readRows({ where, values: params, orderBy }, (row) => this.mapResult(row), success, failure);
  }
}

/**
 * A stored day (milliseconds in decimal digits, before 1970 negative) as "DD.MM.YYYY";
 * 0 where the column holds 0 or no number.
 */
export function storedDayText(stored: unknown): string | 0 {
  const ms = typeof stored === 'number' ? Math.trunc(stored) : typeof stored === 'string' ? Number.parseInt(stored, 10) : Number.NaN;
  if (!Number.isFinite(ms) || ms === 0) return 0;
  return dayTextOf(new Date(ms)) || 0;
}
