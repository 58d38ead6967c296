/*
 * Pins down the calendar arithmetic behind ages: adding months, counting months and days since a
 * date, cutting to midnight, and the text with a short month name. Expected values are local
 * dates, so the clock-change cases depend on the time zone the tests run in.
 */
import { describe, expect, test } from 'vitest';
import { addCalendarMonths, dayMonthWordOf, monthsSince, startOfLocalDay, wallClockDaysSince } from '../../../common/dates';

/**
 * Takes the month as 1 to 12 and shifts it to the zero-based month of the Date constructor.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

describe('addCalendarMonths', () => {
  const cases: [string, Date, number, Date][] = [
    ['31 January plus one month is the last day of February', d(2015, 1, 31), 1, d(2015, 2, 28)],
    ['in a leap year', d(2016, 1, 31), 1, d(2016, 2, 29)],
    ['each anniversary counts from the birth day, not from the one before', d(2015, 1, 31), 2, d(2015, 3, 31)],
    ['29 February plus a year is 28 February', d(2016, 2, 29), 12, d(2017, 2, 28)],
    ['a time of day is dropped', d(2015, 3, 10, 17, 45), 2, d(2015, 5, 10)],
    ['backwards', d(2015, 3, 31), -1, d(2015, 2, 28)],
  ];
  for (const [name, from, months, want] of cases) {
    // toEqual compares dates to the millisecond, so a leftover time of day would fail here.
    test(name, () => expect(addCalendarMonths(from, months)).toEqual(want));
  }
});

describe('monthsSince', () => {
  const cases: [string, Date, Date, number][] = [
    ['on the birth day at 00:00', d(2015, 3, 10), d(2015, 3, 10), 0],
    ['on an anniversary over the summer-time change', d(2015, 3, 10), d(2015, 4, 10), 1],
    ['on the 200th birthday', d(1950, 3, 10), d(2150, 3, 10), 2400],
    ['one month before birth', d(2015, 3, 10), d(2015, 2, 10), -1],
  ];
  for (const [name, birth, now, want] of cases) {
    test(`${name}: ${want}`, () => expect(monthsSince(birth, now)).toBe(want));
  }

  test('a birth time of day counts from 00:00', () => {
    // Counted from 23:00, the month would not be complete at 00:00 on 10 April.
    expect(monthsSince(d(2015, 3, 10, 23), d(2015, 4, 10))).toBe(1);
  });

  test('an invalid date gives NaN', () => {
    expect(monthsSince(new Date(Number.NaN), d(2015, 1, 1))).toBeNaN();
    expect(wallClockDaysSince(d(2015, 1, 1), new Date(Number.NaN))).toBeNaN();
  });
});

test('wallClockDaysSince counts clock time across both summer-time changes', () => {
  // Midnight to noon the next day is 35 real hours here and 37 in October, but 36 on the clock,
  // hence 1.5.
  expect(wallClockDaysSince(d(2024, 3, 30), d(2024, 3, 31, 12))).toBe(1.5);
  expect(wallClockDaysSince(d(2024, 10, 26), d(2024, 10, 27, 12))).toBe(1.5);
  // The start's 15:00 is ignored: 06:00 is a quarter day after midnight.
  expect(wallClockDaysSince(d(2024, 10, 26, 15), d(2024, 10, 26, 6))).toBe(0.25);
});

test('startOfLocalDay', () => {
  expect(startOfLocalDay(d(2024, 3, 31, 13, 5))).toEqual(d(2024, 3, 31));
});

describe('dayMonthWordOf', () => {
  const cases: [Date, string][] = [
    [d(2014, 3, 5), '05.Mär.2014'],
    [d(2014, 5, 1, 23, 59), '01.Mai.2014'],
    [d(1999, 12, 31), '31.Dez.1999'],
    [new Date(Number.NaN), ''],
  ];
  for (const [date, want] of cases) test(`${want || 'an invalid date'}`, () => expect(dayMonthWordOf(date)).toBe(want));
});
