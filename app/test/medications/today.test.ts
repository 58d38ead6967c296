// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { DoseLog } from '../../src/db/facade/dose-log';
import { Family } from '../../src/db/facade/family';
import { Medication } from '../../src/db/facade/medication';
import type { MedicationPlan } from '../../src/models/medication-plan';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { planSeries } from '../../src/sdk/medications';
import { BAD_TIME, DoseTodayScreen, LATER_QUESTION, LOG_LATER_QUESTION, SKIP_QUESTION } from '../../src/views/medications/today';
import { installedDatabase, value } from '../db/store';
import { testContext } from '../support/context';
import { fakeScreenClock, screenHost, settleScreen as settle } from '../support/screens';

/**
 * 09:00 lies after the 08:00 slot and before the 18:00 one, so a single screen shows an open dose
 * and a planned one.
 */
const NOW = new Date(2027, 0, 3, 9, 0);
fakeScreenClock(NOW);

const none = { count: 0, time: '12:00' };
const ramipril: MedicationPlan = {
  refId: 1,
  name: 'Ramipril',
  limited: false,
  since: new Date(2027, 0, 1),
  doses: { morgens: { count: 1, time: '08:00' }, mittags: none, abends: { count: 1, time: '18:00' }, nachts: none },
  unit: 'Tablette',
};
/**
 * Two units and no unit name, which sets it apart from Ramipril both in the amount shown and in
 * the amount stored.
 */
const metformin: MedicationPlan = { ...ramipril, name: 'Metformin', unit: undefined, doses: { ...ramipril.doses, abends: none, morgens: { count: 2, time: '08:00' } } };
/**
 * All slots are empty, so this plan appears under "Bei Bedarf" alone. Its limits are 2 within 24
 * hours and 240 minutes between doses.
 */
const ibuprofen: MedicationPlan = { ...ramipril, name: 'Ibuprofen', doses: { ...ramipril.doses, morgens: none, abends: none }, asNeeded: { usual: 1, maxPer24h: 2, minIntervalMinutes: 240 } };

/** Anna (active) with three plans, and the screen open. */
async function setUp(plans: MedicationPlan[] = [ramipril, metformin, ibuprofen], beforeOpen?: (ctx: ReturnType<typeof testContext>, ids: number[], db: Awaited<ReturnType<typeof installedDatabase>>) => Promise<void>) {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  const calendar = new MemoryCalendar();
  const ctx = testContext({ dialogs, calendar, device: new MemoryDevice(), analytics: new MemoryAnalytics() }, { db });
  const family = new Family(ctx);
  await value(family.create({ name: 'Anna Berg', geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: '' }));
  await value(family.loadFamilies());
  const ids: number[] = [];
  for (const plan of plans) ids.push(await value(new Medication(ctx).insertPlan(plan)));
  await beforeOpen?.(ctx, ids, db);
  const { layers, open } = screenHost(ctx);
  open(new DoseTodayScreen(ctx, layers));
  await settle();
  const page = layers.page;
  // Matches the start of the name, so "Ramipril, 08:00" picks one slot of the plan, while
  // "Ibuprofen" is enough for the as-needed plan.
  const item = (name: string) => [...page.querySelectorAll<HTMLElement>('.dose-item')].find((li) => li.querySelector('.dose-name')?.textContent?.startsWith(name))!;
  // The item is searched anew at each press, since the buttons offered change with the dose's
  // state. Where a press opens a question, that question is still waiting when this returns.
  const press = async (name: string, label: string) => {
    const button = [...item(name).querySelectorAll('button')].find((b) => b.textContent?.replace(/\s+/g, ' ').trim() === label);
    // Shows the item's whole text, so a failure tells which state the dose was really in.
    if (!button) throw new Error(`no button "${label}" at ${name}: ${item(name).textContent}`);
    button.click();
    await settle();
  };
  const state = (name: string) => item(name).querySelector('.dose-state')!.textContent!.replace(/\s+/g, ' ').trim();
  // Reads the events and not the shown state, so an answer taken back stays visible here as a
  // further entry.
  const stored = async () => value(new DoseLog(ctx).forMember(1, new Date(2027, 0, 1), new Date(2027, 1, 1)));
  return { ctx, db, dialogs, calendar, page, ids, item, press, state, stored };
}

