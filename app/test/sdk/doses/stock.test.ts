/*
 * Checks how many units of a plan's medicine are left and until which day they last. Stock events
 * and taken doses are merged by time, so the tests give both on one time line, and `unitsLeft`
 * yields the remainder along with what was taken beyond the stock. `stockStatus` then spends that
 * remainder on the coming doses one after another, up to the first it can't cover. Both get the
 * doses through a DoseBook.
 */
import { describe, expect, test } from 'vitest';
import { dayTextOf } from '../../../../common/dates';
import type { DoseEvent, StockEvent } from '../../../src/models/dose';
import { dailyAmount, DoseBook, stockStatus, unitsLeft } from '../../../src/sdk/doses';
import { answer, asNeededTaken, at, planOf } from './fixtures';

const plan = planOf({ morgens: ['08:00', 1], abends: ['20:00', 1] }, { stock: { warnDays: 7 } });
/**
 * Builds an event for plan 7, the id `planOf` gives; a test for another plan overrides `planId`.
 */
const stock = (kind: StockEvent['kind'], change: number, when: Date): StockEvent => ({ planId: 7, kind, change, at: when });

describe('units left', () => {
  // Order matters, not just the sum. In the refill case 1 unit covers 1 January, the dose of 2
  // January finds nothing and is uncounted, and the 10 refilled on the 3rd less that day's dose
  // leave 9; plain adding would give 8. What places a dose is `takenAt`, not `recordedAt`: the one
  // taken on 1 January but logged on the 3rd lies before the initial count of the 2nd and takes
  // nothing from it.
  test.each<[string, StockEvent[], DoseEvent[], number, number]>([
    ['a pack and no doses', [stock('initial', 30, at(2027, 1, 1))], [], 30, 0],
    ['taken doses take their amount, skipped ones nothing', [stock('initial', 30, at(2027, 1, 1))], [answer('taken', at(2027, 1, 1, 8)), answer('taken', at(2027, 1, 1, 20), { amount: 2 }), answer('skipped', at(2027, 1, 2, 8))], 27, 0],
    ['an undone dose takes nothing', [stock('initial', 30, at(2027, 1, 1))], [answer('taken', at(2027, 1, 1, 8)), answer('undone', at(2027, 1, 1, 8), { recordedAt: at(2027, 1, 1, 9) })], 30, 0],
    ['as-needed and extra doses take their amount too', [stock('initial', 10, at(2027, 1, 1))], [asNeededTaken(at(2027, 1, 2), 2), asNeededTaken(at(2027, 1, 2, 5), 1, { kind: 'extra' })], 7, 0],
    ['a refill and a correction', [stock('initial', 10, at(2027, 1, 1)), stock('refill', 20, at(2027, 1, 2)), stock('correction', -3, at(2027, 1, 3))], [], 27, 0],
    ['the newest initial count sets the count; doses before it are in it', [stock('initial', 10, at(2027, 1, 1)), stock('initial', 50, at(2027, 1, 2, 12))], [answer('taken', at(2027, 1, 2, 8)), answer('taken', at(2027, 1, 2, 20))], 49, 0],
    ['another plan\'s events do not count', [stock('initial', 10, at(2027, 1, 1)), { ...stock('refill', 20, at(2027, 1, 2)), planId: 8 }], [answer('taken', at(2027, 1, 2, 8), { planId: 8 })], 10, 0],
    ['never below zero: the rest is taken beyond the stock', [stock('initial', 1, at(2027, 1, 1))], [answer('taken', at(2027, 1, 1, 8)), answer('taken', at(2027, 1, 1, 20)), answer('taken', at(2027, 1, 2, 8))], 0, 2],
    ['a refill after running out starts from zero', [stock('initial', 1, at(2027, 1, 1)), stock('refill', 10, at(2027, 1, 3))], [answer('taken', at(2027, 1, 1, 8)), answer('taken', at(2027, 1, 2, 8)), answer('taken', at(2027, 1, 3, 8))], 9, 1],
    ['a dose logged afterwards counts at its real time', [stock('initial', 5, at(2027, 1, 2))], [answer('taken', at(2027, 1, 1, 20), { recordedAt: at(2027, 1, 3) }), answer('taken', at(2027, 1, 2, 8), { takenAt: at(2027, 1, 2, 9), recordedAt: at(2027, 1, 3) })], 4, 0],
  ])('%s', (_what, events, doses, left, uncounted) => {
    expect(unitsLeft(plan, events, new DoseBook(doses))).toEqual({ left, uncounted });
  });
});

