/*
 * Checks how search parameters become a signed address and how the server's answer becomes clean
 * records. Typed text goes through parseQueryInput into parameters, a list turns them into path
 * and query string, the signing hook adds the signature, and an HTTP double records the address.
 * In the other direction, canned bodies pass through the request functions; the searches report
 * results, a refusal, a failure or a skipped request as an outcome instead of throwing. Hook and
 * expected addresses share one fixed day and key.
 */
import { describe, expect, test } from 'vitest';
import { FetchHttp } from '../../src/platform/browser/http';
import { MemoryHttp } from '../../src/platform/memory/http';
import { daySignature, signingHook } from '../../src/sdk/rest/signature';
import {
  doctorList,
  hospitalList,
  parseQueryInput,
  pharmacyList,
  requestSearch,
  requestDataSource,
  requestSpecialties,
  type SearchList,
  type SearchParams,
} from '../../src/sdk/search';

const ROOT = 'http://localhost:8080';
const KEY = 'abcdefghij01234567';
/**
 * Months count from zero, so 2 is March. SIG and the hook's clock must use the same day, or the
 * expected addresses would not match.
 */
const today = new Date(2014, 2, 5, 12);
const SIG = daySignature(today, KEY);

/**
 * Answers at whatever address begins with the search path, so a wrong segment shows up in the
 * recorded address and not as a missing answer. The hook puts SIG after the last path segment,
 * before the "?".
 */
function signedHttp(): MemoryHttp {
  const http = new MemoryHttp().respond(`${ROOT}/search/`, { code: 200, result: [] });
  http.setBeforeSend(signingHook(ROOT, KEY, () => today));
  return http;
}

const KIEL = { name: 'Förde-Apotheke', strasse: 'Holstenstraße 1', plz: '24103', stadt: 'Kiel', tel: '0431 123' };

