/**
 * Facade of the `precaution` table: the day on which a member last had each preventive
 * check-up, stored under "p" and the schedule index. A member has one record per
 * check-up; the details screen updates it rather than adding a second.
 *
 * Each operation calls `success` with its result; a refused value or a store failure
 * shows its German message and calls `failure` instead. Each also answers a promise of
 * the outcome. A finder given a member id that is not a number logs it and calls
 * nothing back.
 */
import type { Row } from '../database';
import { Precaution as PrecautionDefinition } from '../entity';
import { InputParams } from '../input-params';
import type { StoreOutcome } from '../outcome';
import { prepareValues, type ValueRules, type Values } from './entity';
import { storedDayText } from './immunization';
import { isId, TableFacade, type Failure, type TableContext } from './table';

export const PRECAUTION_TABLE = 'precaution';

/** Shown for values of the wrong type and for missing values. */
export const PRECAUTION_NOT_SAVED = 'Die Früherkennungsmaßnahme konnte nicht gespeichert werden.';

/** A stored check-up as the facade hands it out. */
export interface StoredPrecaution {
  _id: number;
  refId: number;
  /** "p" and the schedule index */
  category: string;
  /** as stored (1 or 0); this app always writes 0 and never shows it */
  byLindmark: unknown;
  description: string;
  /** the day of the last check-up as "DD.MM.YYYY", or 0 where the row holds no day */
  last: string | 0;
}

/** What the facade needs of the app's context. */
export type PrecautionStore = TableContext;

const INSERT_RULES: ValueRules = {
  definition: PrecautionDefinition,
  message: PRECAUTION_NOT_SAVED,
  isValidTypes: (values) =>
    InputParams.isValidNumber(values, 'refId') &&
    InputParams.isValidDate(values, 'last') &&
    InputParams.isValidString(values, 'category') &&
    InputParams.isValidBoolean(values, 'byLindmark') &&
    InputParams.isValidString(values, 'description') &&
    // a record without a category belongs to no check-up and would never show
    (values.category === undefined || (typeof values.category === 'string' && values.category.trim() !== '')),
  convert: (db, values) => {
    db.convertDateToSQL(values, 'last');
    db.convertBooleanToSQL(values, 'byLindmark');
  },
  required: ['refId', 'last', 'category'],
};

// an update keeps the record with its member
const UPDATE_RULES: ValueRules = { ...INSERT_RULES, readOnly: ['refId'], required: ['last', 'category'] };

export class Precaution extends TableFacade<PrecautionStore> {
  constructor(ctx: PrecautionStore) {
    super(ctx, 'Precaution', PRECAUTION_TABLE);
  }

  /** Stores a check-up (`refId`, `last` as "DD.MM.YYYY", `category`, `byLindmark`, `description`); success with the new `_id`. */
  async insert(values: Values, success?: (id: number) => void, failure?: Failure): Promise<StoreOutcome<number>> {
    const prepared = prepareValues(this.db, INSERT_RULES, values);
    if (prepared.status !== 'ok') return this.deliver(prepared, success, failure);
    return this.insertRow(prepared.value, success, failure);
  }

  /**
   * Sets `last` ("DD.MM.YYYY"), `category`, `byLindmark` and `description` of one record;
   * the member reference stays. An id that is not a number names no row and is refused.
   */
  async updateById(id: number, values: Values, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    delete values.refId;
    const prepared = prepareValues(this.db, UPDATE_RULES, values);
    if (prepared.status !== 'ok') return this.deliver(prepared, success, failure);
    if (!isId(id)) return this.refuseId('id', id, PRECAUTION_NOT_SAVED, failure);
    return this.updateRow(id, prepared.value, success, failure);
  }

  /** All records of the member, by the day in `last`, earliest first (equal days by `_id`). */
  findByMember(refId: number, success?: (records: StoredPrecaution[]) => void, failure?: Failure): Promise<StoreOutcome<StoredPrecaution[]>> {
    return this.find(refId, 'refId = ?', [refId], success, failure);
  }

  /** The member's records of one category, in the order of `findByMember`. */
  findByCategory(
    refId: number,
    category: string,
    success?: (records: StoredPrecaution[]) => void,
    failure?: Failure,
  ): Promise<StoreOutcome<StoredPrecaution[]>> {
    return this.find(refId, 'refId = ? AND category = ?', [refId, category], success, failure);
  }

  /** A row as a stored check-up, `last` as "DD.MM.YYYY" in local time. */
  mapResult(row: Row): StoredPrecaution {
    return {
      _id: Number(row._id),
      refId: Number(row.refId),
      category: typeof row.category === 'string' ? row.category : '',
      byLindmark: row.byLindmark,
      description: typeof row.description === 'string' ? row.description : '',
      last: storedDayText(row.last),
    };
  }

  private find(
    refId: unknown,
    where: string,
    params: unknown[],
    success?: (records: StoredPrecaution[]) => void,
    failure?: Failure,
  ): Promise<StoreOutcome<StoredPrecaution[]>> {
    if (!isId(refId)) return Promise.resolve(this.refuseArgument('refId', refId));
    const orderBy = [{ column: 'last', direction: 'ASC', numeric: true }, { column: '_id', direction: 'ASC' }] as const;
    return this.readRows({ where, values: params, orderBy }, (row) => this.mapResult(row), success, failure);
  }
}
