/*
 * Follows the warning that a plan's medicine is running out through three layers. Stock events
 * first pass through stockStatus into stockReminder, which gives the wanted calendar event or
 * undefined. syncStockReminder then brings a calendar in line with that event, and its outcome
 * tells what it did. refreshStockReminder covers the whole path, from the stored plan, stock and
 * doses to the calendar. The current time is handed in as NOW, so the expected dates do not depend
 * on the day of the run.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Family } from '../../src/db/facade/family';
import { Medication } from '../../src/db/facade/medication';
import { StockLog } from '../../src/db/facade/stock-log';
import { DoseLog } from '../../src/db/facade/dose-log';
import { captureLog } from '../../src/log';
import type { StockEvent } from '../../src/models/dose';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { DoseBook, stockStatus } from '../../src/sdk/doses';
import { reminderTitle } from '../../src/sdk/medications';
import { refreshStockReminder, removeStockReminder, stockReminder, stockReminderTitle, syncStockReminder } from '../../src/sdk/stock-reminder';
import { installedDatabase, value } from '../db/store';
import { testContext } from '../support/context';
import { at, planOf } from './doses/fixtures';

let logged: ReturnType<typeof captureLog>;
// Each test gets a capture of its own, so an error line logged in one test cannot satisfy the
// search in the last one.
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

// two doses a day (08:00 and 18:00), counted from 1 January, warning 7 days ahead
const plan = planOf({ morgens: ['08:00', 1], abends: ['18:00', 1] }, { since: at(2027, 1, 1), stock: { warnDays: 7, packSize: 20 } });
/**
 * One hour after the count at 06:00 and one hour before the first dose, so both doses of 3 January
 * still come out of the stock.
 */
const NOW = at(2027, 1, 3, 7, 0);
/**
 * Even counted(0) yields one event. That keeps a stock counted as zero, which warns at once, apart
 * from an empty list, where no stock was ever entered.
 */
const counted = (units: number): StockEvent[] => [{ planId: 7, at: at(2027, 1, 3, 6, 0), kind: 'initial', change: units }];

describe('stockReminder', () => {
  // Each row holds a name, the plan, its events and the expected start. At two units a day, 10,000
  // units last 5,000 days, beyond the horizon. The last two rows give no reminder for different
  // reasons: one has events but no stock settings, the other has the settings but no events.
  const cases: [string, typeof plan, StockEvent[], Date | undefined][] = [
    // 30 units last from today's morning dose to 17 January's evening; 18 January is short, 7 days before is the 11th
    ['a stock of 15 days warns 7 days before it runs short', plan, counted(30), at(2027, 1, 11, 9, 0)],
    // 4 units cover the 3rd and 4th; the warning day (29 December) has passed, so it warns now
    ['a stock already under the threshold warns now', plan, counted(4), NOW],
    ['a used-up stock warns now', plan, counted(0), NOW],
    ['a stock that lasts beyond the horizon does not warn', plan, counted(10_000), undefined],
    ['a plan that counts no stock does not warn', { ...plan, stock: undefined }, counted(30), undefined],
    ['a stock never entered does not warn', plan, [], undefined],
  ];
  for (const [name, p, events, want] of cases) {
    test(name, () => {
      const status = stockStatus(p, events, new DoseBook([]), NOW);
      // The third argument says whether stock was ever entered: true for counted(0), false for the
      // empty list.
      const reminder = stockReminder(p, status, events.length > 0, NOW);
      expect(reminder?.startDate).toEqual(want);
      if (reminder) {
        expect(reminder.title).toBe(stockReminderTitle(7));
        expect(reminder.title).toContain('#7');
        expect(reminder.endDate.getTime()).toBeGreaterThan(reminder.startDate.getTime());
        expect(reminder.notes).toContain('Ramipril');
      }
    });
  }

  test('the notes say the stock is used up, or until when it lasts', () => {
    const usedUp = stockReminder(plan, stockStatus(plan, counted(0), new DoseBook([]), NOW), true, NOW);
    expect(usedUp?.notes).toContain('aufgebraucht');
    // 30 units at two a day last 15 days, the 3rd to the 17th inclusive.
    const lasting = stockReminder(plan, stockStatus(plan, counted(30), new DoseBook([]), NOW), true, NOW);
    expect(lasting?.notes).toContain('reicht bis 17.01.2027');
  });
});

