/*
 * Tests the signature that clients put at the end of a REST path: a SHA-256 digest in hex over the
 * local day and a key. It starts with the pure functions for day text, digest, comparison and key
 * format, then drives the app through requests with a clock set by the test. Together they fix the
 * rule that signatures of yesterday, today and tomorrow by the server's local date are accepted
 * and those of days further off refused.
 */
import { describe, expect, test } from 'vitest';
import { acceptedSignatures, dayText, daySignature, isValidSigningKey, signatureAccepted, signatureMatches } from '../src/signature.js';
import { KEY, NOW, SIG, testApp } from './helpers.js';

// The first two rows lie at the start and the end of one day and share a digest, so the time of
// day plays no part. For them the hashed text begins with 15072026.
describe('daySignature', () => {
  // Known answers computed with sha256sum over the text "DDMMYYYY" + key.
  test.each([
    [new Date(2026, 6, 15, 0, 0), 'f6662abb6686d93be412d93794f8a6c115023ae0a7d44305e29702a2a07114a1'],
    [new Date(2026, 6, 15, 23, 59, 59), 'f6662abb6686d93be412d93794f8a6c115023ae0a7d44305e29702a2a07114a1'],
    [new Date(2026, 6, 14, 12, 0), '76e7580c8f8539a384b2e9a4838dd9d13c426a2296849f07fde2717d956d085c'],
  ])('for %s', (day, want) => {
    expect(daySignature(day, KEY)).toBe(want);
  });

  // Day and month are padded to two digits and the month counts from 1: month index 0 with day 5
  // gives 05012026.
  test.each([
    [new Date(2026, 0, 5), '05012026'],
    [new Date(2026, 11, 31, 23, 59, 59), '31122026'],
    [new Date(2027, 0, 1, 0, 0, 0), '01012027'],
  ])('dayText(%s) = %s', (day, want) => {
    expect(dayText(day)).toBe(want);
  });
});

describe('signatureMatches', () => {
  // A wrong length must give false, not an exception: 63, 65 and 0 characters are tried against
  // 64.
  test.each([
    [SIG, true],
    [SIG.toUpperCase(), false],
    [SIG.slice(0, 63), false],
    [SIG + '0', false],
    ['', false],
  ])('%s → %s', (received, want) => {
    expect(signatureMatches(received, SIG)).toBe(want);
  });
});

// Eighteen lower-case letters and digits pass; 17 or 19 do not. undefined is accepted as an
// argument, so an unset variable can be handed straight in.
test.each([
  ['abcdefghij12345678', true],
  ['abcdefghij1234567', false],
  ['abcdefghij123456789', false],
  ['Abcdefghij12345678', false],
  ['abcdefghij1234567-', false],
  [undefined, false],
])('isValidSigningKey(%s) = %s', (key, want) => {
  expect(isValidSigningKey(key)).toBe(want);
});

