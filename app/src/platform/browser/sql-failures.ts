/**
 * Names of the SQLite worker's failures that the page tells apart, shared by the worker
 * and its driver (a file of its own, so that the page never loads the worker's module).
 */

/** The engine's script or WASM file could not be loaded or compiled. */
export const ENGINE_NOT_LOADED = 'EngineNotLoaded';
