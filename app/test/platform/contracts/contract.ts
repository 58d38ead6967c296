/**
 * Contract suites: one list of cases per port, run against every implementation of it,
 * in Vitest (the fakes, and the browser adapters where happy-dom suffices) and in
 * headless Chromium through the e2e harness page. Cases throw on failure; they use the
 * small checks below rather than a test runner's, so that they run anywhere.
 */

/** One case of a port's contract: `env` lets it arrange and observe what the port cannot show. */
export interface ContractCase<P, E> {
  name: string;
  run(port: P, env: E): Promise<void> | void;
}

/** A fresh implementation under test and the environment around it. */
export interface Subject<P, E> {
  port: P;
  env: E;
}

export class ContractFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContractFailure';
  }
}

export function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

function show(value: unknown): string {
  return value instanceof Date ? value.toString() : JSON.stringify(value);
}

export function checkEqual(actual: unknown, expected: unknown, what: string): void {
  if (!same(actual, expected)) throw new ContractFailure(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/** Awaits the promise and answers its rejection; fails when it resolves. */
export async function rejection(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    const value = await promise;
    throw new ContractFailure(`${what}: expected a rejection, resolved with ${show(value)}`);
  } catch (error) {
    if (error instanceof ContractFailure) throw error;
    return error;
  }
}

/** Fails when the promise has not settled after the pending jobs and tasks ran. */
export async function settledSoon<T>(promise: Promise<T>, what: string): Promise<T> {
  let settled = false;
  void promise.then(() => (settled = true), () => (settled = true));
  for (let i = 0; i < 5 && !settled; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  check(settled, `${what}: has not answered`);
  return promise;
}
