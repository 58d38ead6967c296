/*
 * Checks that deleting a member also clears the calendar of what that member's plans and
 * appointments put there, and of nothing else. A shared fixture fills a database and an in-memory
 * calendar for two members; the tests then delete Ben and compare the calendar with a copy taken
 * before his events were added. The deletion hands back two promises, one for the stored rows and
 * one for the events, and the second depends on the first: when the rows stay, the events have to
 * stay too. Plan reminders go only after a delay, so tests advance the fake clock before they
 * await the events.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Appointment } from '../../src/db/facade/appointment';
import { Family } from '../../src/db/facade/family';
import { Medication } from '../../src/db/facade/medication';
import { StockLog } from '../../src/db/facade/stock-log';
import { STORE_READ_FAILED, STORE_WRITE_FAILED } from '../../src/db/facade/entity';
import { captureLog } from '../../src/log';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import type { CalendarEventData } from '../../src/platform/ports';
import { saveToCalender } from '../../src/sdk/appointment';
import { deleteMember } from '../../src/sdk/member-removal';
import { seriesEvents } from '../../src/sdk/medications';
import { refreshStockReminder, stockReminderTitle } from '../../src/sdk/stock-reminder';
import { installedDatabase, query, value } from '../db/store';
import { testContext } from '../support/context';
import { at, planOf } from './doses/fixtures';

const NOW = at(2027, 1, 3, 7, 0);

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  logged.stop();
});

const member = (name: string) => ({ name, geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: '' });

/**
 * Two members, each with a counted plan (a week of morning and evening reminders, a
 * stock short enough to warn) and two appointments (one past, one to come), all of them
 * in the calendar, next to an event the app did not make. Anna's events are written
 * first, so that `annas` is exactly what the calendar held before Ben's were added.
 */
async function family(calendar = new MemoryCalendar()) {
  // Created here and returned, so that a test can make single SQL statements fail later on.
  const driver = new MemorySqlDriver();
  const db = await installedDatabase(driver);
  const dialogs = new MemoryDialogs();
  const ctx = testContext({ dialogs, calendar, device: new MemoryDevice() }, { db });
  // Falls within the week of reminders, so a removal that went by time span alone would take it.
  await calendar.createEvent({ title: 'Geburtstag', location: 'Zuhause', notes: '', startDate: at(2027, 1, 5, 15), endDate: at(2027, 1, 5, 18) });
  const anna = await value(new Family(ctx).create(member('Anna Berg')));
  const ben = await value(new Family(ctx).create(member('Ben Berg')));
  // Loads both members into the account before any series is built, since building one looks its
  // member up there.
  await value(new Family(ctx).loadFamilies());

  const recordsOf = async (refId: number, doctor: string) => {
    // The plan starts without an id. The insert supplies it, and the events are built only
    // afterwards because their titles contain it.
    const plan = planOf({ morgens: ['08:00', 1], abends: ['18:00', 1] }, { id: undefined, refId, since: at(2027, 1, 1), stock: { warnDays: 7, packSize: 20 } });
    const planId = await value(new Medication(ctx).insertPlan(plan));
    for (const event of seriesEvents(ctx, { ...plan, id: planId }, NOW)) await calendar.createEvent(event);
    // Six units at two doses a day last three days, below the seven warning days, so the stock
    // reminder is due.
    await value(new StockLog(ctx).record({ planId, at: at(2027, 1, 3, 6), kind: 'initial', change: 6 }));
    // An expectation inside the fixture: if no stock reminder were written, the tests below would
    // have nothing to remove and could pass for the wrong reason.
    expect(await refreshStockReminder(ctx, planId, NOW)).toBe('written');
    for (const termin of ['20.12.2026 10:00', '14.01.2027 09:30']) {
      const values = { refId, termin, vorsorge: false, docName: doctor, fachrichtung: 'Allgemeinmedizin', anmerkungen: '' };
      const id = await value(new Appointment(ctx).insert(values));
      expect(await saveToCalender(ctx, { ...values, _id: id })).toBe(true);
    }
    return planId;
  };
  const annasPlan = await recordsOf(anna, 'Dr. Adler');
  // Copies of the events, so later changes to the calendar's list or to the fields of its entries
  // do not reach the expected value.
  const annas: CalendarEventData[] = calendar.events.map((e) => ({ ...e }));
  const bensPlan = await recordsOf(ben, 'Dr. Busch');
  return { driver, db, dialogs, ctx, calendar, anna, ben, annas, annasPlan, bensPlan };
}

/** The calendar's events as their titles, counted. */
function titles(events: CalendarEventData[]): Record<string, number> {
  const counted: Record<string, number> = {};
  for (const event of events) counted[event.title] = (counted[event.title] ?? 0) + 1;
  return counted;
}

