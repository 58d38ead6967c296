/*
 * Covers both weather sources: the computed demo weather, tested through relations and ranges
 * instead of exact values, and the Open-Meteo connector, tested against a recorded response. No
 * test touches the network, as the connector receives a fake fetch that records the addresses it
 * is asked for. Time is passed in as a Date throughout, so seasons and cache expiry need no fake
 * clock.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { demoWeather } from '../src/weather/demo.js';
import { OpenMeteoWeather, iconForWmoCode, parseForecast } from '../src/weather/open-meteo.js';
import { SIG, testApp } from './helpers.js';

/**
 * Kept as text, since it serves both as a response body and, parsed afresh, as the base of the
 * broken variants.
 */
const recorded = readFileSync(new URL('./fixtures/open-meteo-kiel.json', import.meta.url), 'utf8');
const ICONS = ['sunny', 'partlycloudy', 'cloudy', 'rainy', 'stormy'];

describe('demo weather', () => {
  const kiel = { lat: 54.32, lon: 10.12 };
  const at = (iso: string) => demoWeather(kiel.lat, kiel.lon, new Date(iso));

  test('is the same for the same position and moment', () => {
    expect(at('2026-07-15T10:00:00Z')).toEqual(at('2026-07-15T10:00:00Z'));
  });

  test.each([
    ['midnight in summer', '2026-07-15T23:00:00Z'],
    ['early morning in winter', '2026-12-15T05:00:00Z'],
    ['winter evening', '2026-12-15T17:00:00Z'],
  ])('the UV index is 0 at night (%s)', (_name, iso) => {
    // The times are UTC: 23:00 in July is 01:00 local time in Kiel, and 17:00 in December is
    // 18:00, after sunset.
    expect(at(iso).UV).toBe(0);
  });

  test('summer noon is warmer and has a higher UV index than winter noon', () => {
    const summer = at('2026-07-15T11:00:00Z');
    const winter = at('2026-01-15T11:00:00Z');
    expect(summer.tempMax).toBeGreaterThan(winter.tempMax + 8);
    expect(summer.UV).toBeGreaterThan(winter.UV);
    expect(winter.UV).toBeLessThanOrEqual(2);
  });

  test('the tropics have a higher UV index at noon than the north', () => {
    // Compare clear-sky values by averaging over days, so the sky of one day does not decide.
    let tropic = 0;
    let north = 0;
    for (let d = 1; d <= 20; d++) {
      // Both hours are close to solar noon: 103.8° east is about 6.9 hours ahead of UTC, so 5:00
      // is nearly 12:00 there, and 10° east is 0.7 hours ahead at 11:00. Month 2 is March, when
      // neither hemisphere is favoured much.
      tropic += demoWeather(1.3, 103.8, new Date(Date.UTC(2026, 2, d, 5))).UV;
      north += demoWeather(60, 10, new Date(Date.UTC(2026, 2, d, 11))).UV;
    }
    // Both sums run over the same 20 days, so comparing them is the same as comparing averages.
    expect(tropic).toBeGreaterThan(north * 2);
  });

  test('seasons are reversed south of the equator', () => {
    const jan = demoWeather(-34, 18.4, new Date('2026-01-15T12:00:00Z'));
    const jul = demoWeather(-34, 18.4, new Date('2026-07-15T12:00:00Z'));
    expect(jan.tempMax).toBeGreaterThan(jul.tempMax);
  });

  test('plausible values all over the world and the day', () => {
    // Nine latitudes by eight hours give 72 samples; the longitude moves along from -160 to 160,
    // so local times vary as well.
    for (let lat = -80; lat <= 80; lat += 20) {
      for (let h = 0; h < 24; h += 3) {
        const w = demoWeather(lat, lat * 2, new Date(Date.UTC(2026, 3, 10, h)));
        expect(ICONS).toContain(w.icon);
        expect(w.tempMin).toBeLessThanOrEqual(w.temp);
        expect(w.temp).toBeLessThanOrEqual(w.tempMax);
        expect(w.tempMax).toBeLessThan(50);
        expect(w.tempMin).toBeGreaterThan(-60);
        expect(w.UV).toBeGreaterThanOrEqual(0);
        expect(w.UV).toBeLessThanOrEqual(14);
      }
    }
  });
});

