/*
 * Exercises the REST routes through the test application, from the path to the parsed JSON body,
 * and judges them by their answers alone. getSigned supplies status and body, except in the last
 * test, which calls the application directly because it needs the headers and, once, a wrong
 * signature. Two helpers check the shape of provider and hospital records, and the tests add what
 * the particular query should find. All but the last test share one application.
 */
import { describe, expect, test } from 'vitest';
import { SIG, getSigned, testApp } from './helpers.js';

const app = testApp();

/** Every pharmacy and doctor record carries these strings; `email` is optional. */
function expectProviderRecord(r: Record<string, unknown>) {
  for (const field of ['name', 'strasse', 'plz', 'stadt', 'tel']) {
    expect(typeof r[field], field).toBe('string');
    expect((r[field] as string).length, field).toBeGreaterThan(0);
  }
  expect(r.plz).toMatch(/^\d{5}$/);
  // An area code of three to five digits with its leading 0, one space, then four to eight digits.
  expect(r.tel).toMatch(/^0\d{2,4} \d{4,8}$/);
  if ('email' in r) expect(r.email).toMatch(/^[a-z0-9.-]+@[a-z0-9.-]+\.de$/);
}

function expectHospitalRecord(r: any) {
  expect(typeof r.Krankenhaus_Name).toBe('string');
  expect(typeof r.byLindmark).toBe('boolean');
  const k = r.Kontaktdaten;
  // Only the type is checked here, so an empty house number passes, while the phone parts below
  // need at least one digit.
  for (const field of ['Strasse', 'Hausnummer', 'Postleitzahl', 'Ort']) expect(typeof k.Hausanschrift[field], field).toBe('string');
  for (const group of ['Telefon', 'Fax']) {
    for (const field of ['Vorwahl', 'Rufnummer', 'Durchwahl']) expect(k[group][field], `${group}.${field}`).toMatch(/^\d+$/);
  }
  // A hospital without a web address must lack the key altogether: null under it would fail the
  // pattern. The same holds for Email.
  if ('URL' in k) expect(k.URL).toMatch(/^www\.[a-z0-9.-]+\.de$/);
  if ('Email' in k) expect(k.Email).toMatch(/^info@[a-z0-9.-]+\.de$/);
}

describe('pharmacy search', () => {
  test('Kiel in emergency mode, with the query string the app repeats', async () => {
    const { status, body } = await getSigned(app, '/search/apotheke/Kiel/notdienst', '?ort=Kiel&searchType=notdienst');
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    expect(Array.isArray(body.result)).toBe(true);
    expect(body.result.length).toBeGreaterThan(0);
    // A few of the city's pharmacies, not all of them.
    const all = (await getSigned(app, '/search/apotheke/Kiel/apotheke')).body.result;
    // The next test caps the full list at 50. With 50 records the bound is 16.67, so at most 16
    // may be on emergency duty.
    expect(body.result.length).toBeLessThan(all.length / 3);
    for (const r of body.result) {
      expectProviderRecord(r);
      expect(r.plz.slice(0, 3)).toBe('241');
    }
  });

  test('all pharmacies of Kiel, sorted by place and capped', async () => {
    const { body } = await getSigned(app, '/search/apotheke/Kiel/apotheke', '?ort=Kiel&searchType=apotheke');
    expect(body.result.length).toBeGreaterThan(10);
    expect(body.result.length).toBeLessThanOrEqual(50);
    for (const r of body.result) {
      expectProviderRecord(r);
      expect(r.stadt).toBe('Kiel');
    }
  });

  test('without a kind it is the plain pharmacy search', async () => {
    const plain = await getSigned(app, '/search/apotheke/Kiel');
    const all = await getSigned(app, '/search/apotheke/Kiel/apotheke');
    expect(plain.body).toEqual(all.body);
  });

  test('a postal code finds the pharmacies around it', async () => {
    const { body } = await getSigned(app, '/search/apotheke/24103/apotheke', '?ort=24103&searchType=apotheke');
    expect(body.result.length).toBeGreaterThan(0);
    // every is true for an empty list, which is why the length is checked first.
    expect(body.result.every((r: any) => r.stadt === 'Kiel')).toBe(true);
  });

  // The spellings are an encoded umlaut, ue written for ü, capitals with an encoded Ö, and only
  // the first letters of a name.
  test.each([
    ['M%C3%BCnchen', 'München'],
    ['muenchen', 'München'],
    ['K%C3%96LN', 'Köln'],
    ['Kie', 'Kiel'],
  ])('the place %s finds pharmacies of %s', async (ort, town) => {
    const { body } = await getSigned(app, `/search/apotheke/${ort}/apotheke`);
    // Only presence is asked for, since a beginning such as Kie may match other places too.
    expect(body.result.map((r: any) => r.stadt)).toContain(town);
  });

  test('an unknown kind is not found', async () => {
    const { status, body } = await getSigned(app, '/search/apotheke/Kiel/nachtdienst');
    expect(status).toBe(404);
    expect(body).toEqual({ code: 404 });
  });
});

