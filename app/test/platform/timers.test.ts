/*
 * Runs the one-shot and the repeating timer of `hostTimers` against a fake clock, and checks that
 * the function each returns stops it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hostTimers } from '../../src/platform/timers';

describe('hostTimers', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  test('after: runs once when its time has come, and never once cancelled', () => {
    const runs: string[] = [];
    hostTimers.after(1000, () => runs.push('kept'));
    const cancel = hostTimers.after(1000, () => runs.push('cancelled'));
    // One millisecond short of the delay, so nothing may have run.
    vi.advanceTimersByTime(999);
    expect(runs).toEqual([]);
    cancel();
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual(['kept']);
  });

  test('every: runs at each period until stopped', () => {
    let runs = 0;
    const stop = hostTimers.every(500, () => runs++);
    // The runs fall at 500, 1000 and 1500 ms; the next would be due at 2000.
    vi.advanceTimersByTime(1600);
    expect(runs).toBe(3);
    stop();
    vi.advanceTimersByTime(5000);
    expect(runs).toBe(3);
  });
});
