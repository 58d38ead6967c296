/*
 * Exercises the conversions between Date objects, German day texts, ISO days, clock times and
 * milliseconds. Valid values are formatted, parsed back and compared; malformed or impossible ones
 * must come back as undefined from the parsers and as an empty text from the text converters. Much
 * of the table data sits on the two days in 2024 when the clocks change, where a day has 23 or 25
 * hours. The expected numbers hold only in Central European time, which an early test confirms.
 */
import { describe, expect, test } from 'vitest';
import {
  MONTHS_SHORT,
  dayMillis,
  dayTextOf,
  dayTimeMillis,
  formatDate,
  isFutureDay,
  isoDayOf,
  parseDayText,
  parseDayTimeText,
  parseIsoDay,
  parseTimeText,
  signatureDayOf,
  timeTextOf,
  toDate,
} from '../../../common/dates';

const HOUR = 3_600_000;

/** A local date whose year may be below 100 (the Date constructor maps those to 19xx). */
function localDate(year: number, monthIndex: number, day: number, hours = 0, minutes = 0): Date {
  const date = new Date(2000, monthIndex, day, hours, minutes);
  // Unlike the constructor, setFullYear takes 50 as the year 50 and not 1950; the time of day set
  // above stays.
  date.setFullYear(year, monthIndex, day);
  return date;
}

test('the tests run in Central European time (TZ=Europe/Berlin)', () => {
  // The offset is UTC minus local time in minutes, so zones east of Greenwich are negative: -60 in
  // winter, -120 in summer.
  expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(-60);
  expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(-120);
});

describe('date to text', () => {
  const cases: [string, Date, string, string, string, string][] = [
    // [case, date, DD.MM.YYYY, YYYY-MM-DD, HH:mm, DDMMYYYY]
    ['single-digit day and month are padded', new Date(2014, 2, 5, 9, 7, 59), '05.03.2014', '2014-03-05', '09:07', '05032014'],
    ['last minute of the year', new Date(1999, 11, 31, 23, 59, 59, 999), '31.12.1999', '1999-12-31', '23:59', '31121999'],
    ['midnight', new Date(2027, 0, 1, 0, 0), '01.01.2027', '2027-01-01', '00:00', '01012027'],
    ['leap day', new Date(2024, 1, 29, 12, 30), '29.02.2024', '2024-02-29', '12:30', '29022024'],
    ['a year below 1000 has four digits', localDate(50, 6, 1, 8, 0), '01.07.0050', '0050-07-01', '08:00', '01070050'],
    ['the skipped hour of summer time', new Date(2024, 2, 31, 2, 30), '31.03.2024', '2024-03-31', '03:30', '31032024'],
    ['an invalid date gives empty texts', new Date(Number.NaN), '', '', '', ''],
  ];
  for (const [name, date, day, iso, time, signature] of cases) {
    test(name, () => {
      // The order of the four results follows the table columns. Seconds are dropped, not rounded:
      // 09:07:59 gives 09:07.
      expect([dayTextOf(date), isoDayOf(date), timeTextOf(date), signatureDayOf(date)]).toEqual([day, iso, time, signature]);
    });
  }
});

