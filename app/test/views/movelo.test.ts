// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BONUS_NOT_SAVED, Bonus } from '../../src/db/facade/bonus';
import { Family } from '../../src/db/facade/family';
import { captureLog } from '../../src/log';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { ADULT_ACTIONS, CHILD_ACTIONS, actionBonus, actionsForAge } from '../../src/views/bonus/actions';
import { CHOOSE_FIRST, MOVELO_SAVED, MoveloScreen } from '../../src/views/bonus/movelo';
import { testContext } from '../support/context';
import { installedDatabase, query, value } from '../db/store';

/**
 * Drives the Movelo screen from choosing an action to its entry in the history, then checks the
 * lists of actions on their own. Saving or deleting ends in a reload, which the router in setup
 * answers by building a new screen for the tab named in the address, so one click can be followed
 * through store, address and page. The address fragment is shared by all tests through window and
 * has to be reset before each. The helpers query the page at every call, because the elements are
 * replaced with each new screen.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  // A test that saves leaves #bonus/tab2 behind, and reload picks the tab from the fragment, so
  // each test must start from the plain address.
  window.history.replaceState(null, '', '#bonus');
});
afterEach(() => logged.stop());

/**
 * 5 March 2014, 9:30 in the morning. The time of day is there to show that entries are dated by
 * the day alone.
 */
const TODAY = new Date(2014, 2, 5, 9, 30);

/**
 * A store with one member and a Movelo screen on it. The router's reload makes the screen
 * anew for the fragment in the address bar, as the app's router does.
 */
