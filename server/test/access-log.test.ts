import { afterEach, expect, test, vi } from 'vitest';
import { SIG, testApp } from './helpers.js';

afterEach(() => {
  vi.restoreAllMocks();
});

/** The lines the access log writes for these requests, in order. */
async function logged(paths: string[]): Promise<string[]> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const app = testApp({ accessLog: true });
  for (const path of paths) await app.request(path);
  return log.mock.calls.map((c) => String(c[0]));
}

test('the access log is off by default', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await testApp().request(`/search/apotheke/Kiel/notdienst/${SIG}`);
  expect(log).not.toHaveBeenCalled();
});

test('when on, it logs method, path and status, but never the signature; a long path is cut', async () => {
  const [first, second] = await logged([`/search/apotheke/Kiel/notdienst/${SIG}?ort=Kiel`, `/${'a'.repeat(5000)}`]);
  expect(first).toMatch(/^GET \/search\/apotheke\/\{ort\}\/notdienst\/… 200 \d+\.\dms$/);
  expect(first).not.toContain(SIG);
  expect(second.length).toBeLessThan(300);
});

// What a user looked for or where they are never reaches the log: places, postal codes,
// specialties, coordinates and countries become the placeholders of their route, whatever
// the answer (a refused signature or an unknown path too).
test.each([
  [`/weather/52.520008/13.404954/${SIG}`, 'GET /weather/{lat}/{lon}/… 200', ['52.5', '13.4']],
  ['/weather/52.520008/13.404954', 'GET /weather/{lat}/… 401', ['52.5', '13.4']],
  [`/weather/52.520008/13.404954/7/${SIG}`, 'GET /weather/{lat}/{lon}/{…}/… 404', ['52.5', '13.4']],
  [`/search/arzt/10115/Kardiologie/${SIG}`, 'GET /search/arzt/{ort}/{fachrichtung}/… 200', ['10115', 'Kardio']],
  [`/search/arzt/M%C3%BCnchen/-/${SIG}`, 'GET /search/arzt/{ort}/-/… 200', ['M%C3', 'nchen']],
  [`/search/krankenhaus/Kiel/24103/${SIG}`, 'GET /search/krankenhaus/{ort}/{plz}/… 200', ['Kiel', '24103']],
  [`/search/apotheke/Hamburg/${SIG}`, 'GET /search/apotheke/{ort}/… 200', ['Hamburg']],
  [`/search/apotheke/Hamburg/Kiel/${SIG}`, 'GET /search/apotheke/{ort}/{art}/… 404', ['Hamburg', 'Kiel']],
  [`/search/Hamburg/${SIG}`, 'GET /search/{…}/… 404', ['Hamburg']],
  [`/country/KE/${SIG}`, 'GET /country/{id}/… 200', ['KE']],
  // the reminder routes answer 503 here (no VAPID keys); the device id is never logged
  [`/reminders/key/${SIG}`, 'GET /reminders/key/… 503', []],
  [`/reminders/0123456789abcdef0123456789abcdef/${SIG}`, 'GET /reminders/{device}/… 405', ['0123456789abcdef']],
  ['/maps/search?q=Hauptstra%C3%9Fe%201%20Kiel&format=json', 'GET /maps/search 200', ['Haupt', 'Kiel']],
])('%s is logged as %s', async (path, line, secrets) => {
  const [entry] = await logged([path]);
  expect(entry.replace(/ \d+\.\dms$/, '')).toBe(line);
  for (const secret of secrets) expect(entry).not.toContain(secret);
});
