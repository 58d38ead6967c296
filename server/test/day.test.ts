/*
 * Checks that perLocalDay wraps a function of a moment so that it runs once per local calendar
 * day. The spy returns the day of the month, so the value shows which day is held and the call
 * count shows when it was worked out anew.
 */
import { describe, expect, test, vi } from 'vitest';
import { perLocalDay } from '../src/day.js';

describe('perLocalDay', () => {
  const counted = () => {
    const compute = vi.fn((moment: Date) => moment.getDate());
    return { compute, value: perLocalDay(compute) };
  };

  test('works the value out once for the moments of one local day', () => {
    const { compute, value } = counted();
    for (const h of [0, 6, 12, 23]) expect(value(new Date(2026, 6, 15, h, 59))).toBe(15);
    expect(compute).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the next day', new Date(2026, 6, 16, 0, 0), 16],
    ['the day before', new Date(2026, 6, 14, 23, 59, 59, 999), 14],
    ['a day months away', new Date(2027, 0, 3, 12), 3],
  ])('works it out again for %s', (_, moment, want) => {
    const { compute, value } = counted();
    // Fills the cache with 15 July, so the second call must replace it, also when time goes
    // backwards.
    value(new Date(2026, 6, 15, 12));
    expect(value(moment)).toBe(want);
    expect(compute).toHaveBeenCalledTimes(2);
  });

  // Berlin's clock change days last 23 and 25 hours; the test command runs in Europe/Berlin.
  test.each([
    ['the spring change (23 h)', 2026, 2, 29],
    ['the autumn change (25 h)', 2026, 9, 25],
  ])('holds the whole day of %s and turns at its midnight', (_, y, m, d) => {
    const { compute, value } = counted();
    const start = new Date(y, m, d).getTime();
    // Midnight comes from the calendar, not from adding 24 hours, which would miss it by an hour
    // on these days.
    const end = new Date(y, m, d + 1).getTime();
    for (let t = start; t < end; t += 30 * 60_000) expect(value(new Date(t))).toBe(d);
    // The loop's last step is 30 minutes before midnight, so the final millisecond is checked on
    // its own.
    expect(value(new Date(end - 1))).toBe(d);
    expect(compute).toHaveBeenCalledTimes(1);
    expect(value(new Date(end))).toBe(d + 1);
    expect(compute).toHaveBeenCalledTimes(2);
  });
});
