/**
 * Installation of the schema from the entity definitions, and the start of the store:
 * open, check, install on first run, or copy the records of the store that an earlier
 * version of the app kept in the web view's own SQL storage.
 */
import { log } from '../log';
import type { SqlDriver, SqlOpenError } from '../platform/ports';
import { Database } from './database';
import { createStatement, dropStatement, type EntityDefinition } from './statements';

/** The tables copied from the legacy store, in copy order (`app` is not copied). */
export const MIGRATED_TABLES = ['family', 'bonus', 'appointment', 'immunization', 'image', 'medication', 'precaution'] as const;

export type FatalReason = 'locked' | 'unavailable' | 'broken';

export interface InitializeOptions {
  /** the device store's driver */
  driver: SqlDriver;
  /** the legacy store's driver; it rejects `open` where there is no legacy store */
  legacyDriver: SqlDriver;
  /**
   * Called instead of the callback when the store cannot be used: held by another tab
   * ('locked'), not available here ('unavailable'), or opened but failing in a way that
   * is not "not installed yet" ('broken'). Nothing is erased in any of these cases.
   */
  onFatal?: (reason: FatalReason, error: Error) => void;
}

/** A definition as JSON text or as a parsed record. */
export type DefinitionSource = string | EntityDefinition;

/** Drops and recreates every table of the definitions, in one transaction, in order. */
export function install(
  db: Database,
  definitions: readonly DefinitionSource[],
  success: () => void,
  failure?: (error: Error) => void,
): void {
  const statements: string[] = [];
  try {
    for (const source of definitions) {
      const definition = readDefinition(source);
      statements.push(dropStatement(definition.table), createStatement(definition));
    }
  } catch (error) {
    const err = error instanceof Error ? error : new Error(String(error));
    queueMicrotask(() => (failure ? failure(err) : db.dbErrorHandler(err)));
    return;
  }
  db.createTable(statements, success, failure);
}

/**
 * Opens the store, installs or migrates it when needed and hands the ready Database to
 * the callback. The callback runs at most once; on a fatal failure it never runs.
 */
export function initialize(
  name: string,
  size: number,
  version: number,
  definitions: readonly DefinitionSource[],
  callback: (db: Database) => void,
  options: InitializeOptions,
): void {
  const fatal = (reason: FatalReason, error: Error) => {
    log.fatal(`[DBSETUP] the database '${name}' cannot be used (${reason}): `, error.message);
    options.onFatal?.(reason, error);
  };

  const device = new Database(name, size, 'device', undefined, options.driver);

  const installDevice = (then: () => void) =>
    install(device, definitions, then, (error) => {
      device.dbErrorHandler(error);
      fatal('broken', error);
    });
  const markInstalled = () =>
    device.doneInstallation(
      () => callback(device),
      (error) => {
        device.dbErrorHandler(error);
        fatal('broken', error);
      },
    );

  const withoutLegacy = () => installDevice(markInstalled);
  const fromLegacy = (legacy: Database) =>
    installDevice(() =>
      // the marker follows the copy, so that a copy cut short is done again at the next start
      copyRecords(legacy, device, markInstalled),
    );

  const checkLegacy = () => {
    const legacy = new Database(name, size, 'legacy', undefined, options.legacyDriver);
    // a legacy store that cannot be opened or checked counts as none
    legacy.open(version, () => legacy.isInstalled(() => fromLegacy(legacy), withoutLegacy, withoutLegacy), withoutLegacy);
  };

  device.open(
    version,
    () => device.isInstalled(() => callback(device), checkLegacy, (error) => fatal('broken', error)),
    (error: SqlOpenError) => fatal(error.reason, error),
  );
}

/**
 * Copies every row of the migrated tables, `_id` included, from one store to the other.
 * Every read and insert is a transaction of its own; a failing one is logged and
 * skipped. `done` runs once, after the last of them has finished.
 */
export function copyRecords(from: Database, to: Database, done: () => void): void {
  let pending = MIGRATED_TABLES.length;
  const finished = () => {
    pending -= 1;
    if (pending === 0) done();
  };
  for (const table of MIGRATED_TABLES) {
    from.findAll(
      table,
      null,
      (rows) => {
        pending += rows.length;
        for (const row of rows) {
          if (Object.keys(row).length === 0) {
            finished();
            continue;
          }
          to.insertObject(table, row, finished, (error) => {
            to.dbErrorHandler(error);
            finished();
          });
        }
        finished();
      },
      (error) => {
        from.dbErrorHandler(error);
        finished();
      },
    );
  }
}

function readDefinition(source: DefinitionSource): EntityDefinition {
  const definition: unknown = typeof source === 'string' ? JSON.parse(source) : source;
  if (typeof definition !== 'object' || definition === null || typeof (definition as EntityDefinition).table !== 'string') {
    throw new TypeError(`not an entity definition: ${typeof source === 'string' ? source : JSON.stringify(source)}`);
  }
  return definition as EntityDefinition;
}