describe('syncStockReminder', () => {
  // The title carries the plan id, and the tests below pick out a plan's stock reminder by it. The
  // event lasts 1,800,000 ms, half an hour.
  const reminderAt = (start: Date, notes = 'Vorrat') => ({ title: stockReminderTitle(7), location: '-', notes, startDate: start, endDate: new Date(start.getTime() + 1_800_000) });
  // Near misses that a loose match would hit: a dose reminder of the same plan on the same day,
  // and the stock reminder of another plan. They are built anew on each call, so the final
  // comparison does not use the objects given to the calendar.
  const others = () => [
    { title: reminderTitle(7, 'morgens'), location: '-', notes: 'Dosis', startDate: at(2027, 1, 11, 7, 50), endDate: at(2027, 1, 11, 8, 10) },
    { title: stockReminderTitle(8), location: '-', notes: 'anderer Plan', startDate: at(2027, 1, 12, 9), endDate: at(2027, 1, 12, 9, 30) },
  ];

  test('writes one reminder, keeps it when nothing changed, moves it when the day changes, and leaves other events alone', async () => {
    const calendar = new MemoryCalendar();
    for (const event of others()) await calendar.createEvent(event);
    expect(await syncStockReminder(calendar, 7, reminderAt(at(2027, 1, 11, 9)), NOW)).toBe('written');
    expect(await syncStockReminder(calendar, 7, reminderAt(at(2027, 1, 11, 9)), NOW)).toBe('kept');
    expect(await syncStockReminder(calendar, 7, reminderAt(at(2027, 1, 20, 9)), NOW)).toBe('written');
    const own = calendar.events.filter((e) => e.title === stockReminderTitle(7));
    // Moving has to replace: one event of plan 7 is left, on the 20th, and the one on the 11th is
    // gone.
    expect(own.map((e) => e.startDate)).toEqual([at(2027, 1, 20, 9)]);
    expect(calendar.events.filter((e) => e.title !== stockReminderTitle(7))).toEqual(others());
  });

  test('a reminder that has rung is kept while the stock stays short, and replaced once the stock lasts again', async () => {
    const calendar = new MemoryCalendar();
    await calendar.createEvent(reminderAt(at(2027, 1, 2, 9)));
    // The reminder of 2 January lies before NOW and has rung. A stock that is still short asks for
    // a start of NOW, and writing that would ring again on every refresh, so the old event stays
    // although the notes differ.
    expect(await syncStockReminder(calendar, 7, reminderAt(NOW, 'neu'), NOW)).toBe('kept');
    expect(calendar.events.map((e) => e.startDate)).toEqual([at(2027, 1, 2, 9)]);
    // A wanted start after NOW means the stock lasts again, so the rung event makes way for the
    // new one.
    expect(await syncStockReminder(calendar, 7, reminderAt(at(2027, 2, 1, 9)), NOW)).toBe('written');
    expect(calendar.events.map((e) => e.startDate)).toEqual([at(2027, 2, 1, 9)]);
  });

  test('no reminder wanted removes every one of the plan, and removing none is no failure', async () => {
    const calendar = new MemoryCalendar();
    await calendar.createEvent(reminderAt(at(2027, 1, 11, 9)));
    // Three years ahead of NOW, and the second one for this plan: removal must neither stop at a
    // near date nor after the first match.
    await calendar.createEvent(reminderAt(at(2030, 1, 11, 9)));
    for (const event of others()) await calendar.createEvent(event);
    expect(await syncStockReminder(calendar, 7, undefined, NOW)).toBe('removed');
    expect(await syncStockReminder(calendar, 7, undefined, NOW)).toBe('none');
    expect(calendar.events).toEqual(others());
    expect(await removeStockReminder(calendar, 7)).toBe(0);
  });
});

