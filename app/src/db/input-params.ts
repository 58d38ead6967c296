/**
 * The value checks that the facades run before they write. Each check is given the
 * record and a field name and answers true or false; failures are logged.
 *
 * A field that is absent (missing or undefined) passes the type checks; a field that is
 * present but none (null) fails them. Numbers must be finite and dates valid: NaN,
 * Infinity and an invalid Date are not values the store can keep.
 */
import { log } from '../log';

type Kind = 'number' | 'text' | 'date' | 'boolean';

const KIND_NAMES: Record<Kind, string> = {
  number: 'Number',
  text: 'String',
  date: 'Date',
  boolean: 'Boolean',
};

function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'date':
      return value instanceof Date && !Number.isNaN(value.getTime());
    case 'boolean':
      return typeof value === 'boolean';
  }
}

function isAbsent(record: Record<string, unknown>, field: string): boolean {
  return !(field in record) || record[field] === undefined;
}

function check(record: Record<string, unknown>, field: string, kinds: readonly Kind[]): boolean {
  if (isAbsent(record, field)) {
    log.debug("skip type-check. field '", field, "' has no value.");
    return true;
  }
  const value = record[field];
  if (kinds.some((kind) => isKind(value, kind))) return true;
  const names = kinds.map((k) => KIND_NAMES[k]).join(' or ');
  log.warn('## passed values[', field, '] is not a ', names, ' ', value, '. This field must be a ', names);
  return false;
}

export const InputParams = {
  /** the field is absent, or present and a text */
  isValidString(record: Record<string, unknown>, field: string): boolean {
    return check(record, field, ['text']);
  },
  /** the field is absent, or present and a number */
  isValidNumber(record: Record<string, unknown>, field: string): boolean {
    return check(record, field, ['number']);
  },
  /** the field is absent, or present and a number, a text or a date */
  isValidDate(record: Record<string, unknown>, field: string): boolean {
    return check(record, field, ['number', 'text', 'date']);
  },
  /** the field is absent, or present and a number, a text or a boolean */
  isValidBoolean(record: Record<string, unknown>, field: string): boolean {
    return check(record, field, ['number', 'text', 'boolean']);
  },
  /** the field is present and not none */
  checkHasValue(record: Record<string, unknown>, field: string): boolean {
    if (record[field] !== undefined && record[field] !== null) return true;
    log.warn("missed a data.field = '", field, "'. need this value for called operation.");
    return false;
  },
} as const;
