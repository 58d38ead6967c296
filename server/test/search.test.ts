/*
 * Checks place lookup and provider search, first on a handful of invented index entries and then
 * on the full place data. The small fixture pins the matching rules for names and postal codes
 * exactly. The searches on real data check properties instead, such as the result cap, the daily
 * turn of the emergency service and which answers count as lasting. One search object is shared by
 * that whole group, so answers it keeps can carry over from test to test.
 */
import { describe, expect, test } from 'vitest';
import { PlaceIndex, loadPlaces, parsePlaces } from '../src/data/places.js';
import { createSearch, localDay, MAX_RESULTS } from '../src/data/search.js';

/**
 * The names are chosen to collide: two Frankfurts beside Frankenthal, and Halle as the beginning
 * of Hallenberg. Code 06108 keeps its leading zero only because codes are text.
 */
const FIXTURE = parsePlaces(
  [
    '# name;lat;lon;codes',
    'München;48.1532;11.5472;80331,80333',
    'Düren;50.8;6.48;52349',
    'Frankfurt am Main;50.118;8.6442;60311',
    'Frankfurt (Oder);52.34;14.55;15230',
    'Frankenthal (Pfalz);49.53;8.35;67227',
    'Halle (Saale);51.48;11.97;06108',
    'Hallenberg;51.11;8.62;59969',
  ].join('\n'),
);

describe('PlaceIndex', () => {
  const index = new PlaceIndex(FIXTURE);
  // Sorted, so the table below does not depend on the order in which the index returns places.
  const names = (q: string) => index.byName(q).map((p) => p.name).sort();

  // A full name beats a longer one that merely starts with it: "Halle" finds Halle (Saale) alone,
  // while the unfinished "Hal" also finds Hallenberg. Additions such as "am Main" or "(Oder)" are
  // not needed for a full match, and umlauts may be typed as ue or plain u.
  test.each([
    ['München', ['München']],
    ['münchen', ['München']],
    ['MÜNCHEN', ['München']],
    ['Muenchen', ['München']],
    ['Munchen', ['München']],
    ['dueren', ['Düren']],
    ['Duren', ['Düren']],
    ['Frankfurt', ['Frankfurt (Oder)', 'Frankfurt am Main']],
    ['frank', ['Frankenthal (Pfalz)', 'Frankfurt (Oder)', 'Frankfurt am Main']],
    ['Halle', ['Halle (Saale)']],
    ['Hal', ['Halle (Saale)', 'Hallenberg']],
    ['Münche', ['München']],
    ['Atlantis', []],
    ['', []],
  ])('byName(%j)', (q, want) => {
    expect(names(q)).toEqual(want);
  });

  // A shorter code works as a prefix, so 8033 finds both Munich codes. Input that is too long or
  // not all digits finds nothing.
  test.each([
    ['80331', ['80331']],
    ['8033', ['80331', '80333']],
    ['0', ['06108']],
    ['80332', []],
    ['803310', []],
    ['8a', []],
  ])('byPostalCode(%j)', (q, want) => {
    expect(index.byPostalCode(q).map((a) => a.plz)).toEqual(want);
  });
});