describe('round trips', () => {
  const days: Date[] = [
    new Date(1980, 0, 1),
    new Date(1999, 11, 31),
    new Date(2000, 1, 29),
    new Date(2014, 2, 5),
    new Date(2024, 1, 29),
    new Date(2024, 2, 31),
    new Date(2024, 9, 27),
    localDate(50, 0, 1),
  ];
  for (const day of days) {
    const text = dayTextOf(day);
    test(`${text} survives every form`, () => {
      // When parsing fails, the optional call gives undefined, so the test reports a mismatch
      // instead of throwing.
      expect(parseDayText(text)?.getTime()).toBe(day.getTime());
      expect(parseIsoDay(isoDayOf(day))?.getTime()).toBe(day.getTime());
      expect(formatDate(text)).toBe(isoDayOf(day));
      // formatDate goes from the German form to ISO and toDate goes back, so the pair must return
      // the starting text.
      expect(toDate(formatDate(text))).toBe(text);
      expect(dayMillis(text)).toBe(day.getTime());
    });
  }

  // Walks every real minute of a day; on the day summer time ends the hour that occurs
  // twice is read back as its first occurrence.
  for (const text of ['05.03.2014', '31.03.2024', '27.10.2024']) {
    test(`every minute of ${text} survives "DD.MM.YYYY HH:mm"`, () => {
      const start = dayMillis(text)!;
      // 36 hours after midnight falls within the next day whether this one has 23, 24 or 25 hours;
      // turning that into a day text and back gives the next midnight.
      const end = dayMillis(dayTextOf(new Date(start + 36 * HOUR)))!;
      const firstSeen = new Map<string, number>();
      const failures: string[] = [];
      for (let ms = start; ms < end; ms += 60_000) {
        const at = new Date(ms);
        const dayTime = `${dayTextOf(at)} ${timeTextOf(at)}`;
        // On 27.10.2024 the texts 02:00 to 02:59 come up twice; keeping the earlier milliseconds
        // makes the first occurrence the expected result for both.
        if (!firstSeen.has(dayTime)) firstSeen.set(dayTime, ms);
        // Mismatches are collected so that one assertion lists them together rather than stopping
        // at the first.
        if (dayTimeMillis(dayTime) !== firstSeen.get(dayTime)) failures.push(dayTime);
      }
      expect(failures).toEqual([]);
      // Counts distinct texts: 1440 normally and 1380 when an hour is skipped. The 25-hour day has
      // 1500 real minutes but still 1440 texts, as 60 of them repeat.
      expect(firstSeen.size).toBe(24 * 60 - (text === '31.03.2024' ? 60 : 0));
    });
  }
});

describe('texts that are no date are refused everywhere', () => {
  // These have the right form but name no calendar day. 1900 was no leap year, being divisible by
  // 100 but not by 400, and the year 0000 is refused too.
  const impossibleDays = ['31.02.2020', '30.02.2024', '29.02.2021', '29.02.1900', '31.04.2024', '00.01.2024', '32.01.2024', '01.13.2024', '01.00.2024', '01.01.0000'];
  const wrongForms = ['5.3.2014', '05.3.2014', '5.03.2014', '05.03.14', '05-03-2014', '05/03/2014', '2014-03-05', '05.03.2014 09:05', '05.03.02014', '', 'heute', '..'];
  const impossibleIso = ['2020-02-31', '2021-02-29', '2024-13-01', '2024-00-10', '2024-01-00', '2024-04-31', '0000-01-01'];
  const wrongIsoForms = ['2014-3-5', '14-03-05', '2014/03/05', '05.03.2014', '2014-03-05T00:00', '2014-03-05 09:05', ''];
  // 24:00 is refused rather than read as midnight of the following day.
  const impossibleDayTimes = ['01.01.2020 24:00', '01.01.2020 23:60', '31.02.2020 10:00', '29.02.2021 00:00', '01.13.2020 10:00', '01.01.2020 99:99'];
  // Exactly one space must separate day and time; two spaces or a T are refused.
  const wrongDayTimeForms = ['01.01.2020 9:05', '01.01.2020 09:5', '01.01.2020  09:05', '01.01.2020T09:05', '01.01.2020 09:05:00', '1.1.2020 09:05', '01.01.2020', '09:05'];
  const notTexts: unknown[] = [undefined, null, 5032014, new Date(2014, 2, 5), {}];

  for (const text of [...impossibleDays, ...wrongForms]) {
    test(`day text ${JSON.stringify(text)}`, () => {
      expect(parseDayText(text)).toBeUndefined();
      expect(dayMillis(text)).toBeUndefined();
      // The text converters signal failure with an empty text, whereas the parsers above return
      // undefined.
      expect(formatDate(text)).toBe('');
      // a long way back, so that a day rolled over into the next month would count as future
      expect(isFutureDay(text, new Date(1800, 0, 1))).toBe(false);
    });
  }

  for (const text of [...impossibleIso, ...wrongIsoForms]) {
    test(`ISO day ${JSON.stringify(text)}`, () => {
      expect(parseIsoDay(text)).toBeUndefined();
      expect(toDate(text)).toBe('');
    });
  }

  for (const text of [...impossibleDayTimes, ...wrongDayTimeForms]) {
    test(`day and time ${JSON.stringify(text)}`, () => {
      expect(parseDayTimeText(text)).toBeUndefined();
      expect(dayTimeMillis(text)).toBeUndefined();
    });
  }

  test.each(['24:00', '23:60', '9:05', '09:5', '0905', '09:05:00', '', '-1:00'])('time %j', (text) => {
    expect(parseTimeText(text, new Date(2014, 2, 5))).toBeUndefined();
  });

  // The functions must cope with values of the wrong type without throwing, even a number whose
  // digits resemble a date or a real Date object.
  test.each(notTexts)('a value that is no text: %j', (value) => {
    expect(parseDayText(value)).toBeUndefined();
    expect(parseIsoDay(value)).toBeUndefined();
    expect(parseDayTimeText(value)).toBeUndefined();
    expect(formatDate(value)).toBe('');
    expect(toDate(value)).toBe('');
  });

  // Only white space around the text is dropped, a line break included; extra space inside is
  // still refused by the cases above.
  test('surrounding white space is tolerated, as the screens always did', () => {
    expect(formatDate(' 05.03.2014 ')).toBe('2014-03-05');
    expect(toDate('2014-03-05\n')).toBe('05.03.2014');
    expect(dayTimeMillis(' 05.03.2014 09:05 ')).toBe(new Date(2014, 2, 5, 9, 5).getTime());
  });
});

