/*
 * Compares the indexed provider search with a plain reference search over broad, ordinary, random
 * and made-up queries. compareAll runs one text through pharmacies, doctors and hospitals on both
 * sides, and a difference in content or order fails. Two further tests check parts below the
 * search: places generated whole against code by code, and the ranking's order among equal
 * distances. The two searches over the real places are built once and shared.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { generateArea, generatePlace } from '../src/data/demo-providers.js';
import { loadPlaces, parsePlaces, type Place } from '../src/data/places.js';
import { ProviderTable, Ranking } from '../src/data/ranking.js';
import { createSearch } from '../src/data/search.js';
import { createReferenceSearch } from './search-oracle.js';

/**
 * The indexed search must answer exactly what measuring and sorting every candidate
 * answers: the same records in the same order, for broad and narrow queries alike.
 */
const places = loadPlaces();
const indexed = createSearch(places);
const reference = createReferenceSearch(places);
/**
 * Months count from 0, so these are two days in July 2026 and the last minute of 28 February 2031.
 * compareAll uses the first two; the third serves the rota test alone.
 */
const DAYS = [new Date(2026, 6, 15, 12), new Date(2026, 6, 16, 0, 0), new Date(2031, 1, 28, 23, 59)];
/**
 * The reference trims and lower-cases a specialty before looking it up, which 'radiologie' and '
 * Zahnmedizin ' exercise. undefined means no filter, while a name that is not in the list gives an
 * empty result.
 */
const SPECIALTIES = [undefined, 'Allgemeinmedizin', 'radiologie', ' Zahnmedizin ', 'Kardiologie', 'Tiermedizin'];

/** Every search with one text, against the reference; returns how many results it compared. */
function compareAll(search: typeof indexed, oracle: typeof reference, ort: string | undefined): number {
  let results = 0;
  const same = <T>(label: string, got: T[], want: T[]) => {
    expect(got, label).toEqual(want);
    results += want.length;
  };
  for (const day of DAYS.slice(0, 2)) {
    same(`apotheke ${ort}`, search.pharmacies(ort, false, day), oracle.pharmacies(ort, false, day));
    same(`notdienst ${ort} ${day.toISOString()}`, search.pharmacies(ort, true, day), oracle.pharmacies(ort, true, day));
  }
  for (const specialty of SPECIALTIES) same(`arzt ${ort} ${specialty}`, search.doctors(ort, specialty), oracle.doctors(ort, specialty));
  // Given both a text and a code, the reference keeps the places common to both, else takes the
  // code, else the place. For 'Kiel', '24103' meets the place, '80331' does not and so wins with
  // München, and 'x1' finds no code and leaves Kiel.
  for (const plz of [undefined, '2', '24', '241', '24103', '80331', '10', '99999', 'x1']) {
    same(`krankenhaus ${ort} ${plz}`, search.hospitals(ort, plz), oracle.hospitals(ort, plz));
  }
  return results;
}