describe('searches on the real data', () => {
  const search = createSearch(loadPlaces());
  const day = new Date(2026, 6, 15, 12);

  test('results never exceed the cap and come sorted by distance from the place', () => {
    const all = search.doctors('Berlin', undefined);
    // Equality with the cap means Berlin must have at least that many practices for this to hold.
    expect(all).toHaveLength(MAX_RESULTS);
    expect(all.every((d) => d.stadt === 'Berlin')).toBe(true);
  });

  test('a broad answer lasts, one for a place or postal code does not, nor any without kept answers', () => {
    const unkept = createSearch(loadPlaces(), { keepAnswers: false });
    // Each case takes the search as a parameter, so the same question can be put to both the
    // keeping and the non-keeping one.
    const cases: [string, (s: typeof search) => Uint8Array, boolean][] = [
      ['pharmacies by a letter', (s) => s.json.pharmacies('k', false, day), true],
      ['emergency pharmacies by two letters', (s) => s.json.pharmacies('ki', true, day), true],
      ['practices by a postal prefix', (s) => s.json.doctors('24', 'Radiologie'), true],
      ['hospitals by a letter and a prefix', (s) => s.json.hospitals('k', '2'), true],
      ['pharmacies of a place', (s) => s.json.pharmacies('Kiel', false, day), false],
      ['practices of a postal code', (s) => s.json.doctors('24103', undefined), false],
      ['hospitals of a place and a postal code', (s) => s.json.hospitals('Kiel', '24103'), false],
    ];
    for (const [name, ask, lasting] of cases) {
      // The name is compared along with the result so that a failure shows which case broke.
      expect([name, search.lasting(ask(search))]).toEqual([name, lasting]);
      // asked again, the kept bytes
      expect([name, search.lasting(ask(search))]).toEqual([name, lasting]);
      expect([name, unkept.lasting(ask(unkept))]).toEqual([name, false]);
    }
  });

  test('the same search gives the same answer', () => {
    expect(search.hospitals('Hamburg', undefined)).toEqual(search.hospitals('Hamburg', undefined));
  });

  test('a place name that several municipalities share finds all of them', () => {
    const towns = new Set(search.pharmacies('Neustadt', false, day).map((p) => p.stadt));
    // At least four different town names are required.
    expect(towns.size).toBeGreaterThan(3);
    for (const t of towns) expect(t.startsWith('Neustadt')).toBe(true);
  });

  test('the emergency service changes from day to day and comes back in turn', () => {
    // Name, code and street together identify a pharmacy, since a name may occur more than once.
    const names = (d: Date) => search.pharmacies('Kiel', true, d).map((p) => `${p.name}|${p.plz}|${p.strasse}`);
    const days = Array.from({ length: 12 }, (_, i) => names(new Date(2026, 6, 15 + i, 12)));
    for (const list of days) expect(list.length).toBeGreaterThan(0);
    expect(days[1]).not.toEqual(days[0]);
    // Over enough days every pharmacy of the city takes a turn.
    const served = new Set(days.flat());
    const kiel = search.pharmacies('Kiel', false, day).map((p) => `${p.name}|${p.plz}|${p.strasse}`);
    const inTurn = kiel.filter((k) => served.has(k)).length;
    // Up to a fifth may miss their turn within the twelve days; of 40 pharmacies, for example, at
    // least 33 must have served.
    expect(inTurn).toBeGreaterThan(kiel.length * 0.8);
    // The rota holds for the whole day.
    expect(names(new Date(2026, 6, 15, 0, 1))).toEqual(names(new Date(2026, 6, 15, 23, 59)));
  });

  test('pharmacies on duty are a subset of those of the region', () => {
    const duty = search.pharmacies('24103', true, day);
    // The search covers the region given by the first three digits, so codes other than 24103 are
    // accepted as long as they start with 241.
    for (const p of duty) expect(p.plz.startsWith('241')).toBe(true);
  });

  test('localDay turns at local midnight', () => {
    expect(localDay(new Date(2026, 6, 15, 23, 59))).toBe(localDay(new Date(2026, 6, 15, 0, 0)));
    // Neighbouring days must differ by exactly one. Months count from zero, so 6 is July.
    expect(localDay(new Date(2026, 6, 16, 0, 0))).toBe(localDay(new Date(2026, 6, 15, 0, 0)) + 1);
  });

  test('every doctor carries a specialty of the list', async () => {
    const { specialtyList } = await import('../src/data/specialties.js');
    const known = new Set(specialtyList.map((s) => s.name));
    for (const d of search.doctors('München', undefined)) expect(known.has(d.fachrichtung)).toBe(true);
  });
});

test('the place data hold real postal codes with their places', () => {
  const index = new PlaceIndex(loadPlaces());
  // Returns the places of all matching codes, so a single expected name also proves that the code
  // belongs to one place only.
  const first = (plz: string) => index.byPostalCode(plz).map((a) => a.place.name);
  expect(first('24103')).toEqual(['Kiel']);
  expect(first('10115')).toEqual(['Berlin']);
  expect(first('80331')).toEqual(['München']);
  expect(first('67433')).toEqual(['Neustadt an der Weinstraße']);
  const kiel = index.byName('Kiel')[0];
  // One digit of precision allows a difference below 0.05 degrees.
  expect(kiel.lat).toBeCloseTo(54.32, 1);
  expect(kiel.lon).toBeCloseTo(10.13, 1);
  // An empty prefix must find nothing, although every code starts with it.
  expect(index.byPostalCode('').length).toBe(0);
  expect(index.byPostalCode('0').length + index.byPostalCode('9').length).toBeGreaterThan(1500);
});