describe('the search request: path, segments, signature, query string', () => {
  // A missing or empty value is filled in the path, with '-' for a place or specialty and '0' for
  // a postal code, while the query string carries it empty. 'Kiel 12345' gives /12345/ for
  // pharmacies but /Kiel/12345/ for hospitals. A space becomes %20 in the path and + in the query
  // string.
  const cases: [string, SearchList<unknown>, SearchParams, string][] = [
    ['pharmacy, Kiel, emergency duty', pharmacyList('notdienst'), parseQueryInput('Kiel'), `/search/apotheke/Kiel/notdienst/${SIG}?ort=Kiel&searchType=notdienst`],
    ['pharmacy, Kiel 12345: the postal code alone', pharmacyList('apotheke'), parseQueryInput('Kiel 12345'), `/search/apotheke/12345/apotheke/${SIG}?ort=12345&searchType=apotheke`],
    ['hospital, Kiel 12345', hospitalList, parseQueryInput('Kiel 12345', 'place-and-postcode'), `/search/krankenhaus/Kiel/12345/${SIG}?ort=Kiel&plz=12345`],
    ['hospital, 12345 alone', hospitalList, parseQueryInput('12345', 'place-and-postcode'), `/search/krankenhaus/-/12345/${SIG}?ort=&plz=12345`],
    ['hospital, Kiel alone', hospitalList, parseQueryInput('Kiel', 'place-and-postcode'), `/search/krankenhaus/Kiel/0/${SIG}?ort=Kiel&plz=`],
    ['hospital, two postal codes: the first', hospitalList, parseQueryInput('24103 24105 Kiel', 'place-and-postcode'), `/search/krankenhaus/Kiel/24103/${SIG}?ort=Kiel&plz=24103`],
    ['doctor, with a specialty', doctorList, { ...parseQueryInput('Kiel'), specialty: 'Allgemeinmedizin' }, `/search/arzt/Kiel/Allgemeinmedizin/${SIG}?ort=Kiel&specialty=Allgemeinmedizin&searchType=`],
    ['doctor, before the specialties arrived', doctorList, { ...parseQueryInput('Kiel'), specialty: undefined }, `/search/arzt/Kiel/-/${SIG}?ort=Kiel&specialty=&searchType=`],
    // an empty segment would end in "/", and the signature would take its place
    ['doctor, a specialty that is empty text: "-"', doctorList, { ort: 'Kiel', specialty: '' }, `/search/arzt/Kiel/-/${SIG}?ort=Kiel&specialty=&searchType=`],
    ['hospital, a postal code that is empty text: "0"', hospitalList, { ort: 'Kiel', plz: '' }, `/search/krankenhaus/Kiel/0/${SIG}?ort=Kiel&plz=`],
    ['hospital, a place that is empty text: "-"', hospitalList, { ort: '', plz: '24103' }, `/search/krankenhaus/-/24103/${SIG}?ort=&plz=24103`],
    ['doctor, a specialty of two words', doctorList, { ort: 'Kiel', specialty: 'Innere Medizin' }, `/search/arzt/Kiel/Innere%20Medizin/${SIG}?ort=Kiel&specialty=Innere+Medizin&searchType=`],
  ];
  for (const [what, list, params, want] of cases) {
    test(what, async () => {
      const http = signedHttp();
      const outcome = await requestSearch({ http, root: ROOT }, list, params);
      expect(outcome).toEqual({ kind: 'results', records: [] });
      expect(http.requested).toEqual([ROOT + want]);
    });
  }

  test.each([
    ['no parameters', {}],
    ['neither place nor postal code', { ort: undefined, plz: undefined }],
    ['empty texts', { ort: '', plz: '' }],
  ] as [string, SearchParams][])('%s: nothing is sent', async (_what, params) => {
    const http = signedHttp();
    // The lists share one http, so the check after the loop covers them together. The pharmacy
    // list brings its own searchType, which alone does not count as something to search for.
    for (const list of [pharmacyList('apotheke'), doctorList, hospitalList] as SearchList<unknown>[]) {
      expect(await requestSearch({ http, root: ROOT }, list, params)).toEqual({ kind: 'skipped' });
    }
    expect(http.requested).toEqual([]);
  });

  // createURL works from the parameters it is given; the kind passed to pharmacyList() is not
  // filled in here. So { ort: 'Kiel' } ends at the place, without a trailing slash, and a kind
  // without a place keeps its position behind '-'.
  test.each([
    [{ ort: 'Kiel', searchType: '' }, `${ROOT}/search/apotheke/Kiel`],
    [{ ort: 'Kiel' }, `${ROOT}/search/apotheke/Kiel`],
    [{ searchType: 'notdienst' }, `${ROOT}/search/apotheke/-/notdienst`],
  ] as [SearchParams, string][])('pharmacy createURL(%j): the kind only when it is given', (params, want) => {
    expect(pharmacyList('apotheke').createURL(ROOT, params)).toBe(want);
  });

  test('the caller\'s parameters are not changed by the list', async () => {
    const params: SearchParams = { ort: 'Kiel' };
    await requestSearch({ http: signedHttp(), root: ROOT }, pharmacyList('notdienst'), params);
    // The request itself carries searchType=notdienst, so the list must add it to a copy.
    // toStrictEqual would also notice a key set to undefined.
    expect(params).toStrictEqual({ ort: 'Kiel' });
  });
});

describe('typed text reaches the server as it was typed', () => {
  // Several of these texts would change the address if they went in raw: "/" adds segments, "?"
  // and "#" end the path, and "%2F" would be decoded to a slash. Encoding turns its percent sign
  // into %25, so decoding once gives back the typed text.
  const typed: [string, string][] = [
    ['quotes', `"O'Brien"`],
    ['markup', '<script>alert("x")</script><img/src=x/onerror=alert(1)>'],
    ['slashes, question marks and hashes', '../a/b?c=d&e#f'],
    ['percent signs', '%2e%2e%2F100%'],
    ['umlauts and ß', 'Großenbrode-Süd'],
    ['10,000 characters', 'K'.repeat(10_000)],
  ];
  for (const [what, text] of typed) {
    test(what, async () => {
      const urls: string[] = [];
      const fetchFn = (async (url: string) => {
        urls.push(url);
        return new Response('{"code":200,"result":[]}');
      }) as unknown as typeof fetch;
      const http = new FetchHttp(1000, fetchFn);
      http.setBeforeSend(signingHook(ROOT, KEY, () => today));
      await requestSearch({ http, root: ROOT }, pharmacyList('apotheke'), parseQueryInput(text));
      // as the browser reads the address: no segment is lost or added, the text is one segment
      const url = new URL(urls[0]);
      expect(url.origin).toBe(ROOT);
      // The path starts with "/", so the first piece is empty and dropped. Left are search,
      // apotheke, the text, apotheke and SIG.
      const segments = url.pathname.split('/').slice(1);
      expect(segments).toHaveLength(5);
      expect(segments.slice(0, 2)).toEqual(['search', 'apotheke']);
      expect(decodeURIComponent(segments[2])).toBe(text);
      expect(segments.slice(3)).toEqual(['apotheke', SIG]);
      expect(url.hash).toBe('');
      // searchParams decodes the values, so they compare with the raw text. The "&e" inside one of
      // the texts must not become a parameter of its own.
      expect([...url.searchParams]).toEqual([['ort', text], ['searchType', 'apotheke']]);
    });
  }
});