describe('doctor search', () => {
  test('"-" as specialty finds practices of every specialty', async () => {
    const { status, body } = await getSigned(app, '/search/arzt/Kiel/-', '?ort=Kiel&specialty=&searchType=');
    expect(status).toBe(200);
    // An exact 50 ties this test to the data as well as to the cap: with fewer practices in Kiel
    // it would fail.
    expect(body.result.length).toBe(50);
    for (const r of body.result) expectProviderRecord(r);
    // Four or more different specialties among the 50 show that "-" was not taken as the name of
    // one.
    expect(new Set(body.result.map((r: any) => r.fachrichtung)).size).toBeGreaterThan(3);
  });

  test('a specialty from the list narrows the search to it', async () => {
    const specialties = (await getSigned(app, '/doctorspecialties')).body.result;
    // The name comes from the served list, so both routes must spell it alike. If it were gone,
    // ent would be undefined and the next line would throw.
    const ent = specialties.find((s: any) => s.name === 'Hals-Nasen-Ohrenheilkunde');
    const { body } = await getSigned(app, `/search/arzt/Kiel/${encodeURIComponent(ent.name)}`);
    expect(body.result.length).toBeGreaterThan(0);
    expect(body.result.every((r: any) => r.fachrichtung === ent.name)).toBe(true);
  });

  test('an unknown specialty gives an empty list', async () => {
    const { status, body } = await getSigned(app, '/search/arzt/Kiel/Zauberei');
    // A specialty without a match is still a valid search and gives 200, unlike the unknown kind
    // of pharmacy search, which gives 404.
    expect(status).toBe(200);
    expect(body).toEqual({ code: 200, result: [] });
  });
});

describe('hospital search', () => {
  test('Kiel 12345: the place stands when the postal code does not belong to it', async () => {
    const { status, body } = await getSigned(app, '/search/krankenhaus/Kiel/12345', '?ort=Kiel&plz=12345');
    expect(status).toBe(200);
    expect(body.result.length).toBeGreaterThan(0);
    for (const r of body.result) {
      expectHospitalRecord(r);
      expect(r.Kontaktdaten.Hausanschrift.Ort).toBe('Kiel');
    }
  });

  test('12345 alone: no such postal code, an empty list', async () => {
    const { status, body } = await getSigned(app, '/search/krankenhaus/-/12345', '?ort=&plz=12345');
    expect(status).toBe(200);
    expect(body).toEqual({ code: 200, result: [] });
  });

  test('a real postal code alone finds the hospitals of its place', async () => {
    const { body } = await getSigned(app, '/search/krankenhaus/-/24106', '?ort=&plz=24106');
    expect(body.result.length).toBeGreaterThan(0);
    expect(body.result.every((r: any) => r.Kontaktdaten.Hausanschrift.Ort === 'Kiel')).toBe(true);
  });

  test('a place without postal code ("0")', async () => {
    const { body } = await getSigned(app, '/search/krankenhaus/Kiel/0', '?ort=Kiel&plz=');
    expect(body.result.length).toBeGreaterThan(0);
  });

  test('the records show both kinds of hospital and both with and without web and mail', async () => {
    // A large city has enough hospitals to show every variant of the record.
    const { body } = await getSigned(app, '/search/krankenhaus/Berlin/0');
    const list = body.result as any[];
    for (const r of list) expectHospitalRecord(r);
    expect(list.some((r) => r.byLindmark)).toBe(true);
    expect(list.some((r) => !r.byLindmark)).toBe(true);
    expect(list.some((r) => 'URL' in r.Kontaktdaten)).toBe(true);
    expect(list.some((r) => !('URL' in r.Kontaktdaten))).toBe(true);
    expect(list.some((r) => 'Email' in r.Kontaktdaten)).toBe(true);
    expect(list.some((r) => !('Email' in r.Kontaktdaten))).toBe(true);
  });
});

describe('unknown places give code 200 and an empty list', () => {
  // Several ways to find nothing are mixed here: a name no place has, "-" for no place, and postal
  // codes that are unknown or, with six digits, too long. For hospitals, "-" with 0 gives neither
  // place nor postal code, which must not return everything.
  test.each([
    '/search/apotheke/Atlantis/apotheke',
    '/search/apotheke/Atlantis/notdienst',
    '/search/apotheke/-/apotheke',
    '/search/arzt/Atlantis/-',
    '/search/arzt/-/-',
    '/search/krankenhaus/Atlantis/0',
    '/search/krankenhaus/-/0',
    '/search/krankenhaus/-/99999',
    '/search/apotheke/123456/apotheke',
  ])('%s', async (path) => {
    const { status, body } = await getSigned(app, path);
    expect(status).toBe(200);
    expect(body).toEqual({ code: 200, result: [] });
  });
});

