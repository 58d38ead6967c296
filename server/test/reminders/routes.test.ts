import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { MAX_BODY_BYTES, MAX_REMINDERS, CHANGES_PER_MINUTE } from '../../src/reminders/routes.js';
import { sqlStore, type ReminderStore } from '../../src/reminders/store.js';
import type { SqlEngine } from '../../src/reminders/engine.js';
import { NOW, SIG, testApp } from '../helpers.js';
import { emptyTables, pgliteEngine } from './engines.js';

const DEVICE = '0123456789abcdef0123456789abcdef';
const SECRET = 'ab'.repeat(32);
const PUBLIC_KEY = 'BOSxTynN2fPYu_roOu-S87b4oZ7lRgMLCp35Tnh0zc83G2paY3xWfAkt2qJU9a66WZaO_rI7gFI0JSWW45bW-sM';
const SUBSCRIPTION = { endpoint: 'https://push.example.org/send/abc', keys: { p256dh: PUBLIC_KEY, auth: 'c2VjcmV0c2VjcmV0c2VjcmU' } };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

function at(offsetMs: number): string {
  return new Date(NOW.getTime() + offsetMs).toISOString();
}

function ref(n: number): string {
  return n.toString(16).padStart(32, 'f');
}

function body(overrides: Record<string, unknown> = {}) {
  return { secret: SECRET, subscription: SUBSCRIPTION, schedule: [{ fireAt: at(HOUR), ref: ref(1) }], ...overrides };
}

let engine: SqlEngine;
let store: ReminderStore;

beforeAll(async () => {
  engine = (await pgliteEngine()).engine;
  store = sqlStore(engine);
});
afterAll(() => engine.close());