describe('refreshStockReminder', () => {
  async function setUp(calendar = new MemoryCalendar()) {
    const db = await installedDatabase();
    const ctx = testContext({ dialogs: new MemoryDialogs(), calendar }, { db });
    const refId = await value(new Family(ctx).create({ name: 'Anna Berg', geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: '' }));
    // The database gives the id, so planId need not be the 7 used above. The member is created
    // first because the plan refers to it through refId.
    const planId = await value(new Medication(ctx).insertPlan({ ...plan, id: undefined, refId }));
    return { ctx, calendar, planId, refId };
  }
  const starts = (calendar: MemoryCalendar, planId: number) => calendar.events.filter((e) => e.title === stockReminderTitle(planId)).map((e) => e.startDate);

  test('follows the stored stock and doses: written on the first count, later after a refill, earlier after extra doses, gone with the plan', async () => {
    const { ctx, calendar, planId, refId } = await setUp();
    // The plan counts its stock, but no stock event is stored yet, so there is nothing to write
    // and nothing to remove.
    expect(await refreshStockReminder(ctx, planId, NOW)).toBe('none');
    await value(new StockLog(ctx).record({ planId, at: at(2027, 1, 3, 6), kind: 'initial', change: 30 }));
    expect(await refreshStockReminder(ctx, planId, NOW)).toBe('written');
    expect(starts(calendar, planId)).toEqual([at(2027, 1, 11, 9)]);
    await value(new StockLog(ctx).record({ planId, at: at(2027, 1, 3, 6, 30), kind: 'refill', change: 20 }));
    expect(await refreshStockReminder(ctx, planId, NOW)).toBe('written');
    // 50 units: the 3rd to the 27th; the 28th is short
    expect(starts(calendar, planId)).toEqual([at(2027, 1, 21, 9)]);
    const extra = { planId, refId, kind: 'extra' as const, status: 'taken' as const, takenAt: at(2027, 1, 3, 6, 45), recordedAt: at(2027, 1, 3, 6, 45) };
    // Four units beyond the plan leave 46, enough for 23 days from the 3rd to the 25th. The 26th
    // is short, and 7 days before is the 19th.
    await value(new DoseLog(ctx).record({ ...extra, amount: 4 }));
    expect(await refreshStockReminder(ctx, planId, NOW)).toBe('written');
    expect(starts(calendar, planId)).toEqual([at(2027, 1, 19, 9)]);
    await value(new Medication(ctx).deleteByID(planId));
    // The plan can no longer be loaded here, so its id alone has to be enough to find the event.
    expect(await refreshStockReminder(ctx, planId, NOW)).toBe('removed');
    expect(calendar.events).toEqual([]);
  });

  test('refreshes asked for at once run one after the other and leave one reminder', async () => {
    const { ctx, calendar, planId } = await setUp();
    await value(new StockLog(ctx).record({ planId, at: at(2027, 1, 3, 6), kind: 'initial', change: 30 }));
    // None is awaited before the next is started. Run in turn, the first writes and the others
    // find its event; overlapping runs could each see an empty calendar and write three.
    const outcomes = await Promise.all([refreshStockReminder(ctx, planId, NOW), refreshStockReminder(ctx, planId, NOW), refreshStockReminder(ctx, planId, NOW)]);
    expect(outcomes).toEqual(['written', 'kept', 'kept']);
    expect(starts(calendar, planId)).toEqual([at(2027, 1, 11, 9)]);
  });

  test('a plan that stops counting its stock loses its reminder', async () => {
    const { ctx, calendar, planId, refId } = await setUp();
    await value(new StockLog(ctx).record({ planId, at: at(2027, 1, 3, 6), kind: 'initial', change: 30 }));
    await refreshStockReminder(ctx, planId, NOW);
    expect(starts(calendar, planId)).toHaveLength(1);
    // The count of 30 was recorded before, so the missing stock settings alone are what end the
    // reminder.
    await value(new Medication(ctx).updatePlan(planId, { ...plan, id: undefined, refId, stock: undefined }));
    expect(await refreshStockReminder(ctx, planId, NOW)).toBe('removed');
    expect(calendar.events).toEqual([]);
  });

  test('a calendar that fails is logged, never thrown', async () => {
    const { ctx, planId } = await setUp(new MemoryCalendar({ available: false }));
    await value(new StockLog(ctx).record({ planId, at: at(2027, 1, 3, 6), kind: 'initial', change: 30 }));
    // The promise has to resolve although the calendar fails, so a caller needs no error handling
    // of its own; the log line is the trace that is left.
    expect(await refreshStockReminder(ctx, planId, NOW)).toBe('none');
    expect(logged.lines.some((line) => line.level === 'error' && line.text.includes('stock reminder'))).toBe(true);
  });
});