describe('Open-Meteo connector', () => {
  test.each([
    [0, 'sunny'], [1, 'sunny'], [2, 'partlycloudy'], [3, 'cloudy'], [45, 'cloudy'], [48, 'cloudy'],
    [51, 'rainy'], [55, 'rainy'], [61, 'rainy'], [65, 'rainy'], [71, 'rainy'], [80, 'rainy'], [86, 'rainy'],
    [95, 'stormy'], [96, 'stormy'], [99, 'stormy'],
  ])('WMO code %i shows %s', (code, icon) => {
    // Snow codes such as 71 and 86 map to rainy, as the five icons include none for snow.
    expect(iconForWmoCode(code)).toBe(icon);
  });

  test('reads the recorded response', () => {
    expect(parseForecast(JSON.parse(recorded))).toEqual({ temp: 19.4, tempMin: 13.6, tempMax: 23.1, UV: 6.35, icon: 'partlycloudy' });
  });

  test.each([
    ['no current block', { daily: JSON.parse(recorded).daily }],
    ['no daily UV', { ...JSON.parse(recorded), daily: { ...JSON.parse(recorded).daily, uv_index_max: [] } }],
    ['a text temperature', { ...JSON.parse(recorded), current: { temperature_2m: '19', weather_code: 2 } }],
    ['null', null],
  ])('refuses a response with %s', (_name, body) => {
    // Each body spoils one thing the forecast needs. Throwing keeps a half-read answer from being
    // shown as weather.
    expect(() => parseForecast(body)).toThrow();
  });

  function recordingFetch(status = 200) {
    const calls: URL[] = [];
    const fetchFn = (async (input: string | URL | Request) => {
      calls.push(new URL(String(input)));
      // A new Response is made per call because a body can be read only once.
      return new Response(status === 200 ? recorded : 'upstream down', { status, headers: { 'content-type': 'application/json' } });
    }) as typeof fetch;
    return { calls, fetchFn };
  }

  test('asks the configured address for the rounded position and the fields it needs', async () => {
    const { calls, fetchFn } = recordingFetch();
    const provider = new OpenMeteoWeather({ url: 'http://weather.test/v1/forecast', fetch: fetchFn });
    await provider.weatherAt(54.3233, 10.1228, new Date('2026-07-15T08:30:00Z'));
    expect(calls).toHaveLength(1);
    const q = calls[0].searchParams;
    expect(calls[0].origin + calls[0].pathname).toBe('http://weather.test/v1/forecast');
    // 54.3233 is sent as 54.3: one decimal, so the upstream service learns only the rough
    // position.
    expect(q.get('latitude')).toBe('54.3');
    expect(q.get('longitude')).toBe('10.1');
    // The order of the fields and any further ones do not matter here.
    expect(q.get('current')?.split(',')).toEqual(expect.arrayContaining(['temperature_2m', 'weather_code']));
    expect(q.get('daily')?.split(',')).toEqual(expect.arrayContaining(['temperature_2m_max', 'temperature_2m_min', 'uv_index_max']));
  });

  test('keeps an answer per rounded position for 30 minutes', async () => {
    const { calls, fetchFn } = recordingFetch();
    const provider = new OpenMeteoWeather({ url: 'http://weather.test/v1/forecast', fetch: fetchFn });
    const t0 = Date.UTC(2026, 6, 15, 8, 0);
    await provider.weatherAt(54.32, 10.12, new Date(t0));
    // 54.3249 and 10.1199 also round to 54.3 and 10.1, so after 29 minutes the kept answer still
    // serves.
    await provider.weatherAt(54.3249, 10.1199, new Date(t0 + 29 * 60_000));
    expect(calls).toHaveLength(1);
    // 54.6 is another rounded position and needs its own request, even within the 30 minutes.
    await provider.weatherAt(54.6, 10.12, new Date(t0 + 29 * 60_000));
    expect(calls).toHaveLength(2);
    // At exactly 30 minutes the answer counts as expired.
    await provider.weatherAt(54.32, 10.12, new Date(t0 + 30 * 60_000));
    expect(calls).toHaveLength(3);
  });

  test('an upstream failure is answered 502 and not kept', async () => {
    const { calls, fetchFn } = recordingFetch(503);
    const provider = new OpenMeteoWeather({ url: 'http://weather.test/v1/forecast', fetch: fetchFn });
    const app = testApp({ weather: provider });
    const original = console.error;
    // Muted for the expected failures and restored in `finally`, so that a failing assertion does
    // not silence later tests.
    console.error = () => {};
    try {
      for (let i = 0; i < 2; i++) {
        const res = await app.request(`/weather/54.32/10.12/${SIG}`);
        expect(res.status).toBe(502);
        expect(await res.json()).toEqual({ code: 502 });
      }
    } finally {
      console.error = original;
    }
    // Two requests for one position made two upstream calls, so the failure was not cached.
    expect(calls).toHaveLength(2);
  });

  test('serves the envelope through the app', async () => {
    const { fetchFn } = recordingFetch();
    const app = testApp({ weather: new OpenMeteoWeather({ url: 'http://weather.test/v1/forecast', fetch: fetchFn }) });
    // The extra query parameter must not disturb the signed path or the result.
    const res = await app.request(`/weather/54.32/10.12/${SIG}?_=1`);
    expect(await res.json()).toEqual({ code: 200, result: { temp: 19.4, tempMin: 13.6, tempMax: 23.1, UV: 6.35, icon: 'partlycloudy' } });
  });
});
