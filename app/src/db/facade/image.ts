/**
 * Facade of the `image` table: the photos of a member's paper vaccination booklet. A
 * row holds the address of the photo file; the file itself is never deleted by the app.
 *
 * Each operation calls `success` with its result; a refused value or a store failure
 * shows its German message and calls `failure` instead. Each also answers a promise of
 * the outcome. An id that is not a number is logged and calls nothing back.
 */
import { log } from '../../log';
import type { Row } from '../database';
import { ImmunizationImage as ImageDefinition } from '../entity';
import { InputParams } from '../input-params';
import { refused, type StoreOutcome } from '../outcome';
import { prepareValues, type ValueRules, type Values } from './entity';
import { isId, TableFacade, type Failure, type TableContext } from './table';

export const IMAGE_TABLE = 'image';

/** Shown for values of the wrong type. */
export const IMAGE_INVALID = 'Kann das Impfpass-Bild nicht speichern.';
/** Shown for missing values. */
export const IMAGE_MISSING = 'Kann die Impfpass-Bild nicht speichern.';

/** A photo row, handed out as stored. */
export interface ImageRow {
  _id: number;
  refId: number;
  src: string;
  createAt: number | null;
}

/** What the facade needs of the app's context. */
export type ImageStore = TableContext;

const IMAGE_RULES: ValueRules = {
  definition: ImageDefinition,
  // not written by this app
  readOnly: ['createAt'],
  message: IMAGE_INVALID,
  isValidTypes: (values) => InputParams.isValidNumber(values, 'refId') && InputParams.isValidString(values, 'src'),
  convert: () => {},
};

export class ImmunizationImage extends TableFacade<ImageStore> {
  constructor(ctx: ImageStore) {
    super(ctx, 'ImmunizationImage', IMAGE_TABLE);
  }

  /**
   * Stores a photo (`refId`, `src`); success with the new `_id`. A blank address counts
   * as missing: it names no photo that could ever be shown.
   */
  async insert(values: Values, success?: (id: number) => void, failure?: Failure): Promise<StoreOutcome<number>> {
    const prepared = prepareValues(this.db, IMAGE_RULES, values);
    if (prepared.status !== 'ok') return this.deliver(prepared, success, failure);
    const record = prepared.value;
    if (!InputParams.checkHasValue(record, 'refId') || typeof record.src !== 'string' || record.src.trim() === '') {
      log.warn(`[${IMAGE_TABLE}] refused values`);
      return this.deliver(refused(IMAGE_MISSING), success, failure);
    }
    return this.insertRow(record, success, failure);
  }

  /** All photos of the member, in the order they were stored. */
  async findByMember(refId: number, success?: (rows: ImageRow[]) => void, failure?: Failure): Promise<StoreOutcome<ImageRow[]>> {
    if (!isId(refId)) return this.refuseArgument('refId', refId);
    return this.readRows({ where: 'refId = ?', values: [refId], orderBy: [{ column: '_id', direction: 'ASC' }] }, mapResult, success, failure);
  }

  /** The one photo with the id; success with none when there is no such row. */
  async findByID(id: number, success?: (row: ImageRow | undefined) => void, failure?: Failure): Promise<StoreOutcome<ImageRow | undefined>> {
    if (!isId(id)) return this.refuseArgument('id', id);
    return this.readRow({ where: '_id = ?', values: [id], limit: 1 }, mapResult, success, failure);
  }

  /** Deletes the photo's row; its file stays. */
  async deleteByID(id: number, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    if (!isId(id)) return this.refuseArgument('id', id);
    return this.deleteRow(id, success, failure);
  }
}

function mapResult(row: Row): ImageRow {
  return {
    _id: Number(row._id),
    refId: Number(row.refId),
    src: typeof row.src === 'string' ? row.src : '',
    createAt: typeof row.createAt === 'number' ? row.createAt : null,
  };
}
