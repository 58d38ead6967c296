/**
 * The one gateway between the app and its SQLite database. Facades hand it table
 * names, records, pairs, ids and conditions; it builds the statements (every value
 * bound, see statements.ts), runs each operation in a transaction of its own and
 * answers a promise of the outcome: ok with the operation's value, or failed.
 *
 * No operation throws or rejects. A failed statement is logged by the default error
 * handler; refused arguments are logged with their own line and run nothing.
 */
import { dayMillis, dayTimeMillis } from '../../../common/dates';
import { log } from '../log';
import { SqlOpenError, type SqlConnection, type SqlDriver, type SqlResult, type SqlStatement, type SqlValue } from '../platform/core-ports';
import { failed, ok, type StoreFailure, type StoreOutcome } from './outcome';
import {
  deleteWhereStatement,
  insertStatement,
  selectStatement,
  updateByIdStatement,
  type Condition,
  type Pair,
} from './statements';

export type DatabaseKind = 'device' | 'legacy';

/** A result row: column name and stored value (NULL as null). */
export type Row = Record<string, SqlValue>;

export type { Condition, Pair } from './statements';
export type { StoreOutcome } from './outcome';

const MILLIS = /^-?\d+$/;

/** How a date text is read: a day "DD.MM.YYYY", or a point in time "DD.MM.YYYY HH:mm" (a day alone is its midnight). */
type DateForm = (text: string) => number | undefined;
const DAY: DateForm = dayMillis;
const DAY_TIME: DateForm = (text) => dayTimeMillis(text) ?? dayMillis(text);

export class Database {
  readonly name: string;
  readonly size: number;
  readonly desc: string;
  readonly kind: DatabaseKind;
  /** the open connection, set once `open` has succeeded */
  db?: SqlConnection;

  private connection?: Promise<SqlConnection>;

  constructor(name: string, size: number, kind: DatabaseKind, desc: string | undefined, private readonly driver: SqlDriver) {
    this.name = name;
    this.size = size;
    this.kind = kind;
    this.desc = desc ?? `${name}-DB`;
  }

  /**
   * Opens the connection. Operations may be called at once; they wait for it. When the
   * store cannot be opened, a fatal line is logged (for the device store), the outcome
   * fails with an SqlOpenError and every operation fails.
   */
  open(version: number): Promise<StoreOutcome<void>> {
    const connection = Promise.resolve()
      .then(() => this.driver.open(this.name, { version, description: this.desc, size: this.size }))
      .catch((error: unknown) => {
        throw error instanceof SqlOpenError ? error : new SqlOpenError(messageOf(error), 'unavailable');
      });
    this.connection = connection;
    return connection.then(
      (c) => {
        this.db = c;
        return ok();
      },
      (error: SqlOpenError) => {
        if (this.kind === 'device') log.fatal(`[DBSETUP] couldn't open database '${this.name}': `, error.message);
        else log.info(`[DBSETUP] no legacy database '${this.name}': `, error.message);
        return failed(error);
      },
    );
  }

  /** The default error handler. */
  dbErrorHandler(error: unknown): void {
    log.error('DB Error ::: ', error);
  }

  /**
   * Runs the statements in one transaction, in order, and answers one result per
   * statement. A statement builder that throws counts as a failed statement. Every
   * failure goes to the default error handler.
   */
  execute(statements: readonly SqlStatement[] | (() => readonly SqlStatement[])): Promise<StoreOutcome<SqlResult[]>> {
    return new Promise<readonly SqlStatement[]>((resolve) => resolve(typeof statements === 'function' ? statements() : statements))
      .then((built) => this.run(built))
      .then(
        (results) => ok(results),
        (error: unknown) => {
          const outcome = failed(error);
          this.dbErrorHandler(outcome.error);
          return outcome;
        },
      );
  }

  /** Writes the installed marker. */
  doneInstallation(): Promise<StoreOutcome<void>> {
    return this.insertObject('app', { name: 'installed', value: 1 }).then(withoutValue);
  }

  /**
   * The installed check: ok(true) when the marker row holds 1. A check that fails because
   * the `app` table does not exist answers ok(false); any other failure fails, so that a
   * store holding records is never taken for an empty one.
   */
  async isInstalled(): Promise<StoreOutcome<boolean>> {
    let outcome: StoreOutcome<SqlResult[]>;
    try {
      outcome = await this.runQuietly([{ sql: 'SELECT * FROM "app" WHERE "name" = ?', params: ['installed'] }]);
    } catch (error) {
      outcome = failed(error);
    }
    if (outcome.status === 'ok') return ok(this.fixResult(outcome.value[0]).value === 1);
    log.error("[DBSETUP] TX-is broken. couldn't check if table app exists or table is filled with valied values {installed == 1} ");
    if (outcome.status === 'failed' && isMissingAppTable(outcome.error)) return ok(false);
    if (outcome.status === 'failed') this.dbErrorHandler(outcome.error);
    return outcome;
  }

