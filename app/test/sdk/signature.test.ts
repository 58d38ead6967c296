/*
 * Checks the daily signature and the hook that puts it into addresses. The digest is compared with
 * one made directly by Node's crypto module; the hook is called as a plain function on request
 * objects, with a clock supplied by the test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { dayText, daySignature, signingHook } from '../../src/sdk/rest/signature';

const KEY = 'abcdefghij01234567';

describe('daily signature', () => {
  test('5 March 2014 hashes "05032014" followed by the key', () => {
    // One minute before midnight still belongs to 5 March, so the local calendar day counts.
    const day = new Date(2014, 2, 5, 23, 59);
    expect(dayText(day)).toBe('05032014');
    expect(daySignature(day, KEY)).toBe(createHash('sha256').update('05032014' + KEY).digest('hex'));
  });

  const root = 'http://localhost:8080';
  const sign = signingHook(root, KEY, () => new Date(2014, 2, 5, 10, 0));
  // Made for midnight while the hook's clock says 10:00; they agree because only the day enters.
  const sig = daySignature(new Date(2014, 2, 5), KEY);

  // The signature goes before the query, and a trailing slash is not doubled. Signing depends on
  // the whole first segment: "searching" is left alone although it begins with "search".
  const cases: [string, string][] = [
    [`${root}/countries`, `${root}/countries/${sig}`],
    [`${root}/search/arzt/Kiel/-?ort=Kiel&_=1`, `${root}/search/arzt/Kiel/-/${sig}?ort=Kiel&_=1`],
    [`${root}/country/DE/`, `${root}/country/DE/${sig}`],
    ['https://tile.example.org/1/2/3.png', 'https://tile.example.org/1/2/3.png'],
    [`${root}1/countries`, `${root}1/countries`],
    ['http://localhost:8081/countries', 'http://localhost:8081/countries'],
    [`${root}/doctorspecialties`, `${root}/doctorspecialties/${sig}`],
    [`${root}/weather/54.32/10.12?_=1`, `${root}/weather/54.32/10.12/${sig}?_=1`],
    [`${root}/search/krankenhaus/-/0`, `${root}/search/krankenhaus/-/0/${sig}`],
    // the app's own server outside the REST API: the geocoder and the built app
    [`${root}/maps/search?q=Kiel&format=json`, `${root}/maps/search?q=Kiel&format=json`],
    [`${root}/maps/search`, `${root}/maps/search`],
    [`${root}/index.html`, `${root}/index.html`],
    [`${root}/`, `${root}/`],
    [`${root}/searching/x`, `${root}/searching/x`],
    [`${root}?countries`, `${root}?countries`],
  ];
  for (const [url, want] of cases) {
    test(`${url} is sent as ${want === url ? 'unchanged' : 'signed'}`, () => {
      expect(sign({ url }).url).toBe(want);
    });
  }

  test('the day is taken when the request is sent', () => {
    let now = new Date(2014, 2, 5, 23, 59, 59);
    const hook = signingHook(root, KEY, () => now);
    const first = hook({ url: `${root}/countries` }).url;
    // Two seconds later the day has changed, so a hook that had computed its signature once would
    // repeat the first address.
    now = new Date(2014, 2, 6, 0, 0, 1);
    const second = hook({ url: `${root}/countries` }).url;
    expect(first).not.toBe(second);
    expect(second.endsWith(daySignature(new Date(2014, 2, 6), KEY))).toBe(true);
  });
});