describe('stored milliseconds in Europe/Berlin', () => {
  // The middle column is computed while the tests are being registered. Expected values are given
  // in UTC, so they do not rest on the local conversion under test; Date.UTC counts months from 0,
  // so 2 is March.
  const cases: [string, number | undefined, number][] = [
    // [text, parsed, expected milliseconds]
    ['01.01.1980 is 23:00 UTC the day before', dayMillis('01.01.1980'), 315529200000],
    ['15.07.2020 is 22:00 UTC the day before', dayMillis('15.07.2020'), Date.UTC(2020, 6, 14, 22)],
    ['midnight of 31.03.2024 (still winter time)', dayMillis('31.03.2024'), Date.UTC(2024, 2, 30, 23)],
    ['midnight of 01.04.2024 (summer time)', dayMillis('01.04.2024'), Date.UTC(2024, 2, 31, 22)],
    ['midnight of 27.10.2024 (still summer time)', dayMillis('27.10.2024'), Date.UTC(2024, 9, 26, 22)],
    ['midnight of 28.10.2024 (winter time)', dayMillis('28.10.2024'), Date.UTC(2024, 9, 27, 23)],
    ['31.03.2024 00:00 is that midnight', dayTimeMillis('31.03.2024 00:00'), Date.UTC(2024, 2, 30, 23)],
    ['31.03.2024 01:59, the last winter minute', dayTimeMillis('31.03.2024 01:59'), Date.UTC(2024, 2, 31, 0, 59)],
    ['31.03.2024 02:30 lies in the skipped hour and is read as 03:30', dayTimeMillis('31.03.2024 02:30'), Date.UTC(2024, 2, 31, 1, 30)],
    ['31.03.2024 03:00, the first summer minute', dayTimeMillis('31.03.2024 03:00'), Date.UTC(2024, 2, 31, 1)],
    ['27.10.2024 00:00 is that midnight', dayTimeMillis('27.10.2024 00:00'), Date.UTC(2024, 9, 26, 22)],
    ['27.10.2024 02:30 occurs twice and is read as the first (summer time)', dayTimeMillis('27.10.2024 02:30'), Date.UTC(2024, 9, 27, 0, 30)],
    ['27.10.2024 03:00 is winter time again', dayTimeMillis('27.10.2024 03:00'), Date.UTC(2024, 9, 27, 2)],
    ['27.10.2024 23:59', dayTimeMillis('27.10.2024 23:59'), Date.UTC(2024, 9, 27, 22, 59)],
  ];
  for (const [name, parsed, want] of cases) {
    test(name, () => {
      expect(parsed).toBe(want);
    });
  }

  test('the day summer time begins has 23 hours, the day it ends 25', () => {
    // Midnight of 31.03. is 23:00 UTC the day before and midnight of 01.04. is 22:00 UTC, which
    // leaves 23 hours between them.
    expect(dayMillis('01.04.2024')! - dayMillis('31.03.2024')!).toBe(23 * HOUR);
    expect(dayMillis('28.10.2024')! - dayMillis('27.10.2024')!).toBe(25 * HOUR);
  });

  test('a day text on those days shows the same day again', () => {
    for (const text of ['31.03.2024', '27.10.2024']) {
      expect(dayTextOf(new Date(dayMillis(text)!))).toBe(text);
      // One millisecond before 23 hours have passed is the very end of 31.03., but only
      // 21:59:59.999 on 27.10., so the longer day gets its own check below.
      expect(dayTextOf(new Date(dayMillis(text)! + 23 * HOUR - 1))).toBe(text);
    }
    expect(dayTextOf(new Date(dayMillis('27.10.2024')! + 25 * HOUR - 1))).toBe('27.10.2024');
  });
});