describe('the answer of a search', () => {
  // No hook is set, as only the body matters here. The place is needed: with nothing to search
  // for, the request would be skipped.
  async function answer(body: unknown, list: SearchList<unknown> = pharmacyList('apotheke')) {
    const http = new MemoryHttp().respond(`${ROOT}/search/`, body);
    return requestSearch({ http, root: ROOT }, list, { ort: 'Kiel' });
  }

  // A body without code 200, as number or text, is refused; a result that is no real list counts
  // as empty; a malformed record is left out alone, so seven entries leave one KIEL. The last row
  // goes through JSON.parse because that makes __proto__ an ordinary key, where an object literal
  // would set the prototype; slice(0, -1) removes the closing brace so the key can be appended.
  const cases: [string, unknown, unknown][] = [
    ['records in the server\'s order', { code: 200, result: [KIEL, { ...KIEL, name: 'B' }] }, { kind: 'results', records: [KIEL, { ...KIEL, name: 'B' }] }],
    ['the code as the text "200"', { code: '200', result: [KIEL] }, { kind: 'results', records: [KIEL] }],
    ['code 500', { code: 500, result: [KIEL] }, { kind: 'refused' }],
    ['no code', { result: [KIEL] }, { kind: 'refused' }],
    ['a body that is null', null, { kind: 'refused' }],
    ['a body that is a list', [KIEL], { kind: 'refused' }],
    ['a body that is a text', 'OK', { kind: 'refused' }],
    ['no result', { code: 200 }, { kind: 'results', records: [] }],
    ['a result that is no list', { code: 200, result: { 0: KIEL, length: 1 } }, { kind: 'results', records: [] }],
    ['a result that is a text', { code: 200, result: 'Kiel' }, { kind: 'results', records: [] }],
    ['malformed records are left out', { code: 200, result: [null, 7, 'x', [KIEL], { ...KIEL, tel: 431 }, { ...KIEL, name: { de: 'A' } }, KIEL] }, { kind: 'results', records: [KIEL] }],
    ['an email that is no text counts as none', { code: 200, result: [{ ...KIEL, email: { to: 'x' } }] }, { kind: 'results', records: [KIEL] }],
    ['an empty email counts as none', { code: 200, result: [{ ...KIEL, email: '' }] }, { kind: 'results', records: [KIEL] }],
    ['further fields are not taken over', JSON.parse(`{"code":200,"result":[${JSON.stringify({ ...KIEL, fachrichtung: 'X', email: 'a@b.de' }).slice(0, -1)},"__proto__":{"tel":1}}]}`), { kind: 'results', records: [{ ...KIEL, email: 'a@b.de' }] }],
  ];
  for (const [what, body, want] of cases) {
    test(what, async () => {
      // The strict comparison tells a missing email from one that is undefined, so an unusable
      // email must leave no key behind.
      expect(await answer(body)).toStrictEqual(want);
    });
  }

  test('a request that fails is a failure, whatever its kind', async () => {
    // The promise resolves for each kind and passes it on in the error, so a caller reads the
    // failure from the outcome.
    for (const kind of ['network', 'http', 'timeout', 'parse'] as const) {
      const http = new MemoryHttp().fail(`${ROOT}/search/`, kind, kind === 'http' ? 401 : undefined);
      expect(await requestSearch({ http, root: ROOT }, hospitalList, { ort: 'Kiel' })).toMatchObject({ kind: 'failed', error: { kind } });
    }
  });

  const hospital = {
    Krankenhaus_Name: 'Städtisches Krankenhaus Kiel',
    Kontaktdaten: {
      Hausanschrift: { Strasse: 'Chemnitzstraße', Hausnummer: '33', Postleitzahl: '24116', Ort: 'Kiel' },
      Telefon: { Vorwahl: '0431', Rufnummer: '1697', Durchwahl: '0' },
      Fax: { Vorwahl: '0431', Rufnummer: '1697', Durchwahl: '1' },
      URL: 'www.krankenhaus-kiel.de',
      Email: 'info@krankenhaus-kiel.de',
    },
    byLindmark: true,
  };
  // The third entry is the record expected back, or undefined if it must be left out. URL, Email
  // and Fax are optional and vanish when unusable, and the flag is false unless it is a real true.
  // A required part of the wrong type costs the whole record: the house number 33 instead of '33'
  // is enough.
  const hospitalCases: [string, unknown, unknown][] = [
    ['a whole record', hospital, hospital],
    ['without URL, Email, Fax and flag', { ...hospital, byLindmark: undefined, Kontaktdaten: { ...hospital.Kontaktdaten, URL: undefined, Email: '', Fax: 'none' } }, {
      Krankenhaus_Name: hospital.Krankenhaus_Name,
      Kontaktdaten: { Hausanschrift: hospital.Kontaktdaten.Hausanschrift, Telefon: hospital.Kontaktdaten.Telefon },
      byLindmark: false,
    }],
    ['the flag as text is no flag', { ...hospital, byLindmark: 'true' }, { ...hospital, byLindmark: false }],
    ['a house number that is a number', { ...hospital, Kontaktdaten: { ...hospital.Kontaktdaten, Hausanschrift: { ...hospital.Kontaktdaten.Hausanschrift, Hausnummer: 33 } } }, undefined],
    ['no telephone group', { ...hospital, Kontaktdaten: { ...hospital.Kontaktdaten, Telefon: undefined } }, undefined],
    ['contact data that is a list', { ...hospital, Kontaktdaten: [hospital.Kontaktdaten] }, undefined],
    ['a name that is an object', { ...hospital, Krankenhaus_Name: { toString: 'x' } }, undefined],
  ];
  for (const [what, record, want] of hospitalCases) {
    test(`hospital: ${what}`, async () => {
      const outcome = await answer({ code: 200, result: [record] }, hospitalList);
      expect(outcome).toStrictEqual({ kind: 'results', records: want === undefined ? [] : [want] });
    });
  }
});

