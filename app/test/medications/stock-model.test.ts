/*
 * Checks, without a screen or a store, how stock and dose events become the text of the stock
 * panel, how typed counts are read and turned into events, and which stock reminders come out of
 * restored records. Most tests share a fixed plan of two tablets a day and a fixed moment, so
 * every expected date can be worked out by hand. The view and the parser are tested from tables,
 * with one test made per row. The last test starts from raw database rows instead and looks at the
 * calendar events made from them.
 */
import { describe, expect, test } from 'vitest';
import type { DoseEvent, StockEvent } from '../../src/models/dose';
import { calendarEventsOf } from '../../src/sdk/calendar-rebuild';
import { stockReminderTitle } from '../../src/sdk/stock-reminder';
import { countEvent, NOT_COUNTED, parseUnits, refillEvent, stockView, USED_UP } from '../../src/views/medications/stock-model';
import { answer, at, planOf } from '../sdk/doses/fixtures';

/**
 * The view joins number, sign and unit with no-break spaces, so a text typed with plain ones would
 * not compare equal.
 */
const nb = (text: string) => text.replaceAll(' ', '\u00a0');
// one tablet morning and evening since 1 January, packs of 20
const plan = planOf({ morgens: ['08:00', 1], abends: ['18:00', 1] }, { since: at(2027, 1, 1), unit: 'Tablette', stock: { warnDays: 7, packSize: 20 } });
/**
 * An hour before the morning dose: both doses of the 3rd still lie ahead. The months given to `at`
 * count from 1, unlike those of `Date`.
 */
const NOW = at(2027, 1, 3, 7, 0);
/**
 * Dated before the first dose at 08:00 on the 1st, so each dose answered as taken in the cases is
 * taken off this count.
 */
const initial = (change: number): StockEvent => ({ id: 1, planId: 7, at: at(2027, 1, 1, 7), kind: 'initial', change });

describe('stockView', () => {
  // A skipped dose uses nothing up. With 6 units the 3rd, 4th and 5th are covered, three days and
  // so under the 7 that warn. With 1 unit and three doses taken, 2 were taken beyond the stock.
  const cases: [string, StockEvent[], DoseEvent[], Partial<NonNullable<ReturnType<typeof stockView>>>][] = [
    ['no stock entered yet', [], [], { counted: false, usedUp: false, left: NOT_COUNTED, lasts: '' }],
    // 30 units less the two doses of the 1st and one of the 2nd: 27 from the 3rd on, the 16th's morning the last
    [
      'what is left after the doses taken, and until when it lasts',
      [initial(30)],
      [answer('taken', at(2027, 1, 1, 8)), answer('taken', at(2027, 1, 1, 18)), answer('skipped', at(2027, 1, 2, 8)), answer('taken', at(2027, 1, 2, 18))],
      { counted: true, usedUp: false, left: `Noch ${nb('27 × Tablette')}`, lasts: 'reicht bis 16.01.2027', warn: false },
    ],
    ['under the warning days', [initial(6)], [], { usedUp: false, left: `Noch ${nb('6 × Tablette')}`, lasts: 'reicht bis 05.01.2027', warn: true }],
    [
      'used up, with what was taken beyond it',
      [initial(1)],
      [answer('taken', at(2027, 1, 1, 8)), answer('taken', at(2027, 1, 1, 18)), answer('taken', at(2027, 1, 2, 8))],
      { counted: true, usedUp: true, left: USED_UP, lasts: `${nb('2 × Tablette')} ohne Vorrat genommen` },
    ],
    ['a refill after running out counts again', [initial(0), { planId: 7, at: at(2027, 1, 2, 9), kind: 'refill', change: 20 }], [], { usedUp: false, left: `Noch ${nb('20 × Tablette')}` }],
  ];
  // `toMatchObject` compares just the fields a case names, so the refill case says nothing about
  // its date or warning.
  for (const [name, stock, doses, want] of cases) test(name, () => expect(stockView(plan, stock, doses, NOW)).toMatchObject(want));

  test('the button names the pack size where the plan has one; a plan that counts no stock has no panel', () => {
    expect(stockView(plan, [], [], NOW)?.packLabel).toBe(`Packung aufgefüllt (+${nb('20 × Tablette')})`);
    expect(stockView({ ...plan, stock: { warnDays: 7 } }, [], [], NOW)?.packLabel).toBe('Packung aufgefüllt');
    // The plan's setting decides, not the events: a count of 5 is there, yet no panel is made.
    expect(stockView({ ...plan, stock: undefined }, [initial(5)], [], NOW)).toBeUndefined();
  });
});

