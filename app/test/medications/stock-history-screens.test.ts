// @vitest-environment happy-dom
// Texts are read with every run of white space (no-break spaces too) as one space.
import { describe, expect, test, vi } from 'vitest';
import { DoseLog } from '../../src/db/facade/dose-log';
import { Family } from '../../src/db/facade/family';
import { Medication } from '../../src/db/facade/medication';
import { StockLog } from '../../src/db/facade/stock-log';
import type { MedicationPlan } from '../../src/models/medication-plan';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { stockReminderTitle } from '../../src/sdk/stock-reminder';
import { MedicationFormScreen } from '../../src/views/medications/form';
import { DoseHistoryScreen } from '../../src/views/medications/history';
import { BAD_COUNT, BAD_PACK, COUNT_QUESTION, REFILL_QUESTION } from '../../src/views/medications/stock-model';
import type { Screen } from '../../src/views/screen';
import { installedDatabase, value } from '../db/store';
import { testContext } from '../support/context';
import { fakeScreenClock, screenHost, settleScreen as settle } from '../support/screens';

/**
 * 07:00 lies before the 08:00 dose, so both doses of 3 January are still to come and use up stock
 * from that day on.
 */
const NOW = new Date(2027, 0, 3, 7, 0);
fakeScreenClock(NOW);

/**
 * A slot with count 0 yields no dose whatever its time says: the month view below lists Ramipril
 * at 08:00 and 18:00 only.
 */
const none = { count: 0, time: '12:00' };
const ramipril: MedicationPlan = {
  refId: 1,
  name: 'Ramipril',
  limited: false,
  since: new Date(2027, 0, 1),
  doses: { morgens: { count: 1, time: '08:00' }, mittags: none, abends: { count: 1, time: '18:00' }, nachts: none },
  unit: 'Tablette',
  // no pack size: "Packung aufgefüllt" asks for it
  stock: { warnDays: 7 },
};

/**
 * The screen is passed as a function because it needs the context, the layers and the plan ids,
 * which exist only once the store is filled.
 */
async function setUp(plans: MedicationPlan[], open: (ctx: ReturnType<typeof testContext>, layers: ReturnType<typeof screenHost>['layers'], ids: number[]) => Screen) {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  const calendar = new MemoryCalendar();
  const ctx = testContext({ dialogs, calendar, device: new MemoryDevice(), analytics: new MemoryAnalytics() }, { db });
  const family = new Family(ctx);
  await value(family.create({ name: 'Anna Berg', geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: '' }));
  await value(family.loadFamilies());
  const ids: number[] = [];
  // Inserted one after the other, so `ids[i]` belongs to `plans[i]`.
  for (const plan of plans) ids.push(await value(new Medication(ctx).insertPlan(plan)));
  const host = screenHost(ctx);
  host.open(open(ctx, host.layers, ids));
  await settle();
  const page = host.layers.page;
  // `\s` also matches the no-break space, so labels can be written here with plain spaces. A
  // missing button gives undefined, and `?.click()` on it does nothing: the expectation after the
  // click has to catch that.
  const button = (label: string) => [...page.querySelectorAll('button')].find((b) => b.textContent?.replace(/\s+/g, ' ').trim() === label);
  const text = (selector: string) => page.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return { ctx, dialogs, calendar, page, ids, button, text };
}

describe('the stock on the plan', () => {
  test('a first pack asks its size where the plan has none, refuses what is no count, and records the first count', async () => {
    const s = await setUp([ramipril], (ctx, layers, [id]) => new MedicationFormScreen(ctx, layers, String(id)));
    expect(s.text('.stock-left')).toBe('Noch kein Vorrat eingetragen.');
    s.button('Packung aufgefüllt')?.click();
    expect(s.dialogs.current?.message).toBe(REFILL_QUESTION);
    // A pack of 0 is refused, whereas a corrected count of 0 is accepted in the next test.
    s.dialogs.press(1, '0');
    await settle();
    expect(s.dialogs.messages).toEqual([BAD_PACK]);
    // Closes the message, so that the next `press` answers the new question about the pack size.
    s.dialogs.press(1);
    s.button('Packung aufgefüllt')?.click();
    s.dialogs.press(1, '30');
    await settle();
    // Two tablets a day from the 3rd: 30 last 15 days, and the 15th of these is 17 January.
    expect(s.text('.stock-left')).toBe('Noch 30 × Tablette reicht bis 17.01.2027');
    const events = await value(new StockLog(s.ctx).forPlan(s.ids[0] as number));
    // The refused 0 has left no event behind, and the pack counts as `initial` because nothing was
    // entered before it.
    expect(events.map((e) => [e.kind, e.change])).toEqual([['initial', 30]]);
    // The calendar is read only after another second on the screen clock, which gives a delayed
    // write the time to happen.
    await settle(1000);
    // The 11th to the 17th are seven days with both ends counted, which matches `warnDays: 7`; the
    // reminder stands at 9:00 on the first of them.
    expect(s.calendar.events.map((e) => [e.title, e.startDate])).toEqual([[stockReminderTitle(s.ids[0] as number), new Date(2027, 0, 11, 9)]]);
  });

  test('a correction asks the count, offering what is left, and records the difference', async () => {
    const s = await setUp([ramipril], (ctx, layers, [id]) => new MedicationFormScreen(ctx, layers, String(id)));
    const planId = s.ids[0] as number;
    // Dated an hour before the dose at 08:00, so that dose is taken off this count: 30 - 1 = 29.
    await value(new StockLog(s.ctx).record({ planId, at: new Date(2027, 0, 1, 7), kind: 'initial', change: 30 }));
    await value(new DoseLog(s.ctx).record({ planId, refId: 1, kind: 'scheduled', slotAt: new Date(2027, 0, 1, 8), status: 'taken', amount: 1, takenAt: new Date(2027, 0, 1, 8), recordedAt: new Date(2027, 0, 1, 8) }));
    // the screen open read the stock before these were stored: the plan's screen is opened anew
    const fresh = await setUpAgain(s, planId);
    // Unanswered doses of the 1st and 2nd take nothing off. From the 3rd, 28 tablets last through
    // the 16th and the 29th is the morning dose of the 17th, so the date is the same as with 30.
    expect(fresh.text('.stock-left')).toBe('Noch 29 × Tablette reicht bis 17.01.2027');
    fresh.button('Bestand korrigieren')?.click();
    expect(fresh.dialogs.current?.message).toBe(COUNT_QUESTION);
    expect(fresh.dialogs.current?.defaultText).toBe('29');
    fresh.dialogs.press(1, 'viele');
    await settle();
    expect(fresh.dialogs.messages.at(-1)).toBe(BAD_COUNT);
    fresh.dialogs.press(1);
    fresh.button('Bestand korrigieren')?.click();
    fresh.dialogs.press(1, '0');
    await settle();
    // The exclamation mark is part of the panel's text content, so it stands directly before the
    // words.
    expect(fresh.text('.stock-left')).toBe('!Vorrat aufgebraucht');
    const events = await value(new StockLog(s.ctx).forPlan(planId));
    // Stored is the difference, 0 - 29 = -29, as a new event; the first count stays as it was.
    expect(events.map((e) => [e.kind, e.change])).toEqual([['initial', 30], ['correction', -29]]);
  });
});

