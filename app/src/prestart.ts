/**
 * The first module the app's script evaluates: it starts what the start-up waits for
 * longest, so that it loads beside the rest of the script and the first steps. The SQLite
 * worker (started by the start page itself where the build could name its file) opens the
 * store, which the start-up sequence still uses only at its own step; the maps library is
 * requested, and the sequence still waits for it at its own step.
 */
import { settings } from './settings';
import { startSqlWorker, WorkerSqlDriver } from './platform/browser/sql-driver';

type Leaflet = typeof import('leaflet');

interface EarlyWorker {
  /** the worker the start page started before this script loaded */
  vitoraSqlWorker?: Worker;
  /** set by the start page when that worker failed before anyone listened */
  vitoraSqlWorkerFailed?: boolean;
}

let early: Worker | undefined;
{
  const page = globalThis as EarlyWorker;
  if (page.vitoraSqlWorker && !page.vitoraSqlWorkerFailed) early = page.vitoraSqlWorker;
  delete page.vitoraSqlWorker;
}

/** The device store's driver, its worker already started; a worker started again later is a new one. */
export const sqlDriver = new WorkerSqlDriver(() => {
  const worker = early ?? startSqlWorker();
  early = undefined;
  return worker;
});
sqlDriver.warmUp(settings.store.name);

/** The maps library with its style sheet, requested now; a failure is answered to whoever waits. */
const leaflet: Promise<Leaflet> = Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(
  ([m]) => (m as unknown as { default?: Leaflet }).default ?? m,
);
leaflet.catch(() => undefined);

/** The maps library's import, for the maps loader; started once, answered to every call. */
export function importLeaflet(): Promise<Leaflet> {
  return leaflet;
}
