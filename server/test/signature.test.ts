import { describe, expect, test } from 'vitest';
import { dayText, daySignature, isValidSigningKey, signatureMatches } from '../src/signature.js';
import { KEY, NOW, SIG, testApp } from './helpers.js';

describe('daySignature', () => {
  // Known answers computed with sha256sum over the text "DDMMYYYY" + key.
  test.each([
    [new Date(2026, 6, 15, 0, 0), 'f6662abb6686d93be412d93794f8a6c115023ae0a7d44305e29702a2a07114a1'],
    [new Date(2026, 6, 15, 23, 59, 59), 'f6662abb6686d93be412d93794f8a6c115023ae0a7d44305e29702a2a07114a1'],
    [new Date(2026, 6, 14, 12, 0), '76e7580c8f8539a384b2e9a4838dd9d13c426a2296849f07fde2717d956d085c'],
  ])('for %s', (day, want) => {
    expect(daySignature(day, KEY)).toBe(want);
  });

  test.each([
    [new Date(2026, 0, 5), '05012026'],
    [new Date(2026, 11, 31, 23, 59, 59), '31122026'],
    [new Date(2027, 0, 1, 0, 0, 0), '01012027'],
  ])('dayText(%s) = %s', (day, want) => {
    expect(dayText(day)).toBe(want);
  });
});

describe('signatureMatches', () => {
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
  const yesterday = daySignature(new Date(2026, 6, 14, 10, 30), KEY);
  const tomorrow = daySignature(new Date(2026, 6, 16, 10, 30), KEY);
  const otherKey = daySignature(NOW, 'otherkey0123456789');

  test("accepts today's signature", async () => {
    const res = await app.request(`/countries/${SIG}`);
    expect(res.status).toBe(200);
    expect(((await res.json()) as { code: number }).code).toBe(200);
  });

  test.each([
    ['no segment', '/countries'],
    ['an empty last segment', `/countries/${SIG}/`],
    ["yesterday's day text", `/countries/${yesterday}`],
    ["tomorrow's day text", `/countries/${tomorrow}`],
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

  test('follows the clock: at midnight the new day is needed', async () => {
    let now = new Date(2026, 6, 15, 23, 59, 59);
    const clockApp = testApp({ now: () => now });
    expect((await clockApp.request(`/countries/${SIG}`)).status).toBe(200);
    now = new Date(2026, 6, 16, 0, 0, 1);
    expect((await clockApp.request(`/countries/${SIG}`)).status).toBe(401);
    expect((await clockApp.request(`/countries/${tomorrow}`)).status).toBe(200);
  });
});