describe('deleting a member', () => {
  test("removes exactly the member's reminders, stock reminder and appointment events; the other member's stay", async () => {
    const { ctx, dialogs, calendar, ben, annas, annasPlan, bensPlan } = await family();
    // what Ben's records wrote: 7 mornings and 7 evenings, the stock reminder, two appointments
    const bens = calendar.events.slice(annas.length);
    expect(titles(bens)).toEqual({
      [`Medikament:  (#${bensPlan}/morgens)`]: 7,
      [`Medikament:  (#${bensPlan}/abends)`]: 7,
      [stockReminderTitle(bensPlan)]: 1,
      'Arzttermin (#3)': 1,
      'Arzttermin (#4)': 1,
    });
    expect(titles(annas)).toMatchObject({ [stockReminderTitle(annasPlan)]: 1, 'Arzttermin (#1)': 1, 'Arzttermin (#2)': 1 });

    const success = vi.fn();
    const failure = vi.fn();
    // Not awaited as a whole: deleted settles without the clock moving, while events needs the
    // timer to be advanced first.
    const { deleted, events } = deleteMember(ctx, ben, success, failure);
    expect((await deleted).status).toBe('ok');
    expect(success).toHaveBeenCalledOnce();
    expect(failure).not.toHaveBeenCalled();
    expect(ctx.account.memberById(ben)).toBeUndefined();
    // the reminders of a plan go a second after the request, as when a plan is deleted
    await vi.advanceTimersByTimeAsync(1000);
    // Ben's share is 7 + 7 reminders, 1 stock reminder and 2 appointments, so 17 events.
    expect(await events).toEqual({ removed: bens.length, failed: 0 });
    // The copy also contains the birthday, which was written before anyone's records, so this
    // covers foreign events as well.
    expect(calendar.events).toEqual(annas);
    expect(dialogs.messages).toEqual([]);
  });

  test('finds the events of the member as they were written, although the member was renamed since', async () => {
    const { ctx, calendar, ben, annas } = await family();
    // Reminders already in the calendar still have the old name in their notes, so a search using
    // the current name would miss them.
    await value(new Family(ctx).updateById(ben, member('Benjamin Berg')));
    const { deleted, events } = deleteMember(ctx, ben);
    await deleted;
    await vi.advanceTimersByTimeAsync(1000);
    expect((await events).failed).toBe(0);
    expect(calendar.events).toEqual(annas);
  });

  // Each entry holds the test name, the statement that is made to fail and the message expected
  // for it. A failed read of plans or appointments must stop the deletion as well, because without
  // those rows it is not known which events to remove.
  const storeFailures: [string, RegExp, string][] = [
    ['the deletion fails', /DELETE FROM "medication"/, STORE_WRITE_FAILED],
    ["the member's plans cannot be read", /SELECT \* FROM "medication"/, STORE_READ_FAILED],
    ["the member's appointments cannot be read", /SELECT \* FROM "appointment"/, STORE_READ_FAILED],
  ];
  for (const [name, statement, message] of storeFailures) {
    test(`when ${name}, the member, their rows and every calendar event stay`, async () => {
      const { driver, db, dialogs, ctx, calendar, ben } = await family();
      const before = calendar.events.map((e) => ({ ...e }));
      const rows = await query(db, 'SELECT * FROM medication ORDER BY _id');
      // Set only after the fixture is complete, so that the failure hits the deletion and not the
      // preparation.
      driver.failWhen(statement, 'disk I/O error');
      const success = vi.fn();
      const failure = vi.fn();
      const { deleted, events } = deleteMember(ctx, ben, success, failure);
      expect((await deleted).status).toBe('failed');
      // Well past the one-second delay, so a removal that had been scheduled in spite of the
      // failure would have run by now.
      await vi.advanceTimersByTimeAsync(5000);
      // The events promise resolves with zeros instead of rejecting or staying open, so a caller
      // can await it in every outcome.
      expect(await events).toEqual({ removed: 0, failed: 0 });
      expect(success).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledOnce();
      expect(dialogs.messages).toEqual([message]);
      expect(ctx.account.memberById(ben)).toBeDefined();
      expect(calendar.events).toEqual(before);
      // Stricter than comparing the events: not even an attempt at a removal may reach the
      // calendar.
      expect(calendar.calls.filter((c) => c.op === 'deleteByTitle' || c.op === 'delete')).toEqual([]);
      driver.clearFailures();
      expect(await query(db, 'SELECT * FROM medication ORDER BY _id')).toEqual(rows);
    });
  }

  test('a reload that fails after the deletion still removes the events: the rows are gone', async () => {
    const { driver, dialogs, ctx, calendar, ben, annas } = await family();
    // Hits the reading of the members after the rows have been deleted. The result is then
    // "failed", but keeping the events would leave reminders for plans that no longer exist.
    driver.failWhen(/SELECT \* FROM "family"/, 'disk I/O error');
    const failure = vi.fn();
    const { deleted, events } = deleteMember(ctx, ben, undefined, failure);
    expect((await deleted).status).toBe('failed');
    expect(dialogs.messages).toEqual([STORE_READ_FAILED]);
    await vi.advanceTimersByTimeAsync(1000);
    expect((await events).failed).toBe(0);
    expect(calendar.events).toEqual(annas);
  });

  test('a failing calendar is logged only: the deletion succeeds without a message, and what can go goes', async () => {
    const calendar = new MemoryCalendar();
    const { dialogs, ctx, ben, bensPlan } = await family(calendar);
    // Refuses removals of appointment titles only, so the plan and stock reminders show whether
    // one failure stops the rest.
    calendar.failWhen((call) => call.op === 'deleteByTitle' && call.title.startsWith('Arzttermin'), 'no calendar access');
    const success = vi.fn();
    const failure = vi.fn();
    const { deleted, events } = deleteMember(ctx, ben, success, failure);
    expect((await deleted).status).toBe('ok');
    await vi.advanceTimersByTimeAsync(1000);
    // 14 plan reminders and the stock reminder go, which makes 15; the two appointment events are
    // the failures and stay in the calendar.
    expect(await events).toEqual({ removed: 15, failed: 2 });
    expect(success).toHaveBeenCalledOnce();
    expect(failure).not.toHaveBeenCalled();
    expect(dialogs.messages).toEqual([]);
    expect(calendar.events.filter((e) => e.title.includes(`#${bensPlan}/`))).toEqual([]);
    expect(calendar.events.filter((e) => e.title === 'Arzttermin (#3)' || e.title === 'Arzttermin (#4)')).toHaveLength(2);
    expect(logged.lines.filter((l) => l.level === 'error' && l.text.includes('appointment event'))).toHaveLength(2);
  });
});