describe('reminder routes', () => {
  let app: ReturnType<typeof testApp>;
  beforeEach(async () => {
    await emptyTables(engine);
    // a fresh app for each case: its own change counter
    app = testApp({ reminders: { store, publicKey: PUBLIC_KEY, allowHttpLoopback: true } });
  });

  async function send(method: string, path: string, payload?: unknown, raw?: string) {
    const res = await app.request(`${path}/${SIG}`, { method, headers: { 'content-type': 'application/json' }, body: raw ?? (payload === undefined ? undefined : JSON.stringify(payload)) });
    return { status: res.status, body: (await res.json()) as { code: number; result?: unknown } };
  }

  test('the public key, signed like every request', async () => {
    expect(await send('GET', '/reminders/key')).toEqual({ status: 200, body: { code: 200, result: { publicKey: PUBLIC_KEY } } });
    const unsigned = await app.request('/reminders/key/0000');
    expect([unsigned.status, await unsigned.json()]).toEqual([401, { code: 401 }]);
    const put = await app.request(`/reminders/${DEVICE}/wrong`, { method: 'PUT', body: JSON.stringify(body()) });
    expect(put.status).toBe(401);
    expect(await store.countReminders(DEVICE)).toBe(0);
  });

  test('upload, replace, refuse another secret, delete', async () => {
    expect(await send('PUT', `/reminders/${DEVICE}`, body())).toEqual({ status: 200, body: { code: 200, result: { stored: 1 } } });
    const two = [{ fireAt: at(2 * HOUR), ref: ref(2) }, { fireAt: at(400 * DAY - 1000), ref: ref(3) }];
    expect((await send('PUT', `/reminders/${DEVICE}`, body({ schedule: two }))).status).toBe(200);
    const stored = await engine.query<{ ref: string; fire_at: string }>('SELECT ref, fire_at FROM reminder ORDER BY fire_at');
    expect(stored.map((r) => [r.ref, Number(r.fire_at)])).toEqual([[ref(2), NOW.getTime() + 2 * HOUR], [ref(3), NOW.getTime() + 400 * DAY - 1000]]);
    // only the hash of the secret is kept, and nothing but the subscription and the times
    const [device] = await engine.query<Record<string, unknown>>('SELECT * FROM device');
    expect(Object.keys(device).sort()).toEqual(['auth', 'created_at', 'endpoint', 'id', 'p256dh', 'secret_hash', 'updated_at']);
    expect(device.secret_hash).not.toContain(SECRET);

    const other = 'cd'.repeat(32);
    expect(await send('PUT', `/reminders/${DEVICE}`, body({ secret: other, schedule: [] }))).toEqual({ status: 403, body: { code: 403 } });
    expect(await send('DELETE', `/reminders/${DEVICE}`, { secret: other })).toEqual({ status: 403, body: { code: 403 } });
    expect(await store.countReminders(DEVICE)).toBe(2);
    expect(await send('DELETE', `/reminders/${DEVICE}`, { secret: SECRET })).toEqual({ status: 200, body: { code: 200, result: { deleted: true } } });
    expect(await store.countReminders(DEVICE)).toBe(0);
    expect(await send('DELETE', `/reminders/${DEVICE}`, { secret: SECRET })).toEqual({ status: 404, body: { code: 404 } });
  });

  const many = Array.from({ length: MAX_REMINDERS + 1 }, (_, i) => ({ fireAt: at(HOUR + i * 1000), ref: ref(i) }));
  const badBodies: [string, unknown][] = [
    ['no secret', body({ secret: undefined })],
    ['a short secret', body({ secret: 'ab'.repeat(31) })],
    ['an upper-case secret', body({ secret: 'AB'.repeat(32) })],
    ['no subscription', body({ subscription: undefined })],
    ['an http endpoint', body({ subscription: { ...SUBSCRIPTION, endpoint: 'http://push.example.org/send' } })],
    ['an endpoint on a private address', body({ subscription: { ...SUBSCRIPTION, endpoint: 'https://10.0.0.5/send' } })],
    ['an endpoint on the metadata address', body({ subscription: { ...SUBSCRIPTION, endpoint: 'https://169.254.169.254/latest' } })],
    ['an endpoint on an IPv6 loopback over https named localhost', body({ subscription: { ...SUBSCRIPTION, endpoint: 'https://localhost/send' } })],
    ['an endpoint with a password', body({ subscription: { ...SUBSCRIPTION, endpoint: 'https://a:b@push.example.org/send' } })],
    ['a file endpoint', body({ subscription: { ...SUBSCRIPTION, endpoint: 'file:///etc/passwd' } })],
    ['keys that are no base64url', body({ subscription: { ...SUBSCRIPTION, keys: { p256dh: 'a b', auth: 'x' } } })],
    ['no schedule', body({ schedule: undefined })],
    ['a time as milliseconds', body({ schedule: [{ fireAt: NOW.getTime() + HOUR, ref: ref(1) }] })],
    ['a time with an offset', body({ schedule: [{ fireAt: '2026-07-15T12:00:00+02:00', ref: ref(1) }] })],
    ['an impossible date', body({ schedule: [{ fireAt: '2026-13-45T12:00:00Z', ref: ref(1) }] })],
    ['a time more than an hour past', body({ schedule: [{ fireAt: at(-HOUR - 1000), ref: ref(1) }] })],
    ['a time more than 400 days ahead', body({ schedule: [{ fireAt: at(400 * DAY + 1000), ref: ref(1) }] })],
    ['a short ref', body({ schedule: [{ fireAt: at(HOUR), ref: 'abc' }] })],
    ['a ref twice', body({ schedule: [{ fireAt: at(HOUR), ref: ref(1) }, { fireAt: at(2 * HOUR), ref: ref(1) }] })],
    ['a title beside the time', body({ schedule: [{ fireAt: at(HOUR), ref: ref(1), title: 'Ibuprofen' }] })],
    ['a name beside the secret', body({ member: 'Anna' })],
    ['a name in the subscription', body({ subscription: { ...SUBSCRIPTION, owner: 'Anna' } })],
    [`${MAX_REMINDERS + 1} reminders`, body({ schedule: many })],
  ];

  test.each(badBodies)('%s is a bad request, and nothing is stored', async (_name, payload) => {
    expect(await send('PUT', `/reminders/${DEVICE}`, payload)).toEqual({ status: 400, body: { code: 400 } });
    expect(await engine.query('SELECT id FROM device')).toEqual([]);
  });

  test('bad requests of another shape', async () => {
    expect(await send('PUT', `/reminders/${DEVICE}`, undefined, '{"secret":')).toEqual({ status: 400, body: { code: 400 } });
    expect(await send('PUT', `/reminders/${DEVICE}`, undefined, '[]')).toEqual({ status: 400, body: { code: 400 } });
    expect(await send('PUT', `/reminders/${DEVICE.toUpperCase()}`, body())).toEqual({ status: 404, body: { code: 404 } });
    expect(await send('PUT', `/reminders/${DEVICE}/extra`, body())).toEqual({ status: 404, body: { code: 404 } });
    expect(await send('GET', `/reminders/${DEVICE}`)).toEqual({ status: 405, body: { code: 405 } });
    expect(await send('PUT', '/reminders/key', body())).toEqual({ status: 405, body: { code: 405 } });
  });

  test('a body over the limit is refused without being read whole', async () => {
    const padding = 'x'.repeat(MAX_BODY_BYTES);
    expect(await send('PUT', `/reminders/${DEVICE}`, body({ padding }))).toEqual({ status: 413, body: { code: 413 } });
    // a body that does not say its length is cut off at the limit as well
    let pulled = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 64 * 1024;
        controller.enqueue(new Uint8Array(64 * 1024).fill(32));
        if (pulled > 100 * MAX_BODY_BYTES) controller.close();
      },
    });
    const res = await app.request(`/reminders/${DEVICE}/${SIG}`, { method: 'PUT', body: stream, duplex: 'half' } as RequestInit);
    expect(res.status).toBe(413);
    expect(pulled).toBeLessThan(2 * MAX_BODY_BYTES);
  });

  test(`a device makes at most ${CHANGES_PER_MINUTE} changes a minute; another device is not held up`, async () => {
    for (let i = 0; i < CHANGES_PER_MINUTE; i++) expect((await send('PUT', `/reminders/${DEVICE}`, body())).status).toBe(200);
    expect(await send('PUT', `/reminders/${DEVICE}`, body())).toEqual({ status: 429, body: { code: 429 } });
    expect(await send('DELETE', `/reminders/${DEVICE}`, { secret: SECRET })).toEqual({ status: 429, body: { code: 429 } });
    expect((await send('PUT', `/reminders/${'e'.repeat(32)}`, body())).status).toBe(200);
  });

  test('the browser may ask before a change from another origin', async () => {
    const res = await app.request(`/reminders/${DEVICE}/${SIG}`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, PUT, DELETE');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });
});

describe('reminder routes without VAPID keys', () => {
  const app = testApp();
  test.each([
    ['GET', '/reminders/key'],
    ['PUT', `/reminders/${DEVICE}`],
    ['DELETE', `/reminders/${DEVICE}`],
  ])('%s %s answers 503', async (method, path) => {
    const res = await app.request(`${path}/${SIG}`, { method, body: method === 'GET' ? undefined : JSON.stringify(body()) });
    expect([res.status, await res.json()]).toEqual([503, { code: 503 }]);
  });
});
