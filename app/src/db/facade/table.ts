/**
 * The base of the table facades: the open store of the context, the check that an id
 * can name a row, the refusal of one that cannot, and the hand-over of an outcome to the
 * caller's callbacks. Each facade adds only its table's checks, conversions, conditions
 * and messages; every helper here runs the one statement its caller names, no more.
 */
import { log } from '../../log';
import type { Dialogs } from '../../platform/core-ports';
import type { Database, Row } from '../database';
import { failed, ok, refused, type StoreOutcome, type StoreProblem } from '../outcome';
import type { Condition } from '../statements';
import { deliver, STORE_READ_FAILED } from './entity';

/** The failure callback of every facade operation. */
export type Failure = (problem: StoreProblem) => void;

/** What every facade needs of the app's context: the store once it is open, and the dialogs. */
export interface TableContext {
  db?: Database;
  readonly platform: { readonly dialogs: Dialogs };
}

/** A number the store can look a row up by. */
export function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export abstract class TableFacade<C extends TableContext = TableContext> {
  /**
   * @param ctx the app's context, whose open store the facade uses
   * @param facadeName the facade's name in the error of a use before the store is open
   * @param table the table the facade reads and writes
   */
  protected constructor(
    protected readonly ctx: C,
    private readonly facadeName: string,
    protected readonly table: string,
  ) {}

  /** The open store; using a facade before the store is opened is a bug. */
  protected get db(): Database {
    if (!this.ctx.db) throw new Error(`${this.facadeName} used before the store was opened`);
    return this.ctx.db;
  }

  /** Hands the outcome to the callbacks; a refusal or failure shows its message first. */
  protected deliver<T>(outcome: StoreOutcome<T>, success?: (value: T) => void, failure?: Failure, failedMessage?: string): StoreOutcome<T> {
    return deliver(this.ctx.platform.dialogs, outcome, success, failure, failedMessage);
  }

  /**
   * An id that is not a number reaches no statement: it is logged and answered as a
   * failure, without a message. `failure` is called when the operation's rule says so;
   * the finders that call nothing back pass none.
   */
  protected refuseArgument<T>(name: string, value: unknown, failure?: Failure): StoreOutcome<T> {
    log.error(`passed argument is not a number. ${name} = `, value);
    const outcome = failed(new TypeError(`${name} is not a number: ${String(value)}`));
    failure?.(outcome);
    return outcome;
  }

  /**
   * An id that is not a number, refused with the table's message: shown, and the
   * failure callback, for a write that would otherwise seem to have gone through.
   */
  protected refuseId<T>(name: string, value: unknown, message: string, failure?: Failure): StoreOutcome<T> {
    log.error(`passed argument is not a number. ${name} = `, value);
    return this.deliver<T>(refused(message), undefined, failure);
  }

  /** The rows of the table that meet the condition, each mapped; a failed read shows the read message. */
  protected async readRows<R>(
    condition: Condition,
    map: (row: Row, db: Database) => R,
    success?: (rows: R[]) => void,
    failure?: Failure,
  ): Promise<StoreOutcome<R[]>> {
    const db = this.db;
    const rows = await db.findAll(this.table, condition);
    return this.deliver(rows.status === 'ok' ? ok(db.mapResults(rows.value, map)) : rows, success, failure, STORE_READ_FAILED);
  }

  /** The first row that meets the condition, mapped; none when there is no such row. */
  protected async readRow<R>(
    condition: Condition,
    map: (row: Row, db: Database) => R,
    success?: (row: R | undefined) => void,
    failure?: Failure,
  ): Promise<StoreOutcome<R | undefined>> {
    const db = this.db;
    const rows = await db.findAll(this.table, condition);
    return this.deliver(rows.status === 'ok' ? ok(db.mapResults(rows.value, map)[0]) : rows, success, failure, STORE_READ_FAILED);
  }

  /** Inserts a prepared record; success with its `_id`. */
  protected async insertRow(record: Record<string, unknown>, success?: (id: number) => void, failure?: Failure): Promise<StoreOutcome<number>> {
    return this.deliver(await this.db.insertObject(this.table, record), success, failure);
  }

  /** Writes a prepared record into the row with this id. */
  protected async updateRow(id: number, record: Record<string, unknown>, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    return this.deliver(await this.db.updateObjectById(this.table, id, record), success, failure);
  }

  /** Deletes the row with this id. */
  protected async deleteRow(id: number, success?: () => void, failure?: Failure): Promise<StoreOutcome<void>> {
    return this.deliver(await this.db.deleteById(this.table, id), success, failure);
  }
}
