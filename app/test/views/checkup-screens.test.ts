// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Family } from '../../src/db/facade/family';
import { Precaution } from '../../src/db/facade/precaution';
import { captureLog } from '../../src/log';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import type { AppContext } from '../../src/context';
import { PRECAUTION_UPDATED, PrecautionDetailsScreen } from '../../src/views/precaution/details';
import { PrecautionListScreen } from '../../src/views/precaution/list';
import type { Layers, Screen } from '../../src/views/screen';
import { testContext } from '../support/context';
import { installedDatabase, query, value } from '../db/store';

/**
 * Runs the check-up list and the check-up details against an installed store, with dialogs,
 * analytics and device held in memory. The tests go through setup for a member, a page and a
 * router that only records where it is sent; those on the details mostly go through details, which
 * first lets the list load its schedule into the shared context. The clock is handed to the
 * screens as a function, so ages and due dates are fixed. A click starts asynchronous work, so
 * results are polled for on the page, in the recorded routes or by reading the tables with SQL.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
// Runs after a failing test too, so a capture started above is ended in either case.
afterEach(() => logged.stop());

/**
 * Replacing the children of the body drops whatever an earlier call put there, so one setup's
 * elements do not stay in the document for the next.
 */
function layers(): Layers {
  const menu = document.createElement('div');
  const page = document.createElement('div');
  document.body.replaceChildren(menu, page);
  return { menu, page };
}

/** A store with one member; `open` renders a screen with a router that records where it leads. */
async function setup(born: string, { male = false, member = true } = {}) {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  const analytics = new MemoryAnalytics();
  const ctx = testContext({ dialogs, analytics, device: new MemoryDevice() }, { db });
  // `geschlecht` is true for a male member. The create is awaited before the load below, so that
  // the load can find the new row.
  await value(new Family(ctx).create({ name: 'Mia', geburtsdatum: born, geschlecht: male, mitglied: member, imageRef: 'img/female.png' }));
  await value(new Family(ctx).loadFamilies());
  // Routes are recorded and not followed, so a details screen stays on the page after it has saved
  // and can be inspected. A reload is noted as the word 'reload', so an expected ['vorsorge'] also
  // shows that none was asked for.
  const visited: string[] = [];
  const l = layers();
  // Installs before rendering, as the screen needs its context and router by then, and hands back
  // the screen in its own type, so that a test can call methods such as calcScore on it.
  const open = <S extends Screen>(screen: S): S => {
    screen.install({ ctx, navigate: (f) => visited.push(f), reload: () => visited.push('reload') });
    screen.render();
    return screen;
  };
  return { db, ctx, dialogs, analytics, layers: l, page: l.page, visited, open };
}

/**
 * Takes the month as people write it, while Date counts from 0: at(1, 6, 2014) is 1 June 2014 at
 * 12:00 local time. Dates expected as new Date(2014, 1, 3) further down use Date's own count and
 * mean 3 February.
 */
const at = (d: number, m: number, y: number, h = 12) => new Date(y, m - 1, d, h);
/**
 * Ordered by _id, so rows come back in the order they were inserted and index 0 is the oldest.
 */
const bonusRows = (ctx: AppContext) => query(ctx.db!, 'SELECT refId, score, description, bonusId, doneAt FROM bonus ORDER BY _id');
const checkupRows = (ctx: AppContext) => query(ctx.db!, 'SELECT refId, category, last, byLindmark, description FROM precaution ORDER BY _id');

