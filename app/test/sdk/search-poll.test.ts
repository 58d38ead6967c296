/*
 * Drives a SearchSession with fake timers, a gated HTTP double and a fake screen, and checks which
 * requests the typed text leads to and what the screen ends up showing. A test puts text in the
 * field and reports a key release, advances the clock until the poll ticks, then settles the
 * waiting request. The HTTP double logs the addresses and the screen double keeps the last state
 * drawn; the assertions compare both. The second group checks how an outcome is shown, at its end
 * by calling fetchAndRender without a session.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HttpError, type BeforeSendHook, type Http, type HttpRequest } from '../../src/platform/ports';
import { withQuery } from '../../src/platform/browser/http';
import { MemoryHttp } from '../../src/platform/memory/http';
import {
  doctorList,
  fetchAndRender,
  hospitalList,
  pharmacyList,
  SearchSession,
  type CleanUpScope,
  type PracticeRecord,
  type QueryVariant,
  type SearchList,
  type SearchParams,
  type SearchView,
} from '../../src/sdk/search';

const ROOT = 'http://localhost:8080';
const HINT = 'Bitte geben Sie mindestens drei Zeichen ein.';
const NO_RESULTS = 'Für Ihre Suche gibt es keine Egebnisse.';
const WIDEN = 'Bitte erweitern Sie Ihren Suchbereich, in dem Sie die letzte Ziffer Ihrer Eingabe entfernen';
const KIEL: PracticeRecord = { name: 'Förde-Apotheke', strasse: 'Holstenstraße 1', plz: '24103', stadt: 'Kiel', tel: '0431 123' };

/** HTTP whose answers the test releases one by one. */
class GatedHttp implements Http {
  readonly requested: string[] = [];
  private readonly waiting: { resolve: (body: unknown) => void; reject: (e: unknown) => void }[] = [];
  private hook: BeforeSendHook | null = null;

  setBeforeSend(hook: BeforeSendHook | null): void {
    this.hook = hook;
  }

  async getJson<T>(request: HttpRequest): Promise<T> {
    // The hook may change the address, so it runs before the request is logged. These tests set
    // none, which is why the expected addresses carry no signature.
    const prepared = this.hook ? await this.hook(request) : request;
    this.requested.push(withQuery(prepared.url, prepared.params));
    return new Promise<T>((resolve, reject) => this.waiting.push({ resolve: resolve as (b: unknown) => void, reject }));
  }

  get inFlight(): number {
    return this.waiting.length;
  }

  /**
   * Settles the oldest waiting request, or none if the queue is empty. Advancing by 0 ms lets the
   * promise callbacks run, so the session has dealt with the body when this returns; without it a
   * test would look at the screen too early.
   */
  async answer(body: unknown = { code: 200, result: [KIEL] }): Promise<void> {
    this.waiting.shift()?.resolve(body);
    await vi.advanceTimersByTimeAsync(0);
  }

