/*
 * Sends requests through the test application with console.log replaced by a spy, then looks at
 * the lines it would have printed.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { SIG, testApp } from './helpers.js';

afterEach(() => {
  vi.restoreAllMocks();
});

test('the access log is off by default', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  await testApp().request(`/search/apotheke/Kiel/notdienst/${SIG}`);
  expect(log).not.toHaveBeenCalled();
});

test('when on, it logs method, path and status, but never the signature', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const app = testApp({ accessLog: true });
  await app.request(`/search/apotheke/Kiel/notdienst/${SIG}?ort=Kiel`);
  await app.request(`/${'a'.repeat(5000)}`);
  expect(log).toHaveBeenCalledTimes(2);
  const [first, second] = log.mock.calls.map((c) => String(c[0]));
  // The anchored pattern has no room for ?ort=Kiel, so the query string must be missing as well.
  expect(first).toMatch(/^GET \/search\/apotheke\/Kiel\/notdienst\/… 200 \d+\.\dms$/);
  expect(first).not.toContain(SIG);
  // The path asked for is 5001 characters long, so it has to be cut.
  expect(second.length).toBeLessThan(300);
});
