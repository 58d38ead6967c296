/**
 * Statement builders of the store: the schema statements made from the entity
 * definitions, and the data statements of `Database`.
 *
 * Only table names, column names and fixed words become SQL text. Every value travels
 * as a bound parameter. Names are written as quoted identifiers (double quotes, an
 * embedded double quote doubled), so any name a record carries is safe in the text;
 * a name that is not a non-empty text without NUL characters is refused with an error.
 */
import { log } from '../log';
import type { SqlStatement, SqlValue } from '../platform/core-ports';

/** A column of an entity definition. `index`, `unique` and `default` do not reach the schema. */
export interface ColumnDefinition {
  name: string;
  type: unknown;
  isPrimary?: boolean;
  index?: boolean;
  unique?: boolean;
  default?: unknown;
}

/** An entity definition: the table and its columns, in table order. */
export interface EntityDefinition {
  table: string;
  columns?: ColumnDefinition[];
}

/** A name and value pair: one column of an insert or an update. */
export interface Pair {
  name: string;
  value: unknown;
}

export type SortDirection = 'ASC' | 'DESC';

/**
 * The condition of `findAll`. `where` is SQL over the table's column names in which
 * every value stands as a `?` placeholder; `values` fills the placeholders in order.
 * The where-text is written by the facades, never from input, and must not hold
 * literal texts, statement separators or comments.
 */
export interface Condition {
  where?: string;
  values?: readonly unknown[];
  orderBy?: readonly OrderTerm[];
  limit?: number;
}

/**
 * One term of an ordering. `numeric` orders a text column by the whole number its text
 * begins with (`CAST(column AS INTEGER)`): the days and times kept as decimal
 * milliseconds have 12 digits before September 2001 and a minus sign before 1970, so
 * their texts do not sort as the days do.
 */
export interface OrderTerm {
  column: string;
  direction?: SortDirection;
  numeric?: boolean;
}

/** Quotes a table or column name as an SQL identifier. Throws on a name that is not usable. */
export function quoteIdentifier(name: unknown): string {
  if (typeof name !== 'string' || name.length === 0 || name.includes('\u0000')) {
    throw new TypeError(`not a usable table or column name: ${String(name)}`);
  }
  return `"${name.replace(/"/g, '""')}"`;
}

/** The SQL column type of a declared type. */
export function sqlType(type: unknown): 'TEXT' | 'INTEGER' {
  if (typeof type !== 'string') {
    log.warn('SQL/Column-Type is not a String. type = ', type, '. Uses default type: TEXT');
    return 'TEXT';
  }
  switch (type.trim().toLowerCase()) {
    case 'number':
    case 'boolean':
    case 'date':
      return 'INTEGER';
    default:
      return 'TEXT';
  }
}

/** "CREATE TABLE IF NOT EXISTS" for one definition. */
export function createStatement(definition: EntityDefinition): string {
  let sql = `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(definition.table)}`;
  const columns = definition.columns ?? [];
  if (columns.length > 0) {
    sql += ` (${columns.map(columnClause).join(', ')})`;
  }
  return sql;
}

function columnClause(column: ColumnDefinition): string {
  const type = sqlType(column.type);
  let clause = `${quoteIdentifier(column.name)} ${type}`;
  if (column.isPrimary) clause += type === 'INTEGER' ? ' PRIMARY KEY AUTOINCREMENT' : ' PRIMARY KEY';
  return clause;
}

/**
 * "ALTER TABLE … ADD COLUMN" for a column a table of an earlier schema lacks; the column
 * holds none in every row that is already there. A primary key cannot be added this way.
 */
export function addColumnStatement(table: string, column: ColumnDefinition): string {
  if (column.isPrimary) throw new TypeError(`a primary key cannot be added to a table: ${table}.${column.name}`);
  return `ALTER TABLE ${quoteIdentifier(table)} ADD COLUMN ${columnClause(column)}`;
}

/** "DROP TABLE IF EXISTS" for one table. */
export function dropStatement(table: string): string {
  return `DROP TABLE IF EXISTS ${quoteIdentifier(table)}`;
}

/**
 * The bound form of a value: texts and finite numbers as they are, a date as its
 * milliseconds, a boolean as 1 or 0, none (and NaN) as NULL; anything else as its JSON text.
 */
export function bindValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isNaN(ms) ? null : ms;
  }
  return JSON.stringify(value) ?? null;
}

export function insertStatement(table: string, pairs: readonly Pair[]): SqlStatement {
  const columns = pairs.map((p) => quoteIdentifier(p.name)).join(', ');
  const marks = pairs.map(() => '?').join(', ');
  return {
    sql: `INSERT INTO ${quoteIdentifier(table)} (${columns}) VALUES (${marks})`,
    params: pairs.map((p) => bindValue(p.value)),
  };
}

export function updateByIdStatement(table: string, id: unknown, pairs: readonly Pair[]): SqlStatement {
  const sets = pairs.map((p) => `${quoteIdentifier(p.name)} = ?`).join(', ');
  return {
    sql: `UPDATE ${quoteIdentifier(table)} SET ${sets} WHERE "_id" = ?`,
    params: [...pairs.map((p) => bindValue(p.value)), bindValue(id)],
  };
}

/** DELETE of the rows whose column equals the bound value. */
export function deleteWhereStatement(table: string, column: string, value: unknown): SqlStatement {
  return {
    sql: `DELETE FROM ${quoteIdentifier(table)} WHERE ${quoteIdentifier(column)} = ?`,
    params: [bindValue(value)],
  };
}

/** Characters that would let a where-text carry a value or a second statement. */
const FORBIDDEN_IN_WHERE = /['";]|--|\/\*/;

/** SELECT of all columns, with the condition when one is given. Throws on a malformed condition. */
export function selectStatement(table: string, condition?: Condition | null): SqlStatement {
  let sql = `SELECT * FROM ${quoteIdentifier(table)}`;
  const params: SqlValue[] = [];
  if (condition) {
    const where = condition.where?.trim() ?? '';
    const values = condition.values ?? [];
    if (FORBIDDEN_IN_WHERE.test(where)) {
      throw new TypeError(`condition holds a literal, a separator or a comment: ${where}`);
    }
    const placeholders = (where.match(/\?/g) ?? []).length;
    if (placeholders !== values.length) {
      throw new TypeError(`condition has ${placeholders} placeholders but ${values.length} values`);
    }
    if (where) {
      sql += ` WHERE ${where}`;
      params.push(...values.map(bindValue));
    }
    if (condition.orderBy && condition.orderBy.length > 0) {
      const order = condition.orderBy.map((o) => {
        const direction = o.direction ?? 'ASC';
        if (direction !== 'ASC' && direction !== 'DESC') throw new TypeError(`not a sort direction: ${String(direction)}`);
        const column = quoteIdentifier(o.column);
        return `${o.numeric === true ? `CAST(${column} AS INTEGER)` : column} ${direction}`;
      });
      sql += ` ORDER BY ${order.join(', ')}`;
    }
    if (condition.limit !== undefined) {
      if (!Number.isInteger(condition.limit) || condition.limit < 0) {
        throw new TypeError(`not a row limit: ${String(condition.limit)}`);
      }
      sql += ' LIMIT ?';
      params.push(condition.limit);
    }
  }
  return { sql, params };
}
