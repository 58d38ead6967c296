// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { MemoryHttp } from '../../src/platform/memory/http';
import { MemoryKeyboard } from '../../src/platform/memory/keyboard';
import { MemoryLinks } from '../../src/platform/memory/links';
import { MemoryMapsService } from '../../src/platform/memory/maps';
import type { MapsHandle } from '../../src/platform/ports';
import { DoctorSearchScreen } from '../../src/views/search/doctor';
import { HospitalSearchScreen } from '../../src/views/search/hospital';
import { PharmacySearchScreen } from '../../src/views/search/pharmacy';
import type { SearchScreen } from '../../src/views/search/search-screen';
import { testContext } from '../support/context';

/**
 * Stubbed answers and expected addresses are all built from this root, so it has to equal the base
 * address that the screens get from the test context. If the two differ, no stub matches and every
 * address comparison fails.
 */
const ROOT = 'http://localhost:8080';
/**
 * The parts matter to the expectations below: street, postal code and town joined by spaces form
 * the address that is geocoded, and the telephone number is dialled without its space. There is no
 * email, so a card for this entry offers no mail button.
 */
const KIEL = { name: 'Löwen-Apotheke', strasse: 'Holstenstraße 1', plz: '24103', stadt: 'Kiel', tel: '0431 12345' };
/**
 * The first entry is the specialty a doctor search sends while nobody has chosen another one.
 */
const SPECIALTIES = { code: 200, result: [{ _id: 1, name: 'Allgemeinmedizin' }, { _id: 2, name: 'Augenheilkunde' }] };

// The screens work with polls and delays, so the clock has to be faked before a test opens one. A
// timer started on the real clock would not move with advanceTimersByTimeAsync.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a screen on in-memory platform services, installs and renders it, and returns the
 * services together with helpers that act on the page as a user would. The screen comes from a
 * callback because its context and layers exist only in here; the callback is also the last chance
 * to change a stub before rendering. Without `maps` the context gets undefined for it.
 */
function open<S extends SearchScreen<unknown>>(make: (ctx: ReturnType<typeof testContext>, layers: { menu: HTMLElement; page: HTMLElement }) => S, maps?: MapsHandle) {
  const http = new MemoryHttp()
    .respond(`${ROOT}/search/`, { code: 200, result: [KIEL, { ...KIEL, name: 'Adler-Apotheke', email: 'info@adler.example' }] })
    .respond(`${ROOT}/doctorspecialties`, SPECIALTIES);
  const keyboard = new MemoryKeyboard();
  const analytics = new MemoryAnalytics();
  const links = new MemoryLinks();
  const menu = document.createElement('div');
  const page = document.createElement('div');
  // Replaces the layers of a screen opened earlier, so when a test opens two screens only the
  // later one stays in the document. The helpers query their own `page`, not the document, and so
  // never mix the two.
  document.body.replaceChildren(menu, page);
  const ctx = testContext({ http, keyboard, analytics, links }, { maps });
  const navigated: string[] = [];
  const screen = make(ctx, { menu, page });
  // Navigation is only recorded: a test reads the targets from `navigated`, and no other screen
  // opens.
  screen.install({ ctx, navigate: (f) => navigated.push(f), reload: () => undefined });
  screen.render();
  // Looked up at each use, so a helper acts on the input that is on the page at that moment.
  const field = () => page.querySelector<HTMLInputElement>('#search-input')!;
  return {
    screen, http, keyboard, analytics, links, page, navigated,
    // Leaves out the other requests a screen sends, such as the specialty list and the data
    // source, so that counts and order refer to searches alone.
    searches: () => http.requested.filter((u) => u.includes('/search/')),
    entries: () => [...page.querySelectorAll('.result-entry')],
    hint: () => !page.querySelector<HTMLElement>('.search-hint')!.hidden,
    // Replaces the whole text in one go, then sends one input event and one keyup for the last
    // character: 'Kiel' ends with the key 'l'. An empty text has no last character and counts as
    // Backspace.
    type(text: string) {
      field().value = text;
      field().dispatchEvent(new Event('input'));
      field().dispatchEvent(new KeyboardEvent('keyup', { key: text.at(-1) ?? 'Backspace' }));
    },
    // Sends a key without touching the text, which is how the tests tell a mere key press from a
    // change of the search.
    key(key: string, keyCode = 0) {
      field().dispatchEvent(new KeyboardEvent('keyup', { key, keyCode }));
    },
  };
}