describe('the signature check on REST paths', () => {
  const app = testApp();
  const sigOf = (day: number) => daySignature(new Date(2026, 6, day, 12), KEY);
  // This key has a valid form, eighteen lower-case letters and digits, so only the digest can
  // cause the refusal.
  const otherKey = daySignature(NOW, 'otherkey0123456789');

  test("accepts today's signature", async () => {
    const res = await app.request(`/countries/${SIG}`);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { code: number }).code).toBe(200);
  });

  // The signature counts only as the last path segment. A trailing slash makes that segment empty,
  // and a signature placed before a parameter or in the query string does not count.
  test.each([
    ['no segment', '/countries'],
    ['an empty last segment', `/countries/${SIG}/`],
    ['the day text of two days ago', `/countries/${sigOf(13)}`],
    ['the day text of two days ahead', `/countries/${sigOf(17)}`],
    ['the day text of a year ago', `/countries/${daySignature(new Date(2025, 6, 15, 12), KEY)}`],
    ['a wrong key', `/countries/${otherKey}`],
    ['upper-case hex', `/countries/${SIG.toUpperCase()}`],
    ['the signature before the parameters', `/country/${SIG}/ES`],
    ['a search without signature', '/search/apotheke/Kiel/notdienst?ort=Kiel&searchType=notdienst'],
    ['the signature only in the query string', `/doctorspecialties?sig=${SIG}`],
    ['a weather request without signature', '/weather/54.3/10.1?_=123'],
  ])('refuses %s with 401 and the envelope', async (_name, path) => {
    const res = await app.request(path);
    expect(res.status).toBe(401);
    expect(await res.json()).toEqual({ code: 401 });
  });

  // A device anywhere in the world signs with the day before, the day or the day after the
  // server's Berlin day; the server's clock is pinned at several hours of 15 July.
  const hours: [number, number, number][] = [
    [0, 0, 0],
    [0, 0, 1],
    [6, 30, 0],
    [12, 0, 0],
    [18, 45, 0],
    [23, 59, 59],
  ];
  describe.each(hours)('with the server clock at %i:%i:%i on 15 July', (h, m, sec) => {
    const clockApp = testApp({ now: () => new Date(2026, 6, 15, h, m, sec) });
    test.each([
      [14, 200],
      [15, 200],
      [16, 200],
      [13, 401],
      [17, 401],
    ])('the signature of %i July is answered %i', async (day, status) => {
      // Calendar days count, not elapsed hours: at 23:59:59 on 15 July the signature of the 14th
      // still passes, almost 24 hours after that day ended.
      expect((await clockApp.request(`/countries/${sigOf(day)}`)).status).toBe(status);
    });
  });

  test('follows the clock: after midnight the window moves by one day', async () => {
    // The app's clock function reads this variable at each call, so changing it below carries the
    // running app past midnight. The window moves from 14–16 to 15–17 July, which would fail if
    // the signatures were fixed when the app was made.
    let now = new Date(2026, 6, 15, 23, 59, 59);
    const clockApp = testApp({ now: () => now });
    expect((await clockApp.request(`/countries/${sigOf(14)}`)).status).toBe(200);
    expect((await clockApp.request(`/countries/${sigOf(17)}`)).status).toBe(401);
    now = new Date(2026, 6, 16, 0, 0, 1);
    expect((await clockApp.request(`/countries/${sigOf(14)}`)).status).toBe(401);
    expect((await clockApp.request(`/countries/${sigOf(17)}`)).status).toBe(200);
  });

  test('the window spans the turn of the year and the clock changes', async () => {
    // Each row holds the server clock, the moment of signing and the expected status. The dates
    // are built in the process's local time, so the last three rows meet a clock change only when
    // that is Berlin time.
    const cases: [Date, Date, number][] = [
      [new Date(2026, 11, 31, 23, 0), new Date(2027, 0, 1, 12), 200],
      [new Date(2026, 11, 31, 23, 0), new Date(2027, 0, 2, 12), 401],
      [new Date(2027, 0, 1, 0, 30), new Date(2026, 11, 31, 12), 200],
      // the night summer time begins and the night it ends in Berlin
      [new Date(2026, 2, 29, 3, 30), new Date(2026, 2, 28, 12), 200],
      [new Date(2026, 2, 29, 3, 30), new Date(2026, 2, 27, 12), 401],
      [new Date(2026, 9, 25, 2, 30), new Date(2026, 9, 26, 12), 200],
    ];
    for (const [now, signed, status] of cases) {
      const res = await testApp({ now: () => now }).request(`/countries/${daySignature(signed, KEY)}`);
      expect(res.status, `${now.toString()} / ${signed.toDateString()}`).toBe(status);
    }
  });
});

describe('acceptedSignatures', () => {
  test('the three days around the local day, in order', () => {
    expect(acceptedSignatures(new Date(2026, 2, 1, 0, 5), KEY)).toEqual(
      [new Date(2026, 1, 28), new Date(2026, 2, 1), new Date(2026, 2, 2)].map((d) => daySignature(d, KEY)),
    );
  });

  test.each([
    [0, true],
    [1, true],
    [2, true],
    [-1, false],
  ])('signatureAccepted finds the entry at %i: %s', (index, want) => {
    const accepted = acceptedSignatures(NOW, KEY);
    // Index -1 stands for no match: the last hex digit of a valid signature is replaced by a
    // different one, which keeps the length right and leaves only the content wrong.
    const received = index >= 0 ? accepted[index] : SIG.replace(/.$/, (c) => (c === '0' ? '1' : '0'));
    expect(signatureAccepted(received, accepted)).toBe(want);
  });
});