describe('the doctor specialties', () => {
  async function specialties(body: unknown) {
    const http = new MemoryHttp().respond(`${ROOT}/doctorspecialties`, body);
    http.setBeforeSend(signingHook(ROOT, KEY, () => today));
    return { outcome: await requestSpecialties({ http, root: ROOT }), http };
  }

  test('are asked for signed and answered in the server\'s order', async () => {
    const { outcome, http } = await specialties({ code: 200, result: [{ _id: 1, name: 'Allgemeinmedizin' }, { _id: 'b', name: 'Augenheilkunde' }] });
    expect(outcome).toEqual({ kind: 'results', records: [{ _id: 1, name: 'Allgemeinmedizin' }, { _id: 'b', name: 'Augenheilkunde' }] });
    expect(http.requested).toEqual([`${ROOT}/doctorspecialties/${SIG}`]);
  });

  // Unlike in the search, code 500 or a null body still counts as results. Entries are checked one
  // by one: _id must be a non-empty text or a number, and NaN needs a check of its own because its
  // typeof is 'number'. A name of one space counts as empty.
  test.each([
    ['the code is not examined', { code: 500, result: [{ _id: 1, name: 'A' }] }, [{ _id: 1, name: 'A' }]],
    ['no result gives an empty list', { code: 200 }, []],
    ['a result that is no list gives an empty list', { code: 200, result: { _id: 1, name: 'A' } }, []],
    ['a body that is null gives an empty list', null, []],
    ['an _id that is an object is left out', { result: [{ _id: { $oid: '1' }, name: 'A' }, { _id: 2, name: 'B' }] }, [{ _id: 2, name: 'B' }]],
    ['an _id that is no number is left out', { result: [{ _id: Number.NaN, name: 'A' }, { _id: null, name: 'C' }, { _id: '', name: 'D' }] }, []],
    ['a name that is empty or no text is left out', { result: [{ _id: 1, name: '' }, { _id: 2, name: ['B'] }, { _id: 3, name: ' ' }] }, []],
  ] as [string, unknown, unknown[]][])('%s', async (_what, body, want) => {
    expect((await specialties(body)).outcome).toStrictEqual({ kind: 'results', records: want });
  });

  // A body that cannot be parsed is a failure, while a readable one of the wrong shape gives an
  // empty list.
  test('a failed request is a failure', async () => {
    const http = new MemoryHttp().fail(`${ROOT}/doctorspecialties`, 'parse');
    expect(await requestSpecialties({ http, root: ROOT })).toMatchObject({ kind: 'failed' });
  });
});

