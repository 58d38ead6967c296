/*
 * Checks how answers to scheduled doses are counted into an adherence figure and laid out over a
 * calendar month. Each test builds plans and answers with the fixtures, wraps the answers in a
 * DoseBook and hands over a fixed `now`, so no result depends on the day the tests run. Plans and
 * answers meet through `planId`, which is 7 on both sides unless a test overrides it.
 */
import { describe, expect, test } from 'vitest';
import { dayTextOf } from '../../../../common/dates';
import type { DoseEvent } from '../../../src/models/dose';
import { adherence, adherenceText, DoseBook, monthDays } from '../../../src/sdk/doses';
import { answer, asNeededTaken, at, planOf } from './fixtures';

// two doses a day; "now" is 3 January 2027, 10:00, with the morning's grace running until 12:00
const plan = planOf({ morgens: ['08:00', 1], abends: ['18:00', 1] });
const now = at(2027, 1, 3, 10);
/**
 * `at` lets the day number run below 1 and the Date rolls back: i = 3 gives day 0, which is 31
 * December 2026.
 */
const daysBack = (n: number) => Array.from({ length: n }, (_, i) => at(2027, 1, 3 - i));

describe('adherence', () => {
  // The window includes today: 7 days reach back to 28 December, so an answer of 27 December falls
  // out and six past days of two doses make 12 due. 30 days begin on 5 December, and 29 past days
  // make 58. `want` leaves out `ratio`, hence toMatchObject.
  test.each<[string, DoseEvent[], number, { taken: number; due: number }]>([
    ['nothing answered: the doses of the six days before today are all missed', [], 7, { taken: 0, due: 12 }],
    ['all taken: today\'s open morning does not count yet', daysBack(7).flatMap((d) => [answer('taken', at(d.getFullYear(), d.getMonth() + 1, d.getDate(), 8)), answer('taken', at(d.getFullYear(), d.getMonth() + 1, d.getDate(), 18))]).filter((e) => (e.slotAt as Date) < now), 7, { taken: 13, due: 13 }],
    ['skipped counts as due, not taken', [answer('skipped', at(2027, 1, 2, 8)), answer('taken', at(2027, 1, 2, 18))], 1 + 1, { taken: 1, due: 2 }],
    ['today\'s morning taken counts today', [answer('taken', at(2027, 1, 3, 8))], 1, { taken: 1, due: 1 }],
    ['a dose older than the days asked for does not count', [answer('taken', at(2026, 12, 27, 8))], 7, { taken: 0, due: 12 }],
    ['30 days', [answer('taken', at(2026, 12, 5, 8))], 30, { taken: 1, due: 58 }],
  ])('%s', (_what, events, days, want) => {
    expect(adherence([plan], new DoseBook(events), now, days)).toMatchObject(want);
  });

  test('a member\'s plans together; as-needed doses stay apart; a plan counts only from `since`', () => {
    // `since` is noon on 2 January, after that day's 07:00 dose, so plan 8 adds only the dose of 3
    // January.
    const second = planOf({ morgens: ['07:00', 1] }, { id: 8, name: 'Metformin', since: at(2027, 1, 2, 12) });
    const asNeeded = planOf({}, { id: 9, asNeeded: { usual: 1 } });
    const events = [answer('taken', at(2027, 1, 2, 18)), answer('taken', at(2027, 1, 3, 7), { planId: 8 }), asNeededTaken(at(2027, 1, 3, 9), 1, { planId: 9 })];
    // plan 7: 2 January 08:00 missed, 18:00 taken, 3 January 08:00 open; plan 8: 3 January 07:00 taken
    const result = adherence([plan, second, asNeeded], new DoseBook(events), now, 2);
    expect(result).toEqual({ taken: 2, due: 3, ratio: 2 / 3 });
    expect(adherenceText(result)).toBe('67 %');
  });

  test('nothing due: no ratio', () => {
    // The only dose of the single day asked for is at 18:00, still ahead at 10:00.
    const result = adherence([planOf({ abends: ['18:00', 1] })], new DoseBook([]), now, 1);
    expect(result).toEqual({ taken: 0, due: 0 });
    expect(adherenceText(result)).toBe('–');
  });

  test('a limited plan counts only its days', () => {
    // The end is exclusive: 30 and 31 December and 1 January count, three days of two doses.
    const limited = { ...plan, limited: true, start: at(2026, 12, 30), end: at(2027, 1, 2) };
    expect(adherence([limited], new DoseBook([]), now, 30)).toMatchObject({ due: 6 });
  });
});

describe('a month\'s days', () => {
  test('each day of the month with its due doses and their states', () => {
    const limited = { ...plan, limited: true, start: at(2027, 1, 2), end: at(2027, 1, 5) };
    const events = [answer('taken', at(2027, 1, 2, 8)), answer('skipped', at(2027, 1, 2, 18))];
    // The month is an index from 0 here, while `at` counts months from 1.
    const days = monthDays([limited], new DoseBook(events), 2027, 0, now);
    expect(days).toHaveLength(31);
    expect(days.map((d) => dayTextOf(d.day))[30]).toBe('31.01.2027');
    const marked = days.filter((d) => d.entries.length > 0).map((d) => [dayTextOf(d.day), ...d.entries.map((e) => e.state)]);
    expect(marked).toEqual([
      ['02.01.2027', 'taken', 'skipped'],
      ['03.01.2027', 'open', 'upcoming'],
      ['04.01.2027', 'upcoming', 'upcoming'],
    ]);
  });

  // March and October hold a day of 23 and one of 25 hours; stepping by 24 hours would drift off
  // midnight and could miscount the days.
  test.each([
    [2027, 1, 28],
    [2028, 1, 29],
    [2027, 2, 31],
    [2027, 9, 31],
    [2027, 10, 30],
  ])('year %i, month index %i: %i days, summer-time changes included', (year, month, length) => {
    const days = monthDays([plan], new DoseBook([]), year, month, now);
    expect(days).toHaveLength(length);
    expect(days.every((d) => d.entries.length === 2)).toBe(true);
  });
});
