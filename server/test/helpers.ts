import { createApp, type AppOptions } from '../src/app.js';
import { daySignature } from '../src/signature.js';

/** Test key: 18 lowercase letters and digits, as the server demands. */
export const KEY = 'testkey0123456789a';

/** Wednesday, 15 July 2026, 10:30 local time (Europe/Berlin in the test run). */
export const NOW = new Date(2026, 6, 15, 10, 30);

export const SIG = daySignature(NOW, KEY);

export function testApp(options: Partial<AppOptions> = {}) {
  return createApp({ signingKey: KEY, now: () => NOW, ...options });
}

/** GET of a REST path with today's signature appended as last segment. */
export async function getSigned(app: ReturnType<typeof testApp>, path: string, query = '') {
  const res = await app.request(`${path}/${SIG}${query}`);
  const text = await res.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: res.status, body: body as { code: number; result?: any } };
}
