/*
 * Compares the ready-made JSON of the search module, and of whole HTTP answers, with
 * JSON.stringify over the same records. Two searches are built on separately loaded places, one
 * with default options and one told not to keep answers, so that kept and newly joined text face
 * the same expected string. The second group sends requests through the test application and
 * checks status, headers and body, failures included. The first search lives for the whole run of
 * these tests, so answers it keeps in one test are still there in the next.
 */
import { describe, expect, test } from 'vitest';
import { loadPlaces } from '../src/data/places.js';
import { createSearch } from '../src/data/search.js';
import { NOW, getSigned, testApp, SIG } from './helpers.js';

/**
 * Answers are joined from JSON written once per record, and broad ones are kept; the
 * bytes a client receives must still be exactly those of JSON.stringify of the envelope.
 */
const app = testApp();
const search = createSearch(loadPlaces());
const afresh = createSearch(loadPlaces(), { keepAnswers: false });
/**
 * Months count from 0, so 6 is July: the second moment is midnight at the start of 16 July 2026,
 * local time.
 */
const DAYS = [NOW, new Date(2026, 6, 16, 0, 0)];

/**
 * One-letter and one-digit queries match widely; the others try padding, umlauts and their ASCII
 * spelling, full postal codes, and texts such as Atlantis or 123456 that find nothing.
 */
const ORTE = [
  'a', 'A', ' a ', ' 1', '1 ', 'Kiel ', 'b', 's', 'ne', 'ba', 'st', 'mü', 'ß', 'ä', 'Ö', '1', '2', '8', '24', '80', '10', '0', '9',
  'Kiel', 'München', 'muenchen', 'Berlin', '24103', 'Neustadt', 'Köln', 'Atlantis', '', '99999', '123456', 'x1', '-',
];
const SPECIALTIES = [undefined, 'Radiologie', 'allgemeinmedizin', 'Tiermedizin'];
const PLZ = [undefined, '2', '24', '24103', '0', '99999'];

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

describe('the JSON of each search is JSON.stringify of its records', () => {
  test.each(ORTE)('ort %j', (ort) => {
    // Twice: the second answer of a broad query is the one kept.
    for (const round of [1, 2]) {
      for (const day of DAYS) {
        for (const emergency of [false, true]) {
          const want = JSON.stringify(search.pharmacies(ort, emergency, day));
          expect(text(search.json.pharmacies(ort, emergency, day)), `apotheke ${emergency} ${round}`).toBe(want);
          expect(text(afresh.json.pharmacies(ort, emergency, day))).toBe(want);
        }
      }
      // Doctor and hospital searches take no day, so they stand outside the loop over DAYS.
      for (const specialty of SPECIALTIES) {
        const want = JSON.stringify(search.doctors(ort, specialty));
        expect(text(search.json.doctors(ort, specialty)), `arzt ${specialty} ${round}`).toBe(want);
        expect(text(afresh.json.doctors(ort, specialty))).toBe(want);
      }
      for (const plz of PLZ) {
        const want = JSON.stringify(search.hospitals(ort, plz));
        expect(text(search.json.hospitals(ort, plz)), `krankenhaus ${plz} ${round}`).toBe(want);
        expect(text(afresh.json.hospitals(ort, plz))).toBe(want);
      }
    }
  });

  test('a kept emergency answer holds for its day only', () => {
    // Noon on 15 to 24 July 2026. The list is walked twice, so each day is asked again after nine
    // others, when an answer kept under the wrong day would show.
    const days = Array.from({ length: 10 }, (_, i) => new Date(2026, 6, 15 + i, 12));
    for (const day of [...days, ...days]) {
      expect(text(search.json.pharmacies('b', true, day))).toBe(JSON.stringify(afresh.pharmacies('b', true, day)));
    }
  });
});

describe('REST answers carry the bytes and headers of the envelope', () => {
  // The empty place is left out because it would give an empty path segment.
  const paths = [
    ...ORTE.filter((o) => o !== '').flatMap((o) => {
      const q = encodeURIComponent(o);
      return [`/search/apotheke/${q}/apotheke`, `/search/apotheke/${q}/notdienst`, `/search/apotheke/${q}`, `/search/arzt/${q}/-`, `/search/arzt/${q}/Radiologie`, `/search/krankenhaus/${q}/0`, `/search/krankenhaus/${q}/24`];
    }),
    '/search/krankenhaus/-/2',
    '/search/krankenhaus/-/24103',
    '/doctorspecialties',
    '/countries',
    '/country/FR',
    '/country/0',
    '/weather/54.32/10.13',
  ];

  test('each answer is JSON.stringify of the envelope of its content', async () => {
    for (const path of paths) {
      const res = await app.request(`${path}/${SIG}`);
      const body = await res.text();
      expect(res.status, path).toBe(200);
      const parsed = JSON.parse(body);
      // Parsing and writing again proves the form only: code before result, no spaces, no further
      // members. Whether the records are right is left to the next test.
      expect(body, path).toBe(JSON.stringify({ code: 200, result: parsed.result }));
      expect(res.headers.get('content-type'), path).toBe('application/json');
      expect(res.headers.get('cache-control'), path).toBe('no-store');
      expect(res.headers.get('access-control-allow-origin'), path).toBe('*');
    }
  });

  test('search answers hold the records of the search, in its order', async () => {
    const cases: [string, unknown[]][] = [
      ['/search/apotheke/a/apotheke', search.pharmacies('a', false, NOW)],
      ['/search/apotheke/1/notdienst', search.pharmacies('1', true, NOW)],
      ['/search/apotheke/Kiel/notdienst', search.pharmacies('Kiel', true, NOW)],
      ['/search/arzt/st/Radiologie', search.doctors('st', 'Radiologie')],
      ['/search/arzt/M%C3%BCnchen/-', search.doctors('München', undefined)],
      ['/search/krankenhaus/b/2', search.hospitals('b', '2')],
      ['/search/krankenhaus/-/80', search.hospitals(undefined, '80')],
    ];
    for (const [path, records] of cases) {
      // Two empty lists would agree without proving anything, so each case must find records.
      expect(records.length, path).toBeGreaterThan(0);
      const res = await app.request(`${path}/${SIG}`);
      expect(await res.text(), path).toBe(JSON.stringify({ code: 200, result: records }));
    }
  });

  // The last path holds %E0%A4%A, whose final escape has one hex digit and cannot be decoded,
  // hence 400 and not 404.
  test.each([
    ['/search/apotheke/Kiel/apotheke/wrong', 401],
    ['/search/apotheke/Kiel/nachtdienst/' + SIG, 404],
    ['/nothing/' + SIG, 404],
    ['/search/apotheke/%E0%A4%A/apotheke/' + SIG, 400],
  ])('a failure %s answers {"code":%i} alone', async (path, status) => {
    const res = await app.request(path);
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(JSON.stringify({ code: status }));
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('content-type')).toBe('application/json');
  });

  test('an empty search is an empty list', async () => {
    const { body } = await getSigned(app, '/search/apotheke/Atlantis/apotheke');
    expect(body).toEqual({ code: 200, result: [] });
  });
});
