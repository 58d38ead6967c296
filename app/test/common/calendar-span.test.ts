/*
 * Checks adding days, months or years to a date and counting whole days between two dates, both by
 * wall clock rather than elapsed time.
 */
import { expect, test } from 'vitest';
import { addCalendarSpan, dayTextOf, wholeDaysBetween, type CalendarUnit } from '../../../common/dates';

const at = (d: number, m: number, y: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

const additions: [string, CalendarUnit, number, string][] = [
  ['31.01.2014', 'months', 1, '28.02.2014'],
  ['31.01.2016', 'months', 1, '29.02.2016'],
  ['29.02.2016', 'years', 1, '28.02.2017'],
  ['30.11.2013', 'months', 3, '28.02.2014'],
  ['01.01.2014', 'days', 35, '05.02.2014'],
  ['29.03.2014', 'days', 2, '31.03.2014'],
];
for (const [from, unit, value, want] of additions) {
  test(`${from} plus ${value} ${unit} is ${want}, at 00:00`, () => {
    const [d, m, y] = from.split('.').map(Number);
    const sum = addCalendarSpan(at(d, m, y), unit, value);
    // The hour is checked as well because the day text hides it: 29.03.2014 plus a fixed 48 hours
    // would still show 31.03.2014, but at 01:00.
    expect([dayTextOf(sum), sum.getHours()]).toEqual([want, 0]);
  });
}

/**
 * Fractions are cut towards zero, so minus 23 hours is 0 and not -1. toBe also tells 0 from -0, so
 * the result must be plain 0.
 */
const differences: [string, Date, Date, number][] = [
  ['23 hours', at(1, 1, 2014, 0), at(1, 1, 2014, 23), 0],
  ['minus 23 hours', at(1, 1, 2014, 23), at(1, 1, 2014, 0), 0],
  ['25 hours', at(1, 1, 2014, 0), at(2, 1, 2014, 1), 1],
  ['minus 25 hours', at(2, 1, 2014, 1), at(1, 1, 2014, 0), -1],
  // the night the clocks go forward has 23 hours, which count as a whole day on the wall
  ['over the change to summer time', at(30, 3, 2014, 0), at(31, 3, 2014, 0), 1],
  ['over the change to winter time, 24.5 hours elapsed', at(26, 10, 2014, 0), at(26, 10, 2014, 23, 30), 0],
];
for (const [name, from, to, want] of differences) {
  test(`whole days, ${name}: ${want}`, () => {
    expect(wholeDaysBetween(from, to)).toBe(want);
  });
}

test('whole days of an invalid date are NaN', () => {
  expect(wholeDaysBetween(new Date(Number.NaN), at(1, 1, 2014))).toBeNaN();
});