/** The same plan's screen opened again on the same store. */
async function setUpAgain(s: Awaited<ReturnType<typeof setUp>>, planId: number) {
  const host = screenHost(s.ctx);
  host.open(new MedicationFormScreen(s.ctx, host.layers, String(planId)));
  await settle();
  const page = host.layers.page;
  return {
    dialogs: s.dialogs,
    button: (label: string) => [...page.querySelectorAll('button')].find((b) => b.textContent?.replace(/\s+/g, ' ').trim() === label),
    text: (selector: string) => page.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim(),
  };
}

describe('the month view', () => {
  test('reads the month again when it changes, never past the current one, and of one plan only on its route', async () => {
    // Without stock and evening dose, this plan adds one entry a day to Ramipril's two and makes
    // the order of names within a slot visible.
    const metformin: MedicationPlan = { ...ramipril, name: 'Metformin', stock: undefined, doses: { ...ramipril.doses, abends: none } };
    const s = await setUp([ramipril, metformin], (ctx, layers) => new DoseHistoryScreen(ctx, layers));
    // A function and not a value, because the list has to be read again after each change of
    // month.
    const listed = () => [...s.page.querySelectorAll('.history-doses li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim());
    expect(s.text('.month-title')).toBe('Januar 2027');
    // the 1st and 2nd: three doses a day, all missed by now; today's not yet answered
    expect(listed()).toHaveLength(9);
    // The oldest day comes first, and at equal times Metformin stands before Ramipril although it
    // was inserted later.
    expect(listed()[0]).toBe('✗ 08:00 Metformin (1 Tablette) Verpasst');
    expect(listed().slice(-3)).toEqual(['○ 08:00 Metformin (1 Tablette) Offen', '○ 08:00 Ramipril (1 Tablette) Offen', '○ 18:00 Ramipril (1 Tablette) Offen']);
    expect(s.page.querySelector<HTMLButtonElement>('[aria-label="Nächster Monat"]')?.disabled).toBe(true);
    // Pressed although it is disabled, to show that the month stays where it is.
    s.page.querySelector<HTMLButtonElement>('[aria-label="Nächster Monat"]')?.click();
    await settle();
    expect(s.text('.month-title')).toBe('Januar 2027');
    s.page.querySelector<HTMLButtonElement>('[aria-label="Vorheriger Monat"]')?.click();
    await settle();
    expect(s.text('.month-title')).toBe('Dezember 2026');
    // Both plans start on 1 January, so December has no doses to list, not even missed ones.
    expect(listed()).toEqual([]);
    expect(s.text('.empty-hint')).toBe('In diesem Monat sind keine Einnahmen verzeichnet.');

    const host = screenHost(s.ctx);
    // The id as third argument limits the view to that plan: three of the nine entries are left,
    // one for each day.
    host.open(new DoseHistoryScreen(s.ctx, host.layers, String(s.ids[1])));
    await settle();
    const own = [...host.layers.page.querySelectorAll('.history-doses li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim());
    expect(own).toEqual(['✗ 08:00 Metformin (1 Tablette) Verpasst', '✗ 08:00 Metformin (1 Tablette) Verpasst', '○ 08:00 Metformin (1 Tablette) Offen']);
    expect(host.layers.page.querySelector('.today-who')?.textContent).toBe('Metformin · Anna Berg');
  });
});
