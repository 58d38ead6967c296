// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ImmunizationList } from '../../src/collections/immunizations';
import { Family } from '../../src/db/facade/family';
import { Immunization } from '../../src/db/facade/immunization';
import { captureLog } from '../../src/log';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemoryPickers } from '../../src/platform/memory/pickers';
import { ImmunizationDetailsScreen, UNKNOWN_NAME } from '../../src/views/immunization/details';
import { FUTURE_DATE, RECORDED, recordableDay } from '../../src/views/immunization/record';
import type { Layers } from '../../src/views/screen';
import { installedDatabase, query, value } from '../db/store';
import { testContext } from '../support/context';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * Months count from 1 here, as they are written in a date, while the Date constructor counts from
 * 0: at(2024, 3, 6) is the 6th of March.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Text, because the day columns of both tables come back from the database as text.
 */
const ms = (y: number, m: number, d: number) => String(at(y, m, d).getTime());

describe('recordableDay: today and tomorrow pass, the day after tomorrow is refused', () => {
  // The limit goes by calendar days, not by hours. At 00:30 on the 6th, the start of the 8th is
  // 47.5 hours away, and at 23:59 just 24 hours and one minute; both are refused, while the 7th
  // passes at either time.
  const cases: [now: Date, iso: string, want: 'day' | 'future' | 'none'][] = [
    [at(2024, 3, 6, 0, 30), '2024-03-06', 'day'],
    [at(2024, 3, 6, 0, 30), '2024-03-07', 'day'],
    [at(2024, 3, 6, 0, 30), '2024-03-08', 'future'],
    [at(2024, 3, 6, 23, 59), '2024-03-07', 'day'],
    [at(2024, 3, 6, 23, 59), '2024-03-08', 'future'],
    [at(2024, 3, 6, 12), '1965-05-03', 'day'],
    // over the night the clocks go forward
    [at(2024, 3, 30, 0, 30), '2024-03-31', 'day'],
    [at(2024, 3, 30, 0, 30), '2024-04-01', 'future'],
    [at(2024, 12, 31, 8), '2025-01-01', 'day'],
    [at(2024, 12, 31, 8), '2025-01-02', 'future'],
    [at(2024, 3, 6, 12), '', 'none'],
    [at(2024, 3, 6, 12), '2024-02-30', 'none'],
  ];
  for (const [now, iso, want] of cases) {
    test(`${iso || '(empty)'} at ${now.toLocaleString('de-DE')}: ${want}`, () => {
      // Three kinds of answer are possible: a Date for a day that may be recorded, the word
      // "future", or undefined for text that names no day.
      const got = recordableDay(iso, now);
      expect(got instanceof Date ? 'day' : got === undefined ? 'none' : got).toBe(want);
      // With "T00:00" the text is read as local time; a bare "2024-03-06" would be read as UTC
      // midnight and miss the local one wherever the two differ.
      if (got instanceof Date) expect(got.getTime()).toBe(new Date(`${iso}T00:00`).getTime());
    });
  }
});