const pharmacy = () => open((ctx, l) => new PharmacySearchScreen(ctx, l, 'apotheke'));

describe('typing into a search', () => {
  test('two letters show the hint and send nothing; a third sends one search one poll later', async () => {
    const s = pharmacy();
    s.type('Ki');
    // Long enough for four polls of 500 ms, so the missing request is due to the short text and
    // not to a poll still to come.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.hint()).toBe(true);
    expect(s.searches()).toEqual([]);
    s.type('Kie');
    expect(s.hint()).toBe(false);
    // Stops 1 ms short of the poll; the next step of 1 ms reaches it. Together they pin the delay
    // to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.searches()).toEqual([`${ROOT}/search/apotheke/Kie/apotheke?ort=Kie&searchType=apotheke`]);
    // Four more polls with unchanged text must not repeat the search.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.searches()).toHaveLength(1);
    expect(s.entries()).toHaveLength(2);
  });

  test('pharmacy: Enter closes the keyboard and keeps the list; a key that changes no text keeps it too', async () => {
    const s = pharmacy();
    s.type('Kiel');
    await vi.advanceTimersByTimeAsync(500);
    expect(s.entries()).toHaveLength(2);
    s.key('Enter', 13);
    s.key('ArrowLeft');
    s.key('Shift');
    // Three polls pass after the key presses. A screen that took a key press for a new search
    // would have sent a second request by now.
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.keyboard.calls).toContain('close');
    expect(s.entries()).toHaveLength(2);
    expect(s.searches()).toHaveLength(1);
    // a change of the text empties the list at once, and the next tick searches again
    s.type('Kiel 24103');
    expect(s.entries()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    // With a postal code in the text the pharmacy search sends only that: 'Kiel 24103' becomes
    // 24103 in both the path and `ort`.
    expect(s.searches().at(-1)).toBe(`${ROOT}/search/apotheke/24103/apotheke?ort=24103&searchType=apotheke`);
  });

  test('doctor: Enter closes the keyboard and still lets the search run; a new specialty searches again at once', async () => {
    const s = open((ctx, l) => new DoctorSearchScreen(ctx, l));
    // Advancing by 0 ms lets pending promises settle, so the specialty list has arrived before the
    // search starts.
    await vi.advanceTimersByTimeAsync(0);
    const field = s.page.querySelector<HTMLInputElement>('#search-input')!;
    // Set without an input event, so Enter is the only event the screen gets before the search.
    field.value = 'Kiel';
    s.key('Enter', 13);
    expect(s.keyboard.calls).toContain('close');
    await vi.advanceTimersByTimeAsync(500);
    expect(s.searches()).toEqual([`${ROOT}/search/arzt/Kiel/Allgemeinmedizin?ort=Kiel&specialty=Allgemeinmedizin&searchType=`]);
    const select = s.page.querySelector<HTMLSelectElement>('#search-specialty')!;
    select.value = 'Augenheilkunde';
    // Assigning `value` from script fires no event, so the change has to be dispatched by hand.
    select.dispatchEvent(new Event('change'));
    // The old results must be gone within the event itself, before any timer runs; the request for
    // the new specialty is checked after the next 500 ms.
    expect(s.entries()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.searches().at(-1)).toBe(`${ROOT}/search/arzt/Kiel/Augenheilkunde?ort=Kiel&specialty=Augenheilkunde&searchType=`);
  });

  test('doctor: a failed specialty list leads to the server-error screen', async () => {
    const s = open((ctx, l) => {
      // `open` has already stubbed this address with a good answer, and the failure has to replace
      // it before the screen asks for the list during opening.
      (ctx.platform.http as MemoryHttp).fail(`${ROOT}/doctorspecialties`);
      return new DoctorSearchScreen(ctx, l);
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.navigated).toEqual(['noapiavailable']);
  });

  test('hospital: place and postal code both go out; under three characters the hint comes back', async () => {
    const s = open((ctx, l) => new HospitalSearchScreen(ctx, l));
    s.type('Kiel 24106');
    await vi.advanceTimersByTimeAsync(500);
    // Unlike the pharmacy search, this one splits the text: 'Kiel 24106' goes out as place Kiel
    // and postal code 24106, each in the path and in the query.
    expect(s.searches()).toEqual([`${ROOT}/search/krankenhaus/Kiel/24106?ort=Kiel&plz=24106`]);
    s.type('Ki');
    expect(s.hint()).toBe(true);
  });
});

describe('details panels', () => {
  // Opens a pharmacy or doctor search with a map service whose two conditions can be set apart:
  // whether the address is found, and whether there are tiles to draw.
  function withMaps(kind: 'pharmacy' | 'doctor', geocodes: boolean, hasTiles = true) {
    const maps = new MemoryMapsService();
    maps.hasTiles = hasTiles;
    // The key must match, character for character, the address the screen builds from the entry.
    // Without this line the lookup finds nothing.
    if (geocodes) maps.place('Holstenstraße 1 24103 Kiel', [54.32, 10.13]);
    const s = open((ctx, l) => (kind === 'pharmacy' ? new PharmacySearchScreen(ctx, l, 'apotheke') : new DoctorSearchScreen(ctx, l)), maps);
    return { ...s, maps };
  }
  // Gives null once the panel has left the page, which is how the tests recognise a finished
  // close.
  const panel = (page: HTMLElement) => page.querySelector<HTMLElement>('.details-panel');

  test('shown 200 ms after the tap, the map 50 ms after the position, the card below it; back hides it 500 ms later and removes it 500 ms after that', async () => {
    const s = withMaps('pharmacy', true);
    s.type('Kiel');
    await vi.advanceTimersByTimeAsync(500);
    (s.entries()[0] as HTMLElement).click();
    expect(s.analytics.views).toContain('Apothekensuche Details');
    // Also shows that the panel is already in the page: without one the expression would be
    // undefined, not false.
    expect(panel(s.page)?.classList.contains('shown')).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(panel(s.page)?.classList.contains('shown')).toBe(true);
    expect(s.maps.geocoded).toEqual(['Holstenstraße 1 24103 Kiel']);
    // The position is known 200 ms after the tap and the map follows 50 ms later, so at 249 ms
    // there is none and at 250 ms there is one.
    await vi.advanceTimersByTimeAsync(49);
    expect(s.maps.maps).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Kept in a variable because it is needed after the panel is gone, to check that closing
    // destroyed the map.
    const map = s.maps.maps[0];
    expect(map.zoom).toBe(15);
    expect(map.markers.map((m) => m.position)).toEqual([[54.32, 10.13]]);
    const buttons = [...panel(s.page)!.querySelectorAll('.provider-card button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Kontaktieren', 'Route planen']);
    (panel(s.page)!.querySelector('.provider-card button') as HTMLElement).click();
    expect(s.links.opened).toEqual([{ kind: 'dial', address: 'tel:043112345' }]);

    (panel(s.page)!.querySelector('.panel-back') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(500);
    expect(panel(s.page)?.classList.contains('hidden')).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(panel(s.page)).toBeNull();
    expect(map.destroyed).toBe(true);
    // Closing the panel leads back to the same results without a new search.
    expect(s.entries()).toHaveLength(2);
  });

  test('an address not found: the pharmacy panel closes by itself, the doctor panel keeps its card without a map', async () => {
    const p = withMaps('pharmacy', false);
    p.type('Kiel');
    await vi.advanceTimersByTimeAsync(500);
    (p.entries()[0] as HTMLElement).click();
    // The whole life of a panel that closes itself: 200 ms until shown, 500 ms until hidden, 500
    // ms until removed.
    await vi.advanceTimersByTimeAsync(200 + 500 + 500);
    expect(panel(p.page)).toBeNull();

    const d = withMaps('doctor', false);
    d.type('Kiel');
    await vi.advanceTimersByTimeAsync(500);
    // The second entry is the one with an email address, hence the additional mail button expected
    // below.
    (d.entries()[1] as HTMLElement).click();
    // Well beyond the 1200 ms after which the pharmacy panel is gone, so a doctor panel closing
    // the same way would be noticed.
    await vi.advanceTimersByTimeAsync(2000);
    expect(panel(d.page)).not.toBeNull();
    expect(panel(d.page)!.querySelector<HTMLElement>('.panel-map')!.hidden).toBe(true);
    const buttons = [...panel(d.page)!.querySelectorAll('.provider-card button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Kontaktieren', 'E-Mail senden', 'Route planen']);
  });

  for (const kind of ['pharmacy', 'doctor'] as const) {
    test(`without a tile server the ${kind} panel shows no map and geocodes nothing: the card and the note, at once and for good`, async () => {
      // The address could be found here, so an empty `geocoded` means that no lookup was tried,
      // not that one failed.
      const s = withMaps(kind, true, false);
      s.type('Kiel');
      await vi.advanceTimersByTimeAsync(500);
      (s.entries()[0] as HTMLElement).click();
      const shown = panel(s.page)!;
      expect(shown.querySelector<HTMLElement>('.panel-map')!.hidden).toBe(true);
      expect(shown.querySelector('.panel-map-note')?.textContent).toBe('Keine Kartenansicht eingerichtet.');
      await vi.advanceTimersByTimeAsync(2000);
      // Compares identity: the panel must be the very element seen right after the tap, neither
      // closed nor built anew.
      expect(panel(s.page)).toBe(shown);
      expect(shown.classList.contains('shown')).toBe(true);
      expect(s.maps.geocoded).toEqual([]);
      expect(s.maps.maps).toEqual([]);
      expect(shown.querySelector<HTMLElement>('.panel-map')!.hidden).toBe(true);
      const buttons = [...shown.querySelectorAll<HTMLElement>('.provider-card button')];
      expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Kontaktieren', 'Route planen']);
      buttons[0].click();
      buttons[1].click();
      expect(s.links.opened.map((o) => o.kind)).toEqual(['dial', 'browser']);
      // The address travels as a form-encoded query value: spaces become plus signs and ß becomes
      // its two UTF-8 bytes, %C3%9F.
      expect(s.links.opened[1].address).toContain('to=Holstenstra%C3%9Fe+1+24103+Kiel');
    });
  }

  test('with a tile server the panel shows no such note', async () => {
    const s = withMaps('doctor', true);
    s.type('Kiel');
    await vi.advanceTimersByTimeAsync(500);
    (s.entries()[0] as HTMLElement).click();
    // 200 ms until the panel is shown plus 50 ms until the map is drawn.
    await vi.advanceTimersByTimeAsync(250);
    expect(s.maps.maps).toHaveLength(1);
    expect(panel(s.page)!.querySelector<HTMLElement>('.panel-map')!.hidden).toBe(false);
    expect(panel(s.page)!.querySelector('.panel-map-note')).toBeNull();
  });
});

describe("the source of OpenStreetMap's data", () => {
  const WITH_SITE = { ...KIEL, name: 'Förde-Apotheke', web: 'foerde-apotheke.example' };

  // Opens a search whose server names `source` as the origin of its data. Undefined leaves the
  // data source request without an answer, which stands for a failed one. Tiles are switched off,
  // so no map is drawn in these tests.
  function openWith(source: unknown, kind: 'pharmacy' | 'doctor' | 'hospital' = 'pharmacy') {
    const maps = new MemoryMapsService();
    maps.hasTiles = false;
    const s = open(
      (ctx, l) => (kind === 'pharmacy' ? new PharmacySearchScreen(ctx, l, 'apotheke') : kind === 'doctor' ? new DoctorSearchScreen(ctx, l) : new HospitalSearchScreen(ctx, l)),
      maps,
    );
    // Covers pharmacy searches only. Doctor and hospital searches use other paths and keep the
    // answer set in `open`.
    s.http.respond(`${ROOT}/search/apotheke/`, { code: 200, result: [WITH_SITE, KIEL] });
    if (source !== undefined) s.http.respond(`${ROOT}/datasource`, source);
    return s;
  }
  // Turns undefined into null, so that callers can use toBeNull whether the root or the link is
  // absent.
  const attribution = (root: ParentNode | null | undefined) => root?.querySelector<HTMLAnchorElement>('.data-attribution a') ?? null;

  test('with OpenStreetMap data: below the results and on the details card, linked to its copyright page', async () => {
    const s = openWith({ code: 200, result: { providers: 'osm' } });
    await vi.advanceTimersByTimeAsync(0);
    // nothing to name before there are results
    expect(attribution(s.page)).toBeNull();
    s.type('Kiel');
    await vi.advanceTimersByTimeAsync(500);
    expect(s.entries()).toHaveLength(2);
    // Searched within main, to get the link that belongs to the list.
    const below = attribution(s.page.querySelector('main'))!;
    expect(below.textContent).toBe('© OpenStreetMap-Mitwirkende');
    expect(below.getAttribute('href')).toBe('https://www.openstreetmap.org/copyright');
    below.click();
    expect(s.links.opened).toEqual([{ kind: 'browser', address: 'https://www.openstreetmap.org/copyright' }]);

    (s.entries()[0] as HTMLElement).click();
    const panel = s.page.querySelector('.details-panel')!;
    expect(attribution(panel)?.textContent).toBe('© OpenStreetMap-Mitwirkende');
    // the web site that OpenStreetMap names opens from the card
    const buttons = [...panel.querySelectorAll('.provider-card button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Kontaktieren', 'Website', 'Route planen']);
    (panel.querySelectorAll<HTMLElement>('.provider-card button')[1]).click();
    expect(s.links.opened.at(-1)).toEqual({ kind: 'browser', address: 'https://foerde-apotheke.example' });
    // The list and the card share one answer: opening the details must not ask for the source
    // again.
    expect(s.http.requested.filter((u) => u.includes('/datasource'))).toHaveLength(1);
  });

  test.each([
    ['the demo data', { code: 200, result: { providers: 'demo' } }],
    ['an answer that names no known source', { code: 200, result: { providers: 'atlas' } }],
    ['a failed request', undefined],
  ])('with %s: no source named, in the list or on the card', async (_what, source) => {
    const s = openWith(source);
    s.type('Kiel');
    await vi.advanceTimersByTimeAsync(500);
    // Results have to be there first; an empty list names no source in any case and would prove
    // nothing.
    expect(s.entries()).toHaveLength(2);
    expect(attribution(s.page)).toBeNull();
    (s.entries()[0] as HTMLElement).click();
    expect(s.page.querySelector('.details-panel .provider-card')).not.toBeNull();
    expect(attribution(s.page)).toBeNull();
  });

  test("the doctor search names OpenStreetMap instead of the directory it is made for", async () => {
    const osm = openWith({ code: 200, result: { providers: 'osm' } }, 'doctor');
    await vi.advanceTimersByTimeAsync(0);
    // Checked before the second screen opens, since that one takes this page out of the document.
    expect(osm.page.querySelector('.source-notice')).toBeNull();
    const demo = openWith({ code: 200, result: { providers: 'demo' } }, 'doctor');
    await vi.advanceTimersByTimeAsync(0);
    expect(demo.page.querySelector('.source-notice')).not.toBeNull();
  });
});