describe('how long the stock lasts', () => {
  const now = at(2027, 1, 3, 10);
  // The warning day is counted back from the day of the first dose not covered, not from the last
  // day named in the text. With the morning taken and 5 left, that dose is on the morning of the
  // 6th, so 7 days back is 30 December; with the morning still open it is the evening of the 5th,
  // which gives the 29th.
  test.each<[string, typeof plan, number, DoseEvent[], string, string | undefined]>([
    // today's evening, then two a day: 5 units cover today's evening, the 4th and the 5th
    ['today\'s morning taken, five left', plan, 5, [answer('taken', at(2027, 1, 3, 8))], 'reicht bis 05.01.2027', '30.12.2026'],
    ['today\'s morning missed needs nothing', { ...plan, doses: { ...plan.doses, morgens: { count: 1, time: '06:00' } } }, 5, [], 'reicht bis 05.01.2027', '30.12.2026'],
    // the 5th's morning is the last dose covered, its evening the first not
    ['today\'s morning still open needs its unit', plan, 5, [], 'reicht bis 05.01.2027', '29.12.2026'],
    ['a day covered only in its morning is the last day', plan, 6, [answer('taken', at(2027, 1, 3, 8))], 'reicht bis 06.01.2027', '30.12.2026'],
    ['less than the next dose', planOf({ abends: ['20:00', 2] }), 1, [], 'reicht nicht für die nächste Einnahme', '27.12.2026'],
    ['a limited plan ending before the stock runs out', { ...plan, limited: true, start: at(2027, 1, 1), end: at(2027, 1, 5) }, 40, [], 'reicht bis zum Planende', undefined],
    ['a limited plan ending the day it runs out', { ...plan, limited: true, start: at(2027, 1, 1), end: at(2027, 1, 5) }, 2, [answer('taken', at(2027, 1, 3, 8))], 'reicht bis 04.01.2027', '28.12.2026'],
    ['its own warning days', { ...plan, stock: { warnDays: 2 } }, 20, [], 'reicht bis 12.01.2027', '11.01.2027'],
  ])('%s', (_what, p, units, doses, text, warnDay) => {
    // The initial count is raised by one unit for each taken dose in the row, so that exactly
    // `units` are left at `now`.
    const status = stockStatus(p, [stock('initial', units + doses.length, at(2027, 1, 1))], new DoseBook(doses), now);
    expect(status.text).toBe(text);
    // A plan that ends before its stock does has no warning day; the && passes the undefined on
    // without formatting it.
    expect(status.warnDay && dayTextOf(status.warnDay)).toBe(warnDay);
  });

  test('used up', () => {
    const status = stockStatus(plan, [stock('initial', 1, at(2027, 1, 1))], new DoseBook([answer('taken', at(2027, 1, 2, 8)), answer('taken', at(2027, 1, 2, 20))]), now);
    expect(status).toMatchObject({ left: 0, usedUp: true, uncounted: 1, text: 'aufgebraucht' });
  });

  test('across the change to summer time the days still count one by one', () => {
    // In Berlin the clock skips 02:30 on 28 March 2027. That day still uses its unit: the dose of
    // the 27th is long past at noon, so 3 units cover the 28th, 29th and 30th.
    const status = stockStatus(planOf({ morgens: ['02:30', 1] }), [stock('initial', 3, at(2027, 3, 1))], new DoseBook([]), at(2027, 3, 27, 12));
    expect(status.text).toBe('reicht bis 30.03.2027');
  });

  test('an as-needed plan has no daily amount and no end date', () => {
    // With all slot counts at 0 there is no rate of use to project from, though the units are
    // still counted.
    const asNeeded = planOf({}, { asNeeded: { usual: 1 }, stock: { warnDays: 7 } });
    expect(dailyAmount(asNeeded)).toBe(0);
    expect(stockStatus(asNeeded, [stock('initial', 10, at(2027, 1, 1))], new DoseBook([]), now)).toMatchObject({ left: 10, usedUp: false, text: '' });
  });

  test('the daily amount is the sum of the slot counts', () => {
    expect(dailyAmount(planOf({ morgens: ['08:00', 2], mittags: ['12:00', 1], nachts: ['22:00', 1] }))).toBe(4);
  });
});
