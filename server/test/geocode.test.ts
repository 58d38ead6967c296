/*
 * Tests the address search at /maps/search through an app built by testApp. Expected positions
 * come from generatePlace, run here for Kiel apart from the app, so the exact comparisons hold
 * only while it yields the same providers for the same place each time. The cases go from an exact
 * provider address through the coarser fallbacks, postal code and place, to queries that find
 * nothing and to the limits on length and count.
 */
import { describe, expect, test } from 'vitest';
import { generatePlace } from '../src/data/demo-providers.js';
import { loadPlaces } from '../src/data/places.js';
import { MAX_QUERY_LENGTH } from '../src/geocode.js';
import { getSigned, testApp } from './helpers.js';

const app = testApp();

async function geocode(query: string) {
  const res = await app.request(`/maps/search?${query}`);
  return { status: res.status, type: res.headers.get('content-type'), body: (await res.json()) as any };
}

/**
 * Encoding keeps blanks, quotes and markup inside q; extra is appended as it stands and so must
 * bring its own &.
 */
const q = (address: string, extra = '&format=json') => `q=${encodeURIComponent(address)}${extra}`;

/** Distance in km, good enough within a country. */
function km(a: { lat: string; lon: string }, lat: number, lon: number): number {
  const dLat = (Number(a.lat) - lat) * 111.2;
  // A degree of longitude shrinks with the cosine of the latitude: at 54 degrees it is about 65 km
  // instead of 111.2.
  const dLon = (Number(a.lon) - lon) * 111.2 * Math.cos((lat * Math.PI) / 180);
  return Math.hypot(dLat, dLon);
}

const places = loadPlaces();
const kiel = places.find((p) => p.name === 'Kiel')!;
const kielAreas = generatePlace(kiel);
/**
 * Needs at least one area of Kiel with a hospital; the fallback table reads its postal code while
 * the tests are collected, so without one the whole file fails.
 */
const withHospital = kielAreas.find((a) => a.hospitals.length > 0)!;

describe('GET /maps/search', () => {
  test('finds a listed pharmacy at the position the server keeps for it, unsigned and without envelope', async () => {
    const { body: listed } = await getSigned(app, '/search/apotheke/Kiel/apotheke');
    const first = listed.result[0];
    const { status, type, body } = await geocode(q(`${first.strasse} ${first.plz} ${first.stadt}`, '&format=json&limit=1&countrycodes=de'));
    expect(status).toBe(200);
    expect(type).toMatch(/^application\/json/);
    expect(Array.isArray(body)).toBe(true);
    expect(body).toHaveLength(1);
    // The listed record arrived as JSON and is a copy, so the kept one is found by name and
    // street, not by identity.
    const kept = kielAreas.flatMap((a) => a.pharmacies).find((p) => p.record.name === first.name && p.record.strasse === first.strasse)!;
    // Coordinates are strings in the answer, and toEqual allows no fields beyond these three.
    expect(body[0]).toEqual({ lat: String(kept.lat), lon: String(kept.lon), display_name: `${first.strasse}, ${first.plz} Kiel, Deutschland` });
  });

  test('finds a hospital by street, house number and city, as the hospital panel asks', async () => {
    const h = withHospital.hospitals[0];
    const a = h.record.Kontaktdaten.Hausanschrift;
    // No postal code is sent, so street, number and city must be enough to find the hospital
    // itself.
    const { body } = await geocode(q(`${a.Strasse} ${a.Hausnummer} ${a.Ort}`));
    expect(body[0]).toMatchObject({ lat: String(h.lat), lon: String(h.lon) });
  });

  // what a search for an address that no provider has finds: the code's centre, then the place's
  const fallbacks: [string, string, (m: any) => void][] = [
    ['a postal code with an unknown street', `Nirgendweg 1 ${withHospital.area.plz} Kiel`, (m) => {
      expect(m.display_name).toBe(`${withHospital.area.plz} Kiel, Deutschland`);
      expect(m).toMatchObject({ lat: String(withHospital.lat), lon: String(withHospital.lon) });
    }],
    ['a place name alone, any case, umlauts written out', 'KIEL', (m) => expect(km(m, kiel.lat, kiel.lon)).toBeLessThan(0.01)],
    ['a place of several words after a street', 'Irgendweg 3 Frankfurt am Main', (m) => expect(m.display_name).toBe('Frankfurt am Main, Deutschland')],
    ['umlauts folded', 'Muenchen', (m) => expect(m.display_name).toBe('München, Deutschland')],
  ];
  for (const [name, address, check] of fallbacks) {
    test(`${name}: ${address}`, async () => {
      const { status, body } = await geocode(q(address));
      expect(status).toBe(200);
      expect(body.length).toBeGreaterThan(0);
      // Only the first match is checked, so the best one has to lead the list.
      check(body[0]);
    });
  }

  const nothing: [string, string][] = [
    ['an unknown place', q('Xyzzyhausen')],
    ['a place name that only begins a real one', q('Kie')],
    ['an empty query', 'q=&format=json'],
    ['no query at all', 'format=json'],
    ['markup and quotes', q('<script>"\'</script>')],
  ];
  for (const [name, query] of nothing) {
    test(`${name} finds nothing: an empty list`, async () => {
      // Finding nothing is a success with an empty list, not a 404, and a query without q is
      // treated the same.
      expect(await geocode(query)).toMatchObject({ status: 200, body: [] });
    });
  }

  test('limits the query length and the number of matches, and speaks json only', async () => {
    expect((await geocode(q('a'.repeat(MAX_QUERY_LENGTH)))).status).toBe(200);
    // One character over the limit; the line above shows that the limit itself is still accepted.
    const long = await geocode(q('a'.repeat(MAX_QUERY_LENGTH + 1)));
    expect(long.status).toBe(400);
    // Errors here are nested under error, unlike the bare code of the REST paths.
    expect(long.body.error.code).toBe(400);
    expect((await geocode(q('Kiel', '&format=xml'))).status).toBe(400);
    // Neustadt is the name of many places
    const many = await geocode(q('Neustadt', '&format=json&limit=3'));
    expect(many.body).toHaveLength(3);
    // A limit of 0 does not mean no matches: more than the three asked for above come back.
    expect((await geocode(q('Neustadt', '&format=json&limit=0'))).body.length).toBeGreaterThan(3);
  });
});