describe('"Heute"', () => {
  test('today\'s doses by slot with plan, amount and time; the as-needed plan apart', async () => {
    const s = await setUp();
    // Each section becomes its heading followed by its doses. Slots in which no plan has a dose
    // get no section, so noon and night are absent.
    const sections = [...s.page.querySelectorAll('.dose-slot')].map((section) => [
      section.querySelector('h2')!.textContent,
      ...[...section.querySelectorAll('.dose-item .dose-name')].map((n) => n.textContent),
    ]);
    expect(sections).toEqual([
      ['Morgens', 'Metformin, 08:00', 'Ramipril, 08:00'],
      ['Abends', 'Ramipril, 18:00'],
      ['Bei Bedarf', 'Ibuprofen'],
    ]);
    expect(s.item('Metformin, 08:00').querySelector('.dose-amount')!.textContent).toBe('Menge: 2');
    expect(s.item('Ramipril, 08:00').querySelector('.dose-amount')!.textContent).toBe('Menge: 1\u00a0Tablette');
    // At 09:00 the morning dose is an hour past and still open, not yet missed; the evening one is
    // only planned.
    expect([s.state('Ramipril, 08:00'), s.state('Ramipril, 18:00')]).toEqual(['Offen', 'Geplant']);
    expect(s.item('Ibuprofen').textContent).toContain('noch 2 heute');
  });

  test('"Genommen" is stored and shown, and "Rückgängig" opens it again', async () => {
    const s = await setUp();
    await s.press('Ramipril, 08:00', 'Genommen');
    expect(s.state('Ramipril, 08:00')).toBe('Genommen um 09:00');
    // The slot keeps its planned 08:00 while `takenAt` is the moment of the press, 09:00.
    expect((await s.stored()).map((e) => [e.status, e.slotAt?.getTime(), e.takenAt?.getTime()])).toEqual([['taken', new Date(2027, 0, 3, 8).getTime(), NOW.getTime()]]);
    await s.press('Ramipril, 08:00', 'Rückgängig');
    expect(s.state('Ramipril, 08:00')).toBe('Offen');
    // Taking back adds an `undone` event after the `taken` one instead of deleting it, so the log
    // keeps both.
    expect((await s.stored()).map((e) => e.status)).toEqual(['taken', 'undone']);
  });

  test('"Übersprungen" with its reason', async () => {
    const s = await setUp();
    await s.press('Ramipril, 08:00', 'Übersprungen');
    expect(s.dialogs.current?.message).toBe(SKIP_QUESTION);
    s.dialogs.press(1, 'Übelkeit');
    await settle();
    expect(s.state('Ramipril, 08:00')).toBe('Übersprungen (Übelkeit)');
    expect((await s.stored()).map((e) => [e.status, e.reason])).toEqual([['skipped', 'Übelkeit']]);
  });

  test('"Später": the dose waits, then is open again, and is missed once the grace time has passed', async () => {
    const s = await setUp([ramipril]);
    await s.press('Ramipril, 08:00', 'Später');
    expect(s.dialogs.current?.message).toBe(LATER_QUESTION);
    // The second choice waits 30 minutes, from 09:00 to 09:30; the first one, used in the next
    // test, waits 15.
    s.dialogs.press(2);
    await settle();
    expect(s.state('Ramipril, 08:00')).toBe('Später bis 09:30');
    expect((await s.stored()).map((e) => [e.status, e.snoozedUntil?.getTime()])).toEqual([['snoozed', new Date(2027, 0, 3, 9, 30).getTime()]]);
    // Moves the clock to the end of the wait, 09:30. The screen changes without a press.
    await settle(30 * 60_000);
    expect(s.state('Ramipril, 08:00')).toBe('Offen');
    // It is now 12:00, four hours after the slot, and the dose counts as missed although it was
    // put off before.
    await settle(2.5 * 3_600_000);
    expect(s.state('Ramipril, 08:00')).toBe('Verpasst');
  });

  test('"Später" moves the slot\'s reminder to the end of the wait', async () => {
    const s = await setUp([ramipril]);
    const plan = { ...ramipril, id: s.ids[0] };
    // Limited to one day to keep the series small: the end, 4 January, is exclusive, which leaves
    // the morning and the evening reminder of the 3rd.
    const today = planSeries(s.ctx, { ...plan, limited: true, start: new Date(2027, 0, 3), end: new Date(2027, 0, 4) }, NOW).events;
    // Written by hand because `setUp` inserts plans directly into the store, which puts no
    // reminders into the calendar.
    for (const event of today) await s.calendar.createEvent(event);
    await s.press('Ramipril, 08:00', 'Später');
    s.dialogs.press(1);
    await settle();
    const starts = s.calendar.events.map((e) => [e.title, e.startDate.getHours(), e.startDate.getMinutes()]);
    // The morning reminder moves to 09:00 plus 15 minutes. The evening one stays at 17:50, ten
    // minutes before its dose, so other slots are left alone.
    expect(starts).toEqual([
      [today[0].title, 9, 15],
      [today[1].title, 17, 50],
    ]);
  });

  test('"Alle genommen" answers every open dose of its slot', async () => {
    const s = await setUp();
    // The first such button on the page belongs to the morning section, so the evening dose has to
    // stay planned.
    s.page.querySelector<HTMLButtonElement>('.take-all')!.click();
    await settle();
    expect([s.state('Metformin, 08:00'), s.state('Ramipril, 08:00'), s.state('Ramipril, 18:00')]).toEqual(['Genommen um 09:00', 'Genommen um 09:00', 'Geplant']);
    // One event for each dose, with the amount of its own plan: 2 for Metformin and 1 for
    // Ramipril.
    expect((await s.stored()).map((e) => [e.status, e.amount])).toEqual([
      ['taken', 2],
      ['taken', 1],
    ]);
  });

  test('a missed dose shows "Verpasst" and is logged afterwards with its real time', async () => {
    // Set before `setUp`, so the screen already opens at 12:30, four and a half hours after the
    // slot.
    vi.setSystemTime(new Date(2027, 0, 3, 12, 30));
    const s = await setUp([ramipril]);
    expect(s.state('Ramipril, 08:00')).toBe('Verpasst');
    await s.press('Ramipril, 08:00', 'Nachtragen');
    expect(s.dialogs.current).toMatchObject({ message: LOG_LATER_QUESTION, defaultText: '08:00' });
    // 13:00 is still half an hour ahead, and a dose cannot be logged as taken in the future.
    s.dialogs.press(1, '13:00');
    await settle();
    expect(s.dialogs.messages).toEqual([BAD_TIME]);
    // Closes the message about the wrong time, which would otherwise still be waiting when the
    // question is opened again.
    s.dialogs.press(1);
    await s.press('Ramipril, 08:00', 'Nachtragen');
    s.dialogs.press(1, '08:20');
    await settle();
    expect(s.state('Ramipril, 08:00')).toBe('Genommen um 08:20');
    // A single event, holding the typed 08:20 and not the time of logging; the refused 13:00 left
    // nothing.
    expect((await s.stored()).map((e) => e.takenAt?.getTime())).toEqual([new Date(2027, 0, 3, 8, 20).getTime()]);
  });

  test('an as-needed dose within its limits is logged at once; over them the warning asks first, and the answer is recorded', async () => {
    const s = await setUp([ibuprofen]);
    await s.press('Ibuprofen', '1 Tablette genommen');
    expect(s.dialogs.shown).toEqual([]);
    expect(s.item('Ibuprofen').textContent).toContain('Zuletzt genommen: 09:00');
    // One of the two allowed is used, and 09:00 plus 240 minutes gives 13:00 as the earliest next
    // time.
    expect(s.item('Ibuprofen').textContent).toContain('noch 1 heute, frühestens 13:00');
    await s.press('Ibuprofen', '1 Tablette genommen');
    // The clock has not moved since the first dose, hence "gerade eben" in the warning.
    expect(s.dialogs.current?.message).toMatch(/^Die letzte Einnahme war um 09:00, gerade eben; .*\n\nTrotzdem eintragen\?$/);
    // The second button declines, so the log still holds one event. After the next press the first
    // button confirms.
    s.dialogs.press(2);
    await settle();
    expect(await s.stored()).toHaveLength(1);
    await s.press('Ibuprofen', '1 Tablette genommen');
    s.dialogs.press(1);
    await settle();
    // The reason names the interval and not the maximum, because a second dose of 1 just reaches
    // the 2 allowed.
    expect((await s.stored()).map((e) => [e.kind, e.status, e.reason])).toEqual([
      ['asNeeded', 'taken', undefined],
      ['asNeeded', 'taken', 'Trotz Warnung eingetragen: Mindestabstand unterschritten'],
    ]);
    expect(s.item('Ibuprofen').textContent).toContain('keine mehr heute');
    // the newest of today's doses is taken back
    s.item('Ibuprofen').querySelector<HTMLButtonElement>('.taken-list .undo')!.click();
    // Once the undo is stored, one dose is free again, and the new event points by `undoes` to the
    // second dose, not the first.
    await settle();
    expect(s.item('Ibuprofen').textContent).toContain('noch 1 heute');
    expect((await s.stored()).at(-1)).toMatchObject({ status: 'undone', undoes: (await s.stored())[1].id });
  });

  test('the plans that ended before the last two days are not read, unless an event of these days names them', async () => {
    const ended = (name: string, start: Date, end: Date): MedicationPlan => ({ ...ramipril, name, limited: true, since: start, start, end });
    const old = ended('Altplan', new Date(2020, 0, 1), new Date(2020, 0, 11));
    // shortened after today's morning dose was answered: that answer still shows
    const shortened = ended('Gekürzt', new Date(2026, 11, 1), new Date(2026, 11, 20));
    // Ends on 4 January, so with an exclusive end today is its last day and both its doses are
    // still due.
    const endsToday = ended('Endet heute', new Date(2026, 11, 20), new Date(2027, 0, 4));
    let read: string[] = [];
    const s = await setUp([ramipril, old, shortened, endsToday, ibuprofen], async (ctx, ids, db) => {
      const slotAt = new Date(2027, 0, 3, 8);
      await value(new DoseLog(ctx).record({ planId: ids[2], refId: 1, kind: 'scheduled', slotAt, status: 'taken', amount: 1, takenAt: slotAt, recordedAt: slotAt }));
      // The original is bound before the spy replaces it. The replacement calls it for the real
      // rows, and calling `db.findAll` there would call itself without end.
      const findAll = db.findAll.bind(db);
      vi.spyOn(db, 'findAll').mockImplementation(async (table, condition) => {
        const rows = await findAll(table, condition);
        // Collects the names of the plans the store hands out, so a plan that was read and then
        // dropped by the screen would still be noticed.
        if (table === 'medication' && rows.status === 'ok') read = [...read, ...rows.value.map((row) => String(row.medikament))];
        return rows;
      });
    });
    // The names come in the order of insertion, without "Altplan". "Gekürzt" is there because of
    // its event from today.
    expect(read).toEqual(['Ramipril', 'Gekürzt', 'Endet heute', 'Ibuprofen']);
    const names = [...s.page.querySelectorAll('.dose-item .dose-name')].map((n) => n.textContent);
    // "Gekürzt" shows just the answered morning dose. It has no entry at 18:00, since the plan
    // itself had ended on 20 December.
    expect(names).toEqual(['Endet heute, 08:00', 'Gekürzt, 08:00', 'Ramipril, 08:00', 'Endet heute, 18:00', 'Ramipril, 18:00', 'Ibuprofen']);
    expect(s.state('Gekürzt, 08:00')).toBe('Genommen um 08:00');
  });
});
