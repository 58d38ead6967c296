/*
 * Drives the pharmacy, emergency, doctor and hospital searches through the app and compares three
 * things: the address requested, the server's answer and what the screen shows. Most tests create
 * a family with one member, open a search from the menu and type a place or postal code; the
 * expected entries are then taken from the answer, not from fixed numbers. Where a case needs a
 * certain record or failure, a route answers in the server's place. Routes, build settings and
 * request watchers are mostly set up before the app is opened, and waits for a request start
 * before the action that causes it.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { setUpFamily } from './pages/family';
import { SearchPage, watchRequests } from './pages/search';
import { serveTiles, TEST_TILES, withBuildSettings } from './support/build-settings';

const MEMBER = 'Olga Geheimname';
/**
 * Goes into the hash of every address the tests build themselves, so it has to equal the key of
 * the server they run against.
 */
const KEY = 'e2etestkey00000000';

/** Today's signature, as the server checks it. */
function signature(now = new Date()): string {
  // Day, month and year in local time, with day and month padded to two digits: 6 March 2024 gives
  // 06032024. A signature therefore holds for one calendar day, and the default argument takes the
  // time anew on each call.
  const day = `${String(now.getDate()).padStart(2, '0')}${String(now.getMonth() + 1).padStart(2, '0')}${now.getFullYear()}`;
  return createHash('sha256').update(day + KEY).digest('hex');
}

/**
 * The hospital search has its own placeholder, so its tests pass one; the others leave it to the
 * default of SearchPage. On return the field is visible, and nothing has been typed yet.
 */
async function openSearch(page: Page, entry: string, placeholder?: string) {
  const { menu } = await setUpFamily(page, [MEMBER]);
  await menu.open(entry);
  const search = new SearchPage(page, placeholder);
  await expect(search.field()).toBeVisible();
  return search;
}

/**
 * Splits first and decodes afterwards, so an encoded slash stays inside its part:
 * /search/apotheke/a%2Fb gives 'search', 'apotheke' and 'a/b'. The slice drops the empty part
 * before the leading slash.
 */
function pathOf(url: string): string[] {
  return new URL(url).pathname.split('/').slice(1).map(decodeURIComponent);
}