  async fail(): Promise<void> {
    this.waiting.shift()?.reject(new HttpError('network failure', 'network'));
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** A search screen reduced to what the search mechanics see: its field and what it shows. */
class FakeScreen implements SearchView<unknown> {
  input: unknown = '';
  open = true;
  hint = true;
  indicator = false;
  notice: 'full' | 'compact' = 'full';
  /**
   * Each show or clear call replaces the whole value. An empty list of results and an emptied area
   * are different states here, and the tests rely on telling them apart.
   */
  area: { kind: 'results'; records: readonly unknown[] } | { kind: 'message'; lines: readonly string[] } | { kind: 'empty' } = { kind: 'empty' };
  readonly routes: string[] = [];
  /** every call after the screen closed */
  readonly afterClose: string[] = [];

  readInput() {
    return this.input;
  }
  showHint(visible: boolean) {
    this.note('showHint');
    this.hint = visible;
  }
  showIndicator(visible: boolean) {
    this.note('showIndicator');
    this.indicator = visible;
  }
  showResults(records: readonly unknown[]) {
    this.note('showResults');
    this.area = { kind: 'results', records };
  }
  showMessage(lines: readonly string[]) {
    this.note('showMessage');
    this.area = { kind: 'message', lines };
  }
  clearResults() {
    this.note('clearResults');
    this.area = { kind: 'empty' };
  }
  showNotice(full: boolean) {
    this.note('showNotice');
    this.notice = full ? 'full' : 'compact';
  }
  navigate(fragment: string) {
    this.note('navigate');
    this.routes.push(fragment);
  }
  isOpen() {
    return this.open;
  }
  /**
   * Logs a call only while the screen is closed, so an empty afterClose proves that nothing was
   * drawn. The call still changes the fields.
   */
  private note(call: string) {
    if (!this.open) this.afterClose.push(call);
  }
}

/**
 * Builds fresh doubles and a fresh session, so no text or request carries over between tests.
 * Without options it is the pharmacy search with a single term and a clean-up that leaves the
 * screen alone.
 */
function setUp(options: { list?: SearchList<unknown>; variant?: QueryVariant; cleanUp?: CleanUpScope; extra?: () => SearchParams } = {}) {
  const http = new GatedHttp();
  const screen = new FakeScreen();
  const session = new SearchSession({
    client: { http, root: ROOT },
    list: options.list ?? pharmacyList('apotheke'),
    variant: options.variant ?? 'single-term',
    view: screen,
    cleanUp: options.cleanUp ?? 'nothing',
    extraParams: options.extra,
  });
  /** a key release with this text in the field */
  const type = (text: string) => {
    // The field is set first, as the session reads the text through readInput() and is given just
    // the interval.
    screen.input = text;
    session.pollInput(500);
  };
  return { http, screen, session, type };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Going back to real timers also discards a poll that still runs when a test ends.
afterEach(() => {
  vi.useRealTimers();
});

describe('the poll', () => {
  test('two letters show the hint and send nothing; a third sends one request 500 ms later', async () => {
    const { http, screen, type } = setUp();
    type('K');
    type('Ki');
    await vi.advanceTimersByTimeAsync(2000);
    expect(http.requested).toEqual([]);
    expect(screen.hint).toBe(true);
    type('Kie');
    expect(screen.hint).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(http.requested).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requested).toEqual([`${ROOT}/search/apotheke/Kie/apotheke?ort=Kie&searchType=apotheke`]);
  });

  test('two letters between spaces send nothing', async () => {
    const { http, screen, type } = setUp();
    // Nine characters, but the minimum of three applies to the text without its outer spaces.
    type('   Ki    ');
    await vi.advanceTimersByTimeAsync(2000);
    expect(http.requested).toEqual([]);
    expect(screen.hint).toBe(true);
  });

  test('further keys do not restart the timer: the first tick comes 500 ms after the first key', async () => {
    const { http, type } = setUp();
    type('Kie');
    await vi.advanceTimersByTimeAsync(300);
    type('Kiel');
    expect(vi.getTimerCount()).toBe(1);
    // 300 + 200 = 500 ms after 'Kie'; a restarted timer would tick at 800 ms. The tick reads the
    // field as it is then, hence 'Kiel' in the address.
    await vi.advanceTimersByTimeAsync(200);
    expect(http.requested).toHaveLength(1);
    expect(http.requested[0]).toContain('ort=Kiel');
  });

  test('typing on while a request is in flight sends nothing until its answer; then the changed text is searched', async () => {
    const { http, type } = setUp();
    type('Kie');
    await vi.advanceTimersByTimeAsync(500);
    type('Kiel');
    type('Kiel 2410');
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requested).toHaveLength(1);
    await http.answer();
    await vi.advanceTimersByTimeAsync(500);
    expect(http.requested).toHaveLength(2);
    // The single-term variant prefers the digits in 'Kiel 2410' to the place. The "&" marks the
    // end of the value, so a longer number would not match.
    expect(http.requested[1]).toContain('ort=2410&');
  });

  test('an unchanged text is not searched again', async () => {
    const { http, type } = setUp();
    type('Kiel');
    await vi.advanceTimersByTimeAsync(500);
    await http.answer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.requested).toHaveLength(1);
  });

  test('Kiel, back to two letters, Kiel again sends a new request for Kiel', async () => {
    const { http, session, type } = setUp();
    type('Kiel');
    await vi.advanceTimersByTimeAsync(500);
    await http.answer();
    type('Kie');
    type('Ki');
    // Falling below three characters stops the poll and forgets the searched text. If cacheInput
    // still held 'Kiel', the later 'Kiel' would count as unchanged and no second request would go
    // out.
    expect(session.polling).toBe(false);
    expect(session.cacheInput).toBeUndefined();
    type('Kie');
    type('Kiel');
    await vi.advanceTimersByTimeAsync(500);
    expect(http.requested).toHaveLength(2);
    expect(http.requested[1]).toBe(http.requested[0]);
  });

  // The length is checked at the tick as well as at the key release, since the field can shrink in
  // between.
  test('a tick that finds fewer than three characters stops polling', async () => {
    const { http, session, screen, type } = setUp();
    type('Kiel');
    screen.input = 'Ki'; // changed without a key release, e.g. cut out
    await vi.advanceTimersByTimeAsync(500);
    expect(session.polling).toBe(false);
    expect(http.requested).toEqual([]);
  });

  test('an input that is no text is not taken up', async () => {
    const { http, session, screen, type } = setUp();
    type('Kiel');
    // Unlike a text that is too short, a value that is no text is merely passed over: the timer
    // runs on, so a later tick can still pick up real text.
    screen.input = undefined;
    await vi.advanceTimersByTimeAsync(2000);
    expect(http.requested).toEqual([]);
    expect(session.polling).toBe(true);
  });

  test('the text is searched as typed; the doctor search adds the specialty at the time of the search', async () => {
    let specialty: string | undefined;
    const { http, type } = setUp({ list: doctorList, extra: () => ({ specialty }) });
    type('  Kiel  ');
    await vi.advanceTimersByTimeAsync(500);
    await http.answer();
    specialty = 'Augenheilkunde';
    // One more trailing space makes the raw text differ, which is enough for a new search although
    // the place is 'Kiel' both times. The extra callback is read again for it and now yields the
    // specialty.
    type('  Kiel   ');
    await vi.advanceTimersByTimeAsync(500);
    expect(http.requested).toEqual([
      `${ROOT}/search/arzt/Kiel/-?ort=Kiel&specialty=&searchType=`,
      `${ROOT}/search/arzt/Kiel/Augenheilkunde?ort=Kiel&specialty=Augenheilkunde&searchType=`,
    ]);
  });

  test('the hospital search parses place and postal code', async () => {
    const { http, type } = setUp({ list: hospitalList, variant: 'place-and-postcode' });
    type('Kiel 24106');
    await vi.advanceTimersByTimeAsync(500);
    expect(http.requested).toEqual([`${ROOT}/search/krankenhaus/Kiel/24106?ort=Kiel&plz=24106`]);
  });

  // Scope, kind of area left, number of records left in resultList. The middle scope clears the
  // screen but keeps the list; the last one drops both.
  const scopes: [CleanUpScope, string, number][] = [
    ['nothing', 'results', 1],
    ['result-area', 'empty', 1],
    ['result-area-and-list', 'empty', 0],
  ];
  for (const [scope, area, kept] of scopes) {
    test(`cleanUpTimer with scope '${scope}' leaves the area ${area} and ${kept} record(s) kept`, async () => {
      const { http, session, screen, type } = setUp({ cleanUp: scope });
      type('Kiel');
      await vi.advanceTimersByTimeAsync(500);
      await http.answer();
      expect(screen.area.kind).toBe('results');
      type('Ki');
      expect(screen.area.kind).toBe(area);
      expect(session.resultList).toHaveLength(kept);
    });
  }

  test('cleanUpTimer without a running timer does nothing', () => {
    const { screen, session } = setUp({ cleanUp: 'result-area-and-list' });
    screen.area = { kind: 'message', lines: ['x'] };
    // Clean-up is tied to stopping a running timer. None was started here, so even the widest
    // scope leaves the message standing.
    session.cleanUpTimer();
    expect(screen.area.kind).toBe('message');
  });

  // The user gives the search up while its request runs: cut to two letters (the poll stops),
  // or, in the doctor search, a new specialty (the poll starts afresh at once).
  const givenUp: [what: string, scope: CleanUpScope, giveUp: (s: ReturnType<typeof setUp>) => void, searchedAgain: boolean][] = [
    ['cut to two letters, pharmacy', 'nothing', (s) => s.type('Ki'), false],
    ['cut to two letters, hospital', 'result-area', (s) => s.type('Ki'), false],
    ['a new specialty, doctor', 'result-area-and-list', (s) => {
      // The field still holds 'Kiel'. Stopping first makes the session forget that text, so the
      // new poll searches it again instead of treating it as unchanged.
      s.session.cleanUpTimer();
      s.session.pollInput(500);
    }, true],
  ];
  for (const [what, scope, giveUp, searchedAgain] of givenUp) {
    for (const outcome of ['answer', 'failure'] as const) {
      test(`a search given up in flight (${what}): its late ${outcome} shows nothing and ends the search`, async () => {
        const setup = setUp({ cleanUp: scope });
        const { http, screen, session, type } = setup;
        type('Kiel');
        await vi.advanceTimersByTimeAsync(500);
        expect(http.inFlight).toBe(1);
        giveUp(setup);
        // With the scope 'nothing' the session leaves the empty list it drew when the request
        // started, and the area would be 'results' instead of 'empty' below.
        if (scope === 'nothing') screen.clearResults(); // the pharmacy search empties the area on every key
        if (outcome === 'answer') await http.answer();
        else await http.fail();
        expect(screen.area).toEqual({ kind: 'empty' });
        expect(screen.routes).toEqual([]);
        expect(screen.indicator).toBe(false);
        expect(session.resultList).toEqual([]);
        // The outcome is dropped, but the flag must still fall: a search left marked as running
        // would hold back the next tick, and the renewed doctor search would not be sent.
        expect(session.isSearching).toBe(false);
        await vi.advanceTimersByTimeAsync(500);
        expect(http.requested).toHaveLength(searchedAgain ? 2 : 1);
        if (!searchedAgain) return;
        await http.answer();
        expect(screen.area).toEqual({ kind: 'results', records: [KIEL] });
      });
    }
  }

  test('a closed screen stops its timer at the next tick and is not drawn into', async () => {
    // The scope matters here: a stop that cleaned up as usual would call clearResults() on the
    // closed screen and appear in afterClose.
    const { http, session, screen, type } = setUp({ cleanUp: 'result-area' });
    type('Kiel');
    screen.open = false;
    await vi.advanceTimersByTimeAsync(500);
    expect(session.polling).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(http.requested).toEqual([]);
    expect(screen.afterClose).toEqual([]);
  });
});

