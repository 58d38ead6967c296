/**
 * How the SQLite engine's script is known to the build, the SQLite worker and the service
 * worker: the build names it with `ENGINE_SCRIPT_PREFIX` and writes that name into the
 * worker's script in place of `ENGINE_SCRIPT_PLACEHOLDER`; the service worker leaves it to
 * the browser's own cache while the device is online, and its precache answers it when it
 * is asked for with `PRECACHED_QUERY`.
 */

/** The name of the engine's script under assets/ begins so. */
export const ENGINE_SCRIPT_PREFIX = 'sqlite3-engine-';

/** What the build replaces with the engine script's file name in the SQLite worker's script. */
export const ENGINE_SCRIPT_PLACEHOLDER = '__VITORA_ENGINE_SCRIPT__';

/** The query by which the SQLite worker asks for the precache's copy of the engine's script. */
export const PRECACHED_QUERY = 'precached';
