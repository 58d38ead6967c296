/*
 * Fixes how the text of a search field is cut into ort and plz, and which message lines those
 * parameters lead to when nothing is found. With place-and-postcode the first place word and the
 * first number each get a key; with a single term the first number wins, and the first word is
 * used only if there is none.
 */
import { describe, expect, test } from 'vitest';
import { noResultsMessage, parseQueryInput, type SearchParams } from '../../src/sdk/search';

describe('parseQueryInput, place-and-postcode (hospital search)', () => {
  const cases: [unknown, SearchParams][] = [
    ['Kiel 12345', { ort: 'Kiel', plz: '12345' }],
    ['Kiel ', { ort: 'Kiel', plz: undefined }],
    [' 12345 ', { ort: undefined, plz: '12345' }],
    ['  12345    Kiel 546 ', { ort: 'Kiel', plz: '12345' }],
    ['12345 24103', { ort: undefined, plz: '12345' }],
    ['Bad Segeberg', { ort: 'Bad', plz: undefined }],
    ['Kiel24103 24103', { ort: 'Kiel24103', plz: '24103' }],
    // only the space separates; a tab or a comma is part of the word
    ['Kiel\t24103', { ort: 'Kiel\t24103', plz: undefined }],
    ['Kiel,24103', { ort: 'Kiel,24103', plz: undefined }],
    // digits 0-9 only: other digits make a place word
    ['١٢٣ Kiel', { ort: '١٢٣', plz: undefined }],
    ['²⁴¹ 24103', { ort: '²⁴¹', plz: '24103' }],
    ['   ', { ort: undefined, plz: undefined }],
    [undefined, {}],
    [12345, {}],
    [null, {}],
  ];
  for (const [input, want] of cases) {
    test(`${JSON.stringify(input)}`, () => {
      // The strict comparison tells a key set to undefined from a missing key. Blank text gives
      // both keys as undefined, while input that is not text gives an empty object.
      expect(parseQueryInput(input, 'place-and-postcode')).toStrictEqual(want);
    });
  }

  test('ort comes before plz, the order of the query string', () => {
    // Equality checks ignore key order, so it needs its own test, with the postcode typed first.
    expect(Object.keys(parseQueryInput('24103 Kiel', 'place-and-postcode'))).toEqual(['ort', 'plz']);
  });
});

describe('parseQueryInput, single term (pharmacy and doctor search)', () => {
  const cases: [unknown, SearchParams][] = [
    ['Kiel 12345', { ort: '12345' }],
    ['Kiel', { ort: 'Kiel' }],
    ['  Bad   Segeberg ', { ort: 'Bad' }],
    ['Kiel 24103 24105', { ort: '24103' }],
    ['', { ort: undefined }],
    [undefined, {}],
    [{ toString: () => 'Kiel' }, {}],
  ];
  for (const [input, want] of cases) {
    test(`${JSON.stringify(input)}`, () => {
      // Leaving the variant out must mean the same as 'single-term'. An object with a toString
      // method is not converted to text.
      expect(parseQueryInput(input)).toStrictEqual(want);
      expect(parseQueryInput(input, 'single-term')).toStrictEqual(want);
    });
  }
});

const NO_RESULTS = 'Für Ihre Suche gibt es keine Egebnisse.';
const WIDEN = 'Bitte erweitern Sie Ihren Suchbereich, in dem Sie die letzte Ziffer Ihrer Eingabe entfernen';

describe('the no-results message', () => {
  // The advice to remove a digit is left out only when ort is a place word; a numeric or absent
  // ort brings it.
  test.each([
    [{ ort: '24103' }, [NO_RESULTS, WIDEN]],
    [{ ort: undefined, plz: '24103' }, [NO_RESULTS, WIDEN]],
    [{}, [NO_RESULTS, WIDEN]],
    [{ ort: 'Kiel' }, [NO_RESULTS]],
    [{ ort: 'Kiel', plz: '24103' }, [NO_RESULTS]],
  ] as [SearchParams, string[]][])('%j', (params, lines) => {
    expect(noResultsMessage(params)).toEqual(lines);
  });
});