/** A store with one member born on `birth` ("DD.MM.YYYY"), the list loaded for it, and a details screen maker. */
async function setup(birth = '01.01.1980') {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  const analytics = new MemoryAnalytics();
  const pickers = new MemoryPickers();
  const ctx = testContext({ dialogs, analytics, pickers, device: new MemoryDevice() }, { db });
  const family = new Family(ctx);
  await value(family.create({ name: 'Mia', geburtsdatum: birth, geschlecht: false, mitglied: true, imageRef: 'img/female.png' }));
  await value(family.loadFamilies());
  // Read after loadFamilies, which brings the created member into the account.
  const member = ctx.account.getActiveMember()!;
  // Handed out to the tests as well, because the list in the context does not follow later writes
  // by itself: a test that stores a record or a definition loads again before it relies on the
  // list.
  const loadList = async () => value(new ImmunizationList(ctx).loadImmunizations());
  await loadList();
  const navigated: string[] = [];
  // Each screen gets a clock standing at `now`, so that "today" and the age of the member do not
  // depend on the day the tests run.
  const open = (category: string, now: Date) => {
    const page = document.createElement('div');
    const layers: Layers = { menu: document.createElement('div'), page };
    // Opening again throws out the elements of the screen before, so a second screen starts on an
    // empty page.
    document.body.replaceChildren(layers.menu, page);
    const screen = new ImmunizationDetailsScreen(ctx, layers, category, () => now);
    // install comes before render and hands the screen its navigation. The paths are merely
    // collected, which lets a test see both that the screen left and that it stayed.
    screen.install({ ctx, navigate: (f) => navigated.push(f), reload: () => navigated.push('(reload)') });
    screen.render();
    // These look the element up at each call rather than once, so a test that waits for the list
    // to load sees what the page shows by then.
    const button = () => page.querySelector<HTMLButtonElement>('.form-actions .primary')!;
    const field = () => page.querySelector<HTMLInputElement>('.date-field')!;
    const facts = () =>
      [...page.querySelectorAll('.fact')].map((f) => [f.querySelector('dt')!.textContent!.trim(), f.querySelector('dd')!.textContent!.trim()]);
    return { screen, page, button, field, facts, heading: () => page.querySelector('#vaccination-heading')!.textContent!.trim() };
  };
  const immunizations = () => query(db, 'SELECT refId, category, last, description FROM immunization ORDER BY _id');
  const bonuses = () => query(db, 'SELECT refId, score, description, bonusId, doneAt FROM bonus ORDER BY _id');
  return { db, ctx, dialogs, analytics, member, navigated, open, loadList, immunizations, bonuses };
}

/** Waits until the screen has gone back to the list. */
const backToList = (navigated: string[]) => vi.waitFor(() => expect(navigated).toContain('impfpass'));

describe('"Als erledigt markieren"', () => {
  test('without touching the date records today, earns the bonus and returns to the list', async () => {
    const s = await setup();
    const now = at(2024, 3, 6, 0, 30);
    const details = s.open('i31', now);
    expect(s.analytics.views).toEqual(['Details zu einer Impfung']);
    // The field carries the day twice: as "DD.MM.YYYY" for the reader and as an ISO day in
    // dataset.iso.
    expect(details.field().value).toBe('06.03.2024');
    expect(details.field().dataset.iso).toBe('2024-03-06');
    // The click returns before the store has finished, so the record is looked at after the screen
    // has gone back to the list.
    details.button().click();
    await backToList(s.navigated);
    expect(s.dialogs.messages).toEqual([RECORDED]);
    expect(await s.immunizations()).toEqual([{ refId: s.member._id, category: 'i31', last: ms(2024, 3, 6), description: '' }]);
    // The bonus gets a wait of its own, as it may be written after the return to the list.
    await vi.waitFor(async () => expect(await s.bonuses()).toHaveLength(1));
    // The member, born in 1980, is an adult and gets 10. doneAt is midnight of the vaccination
    // day, not the 00:30 of the click.
    expect(await s.bonuses()).toEqual([
      { refId: s.member._id, score: 10, description: 'Impfung: Tetanus', bonusId: 'immunizationIndex31', doneAt: ms(2024, 3, 6) },
    ]);
  });

  test('the day after tomorrow is refused: no record, no bonus, the screen stays', async () => {
    const s = await setup();
    const details = s.open('i31', at(2024, 3, 6, 0, 30));
    // Setting the ISO day stands in for choosing a date. The visible text still says the 6th, so
    // the refusal shows that saving goes by dataset.iso.
    details.field().dataset.iso = '2024-03-08';
    details.button().click();
    await vi.waitFor(() => expect(s.dialogs.messages).toEqual([FUTURE_DATE]));
    expect(s.navigated).toEqual([]);
    expect(await s.immunizations()).toEqual([]);
    expect(await s.bonuses()).toEqual([]);
  });

  test('a second date replaces the first; no second bonus entry arises', async () => {
    const s = await setup();
    const first = s.open('i31', at(2024, 3, 6, 12));
    first.field().dataset.iso = '2024-02-01';
    first.button().click();
    await backToList(s.navigated);
    // Closing the first screen and loading the list again sets the second one up with the stored
    // date, which the field then shows instead of today.
    first.screen.close();
    await s.loadList();
    const second = s.open('i31', at(2024, 3, 6, 12));
    expect(second.field().value).toBe('01.02.2024');
    expect(second.field().dataset.iso).toBe('2024-02-01');
    second.field().dataset.iso = '2024-03-05';
    second.button().click();
    // Waiting for the way back would pass at once, since `navigated` still holds the path from the
    // first round; the second message is the sign that the second save is through.
    await vi.waitFor(() => expect(s.dialogs.messages).toEqual([RECORDED, RECORDED]));
    expect(await s.immunizations()).toEqual([{ refId: s.member._id, category: 'i31', last: ms(2024, 3, 5), description: '' }]);
    // The bonus keeps the day of the first entry, 1 February, although the record has moved to 5
    // March.
    expect((await s.bonuses()).map((b) => [b.bonusId, b.doneAt])).toEqual([['immunizationIndex31', ms(2024, 2, 1)]]);
  });

  // The score changes on the 18th birthday itself. On 6 March 2024 a member born on 7 March 2006
  // is still 17, even at 23:59, and gets 5; one born on 6 March 2006 is 18 from the start of the
  // day and gets 10.
  const scores: [who: string, birth: string, now: Date, score: number][] = [
    ['a child of 12', '01.01.2012', at(2024, 3, 6, 12), 5],
    ['a member the day before the 18th birthday', '07.03.2006', at(2024, 3, 6, 23, 59), 5],
    ['a member who is 18 today', '06.03.2006', at(2024, 3, 6, 0, 30), 10],
  ];
  for (const [who, birth, now, score] of scores) {
    test(`${who} earns ${score}`, async () => {
      const s = await setup(birth);
      s.open('i22', now).button().click();
      await backToList(s.navigated);
      await vi.waitFor(async () => expect((await s.bonuses()).map((b) => b.score)).toEqual([score]));
    });
  }

  test('a store callback after the screen closed neither shows nor navigates', async () => {
    const s = await setup();
    const details = s.open('i31', at(2024, 3, 6, 12));
    details.button().click();
    // Closed in the same turn as the click, before an awaited store answer can come back. The
    // write already under way still has to reach the table.
    details.screen.close();
    await vi.waitFor(async () => expect(await s.immunizations()).toHaveLength(1));
    // That nothing happens can't be waited for, so late callbacks get 20 milliseconds to show
    // themselves before the silence is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(s.dialogs.messages).toEqual([]);
    expect(s.navigated).toEqual([]);
  });
});

