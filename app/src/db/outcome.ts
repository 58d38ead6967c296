/**
 * What a store operation answers: done with its value, refused (a value did not pass a
 * check; the message is the one the user sees), or failed (the store itself failed).
 * Store operations never throw; every caller learns the outcome from this value.
 */
export interface StoreOk<T> {
  readonly status: 'ok';
  readonly value: T;
}

export interface StoreRefusal {
  readonly status: 'refused';
  /** the German message for the user */
  readonly message: string;
}

export interface StoreFailure {
  readonly status: 'failed';
  readonly error: Error;
}

/** An outcome that is not ok. */
export type StoreProblem = StoreRefusal | StoreFailure;

export type StoreOutcome<T> = StoreOk<T> | StoreProblem;

export function ok<T>(value: T): StoreOk<T>;
export function ok(): StoreOk<void>;
export function ok<T>(value?: T): StoreOk<T | undefined> {
  return { status: 'ok', value };
}

export function refused(message: string): StoreRefusal {
  return { status: 'refused', message };
}

export function failed(error: unknown): StoreFailure {
  return { status: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
}
