/*
 * Sends wrong, odd and failing requests to an app built by testApp and checks that the HTTP status
 * and the code in the JSON body agree. The first tables pin exact answers, 404 for paths that fit
 * no route and 400 for values out of range. The hostile part crosses each value with each path
 * template and asks only for a status below 500. The tests share one app, except the one for a
 * throwing handler, which builds its own.
 */
import { describe, expect, test } from 'vitest';
import { SIG, testApp } from './helpers.js';

const app = testApp();

/**
 * The body is parsed whatever the status, so an answer that is not JSON fails the test too.
 */
async function get(path: string) {
  const res = await app.request(path);
  return { status: res.status, body: await res.json() };
}

describe('unknown paths give 404 with the envelope', () => {
  // Some paths have a segment too few or too many, others an unknown kind. Plain objects inherit
  // constructor and __proto__, so a bare table lookup by segment would find something for them.
  test.each([
    `/search/${SIG}`,
    `/search/tierarzt/Kiel/-/${SIG}`,
    `/search/arzt/Kiel/${SIG}`,
    `/search/arzt/Kiel/-/extra/${SIG}`,
    `/search/krankenhaus/Kiel/${SIG}`,
    `/weather/54/${SIG}`,
    `/country/${SIG}`,
    `/countries/extra/${SIG}`,
    `/doctorspecialties/x/${SIG}`,
    `/search/constructor/x/${SIG}`,
    `/search/__proto__/x/${SIG}`,
    '/nothing/here',
    '/',
  ])('%s', async (path) => {
    expect(await get(path)).toEqual({ status: 404, body: { code: 404 } });
  });
});

describe('bad input gives 400 with the envelope', () => {
  // Number('') is 0 and Number('0x10') is 16, both valid latitudes, so a bare conversion with a
  // range check would let those two rows through.
  test.each([
    ['a malformed percent-encoding', `/search/apotheke/%E0%A4%A/apotheke/${SIG}`],
    ['a lone percent sign', `/search/arzt/100%/-/${SIG}`],
    ['a segment of 201 characters', `/search/apotheke/${'a'.repeat(201)}/apotheke/${SIG}`],
    ['a segment of 10,000 characters', `/search/arzt/${'x'.repeat(10_000)}/-/${SIG}`],
    ['a latitude above 90', `/weather/90.01/10/${SIG}`],
    ['a latitude below -90', `/weather/-91/10/${SIG}`],
    ['a longitude above 180', `/weather/54/180.5/${SIG}`],
    ['a latitude that is no number', `/weather/abc/10/${SIG}`],
    ['an empty latitude', `/weather//10/${SIG}`],
    ['an infinite latitude', `/weather/Infinity/10/${SIG}`],
    ['NaN', `/weather/NaN/10/${SIG}`],
    ['hex', `/weather/0x10/10/${SIG}`],
  ])('%s', async (_name, path) => {
    expect(await get(path)).toEqual({ status: 400, body: { code: 400 } });
  });

  test('a segment of exactly 200 characters is still read', async () => {
    const r = await get(`/search/apotheke/${'a'.repeat(200)}/apotheke/${SIG}`);
    expect(r).toEqual({ status: 200, body: { code: 200, result: [] } });
  });

  // The path must be split before it is decoded. The other way round, Kiel/Hamburg would become
  // two segments and the path one too long, which is a 404.
  test('a percent-encoded slash stays inside its segment', async () => {
    const r = await get(`/search/arzt/Kiel%2FHamburg/-/${SIG}`);
    expect(r).toEqual({ status: 200, body: { code: 200, result: [] } });
  });
});

describe('hostile input never gives a 5xx', () => {
  const hostile: [string, string][] = [
    ['quotes', `"O'Brien"`],
    ['SQL', `Kiel' OR '1'='1`],
    ['SQL comment', 'Kiel; DROP TABLE apotheke; --'],
    ['markup', '<script>alert(1)</script>'],
    ['dot-dot', '..'],
    ['dot-dot path', '../../etc/passwd'],
    ['NUL', 'Kiel\u0000'],
    ['control characters', '\u0001\u001b[31m'],
    ['unicode', 'Köln 🏥 ÄÖÜß'],
    ['lone surrogate escaped', '%ED%A0%80'],
    ['10,000 characters', 'A'.repeat(10_000)],
    ['regex characters', '.*+?^${}()|[]\\'],
    ['prototype names', '__proto__'],
    ['only blanks', '   '],
  ];
  const templates = [
    (v: string) => `/search/apotheke/${v}/notdienst/${SIG}`,
    (v: string) => `/search/arzt/${v}/${v}/${SIG}`,
    (v: string) => `/search/krankenhaus/${v}/${v}/${SIG}`,
    (v: string) => `/weather/${v}/${v}/${SIG}`,
    (v: string) => `/country/${v}/${SIG}`,
    (v: string) => `/countries/${v}`,
    (v: string) => `/${v}`,
  ];
  for (const [name, value] of hostile) {
    test(name, async () => {
      // Values that start with a percent sign are escaped already; encoding them again would turn
      // %ED into %25ED, plain text. The surrogate has to come this way because encodeURIComponent
      // throws on a lone one.
      const segment = value.startsWith('%') ? value : encodeURIComponent(value);
      for (const make of templates) {
        const res = await app.request(make(segment));
        // The message is cut to 80 characters so that the 10,000-character value does not flood
        // the report.
        expect(res.status, make(segment).slice(0, 80)).toBeLessThan(500);
        const body = (await res.json()) as { code: number };
        expect(body.code).toBe(res.status);
        if (res.status === 200) expect(Array.isArray((body as { result?: unknown }).result) || typeof (body as { result?: unknown }).result === 'object').toBe(true);
      }
    });
  }
});

test('an error inside a handler is answered 500 with the bare envelope, without details', async () => {
  const failing = testApp({
    weather: {
      weatherAt: async () => {
        throw new Error('secret internal detail at /srv/x.ts:12');
      },
    },
  });
  const original = console.error;
  // Silenced only for this request; the finally block puts the original back even when an
  // expectation fails.
  console.error = () => {};
  try {
    const res = await failing.request(`/weather/54/10/${SIG}`);
    expect(res.status).toBe(500);
    // Compared as raw text, so any extra field or part of the error message fails.
    expect(await res.text()).toBe('{"code":500}');
  } finally {
    console.error = original;
  }
});

test.each(['POST', 'PUT', 'DELETE'])('%s on a REST path is refused with 405', async (method) => {
  // The path is valid and signed for GET, so the method alone causes the refusal.
  const res = await app.request(`/countries/${SIG}`, { method });
  expect(res.status).toBe(405);
  expect(await res.json()).toEqual({ code: 405 });
});