describe('after the menu slider switched to another member', () => {
  /** The owner (Mia) with Tetanus recorded on 01.03.2024 and his list loaded, then Berta made active. */
  async function switchedToBerta() {
    const s = await setup();
    const family = new Family(s.ctx);
    await value(family.create({ name: 'Berta', geburtsdatum: '01.01.1985', geschlecht: false, mitglied: true, imageRef: 'img/female.png' }));
    await value(family.loadFamilies());
    // The order is that of creation: Mia first, Berta second. setActiveMember below takes this
    // position, not the _id, so 1 means Berta.
    const [owner, berta] = s.ctx.account.family;
    await value(new Immunization(s.ctx).insert({ refId: owner._id, last: '01.03.2024', category: 'i31', description: '' }));
    // Loaded while the owner is still active, so the list in the context holds his date. The check
    // that follows makes sure of this, as the tests below would prove nothing without it.
    await s.loadList();
    expect(s.ctx.immunizations!.findDefByCategory('i31')!.due()).toBe('01.03.2024');
    // The switch leaves the loaded list as it is: it still belongs to the owner when the details
    // open.
    s.ctx.account.setActiveMember(1);
    return { ...s, owner, berta };
  }

  test("the details show the active member's date, and saving writes her record and her bonus only", async () => {
    const s = await switchedToBerta();
    const details = s.open('i31', at(2024, 4, 20, 12));
    // The screen first has to load the list for the active member, so the heading is awaited
    // before the field is read.
    await vi.waitFor(() => expect(details.heading()).toBe('Tetanus'));
    // Berta has no date: today, not the owner's 01.03.2024
    expect(details.field().value).toBe('20.04.2024');
    details.field().dataset.iso = '2024-04-15';
    details.button().click();
    await backToList(s.navigated);
    expect(s.dialogs.messages).toEqual([RECORDED]);
    // Both rows are compared: the owner's must keep 1 March, and Berta's is added beside it rather
    // than written over it.
    expect(await s.immunizations()).toEqual([
      { refId: s.owner._id, category: 'i31', last: ms(2024, 3, 1), description: '' },
      { refId: s.berta._id, category: 'i31', last: ms(2024, 4, 15), description: '' },
    ]);
    await vi.waitFor(async () => expect(await s.bonuses()).toHaveLength(1));
    expect((await s.bonuses()).map((b) => [b.refId, b.bonusId, b.doneAt])).toEqual([[s.berta._id, 'immunizationIndex31', ms(2024, 4, 15)]]);
  });

  test("Berta's own date is shown and replaced in her record, the owner's stays", async () => {
    const s = await switchedToBerta();
    await value(new Immunization(s.ctx).insert({ refId: s.berta._id, last: '02.02.2024', category: 'i31', description: '' }));
    const details = s.open('i31', at(2024, 4, 20, 12));
    // The awaited value is Berta's own day. Neither the owner's 1 March nor today, 20 April, would
    // satisfy it.
    await vi.waitFor(() => expect(details.field().value).toBe('02.02.2024'));
    details.field().dataset.iso = '2024-04-15';
    details.button().click();
    await backToList(s.navigated);
    expect((await s.immunizations()).map((r) => [r.refId, r.last])).toEqual([
      [s.owner._id, ms(2024, 3, 1)],
      [s.berta._id, ms(2024, 4, 15)],
    ]);
  });
});