describe('the check-up list', () => {
  test('a child of two weeks: the rows in file order with their state, the mark before sponsored names, links to the details', async () => {
    const { ctx, page, open, analytics } = await setup('01.01.2014');
    open(new PrecautionListScreen(ctx, { menu: document.createElement('div'), page }, () => at(15, 1, 2014, 10)));
    expect(page.querySelector('h1')!.textContent).toBe('Früherkennung');
    expect(page.querySelector('h2')!.textContent).toBe('Untersuchungen');
    // The headings are there as soon as render returns, but the rows come later, so they must be
    // waited for before they are read.
    await vi.waitFor(() => expect(page.querySelectorAll('.checkup-row').length).toBeGreaterThan(0));
    const rows = [...page.querySelectorAll<HTMLAnchorElement>('.checkup-row')].map((a) => [
      a.querySelector('.checkup-name')!.textContent!.trim(),
      [...a.querySelectorAll('.due-line')].map((l) => l.textContent),
      a.dataset.href,
    ]);
    // At 14 days old U1 and U2 are overdue, while U3 still lies ahead and shows its span:
    // 30.01.2014 is 29 days after the birth and 05.02.2014 is 35 days after it.
    expect(rows.slice(0, 5)).toEqual([
      ['LHautkrebs-Screening', ['überfällig'], 'vorsorge/details/p22'],
      ['U1', ['überfällig'], 'vorsorge/details/p0'],
      ['U2', ['überfällig'], 'vorsorge/details/p1'],
      ['U3', ['von 30.01.2014', 'bis 05.02.2014'], 'vorsorge/details/p2'],
      ['U4', ['von 02.04.2014', 'bis 01.05.2014'], 'vorsorge/details/p3'],
    ]);
    // The mark is the letter L inside the name element, so it runs straight into the name in
    // textContent. The filter would also catch an unmarked name beginning with L.
    expect(rows.filter((r) => (r[0] as string).startsWith('L')).map((r) => r[0])).toEqual(['LHautkrebs-Screening', 'LU10', 'LU11', 'LJ2']);
    expect(analytics.views).toEqual(['Früherkennung']);
  });
});