  /** Runs the statements in one transaction, in order. */
  createTable(sqls: readonly (string | SqlStatement)[]): Promise<StoreOutcome<void>> {
    if (!Array.isArray(sqls)) {
      log.error('first param:sqls must be an array of query-strings. sqls = ', sqls);
      return refusedArguments('createTable');
    }
    return this.execute(() => sqls.map((s) => (typeof s === 'string' ? { sql: s } : s))).then(withoutValue);
  }

  /** Inserts the record's fields as one row; ok with the new row id. */
  insertObject(table: string, record: object): Promise<StoreOutcome<number>> {
    if (!this.checkObjectArgs(table, record)) return refusedArguments('insertObject');
    return this.insert(table, this.objToParam(record));
  }

  /** The record's fields as pairs, in field order. Fields holding undefined are left out. */
  objToParam(record: object): Pair[] {
    if (!isRecord(record)) {
      log.error("couldn't insert object. passed object (2. param) is not an object. couldn't store this object in db");
      return [];
    }
    return Object.entries(record)
      .filter(([, value]) => value !== undefined)
      .map(([name, value]) => ({ name, value }));
  }

  /** Sets the record's fields in the row with the id. */
  updateObjectById(table: string, id: unknown, record: object): Promise<StoreOutcome<void>> {
    if (!this.checkObjectArgs(table, record)) return refusedArguments('updateObjectById');
    return this.updateById(table, id, this.objToParam(record));
  }

  /**
   * Deletes the member's rows in each table, each table in its own transaction. Answers
   * once every table has finished: ok, or the first failure (each failing table is logged).
   */
  async deleteByMember(tables: readonly string[], memberId: unknown): Promise<StoreOutcome<void>> {
    if (!Array.isArray(tables)) {
      log.error('deleteByMember: the tables must be a list. tables = ', tables);
      return refusedArguments('deleteByMember');
    }
    const outcomes = await Promise.all(tables.map((table) => this.execute(() => [deleteWhereStatement(table, 'refId', memberId)])));
    return outcomes.find((o) => o.status !== 'ok') ?? ok();
  }

  /**
   * Deletes, in one transaction, the row with the id in `table` (when one is named) and
   * every row of that member in the dependent tables: either all of it happens or none.
   */
  deleteMember(table: string | null, memberId: unknown, dependentTables: readonly string[]): Promise<StoreOutcome<void>> {
    return this.execute(() => [
      ...(table === null ? [] : [deleteWhereStatement(table, '_id', memberId)]),
      ...dependentTables.map((t) => deleteWhereStatement(t, 'refId', memberId)),
    ]).then(withoutValue);
  }

  /** Deletes the row with the id. */
  deleteById(table: string, id: unknown): Promise<StoreOutcome<void>> {
    return this.execute(() => [deleteWhereStatement(table, '_id', id)]).then(withoutValue);
  }

  /** Inserts one row of the pairs; ok with the row id SQLite assigned. */
  insert(table: string, pairs: readonly Pair[]): Promise<StoreOutcome<number>> {
    if (!Array.isArray(pairs) || pairs.length === 0 || !pairs.every(isPair)) {
      log.error("second parameter 'values' is not valid. should be an array of objects filled with length > 0");
      log.error("couldn't exec INSERT.");
      return refusedArguments('insert');
    }
    return this.execute(() => [insertStatement(table, pairs)]).then((o) => (o.status === 'ok' ? ok(o.value[0].lastInsertRowId) : o));
  }

  /** Sets each pair's column in the row with the id. */
  updateById(table: string, id: unknown, pairs: readonly Pair[]): Promise<StoreOutcome<void>> {
    if (!Array.isArray(pairs) || pairs.length === 0 || !pairs.every(isPair)) {
      log.error('no values passed for UPDATE');
      log.error("couldn't exec UPDATE table '", table, "'. query not generated.");
      return refusedArguments('updateById');
    }
    return this.execute(() => [updateByIdStatement(table, id, pairs)]).then(withoutValue);
  }

  /** All rows of the table that meet the condition (every row without one). */
  findAll(table: string, condition?: Condition | null): Promise<StoreOutcome<Row[]>> {
    return this.execute(() => [selectStatement(table, condition)]).then((o) => (o.status === 'ok' ? ok(this.fixResults(o.value[0])) : o));
  }

  /**
   * Turns the field into a day date: the decimal text of the milliseconds of that
   * day's local midnight. A date gives its milliseconds, a "DD.MM.YYYY" text its day,
   * a number (or a text of digits, the stored form) stays. A text that is no such day
   * becomes none, so that a required-field check refuses it.
   */
  convertDateToSQL(record: Record<string, unknown>, field: string): void {
    this.convertDate(record, field, DAY, 'error');
  }