describe('the details of an own vaccination', () => {
  test('without notes: an empty "Notizen", nothing of the schedule, today; dating it writes its "s" category', async () => {
    const s = await setup();
    await value(new Immunization(s.ctx).createNewDef({ refId: s.member._id, name: 'Gelbfieber', description: '' }));
    await s.loadList();
    // The category is made up when the definition is stored, so the entry is found by its name and
    // the category is read from it.
    const own = s.ctx.immunizations!.listAll().find((e) => e.name === 'Gelbfieber')!;
    expect(own.category).toMatch(/^s\d+$/);
    const details = s.open(own.category, at(2024, 3, 6, 12));
    expect(details.heading()).toBe('Gelbfieber');
    // An own vaccination has this single fact in place of the three that a vaccination of the
    // schedule shows, and it stays visible even with empty text.
    expect(details.facts()).toEqual([['Notizen', '']]);
    expect(details.field().value).toBe('06.03.2024');
    details.button().click();
    await backToList(s.navigated);
    expect(await s.immunizations()).toEqual([{ refId: s.member._id, category: own.category, last: ms(2024, 3, 6), description: '' }]);
    // The bonus id ends without a number here, whereas category i31 gives "immunizationIndex31".
    // The score still follows the age of the member.
    await vi.waitFor(async () => expect((await s.bonuses()).map((b) => [b.bonusId, b.score])).toEqual([['immunizationIndex', 10]]));
  });
});

describe('a category the loaded list does not know', () => {
  test('shows "Nicht angegeben" and "-", and "Als erledigt markieren" stores nothing', async () => {
    const s = await setup();
    const details = s.open('s42', at(2024, 3, 6, 12));
    expect(details.heading()).toBe(UNKNOWN_NAME);
    expect(details.facts()).toEqual([['Wer?', '-'], ['Wann?', '-'], ['Was?', '-']]);
    expect(details.button().disabled).toBe(true);
    // Called directly because a click on a disabled button does nothing; the method itself has to
    // stop when the category is unknown.
    details.screen.markDone();
    await new Promise((r) => setTimeout(r, 20));
    expect(s.dialogs.messages).toEqual([]);
    expect(await s.immunizations()).toEqual([]);
    expect(await s.bonuses()).toEqual([]);
  });

  test('opened with no list loaded (the app started here), the screen loads the list itself', async () => {
    const s = await setup();
    // Removes the list that setup loaded, leaving the context as it is when the app starts on this
    // screen.
    s.ctx.immunizations = undefined;
    const details = s.open('i31', at(2024, 3, 6, 12));
    await vi.waitFor(() => expect(details.heading()).toBe('Tetanus'));
    expect(details.facts().map(([label]) => label)).toEqual(['Wer?', 'Wann?', 'Was?']);
    // Once the category is known, the button has to be usable again, unlike in the test above,
    // where the list is loaded but lacks the category.
    expect(details.button().disabled).toBe(false);
  });
});