describe('the counts typed and the events they make', () => {
  // Comma and point both separate decimals, and blanks around the number are dropped. 0 is a valid
  // count and differs from undefined, so a caller has to test for undefined and not for a falsy
  // value.
  const units: [string, number | undefined][] = [['20', 20], [' 7 ', 7], ['0', 0], ['2,5', 2.5], ['1.5', 1.5], ['-3', undefined], ['', undefined], ['zwanzig', undefined], ['1e3', undefined]];
  for (const [text, want] of units) test(`parseUnits(${JSON.stringify(text)}) is ${want}`, () => expect(parseUnits(text)).toBe(want));

  test('a pack is the first count where none was entered, a refill after', () => {
    // The third argument tells whether a count was entered before; it changes the kind, not the
    // amount.
    expect(refillEvent(7, 20, false, NOW)).toEqual({ planId: 7, at: NOW, kind: 'initial', change: 20 });
    expect(refillEvent(7, 20, true, NOW)).toEqual({ planId: 7, at: NOW, kind: 'refill', change: 20 });
  });

  test('a count by hand corrects by the difference, and makes none when it reads so already', () => {
    expect(countEvent(7, 12, undefined, NOW)).toEqual({ planId: 7, at: NOW, kind: 'initial', change: 12 });
    // The change is the typed count less the present one: 3 - 38 = -35, and below 40 - 38 = 2.
    expect(countEvent(7, 3, 38, NOW)).toMatchObject({ kind: 'correction', change: -35 });
    expect(countEvent(7, 40, 38, NOW)).toMatchObject({ kind: 'correction', change: 2 });
    expect(countEvent(7, 38, 38, NOW)).toBeUndefined();
  });
});

test('the calendar made anew from restored records holds the stock reminder of each plan that counts its stock', () => {
  // Times are given as milliseconds in text form. `more` is spread last, so it can add columns or
  // replace the ones set here.
  const row = (id: number, more: Record<string, unknown> = {}) => ({
    _id: id, refId: 1, medikament: `Plan ${id}`, hatZeitBegrenzung: 0, anfang: '0', ende: '0', seit: String(at(2027, 1, 1).getTime()),
    morgens: 1, morgensTime: '08:00', mittags: 0, abends: 1, abendsTime: '18:00', nachts: 0, ...more,
  });
  const events = calendarEventsOf(
    {
      family: [{ _id: 1, name: 'Anna' }],
      medication: [row(1, { bestandZaehlen: 1, bestandWarnTage: 7 }), row(2, { bestandZaehlen: 1, bestandWarnTage: 7 }), row(3)],
      // plan 1 counted 30 on the 3rd; plan 2 never counted; plan 3 counts no stock
      stockLog: [{ _id: 1, refId: 1, planId: 1, at: String(at(2027, 1, 3, 6).getTime()), kind: 'initial', change: 30, note: null }, { _id: 2, refId: 1, planId: 3, at: String(at(2027, 1, 3, 6).getTime()), kind: 'initial', change: 4, note: null }],
      doseLog: [],
    },
    NOW,
  );
  // The same records also yield other reminders for the doses, so the stock reminders are picked
  // out by their title.
  const stock = events.filter((event) => /vorrat/.test(event.title));
  // 30 tablets from the 3rd last through the 17th, and seven days counted back with both ends give
  // the 11th.
  expect(stock.map((event) => [event.title, event.startDate])).toEqual([[stockReminderTitle(1), at(2027, 1, 11, 9)]]);
});