describe('parseTimeText', () => {
  test('sets the time on the given day and clears seconds', () => {
    // The given day carries 15:47:12.345 to show that hours, minutes, seconds and milliseconds are
    // replaced.
    const at = parseTimeText('09:05', new Date(2014, 2, 5, 15, 47, 12, 345));
    expect(at?.getTime()).toBe(new Date(2014, 2, 5, 9, 5, 0, 0).getTime());
  });

  test('does not change the given day', () => {
    const day = new Date(2014, 2, 5, 15, 47);
    // The result is ignored on purpose: only the argument matters here, since a function that set
    // the time on it directly would alter the caller's date.
    parseTimeText('09:05', day);
    expect(day.getTime()).toBe(new Date(2014, 2, 5, 15, 47).getTime());
  });

  test('02:30 on the day summer time begins is 03:30', () => {
    // The noon on the given day lies after the change; the skipped 02:30 must still move on to
    // 03:30.
    expect(timeTextOf(parseTimeText('02:30', new Date(2024, 2, 31, 12))!)).toBe('03:30');
  });
});

describe('isFutureDay', () => {
  // A day counts as future only if its midnight lies strictly after now, so a day starting at this
  // very millisecond does not. A missing or impossible day is never future: 31.02.2020 would roll
  // over to 2 March, after the 15 February used as now.
  const cases: [string, Date, string | undefined, boolean][] = [
    // [case, now, day, future]
    ['tomorrow one millisecond before midnight', new Date(2026, 11, 23, 23, 59, 59, 999), '24.12.2026', true],
    ['today one millisecond before midnight', new Date(2026, 11, 23, 23, 59, 59, 999), '23.12.2026', false],
    ['the day that starts exactly now', new Date(2026, 11, 24, 0, 0, 0, 0), '24.12.2026', false],
    ['today one millisecond after midnight', new Date(2026, 11, 24, 0, 0, 0, 1), '24.12.2026', false],
    ['tomorrow just after midnight', new Date(2026, 11, 24, 0, 0, 0, 1), '25.12.2026', true],
    ['yesterday', new Date(2026, 11, 24, 0, 0, 0, 1), '23.12.2026', false],
    ['next year', new Date(2026, 11, 31, 23, 59), '01.01.2027', true],
    ['the day summer time begins, seen the evening before', new Date(2024, 2, 30, 23, 30), '31.03.2024', true],
    ['the day summer time ends, seen the evening before', new Date(2024, 9, 26, 23, 59), '27.10.2024', true],
    ['no day', new Date(2026, 11, 24), undefined, false],
    ['31.02. rolled over would be in March, after now', new Date(2020, 1, 15), '31.02.2020', false],
  ];
  for (const [name, now, day, want] of cases) {
    test(`${name}: ${day} is ${want ? '' : 'no '}future day`, () => {
      expect(isFutureDay(day, now)).toBe(want);
    });
  }
});

test('short German month names', () => {
  expect(MONTHS_SHORT).toEqual(['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez']);
  // The list is indexed by getMonth, which counts from 0, so March is entry 2; reordering the
  // names would break that link.
  expect(MONTHS_SHORT[parseDayText('05.03.2014')!.getMonth()]).toBe('Mär');
});