test.describe('pharmacy searches against the real server', () => {
  test('a place name lists its pharmacies; a tapped one opens its panel with its card and, without map tiles, no map', async ({ page, baseURL }) => {
    // Watching starts before the family is created, so requests made during the set-up are seen
    // too.
    const requests = watchRequests(page);
    const geocoded: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/maps/search') geocoded.push(r.url());
    });
    const search = await openSearch(page, 'Apothekensuche');
    await expect(search.hint()).toBeVisible();
    const sent = await search.search('Kiel');
    // Only the first four parts are compared; the fifth is the signature, which changes from day
    // to day.
    expect(pathOf(sent.url()).slice(0, 4)).toEqual(['search', 'apotheke', 'Kiel', 'apotheke']);
    expect(new URL(sent.url()).search).toBe('?ort=Kiel&searchType=apotheke');
    await expect(search.entries().first()).toBeVisible();
    await expect(search.hint()).toBeHidden();
    const answer = await (await sent.response())!.json();
    // The expected count comes from the very answer the page received, so the test does not depend
    // on how many pharmacies the server knows in Kiel.
    await expect(search.entries()).toHaveCount(answer.result.length);
    const third = answer.result[2];
    // Name and street stand in neighbouring elements, whose texts join without a blank. This entry
    // is index 2, so the answer must hold at least three records.
    await expect(search.entries().nth(2)).toContainText(`${third.name}${third.strasse}, ${third.plz} ${third.stadt}`);
    await expect(search.entries().nth(2)).not.toContainText(third.tel);

    await search.openEntry(2);
    await expect(search.card().getByRole('heading', { name: third.name })).toBeVisible();
    await expect(search.card()).toContainText(`${third.strasse}${third.plz} ${third.stadt}`);
    // the test build sets no tile server: no empty map, a note instead
    await expect(search.panel().getByText('Keine Kartenansicht eingerichtet.')).toBeVisible();
    await expect(search.panel().getByRole('region', { name: 'Karte' })).toBeHidden();
    // A region that is merely hidden would also satisfy the check above; the count of 0 shows that
    // Leaflet never built a map here.
    await expect(search.panel().locator('.leaflet-container')).toHaveCount(0);
    await expect(search.card().getByRole('button', { name: 'Kontaktieren' })).toBeVisible();
    await expect(search.card().getByRole('button', { name: 'Route planen' })).toBeVisible();
    await expect(search.card().getByRole('button', { name: 'E-Mail senden' })).toHaveCount(third.email ? 1 : 0);

    // the pharmacy panel, which closes by itself without a position, stays: it needs none
    await page.waitForTimeout(1500);
    // Without the fixed pause this would pass at once, before the panel had any chance to close.
    // The pause also gives a late geocoder request time to turn up before the list is checked
    // below.
    await expect(search.card().getByRole('heading', { name: third.name })).toBeVisible();
    expect(geocoded, 'addresses sent to the geocoder').toEqual([]);

    await search.panel().getByRole('button', { name: 'Zurück' }).click();
    await expect(search.panel()).toHaveCount(0);
    // Closing the panel returns to the same results, with no entry lost.
    await expect(search.entries()).toHaveCount(answer.result.length);
    requests.check(baseURL!, ['Kiel'], [MEMBER, 'Olga', 'Geheimname']);
  });

  test("the emergency search lists that day's duty pharmacies; its arrow returns to the emergency numbers", async ({ page, baseURL }) => {
    const requests = watchRequests(page);
    const { menu } = await setUpFamily(page, [MEMBER]);
    await menu.open('Notdienste');
    await page.getByRole('button', { name: 'Apotheken-Notdienst finden' }).click();
    await expect(page.getByRole('heading', { name: 'Apotheken-Notdienst-Suche' })).toBeVisible();
    const search = new SearchPage(page);
    const sent = await search.search('Kiel');
    expect(pathOf(sent.url()).slice(0, 4)).toEqual(['search', 'apotheke', 'Kiel', 'notdienst']);
    expect(new URL(sent.url()).search).toBe('?ort=Kiel&searchType=notdienst');
    await expect(search.entries().first()).toBeVisible();

    // Fetches both lists straight from the server with a signature made here, so the expected
    // names do not come from the app's own request.
    const onDuty = await (await page.request.get(`/search/apotheke/Kiel/notdienst/${signature()}`)).json();
    const all = await (await page.request.get(`/search/apotheke/Kiel/apotheke/${signature()}`)).json();
    const names = onDuty.result.map((r: { name: string; strasse: string }) => `${r.name}${r.strasse}`);
    // If both lists were the same, the comparison below could not tell a duty search from an
    // ordinary one.
    expect(names).not.toEqual(all.result.map((r: { name: string; strasse: string }) => `${r.name}${r.strasse}`));
    // An address reads "street, postal code place", so the part before the first comma is the
    // street: "Holtenauer Straße 1, 24105 Kiel" gives "Holtenauer Straße 1". This call does not
    // wait for entries, which is why the first one had to be visible before.
    const shown = await search.entries().evaluateAll((els) =>
      els.map((e) => `${e.querySelector('.entry-name')!.textContent}${e.querySelector('.entry-address')!.textContent!.split(',')[0]}`),
    );
    // Compares the order as well as the names, so the screen must keep the server's sequence.
    expect(shown).toEqual(names);

    await page.getByRole('link', { name: 'Zurück' }).click();
    await expect(page).toHaveURL(/#notdienste$/);
    await expect(page.getByRole('tab', { name: 'Apotheken-Notdienst' })).toHaveAttribute('aria-selected', 'true');
    requests.check(baseURL!, ['Kiel'], [MEMBER]);
  });

  test('a postal code and a place search for the code only; Enter closes the keyboard and keeps the list', async ({ page }) => {
    const search = await openSearch(page, 'Apothekensuche');
    const sent = await search.search('Kiel 24103');
    // The place is dropped as soon as a postal code is present: "Kiel 24103" sends 24103 alone.
    // The hospital search differs and sends both.
    expect(pathOf(sent.url()).slice(2, 4)).toEqual(['24103', 'apotheke']);
    await expect(search.entries().first()).toBeVisible();
    // `count` reads the number at once without waiting, so it comes only after the first entry is
    // visible.
    const count = await search.entries().count();
    await search.field().press('Enter');
    await expect(search.field()).not.toBeFocused();
    // keys that leave the text as it was neither empty the list nor search again
    await search.field().press('ArrowLeft');
    await expect(search.entries()).toHaveCount(count);
  });

  test('an unknown place shows the one-line message, a postal code the two-line one', async ({ page }) => {
    const search = await openSearch(page, 'Apothekensuche');
    await search.search('Xyzabcstadt');
    await expect(search.message()).toHaveText('Für Ihre Suche gibt es keine Egebnisse.');
    // Empties the field so that the postal code stands alone and is not added to the unknown
    // place.
    await search.field().fill('');
    await search.search('00000');
    // A line break adds no character to the text, so the two sentences are expected without a
    // blank between them. The check for one `br` below shows that they still stand on separate
    // lines.
    await expect(search.message()).toHaveText(
      'Für Ihre Suche gibt es keine Egebnisse.Bitte erweitern Sie Ihren Suchbereich, in dem Sie die letzte Ziffer Ihrer Eingabe entfernen',
    );
    await expect(search.message().locator('br')).toHaveCount(1);
  });

  test('quotes, markup, slashes and a huge paste build a correct address and never break the page', async ({ page }) => {
    const search = await openSearch(page, 'Apothekensuche');
    // one word (words are split at blanks), pasted at once
    const hostile = `a"b'<img/src=x/onerror=alert(1)>/c?d#e%20&f=g`;
    // Left without await on purpose: the wait must already be running when `fill` sets off the
    // search.
    const sent = page.waitForRequest((r) => /\/search\//.test(r.url()));
    await search.field().fill(hostile);
    await sent;
    const url = (await sent).url();
    // Each special character would damage the address if sent raw: the slashes would add parts,
    // the question mark would start the query and the hash sign the fragment. The typed %20 has to
    // come back as those three characters, not as a blank.
    expect(pathOf(url)[2]).toBe(hostile);
    expect(pathOf(url)[3]).toBe('apotheke');
    // Five parts are the whole address: 'search', 'apotheke', the word, 'apotheke' and the
    // signature. An unencoded slash in the word would make more.
    expect(pathOf(url)).toHaveLength(5);
    expect(new URL(url).searchParams.get('ort')).toBe(hostile);
    expect(new URL(url).hash).toBe('');
    await expect(search.message()).toHaveText('Für Ihre Suche gibt es keine Egebnisse.');

    await search.field().fill('');
    const huge = 'x'.repeat(10_000);
    const again = page.waitForRequest((r) => /\/search\//.test(r.url()));
    await search.field().fill(huge);
    // the field keeps the first 100 characters, well within what the server takes
    await expect(search.field()).toHaveValue('x'.repeat(100));
    expect(pathOf((await again).url())[2]).toBe('x'.repeat(100));
    await expect(search.message()).toHaveText('Für Ihre Suche gibt es keine Egebnisse.');
    await expect(page.getByRole('heading', { name: 'Apothekensuche' })).toBeVisible();
  });

  test('server records are shown as text, never as markup', async ({ page }) => {
    // The tags stand in fields that the list displays. Put in as markup, they would create an
    // element with the id `injected` and an `i` element, and both are counted below.
    const record = { name: '<b id="injected">Fett</b>-Apotheke', strasse: '<i>Weg</i> 1', plz: '24103', stadt: 'Kiel', tel: '0431 1' };
    await page.route(/\/search\/apotheke\//, (route) => route.fulfill({ json: { code: 200, result: [record] } }));
    const search = await openSearch(page, 'Apothekensuche');
    await search.search('Kiel');
    await expect(search.entries().first()).toContainText('<b id="injected">Fett</b>-Apotheke');
    await expect(page.locator('#injected')).toHaveCount(0);
    await expect(page.locator('.results i')).toHaveCount(0);
  });
});

test.describe('failures of a search', () => {
  test('an answer with code 500 empties the list silently', async ({ page }) => {
    const search = await openSearch(page, 'Arztsuche');
    await search.search('Kiel');
    // There has to be a list on screen first, or the check that it is emptied would prove nothing.
    await expect(search.entries().first()).toBeVisible();
    // The HTTP status is 200 and the failure stands only in the body, so the app has to look at
    // `code`. The route is added after the first search, which therefore still reached the server.
    await page.route(/\/search\/arzt\//, (route) => route.fulfill({ status: 200, json: { code: 500 } }));
    const refused = page.waitForResponse((r) => /\/search\/arzt\//.test(r.url()));
    // Turns "Kiel" into "Kiele": the text has to change for a new search to start.
    await search.type('e');
    await refused;
    await expect(search.entries()).toHaveCount(0);
    // Unlike an unknown place, which brings up a message, this failure leaves the space empty, and
    // the screen stays on the search.
    await expect(search.message()).toHaveCount(0);
    await expect(search.indicator()).toBeHidden();
    await expect(page).toHaveURL(/#suche\/arzt$/);
    await expect(page.getByRole('heading', { name: 'Arztsuche' })).toBeVisible();
  });

  test('a network failure shows the server-error screen', async ({ page }) => {
    // The request itself breaks off and no answer arrives at all; this leads to a screen of its
    // own, whereas a code 500 in an answer does not.
    await page.route(/\/search\/apotheke\//, (route) => route.abort('failed'));
    const search = await openSearch(page, 'Apothekensuche');
    await search.type('Kiel');
    await expect(page.getByRole('heading', { name: 'Server Fehler' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Der Server ist aktuell nicht erreichbar.' })).toBeVisible();
    await expect(page).toHaveURL(/#noapiavailable$/);
  });

  test('going offline on the doctor search shows the no-connection screen', async ({ page, context }) => {
    await openSearch(page, 'Arztsuche');
    // No search is typed here: losing the connection is enough to change the screen.
    await context.setOffline(true);
    await expect(page.getByRole('heading', { name: 'Keine Internetverbindung' })).toBeVisible();
    await expect(page).toHaveURL(/#nointernet$/);
    await context.setOffline(false);
  });
});

test.describe('doctor search', () => {
  test('searches with the chosen specialty; a new specialty searches again at once; a record without e-mail has no "E-Mail senden"', async ({ page, baseURL }) => {
    const requests = watchRequests(page);
    const search = await openSearch(page, 'Arztsuche');
    const specialty = page.getByLabel('Fachrichtung');
    await expect(specialty).toHaveValue('Allgemeinmedizin');
    const sent = await search.search('24103');
    expect(pathOf(sent.url()).slice(0, 4)).toEqual(['search', 'arzt', '24103', 'Allgemeinmedizin']);
    expect(new URL(sent.url()).search).toBe('?ort=24103&specialty=Allgemeinmedizin&searchType=');
    await expect(search.entries().first()).toContainText('Telefon: ');
    await expect(page.locator('[data-notice="compact"]')).toBeVisible();
    await expect(page.locator('[data-notice="full"]')).toHaveCount(0);

    // Takes the third option from the page instead of naming a specialty, so the list may change
    // as long as it has three entries and the third is not the one already chosen.
    const other = (await specialty.locator('option').nth(2).textContent())!;
    const again = page.waitForRequest((r) => /\/search\/arzt\//.test(r.url()));
    await specialty.selectOption(other);
    // The text in the field stays as it was, so this request can only come from the change of
    // specialty.
    expect(pathOf((await again).url())[3]).toBe(other);
    const answer = await (await (await again).response())!.json();
    await expect(search.entries()).toHaveCount(answer.result.length);

    // a record without e-mail, and one with, answered for the next search
    const plain = { name: 'Praxis Ohne Post', strasse: 'Holtenauer Straße 1', plz: '24105', stadt: 'Kiel', tel: '0431 123456' };
    // From here on both records come from the test. They differ only in name and e-mail address,
    // so a difference in the buttons can only be due to the address.
    await page.route(/\/search\/arzt\//, (route) => route.fulfill({ json: { code: 200, result: [plain, { ...plain, name: 'Praxis Mit Post', email: 'post@praxis.example' }] } }));
    await search.field().fill('');
    await search.search('Kiel');
    await expect(search.entries()).toHaveCount(2);
    await search.openEntry(0);
    await expect(search.card().getByRole('heading', { name: 'Praxis Ohne Post' })).toBeVisible();
    await expect(search.card().getByRole('button', { name: 'Kontaktieren' })).toBeVisible();
    await expect(search.card().getByRole('button', { name: 'E-Mail senden' })).toHaveCount(0);
    await search.panel().getByRole('button', { name: 'Zurück' }).click();
    await expect(search.panel()).toHaveCount(0);
    await search.openEntry(1);
    await expect(search.card().getByRole('button', { name: 'E-Mail senden' })).toBeVisible();
    requests.check(baseURL!, ['24103', 'Kiel', 'Allgemeinmedizin', other, 'Holtenauer Straße 1 24105 Kiel'], [MEMBER]);
  });

  test('with map tiles, an address the geocoder does not know keeps the card without a map', async ({ page }) => {
    await withBuildSettings(page, { VITORA_MAP_TILES: TEST_TILES });
    // The wait is set up long before the entry is opened and is awaited near the end. The
    // geocoder's answer is the real one; only the doctor search is replaced.
    const geocoded = page.waitForResponse((r) => new URL(r.url()).pathname === '/maps/search');
    const lost = { name: 'Praxis Nirgendwo', strasse: 'Unbekannter Weg 9', plz: '99999', stadt: 'Atlantis', tel: '0431 99' };
    await page.route(/\/search\/arzt\//, (route) => route.fulfill({ json: { code: 200, result: [lost] } }));
    const search = await openSearch(page, 'Arztsuche');
    await search.search('Kiel');
    await search.openEntry(0);
    await expect(search.card().getByRole('button', { name: 'Kontaktieren' })).toBeVisible();
    await expect(search.card().getByRole('button', { name: 'Route planen' })).toBeVisible();
    // Awaiting the answer before looking at the map matters: until it arrives the map might be
    // hidden just because the position is still unknown.
    expect(await (await geocoded).json(), 'the geocoder found nothing').toEqual([]);
    await expect(search.panel().locator('.panel-map')).toBeHidden();
    // a map is set up; it only could not place this address
    await expect(search.panel().getByText('Keine Kartenansicht eingerichtet.')).toHaveCount(0);
  });
});

test.describe('details panels with a tile server', () => {
  test("the map shows the tiles around the geocoded address and its marker above the card; no note", async ({ page }) => {
    await withBuildSettings(page, { VITORA_MAP_TILES: TEST_TILES });
    const tiles = await serveTiles(page);
    const search = await openSearch(page, 'Apothekensuche');
    const sent = await search.search('Kiel');
    const answer = await (await sent.response())!.json();
    const first = answer.result[0];
    // The request goes out when the panel opens, so the wait has to exist before the entry is
    // tapped.
    const geocoded = page.waitForRequest((r) => new URL(r.url()).pathname === '/maps/search');
    await search.openEntry(0);
    // The question to the geocoder consists of street, postal code and place, separated by blanks;
    // the name of the pharmacy is not part of it.
    expect(new URL((await geocoded).url()).searchParams.get('q')).toBe(`${first.strasse} ${first.plz} ${first.stadt}`);
    const map = search.panel().getByRole('region', { name: 'Karte' });
    await expect(map).toBeVisible();
    await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1);
    await expect(map.locator('.leaflet-marker-icon')).toBeVisible();
    // Leaflet sets this class once a tile has loaded. Waiting for it makes sure that `tiles` is
    // filled before the plain checks below, which do not retry.
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    expect(tiles.length, 'tiles asked for').toBeGreaterThan(0);
    // `every` is true for an empty list, so the length check before it is what gives this one its
    // meaning.
    expect(tiles.every((t) => t.startsWith('/e2e-tiles/15/')), `tiles at zoom 15: ${tiles.join(', ')}`).toBe(true);
    await expect(map.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
    await expect(search.card().getByRole('heading', { name: first.name })).toBeVisible();
    await expect(search.card().getByRole('button', { name: 'Kontaktieren' })).toBeVisible();
    await expect(search.card().getByRole('button', { name: 'Route planen' })).toBeVisible();
    await expect(search.panel().getByText('Keine Kartenansicht eingerichtet.')).toHaveCount(0);
    // the map lies above the card
    const mapBox = (await map.boundingBox())!;
    const cardBox = (await search.card().boundingBox())!;
    // Vertical positions grow downwards, so the lower edge of the map, its y plus its height, must
    // not pass the upper edge of the card. A map at 60 with a height of 240 ends at 300, and the
    // card may start at 300 or further down.
    expect(mapBox.y + mapBox.height).toBeLessThanOrEqual(cardBox.y);
  });
});

test.describe('hospital search', () => {
  test('Kiel 24106 sends place and postal code; the entry shows the insurer mark and the panel its buttons', async ({ page, baseURL }) => {
    const requests = watchRequests(page);
    const search = await openSearch(page, 'Krankenhaussuche', 'Stadt eingeben');
    const sent = await search.search('Kiel 24106');
    // Place and postal code are separate parts of this address, where the pharmacy and doctor
    // searches have a single part for either.
    expect(pathOf(sent.url()).slice(0, 4)).toEqual(['search', 'krankenhaus', 'Kiel', '24106']);
    expect(new URL(sent.url()).search).toBe('?ort=Kiel&plz=24106');
    const answer = await (await sent.response())!.json();
    await expect(search.entries()).toHaveCount(answer.result.length);
    // Notes for each entry whether it carries the mark, in the order shown, so a mark on the wrong
    // hospital fails even if the total is right.
    const marks = await search.entries().evaluateAll((els) => els.map((e) => e.querySelector('.insurer-mark') !== null));
    expect(marks).toEqual(answer.result.map((r: { byLindmark: boolean }) => r.byLindmark));

    const first = answer.result[0];
    await search.openEntry(0);
    await expect(search.card().getByRole('heading', { name: first.Krankenhaus_Name })).toBeVisible();
    await expect(search.panel().getByText('Keine Kartenansicht eingerichtet.')).toBeVisible();
    await expect(search.panel().getByRole('region', { name: 'Karte' })).toBeHidden();
    await expect(search.card().getByRole('button', { name: 'Anrufen' })).toBeVisible();
    // The button depends on the record: it is expected once if the hospital has a web address and
    // not at all otherwise. The e-mail button follows the same rule.
    await expect(search.card().getByRole('button', { name: 'Website' })).toHaveCount(first.Kontaktdaten.URL ? 1 : 0);
    await expect(search.card().getByRole('button', { name: 'E-Mail' })).toHaveCount(first.Kontaktdaten.Email ? 1 : 0);
    requests.check(baseURL!, ['Kiel', '24106'], [MEMBER]);
  });

  test('a postal code alone is sent with "-" for the place; a web address opens with https and an https one as it is', async ({ page }) => {
    // Builds a record in the nested form the hospital search answers with. Only the name and the
    // web address vary, so the two entries differ in nothing else that matters here.
    const hospital = (name: string, url: string) => ({
      Krankenhaus_Name: name,
      Kontaktdaten: {
        Hausanschrift: { Strasse: 'Brunswiker Straße', Hausnummer: '10', Postleitzahl: '24105', Ort: 'Kiel' },
        Telefon: { Vorwahl: '0431', Rufnummer: '5970', Durchwahl: '0' },
        URL: url,
      },
      byLindmark: false,
    });
    // Filled by the route below, and overwritten if the app asks again, so it holds the address of
    // the latest request.
    let sentUrl = '';
    await page.route(/\/search\/krankenhaus\//, (route) => {
      sentUrl = route.request().url();
      return route.fulfill({ json: { code: 200, result: [hospital('Ohne Schema', 'www.klinik.example'), hospital('Mit Schema', 'https://sicher.example/a')] } });
    });
    // Replaces `window.open` before the app's scripts run. Addresses are only collected and no
    // window opens; null is also what a browser returns when it blocks one.
    await page.addInitScript(() => {
      const w = window as unknown as { opened: string[] };
      w.opened = [];
      window.open = ((url: string) => {
        w.opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    const search = await openSearch(page, 'Krankenhaussuche', 'Stadt eingeben');
    await search.type('24105');
    await expect(search.entries()).toHaveCount(2);
    // An empty place would leave two slashes in a row and no part to read, so the path carries a
    // dash instead. The query has no such need and sends `ort` without a value.
    expect(pathOf(sentUrl).slice(2, 4)).toEqual(['-', '24105']);
    expect(new URL(sentUrl).search).toBe('?ort=&plz=24105');
    for (const [i, want] of [[0, 'https://www.klinik.example'], [1, 'https://sicher.example/a']] as const) {
      await search.openEntry(i);
      await search.card().getByRole('button', { name: 'Website' }).click();
      // Polls because the click may return before the app has called `open`. Reading the last
      // entry keeps the second round from being satisfied by the address of the first.
      await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened.at(-1))).toBe(want);
      await search.panel().getByRole('button', { name: 'Zurück' }).click();
      // The panel has to be gone before the next round, or the card of the first hospital could
      // still be found along with the second.
      await expect(search.panel()).toHaveCount(0);
    }
  });
});
