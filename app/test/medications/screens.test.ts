// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Family } from '../../src/db/facade/family';
import { Medication } from '../../src/db/facade/medication';
import { withId } from '../../src/models/medication-plan';
import { captureLog } from '../../src/log';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemoryPickers } from '../../src/platform/memory/pickers';
import { REMOVAL_NOTICE, saveToCalender, SERIES_DELAY_MS } from '../../src/sdk/medications';
import { DELETE_QUESTION, ENABLE_DELAY_MS, MedicationFormScreen } from '../../src/views/medications/form';
import { MAX_BELOW_USUAL, planFromForm } from '../../src/views/medications/plan-form';
import { installedDatabase, query, value } from '../db/store';
import { testContext } from '../support/context';
import { screenHost } from '../support/screens';

/**
 * Started afresh for each test in `beforeEach` and ended by `stop()` in `afterEach`, so one test's
 * capture does not run on into the next.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  // `setImmediate` is left out of the faked functions on purpose: `settle` waits on it, and if it
  // were faked that wait would not end. The month counts from 0, so the clock stands at 6 March
  // 2024, 14:37, the day before the plan of `storedPlan` starts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2024, 2, 6, 14, 37) });
});
afterEach(() => {
  vi.useRealTimers();
  logged.stop();
});

/** A store with the member Anna (active), the ports the form uses, and a router that closes screens as the real one does. */
async function setUp() {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  const calendar = new MemoryCalendar();
  const ctx = testContext({ dialogs, calendar, analytics: new MemoryAnalytics(), pickers: new MemoryPickers(), device: new MemoryDevice() }, { db });
  const family = new Family(ctx);
  // The member has to be stored before `loadFamilies` reads the members, and both are awaited
  // before any screen is opened.
  await value(family.create({ name: 'Anna Berg', geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: '' }));
  await value(family.loadFamilies());
  const { layers, navigated, open } = screenHost(ctx);
  // Searches the page anew at each call and compares the whole trimmed caption. The `!` only
  // quiets the type checker: a missing button comes back as undefined and fails where it is first
  // used.
  const button = (text: string) => [...layers.page.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
  return { db, ctx, dialogs, calendar, layers, navigated, open, button };
}

/** Lets the store's answers and the timers that are due run. */
async function settle(ms = 0) {
  // The clock moves first, so that the work started by due timers can finish in the rounds below.
  // With `ms` 0 just the timers already due run.
  await vi.advanceTimersByTimeAsync(ms);
  // Twenty turns of the real event loop let chains of promises run out. A faked timer that is set
  // during these turns stays pending until a later call moves the clock.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** A plan of Ibuprofen, one dose in the morning from 07.03. to 09.03.2024, stored as the form stores it. */
async function storedPlan(s: Awaited<ReturnType<typeof setUp>>) {
  const { plan, message } = planFromForm(
    {
      name: 'Ibuprofen',
      limited: true,
      start: '07.03.2024',
      end: '09.03.2024',
      counts: { morgens: '1', mittags: '0', abends: '0', nachts: '0' },
      times: { morgens: '08:00', mittags: '12:00', abends: '18:00', nachts: '22:00' },
    },
    1,
  );
  // A refusal stops the test here with the form's own message, rather than later with a puzzling
  // failure on an absent plan.
  if (!plan) throw new Error(`the plan is refused: ${message}`);
  const id = await value(new Medication(s.ctx).insertPlan(plan));
  // The plan made from the form has no id yet. The tests need the one given by the store to open
  // the form on this plan.
  return withId(plan, id);
}

describe('the medication form', () => {
  test('name, times and counts become usable after the delay; saving and leaving work at once', async () => {
    const s = await setUp();
    s.open(new MedicationFormScreen(s.ctx, s.layers));
    const name = s.layers.page.querySelector<HTMLInputElement>('[name="medikament"]')!;
    const more = s.layers.page.querySelector<HTMLButtonElement>('[aria-label="Morgens mehr"]')!;
    // Read right after opening, before any time has passed: the inputs are locked while
    // "Speichern" and "Abbrechen" can already be pressed.
    expect([name.disabled, more.disabled, s.button('Speichern').disabled, s.button('Abbrechen').disabled]).toEqual([true, true, false, false]);
    // One millisecond short of the delay and then the last one: together the two steps pin the
    // exact moment of unlocking.
    await vi.advanceTimersByTimeAsync(ENABLE_DELAY_MS - 1);
    // The element is looked up again instead of using `name`, so the check also holds if the
    // screen has put a new input in its place.
    expect(s.layers.page.querySelector<HTMLInputElement>('[name="medikament"]')!.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.layers.page.querySelector<HTMLInputElement>('[name="medikament"]')!.disabled).toBe(false);
    expect(s.layers.page.querySelector<HTMLButtonElement>('[aria-label="Morgens mehr"]')!.disabled).toBe(false);
  });

  test('a plan the store takes after the form was left still offers its reminders, and "Ja" writes them', async () => {
    const s = await setUp();
    const screen = s.open(new MedicationFormScreen(s.ctx, s.layers));
    // The wait is needed because a click on a disabled button does nothing, and the morning count
    // would stay at 0.
    await settle(ENABLE_DELAY_MS);
    s.layers.page.querySelector<HTMLInputElement>('[name="medikament"]')!.value = 'Ibuprofen';
    s.layers.page.querySelector<HTMLButtonElement>('[aria-label="Morgens mehr"]')!.click();
    s.button('Speichern').click();
    // Saving and closing follow each other with no await between them, so the store's answer
    // arrives when the form is already gone.
    screen.close();
    await settle();
    expect(await query(s.db, 'SELECT medikament, morgens FROM medication')).toEqual([{ medikament: 'Ibuprofen', morgens: 1 }]);
    expect(s.dialogs.shown.map((d) => d.message)).toEqual([expect.stringMatching(/^Möchten Sie \d+ Termine? /)]);
    s.dialogs.press(1);
    // The reminders are written after a delay that runs on the faked clock. Without moving it by
    // `SERIES_DELAY_MS` the calendar would still be empty.
    await settle(SERIES_DELAY_MS);
    expect(s.calendar.events.length).toBeGreaterThan(0);
    // A form that was left must not navigate when its save completes, since the user may be on
    // another screen by then. When the form is still open, saving does go to `medikamente`.
    expect(s.navigated).toEqual([]);
  });

  test('a plan deleted after the form was left still takes its reminders with it', async () => {
    const s = await setUp();
    const plan = await storedPlan(s);
    // Not awaited here, because the promise waits for the answer to its question. Awaiting it
    // before `press(1)` would block the test.
    const offered = saveToCalender(s.ctx, plan);
    s.dialogs.press(1);
    await settle(SERIES_DELAY_MS);
    // Two reminders for the dates 07.03. to 09.03. at one dose a day: the 7th and the 8th, the end
    // date itself getting none.
    expect((await offered)!.done).toBe(2);
    expect(s.calendar.events).toHaveLength(2);

    // The third argument opens the form on a stored plan; without it the form starts a new one.
    const screen = s.open(new MedicationFormScreen(s.ctx, s.layers, String(plan.id)));
    await settle(ENABLE_DELAY_MS);
    s.button('Löschen').click();
    // `shown` also keeps dialogs already answered, here the offer of reminders, so the question
    // about deleting is the last entry.
    expect(s.dialogs.shown.at(-1)?.message).toBe(DELETE_QUESTION);
    s.dialogs.press(1);
    // Closed before the deletion has run, so removing the reminders must not depend on the screen
    // being open.
    screen.close();
    await settle(SERIES_DELAY_MS);
    expect(await query(s.db, 'SELECT * FROM medication')).toEqual([]);
    expect(s.dialogs.messages).toContain(REMOVAL_NOTICE);
    expect(s.calendar.events).toEqual([]);
    expect(s.navigated).toEqual([]);
  });
});

describe('the plan form beyond the slots', () => {
  // These helpers take the set-up and query at each call, so they read the page as it is after a
  // switch has been pressed.
  const field = (s: Awaited<ReturnType<typeof setUp>>, name: string) => s.layers.page.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const switchOf = (s: Awaited<ReturnType<typeof setUp>>, label: string) => s.layers.page.querySelector<HTMLButtonElement>(`[role="switch"][aria-label="${label}"]`)!;
  const slots = (s: Awaited<ReturnType<typeof setUp>>) => s.layers.page.querySelector<HTMLElement>('.slot-doses')!;
  const asNeededPanel = (s: Awaited<ReturnType<typeof setUp>>) => s.layers.page.querySelector<HTMLElement>('.as-needed-panel')!;

  test('"Bei Bedarf" trades the slots for the usual amount and its limits, and back; the typed name stays', async () => {
    const s = await setUp();
    s.open(new MedicationFormScreen(s.ctx, s.layers));
    await settle(ENABLE_DELAY_MS);
    // The two panels are compared as a pair, which shows that exactly one of them is visible
    // before and after each press.
    expect([slots(s).hidden, asNeededPanel(s).hidden]).toEqual([false, true]);
    field(s, 'medikament').value = 'Paracetamol';
    switchOf(s, 'Bei Bedarf').click();
    expect([slots(s).hidden, asNeededPanel(s).hidden]).toEqual([true, false]);
    expect(field(s, 'medikament').value).toBe('Paracetamol');
    expect(field(s, 'bedarfMenge').value).toBe('1');
    switchOf(s, 'Bei Bedarf').click();
    expect([slots(s).hidden, asNeededPanel(s).hidden]).toEqual([false, true]);
  });

  test('an as-needed plan with unit and stock is stored without asking about reminders, and opens again as stored', async () => {
    const s = await setUp();
    const screen = s.open(new MedicationFormScreen(s.ctx, s.layers));
    await settle(ENABLE_DELAY_MS);
    field(s, 'medikament').value = 'Paracetamol 500';
    switchOf(s, 'Bei Bedarf').click();
    field(s, 'bedarfMenge').value = '2';
    field(s, 'bedarfMax24h').value = '8';
    // Typed in hours but stored in minutes: 4 becomes 240 in the row below, and the reopened form
    // shows 4 again.
    field(s, 'bedarfAbstand').value = '4';
    field(s, 'einheit').value = 'Tablette';
    switchOf(s, 'Vorrat zählen').click();
    field(s, 'packungGroesse').value = '20';
    // The warning days are filled in with 7 once counting is switched on. The test leaves them
    // alone, so the stored 7 is this default.
    expect(field(s, 'bestandWarnTage').value).toBe('7');
    s.button('Speichern').click();
    await settle(SERIES_DELAY_MS);
    expect(await query(s.db, 'SELECT medikament, morgens, mittags, abends, nachts, beiBedarf, bedarfMenge, bedarfMax24h, bedarfAbstand, einheit, bestandZaehlen, bestandWarnTage, packungGroesse FROM medication')).toEqual([
      { medikament: 'Paracetamol 500', morgens: 0, mittags: 0, abends: 0, nachts: 0, beiBedarf: 1, bedarfMenge: 2, bedarfMax24h: 8, bedarfAbstand: 240, einheit: 'Tablette', bestandZaehlen: 1, bestandWarnTage: 7, packungGroesse: 20 },
    ]);
    // Checked after `SERIES_DELAY_MS` has passed, so a late offer or a delayed calendar entry
    // would show up here too.
    expect(s.dialogs.shown).toEqual([]);
    expect(s.calendar.events).toEqual([]);
    expect(s.navigated).toEqual(['medikamente']);
    screen.close();

    const [{ _id }] = await query(s.db, 'SELECT _id FROM medication');
    s.open(new MedicationFormScreen(s.ctx, s.layers, String(_id)));
    await settle(ENABLE_DELAY_MS);
    // `dataset.state` is a text attribute, hence 'true' in quotes next to the real boolean of
    // `hidden`.
    expect([switchOf(s, 'Bei Bedarf').dataset.state, slots(s).hidden, switchOf(s, 'Vorrat zählen').dataset.state]).toEqual(['true', true, 'true']);
    expect(['bedarfMenge', 'bedarfMax24h', 'bedarfAbstand', 'einheit', 'bestandWarnTage', 'packungGroesse'].map((n) => field(s, n).value)).toEqual(['2', '8', '4', 'Tablette', '7', '20']);
  });

  test('a wrong limit is refused with its message and nothing is stored', async () => {
    const s = await setUp();
    s.open(new MedicationFormScreen(s.ctx, s.layers));
    await settle(ENABLE_DELAY_MS);
    field(s, 'medikament').value = 'Paracetamol';
    switchOf(s, 'Bei Bedarf').click();
    field(s, 'bedarfMenge').value = '2';
    // A limit of 1 in 24 hours is less than the usual amount of 2, so not even one usual dose
    // would fit.
    field(s, 'bedarfMax24h').value = '1';
    s.button('Speichern').click();
    await settle();
    expect(s.dialogs.messages).toEqual([MAX_BELOW_USUAL]);
    expect(await query(s.db, 'SELECT * FROM medication')).toEqual([]);
  });

  test('a plan changed to "Bei Bedarf" loses its reminders and is offered none', async () => {
    const s = await setUp();
    const plan = await storedPlan(s);
    void saveToCalender(s.ctx, plan);
    s.dialogs.press(1);
    await settle(SERIES_DELAY_MS);
    expect(s.calendar.events).toHaveLength(2);
    s.open(new MedicationFormScreen(s.ctx, s.layers, String(plan.id)));
    await settle(ENABLE_DELAY_MS);
    switchOf(s, 'Bei Bedarf').click();
    s.button('Speichern').click();
    await settle(SERIES_DELAY_MS);
    expect(s.calendar.events).toEqual([]);
    // The one question is the offer answered at the start of the test. A second would mean that
    // the changed plan was offered reminders again.
    expect(s.dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(1);
    // The morning count goes from 1 to 0 on saving, so the row no longer holds a slot dose beside
    // `beiBedarf`.
    expect(await query(s.db, 'SELECT beiBedarf, morgens FROM medication')).toEqual([{ beiBedarf: 1, morgens: 0 }]);
  });
});
