/**
 * Names of the SQLite worker's failures that the page tells apart, shared by the worker
 * and its driver (a file of its own, so that the page never loads the worker's module).
 */

/** The engine's script or WASM file could not be loaded or compiled. */
export const ENGINE_NOT_LOADED = 'EngineNotLoaded';

/** The name of an SQLite worker that marks each of its transactions (for the benchmarks). */
export const TRACING_WORKER_NAME = 'vitora-sql-trace';