describe('fetchAndRender', () => {
  async function search(screenInput: string) {
    const setup = setUp();
    setup.type(screenInput);
    await vi.advanceTimersByTimeAsync(500);
    return setup;
  }

  test('shows the indicator and an empty list with the full notice while the request runs', async () => {
    const { screen, session } = await search('Kiel');
    expect(session.isSearching).toBe(true);
    expect(screen.indicator).toBe(true);
    expect(screen.area).toEqual({ kind: 'results', records: [] });
    expect(screen.notice).toBe('full');
  });

  test('records are shown in order, kept as resultList, the notice goes compact', async () => {
    const { http, screen, session } = await search('Kiel');
    const second = { ...KIEL, name: 'Zweite' };
    await http.answer({ code: 200, result: [KIEL, second] });
    expect(screen.indicator).toBe(false);
    expect(session.isSearching).toBe(false);
    expect(screen.area).toEqual({ kind: 'results', records: [KIEL, second] });
    expect(session.resultList).toEqual([KIEL, second]);
    expect(screen.notice).toBe('compact');
  });

  // The second line comes when the searched term is a postal code. 'Kiel 24103' is reduced to
  // 24103 by the single-term variant and so gets both lines.
  test.each([
    ['a place', 'Kiel', [NO_RESULTS]],
    ['a postal code', '24103', [NO_RESULTS, WIDEN]],
    ['a place and a postal code (single term: the code)', 'Kiel 24103', [NO_RESULTS, WIDEN]],
  ])('an empty result for %s shows the message', async (_what, input, lines) => {
    const { http, screen, session } = await search(input);
    await http.answer({ code: 200, result: [] });
    expect(screen.area).toEqual({ kind: 'message', lines });
    expect(session.isSearching).toBe(false);
    expect(screen.routes).toEqual([]);
  });

  // A hinweis replaces the standard message as a whole or not at all. It must be a non-empty list
  // of texts that are not blank; one bad entry, such as 112, discards the good line beside it.
  test.each([
    ['lines of text: they are the message', ['Kein Notdienstplan.', 'Hotline: 0800 00 22 8 33'], ['Kein Notdienstplan.', 'Hotline: 0800 00 22 8 33']],
    ['not a list', 'Kein Notdienstplan.', [NO_RESULTS]],
    ['a list with an empty line', ['Kein Notdienstplan.', ' '], [NO_RESULTS]],
    ['a list with a number', ['Kein Notdienstplan.', 112], [NO_RESULTS]],
    ['an empty list', [], [NO_RESULTS]],
  ])("the server's hinweis on an empty result, %s", async (_what, hinweis, lines) => {
    const { http, screen } = await search('Kiel');
    await http.answer({ code: 200, result: [], hinweis });
    expect(screen.area).toEqual({ kind: 'message', lines });
  });

  test('records are shown as ever when the answer also carries a hinweis', async () => {
    const { http, screen } = await search('Kiel');
    await http.answer({ code: 200, result: [KIEL], hinweis: ['Kein Notdienstplan.'] });
    expect(screen.area).toEqual({ kind: 'results', records: [KIEL] });
  });

  // A refusal is not a failed request: it leads to no error screen, and records sent along with
  // code 500 are not shown. The search must still end, or the changed text could not be sent.
  test.each([
    ['code 500', { code: 500, result: [KIEL] }],
    ['no code', { result: [KIEL] }],
    ['a body that is null', null],
  ])('%s empties the result area silently, and typing on searches again', async (_what, body) => {
    const { http, screen, session, type } = await search('Kiel');
    await http.answer(body);
    expect(screen.area).toEqual({ kind: 'empty' });
    expect(screen.indicator).toBe(false);
    expect(screen.routes).toEqual([]);
    expect(session.isSearching).toBe(false);
    type('Kiel 24103');
    await vi.advanceTimersByTimeAsync(500);
    expect(http.requested).toHaveLength(2);
  });

  // Unusable data under code 200 comes down to zero records and is shown like a search without
  // hits. There is one line because the term is a place.
  test.each([
    ['a result that is no list', { code: 200, result: { name: 'x' } }],
    ['records with an _id that is an object and fields of the wrong type', { code: 200, result: [{ _id: { $gt: '' }, name: 1, strasse: [], plz: {}, stadt: null }] }],
  ])('%s shows the no-results message and never throws', async (_what, body) => {
    const { http, screen } = await search('Kiel');
    await http.answer(body);
    expect(screen.area).toEqual({ kind: 'message', lines: [NO_RESULTS] });
  });

  test('a failed request hides the indicator and goes to the server-error screen', async () => {
    const { http, screen } = await search('Kiel');
    await http.fail();
    expect(screen.indicator).toBe(false);
    expect(screen.routes).toEqual(['noapiavailable']);
    // The empty list drawn at the start stays: a failure navigates away without touching the area.
    expect(screen.area).toEqual({ kind: 'results', records: [] });
  });

  test.each([['an answer', false], ['a failure', true]])('%s for a closed screen is ignored', async (_what, fails) => {
    const { http, screen } = await search('Kiel');
    // The screen closes after the request has left, so the outcome must ask isOpen() before it
    // draws or navigates. Even hiding the indicator would be logged.
    screen.open = false;
    await (fails ? http.fail() : http.answer());
    expect(screen.afterClose).toEqual([]);
    expect(screen.routes).toEqual([]);
  });

  test('used alone by a screen: resolves once the outcome is shown', async () => {
    const http = new MemoryHttp().respond(`${ROOT}/search/`, { code: 200, result: [KIEL] });
    const screen = new FakeScreen();
    // The caller marks the search as running and owns this object; fetchAndRender writes the flag
    // and the records back into it.
    const state = { isSearching: true, resultList: [] as readonly PracticeRecord[] };
    await fetchAndRender({ http, root: ROOT }, pharmacyList('notdienst'), { ort: 'Kiel' }, state, screen);
    expect(state).toEqual({ isSearching: false, resultList: [KIEL] });
    expect(screen.area).toEqual({ kind: 'results', records: [KIEL] });
    expect(http.requested).toEqual([`${ROOT}/search/apotheke/Kiel/notdienst?ort=Kiel&searchType=notdienst`]);
  });

  test('a search with nothing to search sends nothing and does not stay in flight', async () => {
    const http = new MemoryHttp();
    const screen = new FakeScreen();
    const state = { isSearching: true, resultList: [] as readonly unknown[] };
    // Place and postal code are both missing, so no answer will arrive to end the search. This
    // path has to reset isSearching itself.
    await fetchAndRender({ http, root: ROOT }, hospitalList, { ort: undefined, plz: undefined }, state, screen);
    expect(http.requested).toEqual([]);
    expect(state.isSearching).toBe(false);
    expect(screen.indicator).toBe(false);
    expect(screen.area).toEqual({ kind: 'empty' });
  });
});
