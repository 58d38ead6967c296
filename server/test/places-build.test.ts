/*
 * Checks the step that joins a table of postal codes and place names with a list of municipalities
 * and their centres. The first group pins the two name helpers: which spellings must give one key,
 * and what is left once a qualifier is cut off. The second builds one small map while the tests
 * are being collected and reads its groups from there; the last test builds again with one more
 * code.
 */
import { describe, expect, test } from 'vitest';
import { baseName, buildPlaces, matchKey, type Municipality } from '../tools/places-build.js';

describe('matchKey joins the spellings of the two sources', () => {
  test.each([
    ['Neustadt a.d. Donau', 'Neustadt an der Donau'],
    ['Neustadt i. Sa.', 'Neustadt in Sachsen'],
    ['Neustadt/Vogtl.', 'Neustadt/Vogtland'],
    ['Neustadt b. Coburg', 'Neustadt bei Coburg'],
    ['Neustadt a. Main', 'Neustadt a.Main'],
    ['Neustadt/Westerwald', 'Neustadt/ Westerwald'],
    ['Au i.d. Hallertau', 'Au in der Hallertau'],
  ])('%s = %s', (a, b) => {
    expect(matchKey(a)).toBe(matchKey(b));
  });

  // A qualifier stays part of the key. 'Halle' and 'Halle (Saale)' therefore differ here, although
  // buildPlaces joins them in a later test, so that join cannot rest on equal keys alone.
  test.each([
    ['Neustadt (Hessen)', 'Neustadt (Wied)'],
    ['Halle', 'Halle (Saale)'],
  ])('%s ≠ %s', (a, b) => {
    expect(matchKey(a)).not.toBe(matchKey(b));
  });

  test.each([
    ['Halle (Saale)', 'Halle'],
    ['Neustadt/Vogtl.', 'Neustadt'],
    ['Frankfurt am Main', 'Frankfurt'],
    ['Neustadt a.d. Aisch', 'Neustadt'],
    ['Kiel', 'Kiel'],
  ])('baseName(%s) = %s', (name, want) => {
    expect(baseName(name)).toBe(want);
  });
});

describe('buildPlaces', () => {
  // A small map: two regions far apart, each with its own "Neustadt".
  const munis: Municipality[] = [
    { id: 'n1', name: 'Neustadt', lat: 54.1, lon: 10.8 },
    { id: 'n2', name: 'Neustadt', lat: 49.35, lon: 8.15 },
    { id: 'a', name: 'Alpha', lat: 54.2, lon: 10.6 },
    { id: 'b', name: 'Beta', lat: 54.0, lon: 10.7 },
    { id: 'c', name: 'Gamma', lat: 54.1, lon: 10.5 },
    { id: 'd', name: 'Delta', lat: 49.4, lon: 8.1 },
    { id: 'e', name: 'Epsilon', lat: 49.3, lon: 8.2 },
    { id: 'f', name: 'Zeta', lat: 49.5, lon: 8.0 },
    { id: 'h', name: 'Halle (Saale)', lat: 51.48, lon: 11.97 },
  ];
  // The codes carry names only, so the numbers around a code are what tells the two Neustadts
  // apart: 23730 follows codes of Alpha, Beta and Gamma near latitude 54, 67433 follows codes of
  // Delta, Epsilon and Zeta near 49.
  const codes: Record<string, string[]> = {
    '23730': ['Neustadt'],
    '23701': ['Alpha'],
    '23702': ['Beta'],
    '23703': ['Gamma'],
    '23710': ['Hinterdorf'],
    '23720': ['Alpha', 'Oberdorf'],
    '67433': ['Neustadt'],
    '67401': ['Delta'],
    '67402': ['Epsilon'],
    '67403': ['Zeta'],
    '06108': ['Halle'],
  };
  const { groups } = buildPlaces(codes, munis);
  const find = (name: string) => groups.filter((g) => g.name === name);

  test('a name that two municipalities share keeps one place per municipality', () => {
    const neustadt = find('Neustadt');
    expect(neustadt).toHaveLength(2);
    expect(neustadt.find((g) => g.plz.includes('23730'))).toMatchObject({ lat: 54.1, lon: 10.8 });
    expect(neustadt.find((g) => g.plz.includes('67433'))).toMatchObject({ lat: 49.35, lon: 8.15 });
  });

  test('a place of the same postal code as a municipality takes its centre', () => {
    expect(find('Oberdorf')).toEqual([{ name: 'Oberdorf', lat: 54.2, lon: 10.6, plz: ['23720'] }]);
  });

  test('a place that matches no municipality takes the centre of the neighbouring codes', () => {
    const [g] = find('Hinterdorf');
    // The two codes below (23703 Gamma, 23702 Beta) and above (23720 Alpha, 23730 Neustadt).
    expect(g.lat).toBeCloseTo((54.1 + 54.0 + 54.2 + 54.1) / 4, 4);
    // The means are 54.1 and 10.65. Four digits let the result differ by less than 0.00005, which
    // absorbs rounding in the sums.
    expect(g.lon).toBeCloseTo((10.5 + 10.7 + 10.6 + 10.8) / 4, 4);
  });

  test('a place written without its qualifier finds the qualified municipality', () => {
    expect(find('Halle')).toEqual([{ name: 'Halle', lat: 51.48, lon: 11.97, plz: ['06108'] }]);
  });

  test('one postal code of a place with several codes joins them into one place', () => {
    // The spread makes a new table, so the groups the other tests read stay as they are. The
    // joined codes must come out in ascending order.
    const twice = buildPlaces({ ...codes, '23731': ['Neustadt'] }, munis).groups.filter((g) => g.name === 'Neustadt');
    expect(twice.map((g) => g.plz)).toContainEqual(['23730', '23731']);
  });
});