  /** As `convertDateToSQL`, for a point in time given as "DD.MM.YYYY HH:mm". */
  convertDateTimeToSQL(record: Record<string, unknown>, field: string): void {
    this.convertDate(record, field, DAY_TIME, 'warn');
  }

  /** Turns the field into 1 or 0; a missing field becomes 0. */
  convertBooleanToSQL(record: Record<string, unknown>, field: string): void {
    const value = record[field];
    if (value === undefined || value === null) record[field] = 0;
    else if (typeof value === 'boolean') record[field] = value ? 1 : 0;
    else if (typeof value === 'number' && value >= 0) return;
    else log.warn("couldn't convert value to boolean: ", value);
  }

  /** The rows of a query result. */
  fixResults(result: SqlResult | readonly Row[] | null | undefined): Row[] {
    if (!result) return [];
    const rows = Array.isArray(result) ? result : (result as SqlResult).rows;
    return [...rows];
  }

  /** The first row of a query result, or an empty record. */
  fixResult(result: SqlResult | readonly Row[] | null | undefined): Row {
    return this.fixResults(result)[0] ?? {};
  }

  /**
   * Maps each row with the mapping, which also receives this Database for its
   * converters. Rows that are not a list are logged and give an empty list.
   */
  mapResults<T>(rows: unknown, mapping: (row: Row, db: Database) => T): T[] {
    if (!Array.isArray(rows)) {
      log.error('fetched results is not an ARRAY.');
      return [];
    }
    return rows.map((row: Row) => mapping(row, this));
  }

  /** The local date of the milliseconds; a missing, zero or unreadable value is given back. */
  asDate<T>(value: T): Date | T {
    if (value === undefined || value === null || value === 0) return value;
    let ms = Number.NaN;
    if (typeof value === 'number') ms = value;
    else if (typeof value === 'string' && MILLIS.test(value.trim())) ms = Number(value);
    if (!Number.isFinite(ms) || ms === 0) return value;
    return new Date(ms);
  }

  /** A boolean as it is, a number as "above 0"; anything else is logged and gives none. */
  asBoolean(value: unknown): boolean | undefined {
    if (typeof value === 'boolean') return value;
    if (typeof value === 'number') return value > 0;
    log.warn('BOOLEAN-value is not supported: ', value);
    return undefined;
  }

  // ------------------------------------------------------------------ internals

  private convertDate(record: Record<string, unknown>, field: string, form: DateForm, level: 'error' | 'warn'): void {
    const value = record[field];
    if (value === undefined || value === null || value === 0 || value === '') {
      log[level]("couldn't convert (Date)-field '", field, "' to SQL.");
      return;
    }
    if (typeof value === 'number') return;
    if (value instanceof Date) {
      record[field] = Number.isNaN(value.getTime()) ? null : String(value.getTime());
      return;
    }
    if (typeof value === 'string') {
      const text = value.trim();
      if (MILLIS.test(text)) return;
      const ms = form(text);
      if (ms !== undefined) {
        record[field] = String(ms);
        return;
      }
    }
    log[level]("couldn't convert (Date)-field '", field, "' to SQL.");
    record[field] = null;
  }

  private checkObjectArgs(table: unknown, record: unknown): boolean {
    if (typeof table !== 'string') {
      log.error("couldn't insert object. passed table-name (1. param) is not a string.");
      return false;
    }
    if (!isRecord(record)) {
      log.error("couldn't insert object. passed object (2. param) is not an object. couldn't store this object in db");
      return false;
    }
    return true;
  }

  /** One transaction without the default handler; the caller decides what a failure means. */
  private runQuietly(statements: readonly SqlStatement[]): Promise<StoreOutcome<SqlResult[]>> {
    return this.run(statements).then((results) => ok(results), failed);
  }

  private run(statements: readonly SqlStatement[]): Promise<SqlResult[]> {
    if (!this.connection) return Promise.reject(new Error(`database '${this.name}' is not open`));
    return this.connection.then((c) => c.transaction(statements));
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

function isPair(value: unknown): value is Pair {
  return isRecord(value) && typeof value.name === 'string';
}

function isMissingAppTable(error: Error): boolean {
  return /no such table: (main\.)?"?app"?(\W|$)/.test(error.message);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function withoutValue(outcome: StoreOutcome<unknown>): StoreOutcome<void> {
  return outcome.status === 'ok' ? ok() : outcome;
}

/** Arguments that no statement can be built from: already logged, nothing runs. */
function refusedArguments(operation: string): Promise<StoreFailure> {
  return Promise.resolve(failed(new TypeError(`${operation}: arguments refused, nothing ran`)));
}
