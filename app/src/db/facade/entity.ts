/**
 * What every table facade shares: the check, convert and refuse steps before a write,
 * the writable columns taken from the table's entity definition, and the hand-over of
 * an outcome to the caller's callbacks with the German message for the user.
 */
import { log } from '../../log';
import type { Dialogs } from '../../platform/core-ports';
import type { Database } from '../database';
import { InputParams } from '../input-params';
import { ok, refused, type StoreOutcome, type StoreProblem } from '../outcome';
import type { EntityDefinition } from '../statements';

/** Shown when the store failed to write. */
export const STORE_WRITE_FAILED = 'Die Änderung konnte nicht gespeichert werden. Bitte versuchen Sie es erneut.';
/** Shown when the store failed to read. */
export const STORE_READ_FAILED = 'Die gespeicherten Daten konnten nicht gelesen werden. Bitte versuchen Sie es erneut.';

export type Values = Record<string, unknown>;

/** A table's rules for the values a caller hands to an insert or an update. */
export interface ValueRules {
  definition: EntityDefinition;
  /** columns, beside the primary key, that caller values never set */
  readOnly?: readonly string[];
  /** the table's message for refused values */
  message: string;
  /** the table's type check; the first failure answers false */
  isValidTypes(values: Values): boolean;
  /** converts the date and boolean fields in place */
  convert(db: Database, values: Values): void;
  /** fields that must hold a value after conversion */
  required?: readonly string[];
}

/** The columns of the definition that caller values may set, in table order. */
export function writableColumns(definition: EntityDefinition, readOnly: readonly string[] = []): string[] {
  return (definition.columns ?? []).filter((c) => !c.isPrimary && !readOnly.includes(c.name)).map((c) => c.name);
}

/**
 * Removes `_id`, runs the type check, converts, runs the required-field check and keeps
 * only the writable columns. The values are changed in place, as the facades do; the
 * answer is the record to write, or the refusal with the table's message.
 */
export function prepareValues(db: Database, rules: ValueRules, values: Values): StoreOutcome<Values> {
  delete values._id;
  if (!rules.isValidTypes(values)) return refuse(rules);
  rules.convert(db, values);
  for (const field of rules.required ?? []) {
    if (!InputParams.checkHasValue(values, field)) return refuse(rules);
  }
  const record: Values = {};
  for (const column of writableColumns(rules.definition, rules.readOnly)) {
    if (values[column] !== undefined) record[column] = values[column];
  }
  return ok(record);
}

function refuse(rules: ValueRules): StoreOutcome<never> {
  log.warn(`[${rules.definition.table}] refused values`);
  return refused(rules.message);
}

/**
 * Hands an outcome to the callbacks. Ok calls `success` with the value. A refusal shows
 * the table's message, a failure the store's message for the kind of work; both call
 * `failure`, so that a screen can let the user try again, and never `success`.
 */
export function deliver<T>(
  dialogs: Dialogs,
  outcome: StoreOutcome<T>,
  success?: (value: T) => void,
  failure?: (problem: StoreProblem) => void,
  failedMessage: string = STORE_WRITE_FAILED,
): StoreOutcome<T> {
  if (outcome.status === 'ok') {
    success?.(outcome.value);
  } else {
    dialogs.alert(outcome.status === 'refused' ? outcome.message : failedMessage);
    failure?.(outcome);
  }
  return outcome;
}