describe('privacy: a search carries nothing but what the user typed or chose', () => {
  test('one GET with no body, no credentials of its own and no header but Accept', async () => {
    const seen: { url: string; init?: RequestInit }[] = [];
    const fetchFn = (async (url: string, init?: RequestInit) => {
      seen.push({ url, init });
      return new Response('{"code":200,"result":[]}');
    }) as unknown as typeof fetch;
    const http = new FetchHttp(1000, fetchFn);
    http.setBeforeSend(signingHook(ROOT, KEY, () => today));
    const client = { http, root: ROOT };
    await requestSearch(client, doctorList, { ...parseQueryInput('Kiel'), specialty: 'Augenheilkunde' });
    await requestSearch(client, pharmacyList('notdienst'), parseQueryInput('24103'));
    await requestSearch(client, hospitalList, parseQueryInput('Kiel 24103', 'place-and-postcode'));
    // The empty text has to be allowed because the doctor search sends its searchType empty.
    const typedOrChosen = new Set(['Kiel', 'Augenheilkunde', '24103', 'notdienst', '-', '']);
    for (const { url, init } of seen) {
      expect(init?.method).toBe('GET');
      expect(init?.body).toBeUndefined();
      expect(Object.keys((init?.headers ?? {}) as Record<string, string>)).toEqual(['Accept']);
      const parsed = new URL(url);
      const [, , ...rest] = parsed.pathname.split('/').slice(1);
      // pop() also takes the signature off the list; it is not among the allowed values and would
      // fail the loop that follows.
      expect(rest.pop()).toBe(SIG);
      for (const segment of rest) expect(typedOrChosen).toContain(decodeURIComponent(segment));
      for (const [name, value] of parsed.searchParams) {
        expect(['ort', 'plz', 'specialty', 'searchType']).toContain(name);
        expect(typedOrChosen).toContain(value);
      }
    }
    // Without this count the loop above would pass unnoticed if no call had been recorded.
    expect(seen).toHaveLength(3);
  });
});

describe('the data source of the searches', () => {
  // The names are matched exactly, so 'OSM' is unknown. Each row has a new client at the same
  // ROOT, and 'demo' right after 'osm' works only if a remembered source is not kept by address.
  test.each([
    [{ code: 200, result: { providers: 'osm' } }, 'osm'],
    [{ code: '200', result: { providers: 'demo' } }, 'demo'],
    [{ code: 200, result: { providers: 'OSM' } }, undefined],
    [{ code: 200, result: 'osm' }, undefined],
    [{ code: 404 }, undefined],
    [null, undefined],
  ])('%j is %j', async (body, source) => {
    const http = new MemoryHttp().respond(`${ROOT}/datasource`, body);
    expect(await requestDataSource({ http, root: ROOT })).toBe(source);
  });

  test('a known source is asked for once, signed; an unknown one again the next time', async () => {
    // The first request fails, and that unknown source must not be remembered, or the later 'osm'
    // would not be seen.
    const http = new MemoryHttp().fail(`${ROOT}/datasource`);
    http.setBeforeSend(signingHook(ROOT, KEY, () => today));
    const client = { http, root: ROOT };
    expect(await requestDataSource(client)).toBeUndefined();
    http.respond(`${ROOT}/datasource`, { code: 200, result: { providers: 'osm' } });
    // Both calls start before an answer is in, so they must share one pending request. The call
    // after them is served from the remembered source.
    expect(await Promise.all([requestDataSource(client), requestDataSource(client)])).toEqual(['osm', 'osm']);
    expect(await requestDataSource(client)).toBe('osm');
    // Four calls, two requests: the failed one and the shared one.
    expect(http.requested).toEqual([`${ROOT}/datasource/${SIG}`, `${ROOT}/datasource/${SIG}`]);
  });
});
