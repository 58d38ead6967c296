/*
 * Feeds one table of inputs to both minutesOfTimeText and parseTimeText, so the two cannot drift
 * apart on what counts as a time, then checks timeTextOf and startOfLocalDay against dates built
 * from local parts. The cases around the two clock changes rely on the process running in a zone
 * that is UTC+1 in winter and UTC+2 in summer.
 */
import { describe, expect, test } from 'vitest';
import { minutesOfTimeText, parseTimeText, startOfLocalDay, timeTextOf } from '../../../common/dates';

// the hand-written readers and writers agree with the parser and the clock they stand for
describe('minutesOfTimeText', () => {
  const cases: [unknown, number | undefined][] = [
    ['00:00', 0], ['08:15', 495], [' 08:15 ', 495], ['23:59', 1439], ['24:00', undefined], ['12:60', undefined],
    ['8:15', undefined], ['08:15:00', undefined], ['08-15', undefined], ['', undefined], [815, undefined], [undefined, undefined], ['0８:15', undefined],
  ];
  for (const [text, want] of cases) {
    test(`${JSON.stringify(text)} is ${want}`, () => {
      expect(minutesOfTimeText(text)).toBe(want);
      const parsed = parseTimeText(text, new Date(2000, 0, 1));
      // Turns the parsed date back into minutes, for 08:15 8 * 60 + 15 = 495, so the parser must
      // refuse exactly the texts for which the reader gives undefined.
      expect(parsed ? parsed.getHours() * 60 + parsed.getMinutes() : undefined).toBe(want);
    });
  }
});

describe('timeTextOf and startOfLocalDay', () => {
  // The October instants are given in UTC because local parts cannot tell the repeated hour apart:
  // 00:30 UTC is 02:30 at UTC+2, 01:30 UTC is 02:30 at UTC+1.
  const instants: [Date, string, Date][] = [
    [new Date(2027, 0, 3, 7, 5), '07:05', new Date(2027, 0, 3)],
    [new Date(2027, 0, 3, 23, 59, 59), '23:59', new Date(2027, 0, 3)],
    // the day summer time begins: 02:30 does not exist, the clock reads 03:30
    [new Date(2027, 2, 28, 2, 30), '03:30', new Date(2027, 2, 28)],
    // the day it ends: the hour from 02:00 comes twice
    [new Date(Date.UTC(2027, 9, 31, 1, 30)), '02:30', new Date(2027, 9, 31)],
    [new Date(Date.UTC(2027, 9, 31, 0, 30)), '02:30', new Date(2027, 9, 31)],
  ];
  for (const [at, time, midnight] of instants) {
    test(`${at.toISOString()} reads ${time}, its day begins ${midnight.toISOString()}`, () => {
      expect(timeTextOf(at)).toBe(time);
      expect(startOfLocalDay(at)).toEqual(midnight);
    });
  }

  test('an invalid date reads as no time and has no day', () => {
    expect(timeTextOf(new Date(Number.NaN))).toBe('');
    expect(Number.isNaN(startOfLocalDay(new Date(Number.NaN)).getTime())).toBe(true);
  });

  test('the day is a new date; the given one is left as it was', () => {
    const at = new Date(2027, 0, 3, 9);
    startOfLocalDay(at);
    expect(at).toEqual(new Date(2027, 0, 3, 9));
  });
});