describe('the indexed search answers as the reference search', () => {
  const letters = 'abcdefghijklmnopqrstuvwxyzäöü'.split('');
  // These are 155 queries: 29 letters, 16 short beginnings, 10 single digits and the 100 pairs
  // '00' to '99'. padStart keeps the leading zero that codes such as 06108 need.
  const broad = [
    ...letters,
    ...['ba', 'be', 'bo', 'br', 'ha', 'he', 'ne', 'st', 'sc', 'we', 'ob', 'ae', 'ue', 'mü', 'mue', 'ß'],
    ...'0123456789'.split(''),
    ...Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0')),
  ];
  const ordinary = [
    'Kiel', 'Berlin', 'Hamburg', 'München', 'muenchen', 'MUNCHEN', 'Köln', 'koeln', 'Düren', 'Frankfurt',
    'Neustadt', 'Bad', 'Sankt', 'Halle', 'Hal', 'Frank', 'Atlantis', 'Zzz', '', '   ', ' Kiel ', 'Groß',
    'Gross', 'Weißenburg', 'Saarbrücken', 'Ober', '241', '24103', '2410', '10115', '101', '80', '803', '99998',
    '00000', '123456', '1a', '-', 'K%C3%B6ln',
  ];

  test.each(broad)('broad query %j', (ort) => {
    compareAll(indexed, reference, ort);
  });

  test.each(ordinary)('query %j', (ort) => {
    compareAll(indexed, reference, ort);
  });

  test('no place at all', () => {
    compareAll(indexed, reference, undefined);
  });

  test('random beginnings of real place names and codes', () => {
    // Picks a place first and then a length that fits its name, so the slice is never empty: Kiel
    // gives 'K', 'Ki', 'Kie' or 'Kiel'.
    const name = fc.constantFrom(...places).chain((p) => fc.integer({ min: 1, max: Math.min(8, p.name.length) }).map((n) => p.name.slice(0, n)));
    const code = fc.constantFrom(...places).chain((p) =>
      fc.tuple(fc.constantFrom(...p.plz), fc.integer({ min: 1, max: 5 })).map(([plz, n]) => plz.slice(0, n)),
    );
    const text = fc.oneof(name, code, name.map((s) => s.toUpperCase()), fc.string({ maxLength: 3 }));
    let results = 0;
    fc.assert(
      fc.property(text, (ort) => {
        results += compareAll(indexed, reference, ort);
      }),
      { numRuns: 150, seed: 20260715 },
    );
    // The queries must have found something, or the comparison proves little.
    expect(results).toBeGreaterThan(10_000);
  });

  test('the emergency rota on a day long ago, in another year and far ahead', () => {
    for (const day of [new Date(1969, 11, 31, 12), new Date(1970, 0, 1, 12), DAYS[2]]) {
      for (const ort of ['Kiel', 'a', '1', '24', 'Neustadt']) {
        expect(indexed.pharmacies(ort, true, day), `${ort} ${day.toISOString()}`).toEqual(reference.pharmacies(ort, true, day));
      }
    }
  });
});

describe('a small made-up country', () => {
  // Codes that several places share, a place with many codes, providers at equal
  // distances: the cases where only the order of ties tells the two searches apart.
  const fixture: Place[] = parsePlaces(
    [
      'Aachen;50.77;6.08;52062,52064,52066,52068,52070,52072,52074,52076,52078,52080,52082',
      'Aue;50.59;12.7;08280,08294',
      'Auerbach;50.51;12.4;08209',
      'Au;48.55;11.74;08280,84072',
      'Zwillingsdorf;50.0;10.0;99990',
      'Zwillingsdorf;50.0;10.0;99990',
      'Berg (Pfalz);49.0;8.2;76768,08209',
    ].join('\n'),
  );

  test.each(['a', 'au', 'Aue', 'A', 'z', 'Zwillingsdorf', 'berg', '0', '08', '08280', '5206', '9', '99990', '7', ''])('query %j', (ort) => {
    compareAll(createSearch(fixture), createReferenceSearch(fixture), ort);
  });
});

test('a place generated at once gives the providers of each of its codes', () => {
  const some = places.filter((p) => p.plz.length > 3).slice(0, 20);
  for (const place of [...some, places.find((p) => p.name === 'Berlin')!]) {
    expect(generatePlace(place)).toEqual(place.plz.map((plz) => generateArea(place, plz)));
  }
});

test('providers at equal distance with equal keys come in the order of their places in the search', () => {
  // Two places at one spot, each with a provider of the same name at the same point.
  const table = new ProviderTable<{ name: string; tel: string }>((r) => r.name);
  table.addPlace([{ record: { name: 'Adler', tel: 'first place' }, lat: 50.001, lon: 10 }]);
  table.addPlace([
    { record: { name: 'Adler', tel: 'second place' }, lat: 50.001, lon: 10 },
    { record: { name: 'Adler', tel: 'second place, farther' }, lat: 50.002, lon: 10 },
  ]);
  const centre = { lat: 50, lon: 10 };
  const [ranking] = Ranking.build(table, { places: [centre, centre], areasOfPlace: [[0], [1]], areaCentres: [centre, centre] });
  // Place p has exactly one area, also numbered p, with the same centre. One number can therefore
  // serve as list in both modes, and byArea flips without other changes.
  const tels = (ranks: [number, number], byArea: boolean) =>
    ranking.nearest([0, 1].map((p) => ({ ...centre, placeRank: ranks[p], list: p, byArea }))).map((e) => table.items[e].record.tel);
  for (const byArea of [false, true]) {
    expect(tels([0, 1], byArea)).toEqual(['first place', 'second place', 'second place, farther']);
    // Swapping the ranks swaps only the two providers 0.001 degrees from the centre. The one at
    // 0.002 stays last, because distance counts before key and place rank.
    expect(tels([1, 0], byArea)).toEqual(['second place', 'first place', 'second place, farther']);
  }
});
