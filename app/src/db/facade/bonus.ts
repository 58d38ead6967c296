/**
 * Facade of the `bonus` table: the entries of the insurer's bonus programme. An action,
 * named by its `bonusId`, counts once per member for as long as its entry exists.
 *
 * Each operation calls `success` with its result; a refused value or a store failure
 * shows its German message and calls `failure` instead. Each also answers a promise of
 * the outcome. An id that is not a number is logged and calls nothing back.
 */
import { dayMonthWordOf } from '../../../../common/dates';
import { log } from '../../log';
import type { Database, Row } from '../database';
import { Bonus as BonusDefinition } from '../entity';
import { InputParams } from '../input-params';
import { ok, type StoreOutcome } from '../outcome';
import { prepareValues, STORE_READ_FAILED, type ValueRules, type Values } from './entity';
import { isId, TableFacade, type Failure, type TableContext } from './table';

export const BONUS_TABLE = 'bonus';

/** Shown for values of the wrong type and for missing values. */
export const BONUS_NOT_SAVED = 'Kann den Movelo nicht speichern.';

/** Prefixes of the `bonusId`: a vaccination, a check-up, an action picked on the bonus screen. */
export const IMMUNIZATION_BONUS = 'immunizationIndex';
export const PRECAUTION_BONUS = 'precautionIndex';
export const OTHER_BONUS = 'otherBonus';

/** A bonus entry as the facade hands it out. */
export interface BonusEntry {
  _id: number;
  refId: number;
  description: string;
  /** the value in euros; a stored score that is not above 0 is 0 */
  score: number;
  /** the day of the action; none when the row holds no readable day */
  doneAt: Date | undefined;
  /** the day as "05.Mär.2014" */
  doneAt_DDMMMYYYY: string;
}

/** What the facade needs of the app's context. */
export type BonusStore = TableContext;

const BONUS_RULES: ValueRules = {
  definition: BonusDefinition,
  message: BONUS_NOT_SAVED,
  isValidTypes: (values) =>
    InputParams.isValidNumber(values, 'refId') &&
    InputParams.isValidNumber(values, 'score') &&
    InputParams.isValidDate(values, 'doneAt') &&
    InputParams.isValidString(values, 'description') &&
    InputParams.isValidString(values, 'bonusId') &&
    // an entry without an action could never be told from another
    (values.bonusId === undefined || (typeof values.bonusId === 'string' && values.bonusId !== '')),
  convert: (db, values) => db.convertDateToSQL(values, 'doneAt'),
  required: ['refId', 'doneAt', 'score', 'bonusId'],
};

/** The score of a recorded vaccination: 5 while the member is under 18, 10 from the 18th birthday on. */
export function immunizationScore(rules: { isYears(min: number, max: number): boolean }): number {
  return rules.isYears(0, 18) ? 5 : 10;
}

/** The total of a member: the sum of the scores of its entries. */
/** The sum of a member's scores as `bonusTotal` counts them, the member's id bound. */
const TOTAL_OF_MEMBER =
  `SELECT TOTAL(CASE WHEN typeof("score") IN ('integer', 'real') AND "score" > 0 THEN "score" ELSE 0 END) AS "total" FROM "${BONUS_TABLE}" WHERE "refId" = ?`;

export function bonusTotal(entries: readonly Pick<BonusEntry, 'score'>[]): number {
  return entries.reduce((sum, entry) => sum + entry.score, 0);
}

/**
 * The check for an earlier entry and the insert are two transactions. Inserts on one
 * database run one after the other, so that two requests for the same action (a double
 * tap, a screen and its reload) cannot both find no entry and both write one.
 */
const insertQueues = new WeakMap<Database, Promise<unknown>>();

function serially<T>(db: Database, work: () => Promise<T>): Promise<T> {
  const before = insertQueues.get(db) ?? Promise.resolve();
  const done = before.then(work, work);
  insertQueues.set(db, done.catch(() => undefined));
  return done;
}

export class Bonus extends TableFacade<BonusStore> {
  constructor(ctx: BonusStore) {
    super(ctx, 'Bonus', BONUS_TABLE);
  }

  /**
   * Writes an entry (`refId`, `doneAt` as "DD.MM.YYYY", `description`, `bonusId`,
   * `score`) unless the member already has one with that `bonusId`. Success with the new
   * `_id` only when it wrote one; an action credited before answers ok with null, shows
   * nothing and calls neither callback.
   */
  async insert(values: Values, success?: (id: number) => void, failure?: Failure): Promise<StoreOutcome<number | null>> {
    const db = this.db;
    const prepared = prepareValues(db, BONUS_RULES, values);
    if (prepared.status !== 'ok') return this.deliver(prepared, success, failure);
    const record = prepared.value;
    const outcome = await serially(db, async (): Promise<StoreOutcome<number | null>> => {
      const earlier = await db.findAll(BONUS_TABLE, { where: 'refId = ? AND bonusId = ?', values: [record.refId, record.bonusId], limit: 1 });
      if (earlier.status !== 'ok') return earlier;
      if (earlier.value.length > 0) {
        log.info('Bonus wurde bereits gutgeschrieben! Doppelte Gutschrift nicht gestattet.');
        return ok(null);
      }
      return db.insertObject(BONUS_TABLE, record);
    });
    if (outcome.status === 'ok' && outcome.value === null) return outcome;
    return this.deliver(outcome, (id) => success?.(id as number), failure);
  }

  /** All entries of the member, by the day in `doneAt`, earliest first (equal days by `_id`). */
  async findByMember(refId: number, success?: (entries: BonusEntry[]) => void, failure?: Failure): Promise<StoreOutcome<BonusEntry[]>> {
    if (!isId(refId)) return this.refuseArgument('refId', refId);
    const orderBy = [{ column: 'doneAt', direction: 'ASC', numeric: true }, { column: '_id', direction: 'ASC' }] as const;
    return this.readRows({ where: 'refId = ?', values: [refId], orderBy }, mapResult, success, failure);
  }

  /**
   * The member's Movelo total: `bonusTotal` of the member's entries (a score that is no
   * number above 0 counts 0), summed by the store, so that one row is read however many
   * entries there are.
   */
  async totalOfMember(refId: number, success?: (total: number) => void, failure?: Failure): Promise<StoreOutcome<number>> {
    if (!isId(refId)) return this.refuseArgument('refId', refId);
    const read = await this.db.execute([{ sql: TOTAL_OF_MEMBER, params: [refId] }]);
    const outcome = read.status === 'ok' ? ok(Number(read.value[0]?.rows[0]?.total ?? 0)) : read;
    return this.deliver(outcome, success, failure, STORE_READ_FAILED);
  }

  /** Deletes the entry, which frees its action to be credited again. */
  async deleteById(id: number, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    if (!isId(id)) return this.refuseArgument('id', id);
    return this.deleteRow(id, success, failure);
  }
}

function mapResult(row: Row, db: Database): BonusEntry {
  const ms = typeof row.doneAt === 'string' ? Number.parseInt(row.doneAt, 10) : typeof row.doneAt === 'number' ? row.doneAt : Number.NaN;
  const date = Number.isFinite(ms) && ms !== 0 ? db.asDate(ms) : undefined;
  const doneAt = date instanceof Date ? date : undefined;
  return {
    _id: Number(row._id),
    refId: Number(row.refId),
    description: typeof row.description === 'string' ? row.description : '',
    score: typeof row.score === 'number' && row.score > 0 ? row.score : 0,
    doneAt,
    doneAt_DDMMMYYYY: doneAt ? dayMonthWordOf(doneAt) : '',
  };
}