async function setup(born: string, { member = true, entries = [] as [string, number, string][] } = {}) {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  const analytics = new MemoryAnalytics();
  const ctx = testContext({ dialogs, analytics, device: new MemoryDevice() }, { db });
  await value(new Family(ctx).create({ name: 'Mia', geburtsdatum: born, geschlecht: false, mitglied: member, imageRef: 'img/female.png' }));
  await value(new Family(ctx).loadFamilies());
  // Inserted one after another in the order given, so a test can make the order of insertion
  // differ from the order of the dates.
  for (const [doneAt, score, description] of entries) {
    // Each description gets its own bonusId, since a second credit under the same id is turned
    // down and the entry would be lacking. refId 1 is the member created above.
    await value(new Bonus(ctx).insert({ refId: 1, doneAt, score, description, bonusId: `test${description}` }));
  }
  const menu = document.createElement('div');
  const page = document.createElement('div');
  document.body.replaceChildren(menu, page);
  const layers = { menu, page };
  const reloads: string[] = [];
  let screen: MoveloScreen;
  const open = (tab: 1 | 2) => {
    // On the first call there is no screen yet, hence the optional call. Later the old screen is
    // closed before the new one is made on the same page element.
    screen?.close();
    screen = new MoveloScreen(ctx, layers, tab, () => TODAY);
    screen.install({
      ctx,
      navigate: () => {},
      reload: () => {
        // The fragment without its # decides the tab: 'bonus/tab2' opens 2, anything else, such as
        // 'bonus', opens 1. The address must therefore be changed before reload is called.
        const fragment = window.location.hash.replace(/^#/, '');
        reloads.push(fragment);
        open(fragment.endsWith('/tab2') ? 2 : 1);
      },
    });
    screen.render();
    return screen;
  };
  const rows = () => query(db, 'SELECT refId, score, description, bonusId, doneAt FROM bonus ORDER BY _id');
  const select = () => page.querySelector<HTMLSelectElement>('#movelo-action');
  const options = () => [...select()!.options].map((o) => o.textContent!.trim());
  const choose = (name: string) => {
    const option = [...select()!.options].find((o) => o.textContent!.trim() === name)!;
    // Sets the value without sending a change event, so the screen has to read the selection when
    // the save button is pressed.
    select()!.value = option.value;
  };
  const button = (text: string) => [...page.querySelectorAll('button')].find((b) => b.textContent!.trim() === text)!;
  const activeTab = () => page.querySelector('.tab.active')?.textContent?.trim();
  // The index comes from a data attribute and so is a string, '1' or '2'.
  const visibleView = () => page.querySelector<HTMLElement>('.tab-view:not([hidden])')?.dataset.index;
  const total = () => page.querySelector('.movelo-amount')?.textContent;
  // Pairs of heading and text, with runs of white space folded into one blank so that the layout
  // of the template does not matter.
  const history = () => [...page.querySelectorAll('.history-entry')].map((e) => [e.querySelector('h3')!.textContent, e.querySelector('.history-text')!.textContent!.replace(/\s+/g, ' ').trim()]);
  return { ctx, dialogs, analytics, page, reloads, open, rows, select, options, choose, button, activeTab, visibleView, total, history };
}

describe('the Movelo screen', () => {
  test('choosing "Bewegungsangebot im Fitnessstudio" at 30: an entry of 50 dated today, the message, the history; the second time nothing', async () => {
    const s = await setup('01.01.1984');
    s.open(1);
    expect(s.options()[0]).toBe('Movelo wählen ...');
    expect(s.select()!.options[0].disabled).toBe(true);
    s.choose('Bewegungsangebot im Fitnessstudio');
    s.button('Speichern').click();
    // The reload comes at the end of the save, so once it is seen the message and the row can be
    // checked without further polling.
    await vi.waitFor(() => expect(s.reloads).toEqual(['bonus/tab2']));
    expect(s.dialogs.messages).toEqual([MOVELO_SAVED]);
    // The bonusId is 'otherBonus' followed by the name of the action, which is what makes a second
    // save of the same action recognisable. doneAt is midnight of 5 March, not 9:30.
    expect(await s.rows()).toEqual([
      { refId: 1, score: 50, description: 'Bewegungsangebot im Fitnessstudio', bonusId: 'otherBonusBewegungsangebot im Fitnessstudio', doneAt: String(new Date(2014, 2, 5).getTime()) },
    ]);
    // made anew on the history, replacing the address rather than adding a step
    expect(window.location.hash).toBe('#bonus/tab2');
    await vi.waitFor(() => expect(s.activeTab()).toBe('Movelo-Verlauf'));
    expect(s.visibleView()).toBe('2');
    expect(s.history()).toEqual([['05.Mär.2014', '50 Euro Bewegungsangebot im Fitnessstudio']]);

    s.button('Movelo anlegen').click();
    s.choose('Bewegungsangebot im Fitnessstudio');
    s.button('Speichern').click();
    // The second save must change nothing, so there is no event to wait for, only a fixed time to
    // let a wrong write appear.
    await new Promise((r) => setTimeout(r, 30));
    expect(s.dialogs.messages).toEqual([MOVELO_SAVED]);
    expect(s.reloads).toEqual(['bonus/tab2']);
    expect(await s.rows()).toHaveLength(1);
    // The refusal is told in the log alone; no dialog is shown for it.
    expect(logged.lines.map((l) => l.text)).toContain('Bonus wurde bereits gutgeschrieben! Doppelte Gutschrift nicht gestattet.');
  });

  test('after deleting the entry the action can be saved again; after the last one the first tab shows 0', async () => {
    const s = await setup('01.01.1984');
    s.open(1);
    s.choose('Erwerb Sportabzeichen');
    s.button('Speichern').click();
    // Waits for the new screen with its history, since the delete button belongs to the entry
    // shown there.
    await vi.waitFor(() => expect(s.history()).toHaveLength(1));
    s.button('Löschen').click();
    // The second reload comes from the deletion and still names tab2, yet the screen falls back to
    // the first tab because no entry is left to show.
    await vi.waitFor(() => expect(s.reloads).toEqual(['bonus/tab2', 'bonus/tab2']));
    expect(await s.rows()).toEqual([]);
    expect(s.activeTab()).toBe('Movelo anlegen');
    expect(s.total()).toBe('0');
    s.choose('Erwerb Sportabzeichen');
    s.button('Speichern').click();
    // With the row gone its bonusId is free again, so the same action is credited and announced a
    // second time.
    await vi.waitFor(async () => expect(await s.rows()).toHaveLength(1));
    expect(s.dialogs.messages).toEqual([MOVELO_SAVED, MOVELO_SAVED]);
  });

  test('the placeholder chosen: "Bitte wählen Sie zuerst einen Movelo!", nothing written', async () => {
    const s = await setup('01.01.1984');
    s.open(1);
    s.button('Speichern').click();
    await new Promise((r) => setTimeout(r, 20));
    expect(s.dialogs.messages).toEqual([CHOOSE_FIRST]);
    expect(await s.rows()).toEqual([]);
  });

  // With the clock at 5 March 2014, a birth date of 05.03.1998 makes exactly 16 and gives the
  // adult list; one day later, 06.03.1998, still gives the child list.
  const lists: [string, string, string[]][] = [
    ['a member turning 16 today', '05.03.1998', ADULT_ACTIONS.map((a) => a.name)],
    ['a member turning 16 tomorrow', '06.03.1998', CHILD_ACTIONS.map((a) => a.name)],
  ];
  for (const [name, born, want] of lists) {
    test(`${name} gets ${want.length} actions`, async () => {
      const s = await setup(born);
      s.open(1);
      // The first option is the placeholder and is left out of the comparison.
      expect(s.options().slice(1)).toEqual(want);
    });
  }

  test('entries of 10, 15 and 0 total 25; the history in doneAt order, headed by day, month word and year', async () => {
    // Inserted newest first, so the expected order can only come from sorting. The entry of 0 adds
    // nothing to 10 + 15 but must still be listed.
    const s = await setup('01.01.1984', { entries: [['05.03.2014', 10, 'A'], ['01.01.2014', 15, 'B'], ['10.12.2013', 0, 'C']] });
    s.open(1);
    await vi.waitFor(() => expect(s.total()).toBe('25'));
    expect(s.activeTab()).toBe('Movelo anlegen');
    expect(s.history()).toEqual([
      ['10.Dez.2013', '0 Euro C'],
      ['01.Jan.2014', '15 Euro B'],
      ['05.Mär.2014', '10 Euro A'],
    ]);
    expect(s.analytics.views).toEqual(['Movelo anlegen']);
    s.button('Movelo-Verlauf').click();
    s.button('Movelo anlegen').click();
    // Opening the screen counts as one view of the first tab, and each change of tab adds one
    // more.
    expect(s.analytics.views).toEqual(['Movelo anlegen', 'Movelo-Verlauf', 'Movelo anlegen']);
  });

  test('the history orders by the day: entries of 03.03.1965, 10.01.2024 and 01.06.1995', async () => {
    // doneAt is kept as a string of milliseconds, and these dates tell a numeric order from a
    // textual one: 1995 gives twelve digits starting 8019, 2024 gives thirteen starting 1704, so
    // as text 2024 would come before 1995. The date in 1965 lies before 1970 and is negative.
    const s = await setup('01.01.1940', { entries: [['03.03.1965', 10, 'A'], ['10.01.2024', 15, 'B'], ['01.06.1995', 5, 'C']] });
    s.open(1);
    await vi.waitFor(() => expect(s.total()).toBe('30'));
    expect(s.history()).toEqual([
      ['03.Mär.1965', '10 Euro A'],
      ['01.Jun.1995', '5 Euro C'],
      ['10.Jan.2024', '15 Euro B'],
    ]);
  });

  test('bonus/tab2 opens the history where there are entries, the first tab without', async () => {
    const withEntries = await setup('01.01.1984', { entries: [['05.03.2014', 10, 'A']] });
    withEntries.open(2);
    await vi.waitFor(() => expect(withEntries.activeTab()).toBe('Movelo-Verlauf'));
    const without = await setup('01.01.1984');
    // The same tab is asked for, but with an empty history the request is overruled and the first
    // tab shown with a total of 0.
    without.open(2);
    await new Promise((r) => setTimeout(r, 20));
    expect([without.activeTab(), without.visibleView(), without.total()]).toEqual(['Movelo anlegen', '1', '0']);
  });

  test('a non-member sees only the information section, even with entries', async () => {
    // The stored entry and the request for tab 2 are both there to show that membership is decided
    // first: neither tabs nor a selection may appear.
    const s = await setup('01.01.1984', { member: false, entries: [['05.03.2014', 10, 'A']] });
    s.open(2);
    await new Promise((r) => setTimeout(r, 20));
    expect(s.page.querySelector('.tabs')).toBeNull();
    expect(s.page.querySelector('select')).toBeNull();
    expect([...s.page.querySelectorAll('main h2, main p')].map((e) => e.textContent)).toEqual([
      'Mitglieder der Lindmark profitieren von unserem umfangreichen Movelo-Programm.',
      'Aktiv sein lohnt sich immer. Für die Teilnahme an gesundheitsfördernden Maßnahmen erhalten Sie Geldprämien.',
    ]);
  });
});

describe('the actions', () => {
  test('16 before the 16th birthday, 9 from it on; points and bonus ids', () => {
    // The limit is 16 itself: 15.999 still gets the 16 child actions and 16 the 9 adult ones. An
    // age that is not a number falls to the child list.
    expect([actionsForAge(15.999).length, actionsForAge(16).length, actionsForAge(Number.NaN).length]).toEqual([16, 9, 16]);
    expect(actionBonus(ADULT_ACTIONS[0], 3, '05.03.2014')).toEqual({
      refId: 3, score: 15, description: 'Erwerb Sportabzeichen', bonusId: 'otherBonusErwerb Sportabzeichen', doneAt: '05.03.2014',
    });
    // 'Kinderuntersuchung' and the blank after it are 19 characters, so the slice leaves only the
    // short name, such as U1.
    expect(CHILD_ACTIONS.filter((a) => a.name.startsWith('Kinderuntersuchung')).map((a) => a.name.slice(19))).toEqual([
      'U1', 'U2', 'U3', 'U4', 'U5', 'U6', 'U7', 'U8', 'U9', 'U10', 'U11',
    ]);
  });

  test('a bonus entry without a score is refused with "Kann den Movelo nicht speichern."', async () => {
    const s = await setup('01.01.1984');
    // The undefined score stands after the spread and so overrides the 15 of the action. A missing
    // score is refused, unlike a score of 0, which the totals test stores.
    expect(await new Bonus(s.ctx).insert({ ...actionBonus(ADULT_ACTIONS[0], 1, '05.03.2014'), score: undefined })).toEqual({ status: 'refused', message: BONUS_NOT_SAVED });
    expect(s.dialogs.messages).toEqual([BONUS_NOT_SAVED]);
    expect(await s.rows()).toEqual([]);
  });
});