describe('the check-up details', () => {
  /** Opens the details of a category after the list screen has loaded its list. */
  async function details(born: string, category: string, now: Date, opts: { male?: boolean; member?: boolean; withList?: boolean } = {}) {
    const s = await setup(born, opts);
    // Only an explicit false skips the list; leaving the option out opens it.
    if (opts.withList !== false) {
      const list = s.open(new PrecautionListScreen(s.ctx, s.layers, () => now));
      await vi.waitFor(() => expect(s.page.querySelectorAll('.checkup-row').length).toBeGreaterThan(0));
      // Closed only once its rows are shown, when the schedule is loaded, and before the details
      // screen takes over the same page element.
      list.close();
    }
    const screen = s.open(new PrecautionDetailsScreen(s.ctx, s.layers, category, () => now));
    await vi.waitFor(() => expect(s.page.querySelector('.loading')).toBeNull());
    // Looked up anew on each call, so it follows a redraw; it gives null where the screen has no
    // date field.
    const field = () => s.page.querySelector<HTMLInputElement>('.date-field');
    const pick = (iso: string) => {
      // Sets only the data-iso attribute and leaves the visible value alone. The saved date
      // follows this attribute, so a test need not change the text of the field.
      field()!.dataset.iso = iso;
    };
    const markDone = () => [...s.page.querySelectorAll('button')].find((b) => b.textContent === 'Als erledigt markieren')!.click();
    return { ...s, screen, field, pick, markDone };
  }

  test('U3 the first time: a bonus entry of 10, the message, the record, back to the list; the second time only the date', async () => {
    // 3 February 2014 lies within the U3 span of 30.01. to 05.02. for this birth date.
    const first = await details('01.01.2014', 'p2', at(3, 2, 2014));
    expect(first.page.querySelector('main h2')!.textContent).toBe('U3');
    const texts = [...first.page.querySelectorAll('.checkup-text > *')].map((e) => e.textContent!.trim());
    expect(texts.slice(0, 4)).toEqual(['Wer?', 'Kinder', 'Wann?', '4. – 5. Lebenswoche']);
    expect(texts[4]).toBe('Was?');
    expect(first.page.querySelectorAll('.checkup-what li').length).toBe(3);
    expect(first.page.querySelector('.lindmark-note')).toBeNull();
    // no record yet: today in the field
    expect([first.field()!.value, first.field()!.dataset.iso]).toEqual(['03.02.2014', '2014-02-03']);
    first.markDone();
    // The way back and the message are awaited separately, so the test does not depend on which of
    // them comes first.
    await vi.waitFor(() => expect(first.visited).toEqual(['vorsorge']));
    await vi.waitFor(() => expect(first.dialogs.messages).toEqual([PRECAUTION_UPDATED]));
    // doneAt is midnight of the day as milliseconds in a string, although the clock says noon. The
    // bonusId carries the number of the category: p2 gives precautionIndex2.
    expect(await bonusRows(first.ctx)).toEqual([
      { refId: 1, score: 10, description: 'Früherkennung: U3', bonusId: 'precautionIndex2', doneAt: String(new Date(2014, 1, 3).getTime()) },
    ]);
    expect(await checkupRows(first.ctx)).toEqual([{ refId: 1, category: 'p2', last: String(new Date(2014, 1, 3).getTime()), byLindmark: 0, description: '' }]);

    // again, on the same store: the recorded date in the field, a new one picked
    const again = new PrecautionDetailsScreen(first.ctx, first.layers, 'p2', () => at(5, 2, 2014));
    first.open(again);
    // The clock now says 5 February, so 03.02.2014 can only come from the stored record and not
    // from the default of today.
    await vi.waitFor(() => expect(first.field()?.value).toBe('03.02.2014'));
    first.field()!.dataset.iso = '2014-02-04';
    [...first.page.querySelectorAll('button')].find((b) => b.textContent === 'Als erledigt markieren')!.click();
    await vi.waitFor(() => expect(first.visited).toEqual(['vorsorge', 'vorsorge']));
    // Still one row with the new date: the second save updates the record instead of adding
    // another. The bonus and the message stay at one as well, since they belong to the first time.
    expect(await checkupRows(first.ctx)).toEqual([{ refId: 1, category: 'p2', last: String(new Date(2014, 1, 4).getTime()), byLindmark: 0, description: '' }]);
    expect(await bonusRows(first.ctx)).toHaveLength(1);
    expect(first.dialogs.messages).toEqual([PRECAUTION_UPDATED]);
  });

  // Name, birth date, category, male, expected score. The day is 1 June 2014: someone born
  // 02.06.1996 is still 17 and earns 5, someone born 01.06.1996 turns 18 that very day and earns
  // 15.
  const scores: [string, string, string, boolean, number][] = [
    ['the skin-cancer screening at 17', '02.06.1996', 'p22', false, 5],
    ['the skin-cancer screening at 18', '01.06.1996', 'p22', false, 15],
    ['Prostatauntersuchung und Genitaluntersuchung', '01.06.1960', 'p17', true, 0],
  ];
  for (const [name, born, category, male, want] of scores) {
    test(`${name} earns ${want}`, async () => {
      const s = await details(born, category, at(1, 6, 2014), { male });
      expect(s.screen.calcScore()).toBe(want);
      s.markDone();
      // Polls the table itself. A score of 0 must also produce a bonus row and the message, so 0
      // may not be treated as a missing score.
      await vi.waitFor(async () => expect(await bonusRows(s.ctx)).toHaveLength(1));
      expect((await bonusRows(s.ctx))[0].score).toBe(want);
      await vi.waitFor(() => expect(s.dialogs.messages).toEqual([PRECAUTION_UPDATED]));
    });
  }

  test('the skin-cancer screening shows its sponsored note; "Wer?" is "Frauen und Männer"', async () => {
    const s = await details('01.06.1996', 'p22', at(1, 6, 2014));
    expect(s.page.querySelector('.lindmark-note')!.textContent).toContain('unter 35 Jahren');
    expect(s.page.querySelector('.checkup-text p')!.textContent).toBe('Frauen und Männer');
    expect(s.screen.calcScoreKrebs()).toBe(15);
  });

  test('a date next year is stored', async () => {
    const s = await details('01.06.1980', 'p14', at(1, 6, 2014));
    // More than nine months after the clock's 1 June 2014; a date in the future is kept as it was
    // picked.
    s.pick('2015-03-10');
    s.markDone();
    await vi.waitFor(() => expect(s.visited).toEqual(['vorsorge']));
    expect((await checkupRows(s.ctx))[0].last).toBe(String(new Date(2015, 2, 10).getTime()));
  });

  test('an empty date attribute does nothing', async () => {
    const s = await details('01.06.1980', 'p14', at(1, 6, 2014));
    s.pick('');
    s.markDone();
    // Something that must not happen cannot be polled for, so a short fixed wait gives a wrongly
    // started write time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(await checkupRows(s.ctx)).toEqual([]);
    expect(await bonusRows(s.ctx)).toEqual([]);
    expect(s.visited).toEqual([]);
  });

  test('a double tap stores one record', async () => {
    const s = await details('01.06.1980', 'p14', at(1, 6, 2014));
    s.markDone();
    // The second click comes in the same turn, before any awaited store work of the first can
    // finish, so a check for an existing row would come too late. One visit in the list shows that
    // the way back is taken once too.
    s.markDone();
    await vi.waitFor(() => expect(s.visited).toEqual(['vorsorge']));
    expect(await checkupRows(s.ctx)).toHaveLength(1);
  });

  test('opened without the list screen before it: the schedule is loaded for the entry', async () => {
    const s = await details('01.06.1980', 'p16', at(1, 6, 2014), { withList: false });
    expect(s.page.querySelector('main h2')!.textContent).toBe('Brustuntersuchung');
    // The screen leaves the schedule in the context, where the list would otherwise have put it.
    expect(s.ctx.precautions?.findDefByCategory('p16')?.name).toBe('Brustuntersuchung');
  });

  test('an unknown category shows "Nicht angegeben" and offers nothing to store', async () => {
    const s = await details('01.06.1980', 'p21', at(1, 6, 2014));
    expect(s.page.querySelector('main h2')!.textContent).toBe('Nicht angegeben');
    expect(s.field()).toBeNull();
    expect([...s.page.querySelectorAll('main button')].map((b) => b.textContent)).toEqual(['Abbrechen']);
    // There is no button to click here, so the screen's methods are called directly; both must
    // return without writing when the category has no definition.
    s.screen.markDone();
    s.screen.storeActiveBonus('01.06.2014');
    await new Promise((r) => setTimeout(r, 20));
    expect(await checkupRows(s.ctx)).toEqual([]);
    expect(await bonusRows(s.ctx)).toEqual([]);
  });

  test("after the slider switched to a second member: her date is shown, and saving writes her record and bonus only", async () => {
    const s = await setup('01.06.1980');
    await value(new Family(s.ctx).create({ name: 'Berta', geburtsdatum: '01.06.1982', geschlecht: false, mitglied: true, imageRef: 'img/female.png' }));
    await value(new Family(s.ctx).loadFamilies());
    const [owner, berta] = s.ctx.account.family;
    const facade = new Precaution(s.ctx);
    // These inserts write check-up records only and no bonus entries, which is why saving for
    // Berta further down still earns her first one.
    await value(facade.insert({ refId: owner._id, last: '01.03.2014', category: 'p14', byLindmark: false, description: '' }));
    await value(facade.insert({ refId: berta._id, last: '02.02.2014', category: 'p14', byLindmark: false, description: '' }));
    const now = at(1, 6, 2014);
    const list = s.open(new PrecautionListScreen(s.ctx, s.layers, () => now));
    await vi.waitFor(() => expect(s.page.querySelectorAll('.checkup-row').length).toBeGreaterThan(0));
    list.close();
    expect(s.ctx.precautions?.member?._id).toBe(owner._id);
    // Index 1 is Berta. The schedule in the context still belongs to the owner at this point, so
    // the details screen has to notice the change of member and load hers.
    s.ctx.account.setActiveMember(1);
    s.open(new PrecautionDetailsScreen(s.ctx, s.layers, 'p14', () => now));
    const field = () => s.page.querySelector<HTMLInputElement>('.date-field');
    // 02.02.2014 is Berta's date; the owner's 01.03.2014 here would mean the old schedule was
    // used.
    await vi.waitFor(() => expect(field()?.value).toBe('02.02.2014'));
    field()!.dataset.iso = '2014-05-20';
    [...s.page.querySelectorAll('button')].find((b) => b.textContent === 'Als erledigt markieren')!.click();
    await vi.waitFor(() => expect(s.visited).toEqual(['vorsorge']));
    // The owner's row keeps 1 March and Berta's moves from 2 February to 20 May, so the update
    // went by her record and not just by the category p14.
    expect((await checkupRows(s.ctx)).map((r) => [r.refId, r.last])).toEqual([
      [owner._id, String(new Date(2014, 2, 1).getTime())],
      [berta._id, String(new Date(2014, 4, 20).getTime())],
    ]);
    await vi.waitFor(async () => expect(await bonusRows(s.ctx)).toHaveLength(1));
    expect((await bonusRows(s.ctx)).map((b) => [b.refId, b.bonusId])).toEqual([[berta._id, 'precautionIndex14']]);
  });

  test('a failed store: the message, the screen stays, the bonus entry is written', async () => {
    const s = await details('01.06.1980', 'p14', at(1, 6, 2014));
    // a record the screen believes it has, which the store refuses to update by a bad id
    (s.screen as unknown as { record: { _id: number; category: string } }).record = { _id: Number.NaN, category: 'p14' };
    s.markDone();
    await vi.waitFor(() => expect(s.dialogs.messages).toContain('Die Früherkennungsmaßnahme konnte nicht gespeichert werden.'));
    // The bonus entry does not depend on the record: it is written even though the update failed,
    // while the way back is not taken.
    await vi.waitFor(async () => expect(await bonusRows(s.ctx)).toHaveLength(1));
    expect(s.visited).toEqual([]);
    expect(await new Precaution(s.ctx).findByMember(1)).toEqual({ status: 'ok', value: [] });
  });
});