describe('doctor specialties', () => {
  test('a list of German names with ids, general practice first', async () => {
    const { status, body } = await getSigned(app, '/doctorspecialties');
    expect(status).toBe(200);
    expect(body.result.length).toBeGreaterThan(10);
    // The first entry is compared whole, so renumbering it breaks this test as much as reordering
    // the list.
    expect(body.result[0]).toEqual({ _id: 1, name: 'Allgemeinmedizin' });
    const ids = body.result.map((s: any) => s._id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const s of body.result) expect(Object.keys(s).sort()).toEqual(['_id', 'name']);
  });
});

describe('weather', () => {
  test('the fields the app reads, with the cache-defeating parameter ignored', async () => {
    const { status, body } = await getSigned(app, '/weather/54.3233/10.1228', '?_=1784109000000');
    expect(status).toBe(200);
    const w = body.result;
    for (const f of ['temp', 'tempMin', 'tempMax', 'UV']) expect(typeof w[f], f).toBe('number');
    expect(['sunny', 'partlycloudy', 'cloudy', 'rainy', 'stormy']).toContain(w.icon);
    // DemoWeather keeps this order by placing temp between the two with a weight that runs from 0
    // at 3 h to 1 at 15 h; rounding to one decimal cannot reverse it.
    expect(w.tempMin).toBeLessThanOrEqual(w.temp);
    expect(w.temp).toBeLessThanOrEqual(w.tempMax);
  });

  // The limits themselves are valid, as parseCoordinate refuses only values beyond them.
  // JavaScript prints 0.0000001 as 1e-7, so a client that writes out its number may send an
  // exponent.
  test.each([
    ['0', '0'],
    ['-90', '180'],
    ['90', '-180'],
    ['47.5', '7.25'],
    ['1e-7', '13'],
  ])('accepts %s / %s', async (lat, lon) => {
    expect((await getSigned(app, `/weather/${lat}/${lon}`)).status).toBe(200);
  });
});

describe('countries and travel information', () => {
  test('German names with ISO codes, sorted as a German reader expects', async () => {
    const { body } = await getSigned(app, '/countries');
    const list = body.result as { _id: string; name: string }[];
    expect(list.length).toBeGreaterThan(240);
    for (const c of list) {
      expect(c._id).toMatch(/^[A-Z]{2}$/);
      expect(Object.keys(c).sort()).toEqual(['_id', 'name']);
    }
    const names = list.map((c) => c.name);
    // By character code Ä comes after Z, so these two checks fail if the list is sorted without
    // German rules.
    expect(names.indexOf('Ägypten')).toBeLessThan(names.indexOf('Albanien'));
    expect(names.indexOf('Österreich')).toBeLessThan(names.indexOf('Pakistan'));
    // sort works in place, hence the copy: sorting names itself would compare the list with
    // itself.
    expect(names).toEqual([...names].sort(new Intl.Collator('de').compare));
    expect(list.find((c) => c._id === 'ES')?.name).toBe('Spanien');
  });

  test.each(['ES', 'TH', 'ZA', 'AQ'])('the text of %s is formatted German advice marked as general information', async (id) => {
    const { status, body } = await getSigned(app, `/country/${id}`);
    expect(status).toBe(200);
    expect(typeof body.result.description).toBe('string');
    expect(body.result.description).toMatch(/<p>/);
    expect(body.result.description).toMatch(/<(ul|strong)>/);
    expect(body.result.description).toContain('kein medizinischer Rat');
  });

  test('identifier 0 (the list heading chosen again) gives the insurer note', async () => {
    const { body } = await getSigned(app, '/country/0');
    // Zero is no country code, yet it must give a text and not end as 404 like XX below.
    expect(body.result.description).toContain('Reiseschutz-Impfungen');
  });

  test('an unknown country is not found', async () => {
    const { status, body } = await getSigned(app, '/country/XX');
    expect(status).toBe(404);
    expect(body).toEqual({ code: 404 });
  });
});

test.each([
  ['an answer', `/countries/${SIG}`],
  ['a refusal', '/countries/0000'],
])('%s is JSON, never cached and readable from another origin', async (_name, path) => {
  // Both paths already end in their signature segment, valid or 0000, so getSigned is not used.
  // Only the headers common to success and refusal are checked, not the status.
  const res = await testApp().request(path);
  expect(res.headers.get('content-type')).toContain('application/json');
  expect(res.headers.get('cache-control')).toBe('no-store');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
});
