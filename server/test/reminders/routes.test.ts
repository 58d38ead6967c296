/*
 * Sends requests to the reminder routes of an in-process app and checks the answer together with
 * what the database then holds. All cases share one PGlite database, emptied before each, while
 * the app is built anew so that its change counter starts at zero. Times are given relative to the
 * fixed NOW, which lets cases sit one second on either side of a limit. Refused requests must
 * leave the tables as they were. The last group builds an app without reminders and expects 503
 * from every route.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ADDED_AHEAD_BOUND_MS, MAX_BODY_BYTES, MAX_REMINDERS, MAX_SMALL_BODY_BYTES, CHANGES_PER_MINUTE } from '../../src/reminders/routes.js';
import { sqlStore, type ReminderStore } from '../../src/reminders/store.js';
import type { SqlEngine } from '../../src/reminders/engine.js';
import { NOW, SIG, testApp } from '../helpers.js';
import { emptyTables, pgliteEngine } from './engines.js';

/**
 * Lower-case hex with letters in it, so that toUpperCase gives a different id in the test of
 * malformed paths.
 */
const DEVICE = '0123456789abcdef0123456789abcdef';
const SECRET = 'ab'.repeat(32);
const PUBLIC_KEY = 'BOSxTynN2fPYu_roOu-S87b4oZ7lRgMLCp35Tnh0zc83G2paY3xWfAkt2qJU9a66WZaO_rI7gFI0JSWW45bW-sM';
const SUBSCRIPTION = { endpoint: 'https://push.example.org/send/abc', keys: { p256dh: PUBLIC_KEY, auth: 'c2VjcmV0c2VjcmV0c2VjcmU' } };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * An ISO time in UTC, offset from NOW and not from the real clock; the cases at the 400-day and
 * one-hour limits depend on that.
 */
function at(offsetMs: number): string {
  return new Date(NOW.getTime() + offsetMs).toISOString();
}

/**
 * Pads to the 32 characters a ref needs: ref(7) is 31 times 'f' and a '7', ref(5000) ends in
 * '1388'.
 */
function ref(n: number): string {
  return n.toString(16).padStart(32, 'f');
}

/**
 * A valid upload in which a case replaces single fields. An override of undefined removes the
 * field altogether, because JSON.stringify leaves such keys out.
 */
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
    // Puts the valid signature behind the path and encodes the payload as JSON. `raw` is sent
    // untouched instead, which is the way to send text that is no valid JSON.
    const res = await app.request(`${path}/${SIG}`, { method, headers: { 'content-type': 'application/json' }, body: raw ?? (payload === undefined ? undefined : JSON.stringify(payload)) });
    return { status: res.status, body: (await res.json()) as { code: number; result?: unknown } };
  }

  test('the public key, signed like every request', async () => {
    expect(await send('GET', '/reminders/key')).toEqual({ status: 200, body: { code: 200, result: { publicKey: PUBLIC_KEY } } });
    const unsigned = await app.request('/reminders/key/0000');
    expect([unsigned.status, await unsigned.json()]).toEqual([401, { code: 401 }]);
    const put = await app.request(`/reminders/${DEVICE}/wrong`, { method: 'PUT', body: JSON.stringify(body()) });
    expect(put.status).toBe(401);
    // The upload with a wrong signature carried a valid body, so a count of 0 shows that the
    // signature is checked before anything is stored.
    expect(await store.countReminders(DEVICE)).toBe(0);
  });

  test('upload, replace, refuse another secret, delete', async () => {
    expect(await send('PUT', `/reminders/${DEVICE}`, body())).toEqual({ status: 200, body: { code: 200, result: { stored: 1 } } });
    // The second time lies one second inside the 400 days; the list of bad bodies has its
    // counterpart one second outside.
    const two = [{ fireAt: at(2 * HOUR), ref: ref(2) }, { fireAt: at(400 * DAY - 1000), ref: ref(3) }];
    expect((await send('PUT', `/reminders/${DEVICE}`, body({ schedule: two }))).status).toBe(200);
    const stored = await engine.query<{ ref: string; fire_at: string }>('SELECT ref, fire_at FROM reminder ORDER BY fire_at');
    // ref(1) from the first upload is gone: a PUT replaces the whole schedule. fire_at is typed as
    // text here, so it is made a number before comparing.
    expect(stored.map((r) => [r.ref, Number(r.fire_at)])).toEqual([[ref(2), NOW.getTime() + 2 * HOUR], [ref(3), NOW.getTime() + 400 * DAY - 1000]]);
    // only the hash of the secret is kept, and nothing but the subscription and the times
    const [device] = await engine.query<Record<string, unknown>>('SELECT * FROM device');
    // The exact column list is checked so that a column holding anything more about a device makes
    // this test fail.
    expect(Object.keys(device).sort()).toEqual(['auth', 'created_at', 'endpoint', 'id', 'p256dh', 'secret_hash', 'updated_at']);
    expect(device.secret_hash).not.toContain(SECRET);

    const other = 'cd'.repeat(32);
    // An empty schedule would clear the reminders if it were accepted, so the count of 2 further
    // down shows that the secret is checked before the replacement.
    expect(await send('PUT', `/reminders/${DEVICE}`, body({ secret: other, schedule: [] }))).toEqual({ status: 403, body: { code: 403 } });
    expect(await send('DELETE', `/reminders/${DEVICE}`, { secret: other })).toEqual({ status: 403, body: { code: 403 } });
    expect(await store.countReminders(DEVICE)).toBe(2);
    expect(await send('DELETE', `/reminders/${DEVICE}`, { secret: SECRET })).toEqual({ status: 200, body: { code: 200, result: { deleted: true } } });
    expect(await store.countReminders(DEVICE)).toBe(0);
    // The device row went with its reminders, so even the right secret now meets an unknown
    // device.
    expect(await send('DELETE', `/reminders/${DEVICE}`, { secret: SECRET })).toEqual({ status: 404, body: { code: 404 } });
  });

  // One more than allowed, with different refs and times from one hour ahead, so neither a
  // repeated ref nor a past time is the reason for the refusal.
  const many = Array.from({ length: MAX_REMINDERS + 1 }, (_, i) => ({ fireAt: at(HOUR + i * 1000), ref: ref(i) }));
  // Each row changes one thing in an otherwise valid upload. The last rows with a title or a name
  // show that unknown fields are refused and not ignored, which keeps personal details out of the
  // store.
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
    // Looking for a device and not for reminders also catches a request that stored the
    // subscription before finding its schedule invalid.
    expect(await engine.query('SELECT id FROM device')).toEqual([]);
  });

  test('bad requests of another shape', async () => {
    expect(await send('PUT', `/reminders/${DEVICE}`, undefined, '{"secret":')).toEqual({ status: 400, body: { code: 400 } });
    expect(await send('PUT', `/reminders/${DEVICE}`, undefined, '[]')).toEqual({ status: 400, body: { code: 400 } });
    // An upper-case id does not match the route, so the answer is 404 and not 400.
    expect(await send('PUT', `/reminders/${DEVICE.toUpperCase()}`, body())).toEqual({ status: 404, body: { code: 404 } });
    expect(await send('PUT', `/reminders/${DEVICE}/extra`, body())).toEqual({ status: 404, body: { code: 404 } });
    expect(await send('GET', `/reminders/${DEVICE}`)).toEqual({ status: 405, body: { code: 405 } });
    // 'key' is the path of the public key, which can only be read, so a PUT there is not taken for
    // a device upload.
    expect(await send('PUT', '/reminders/key', body())).toEqual({ status: 405, body: { code: 405 } });
  });

  test('a body over the limit is refused without being read whole', async () => {
    // The padding alone is as long as the limit, so the JSON around it takes the body over.
    const padding = 'x'.repeat(MAX_BODY_BYTES);
    expect(await send('PUT', `/reminders/${DEVICE}`, body({ padding }))).toEqual({ status: 413, body: { code: 413 } });
    // a body that does not say its length is cut off at the limit as well
    let pulled = 0;
    // Hands out 64 KiB of spaces each time the reader asks, so `pulled` shows how far the server
    // read. It closes after 100 times the limit, which ends the test even if the server reads
    // everything.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 64 * 1024;
        controller.enqueue(new Uint8Array(64 * 1024).fill(32));
        if (pulled > 100 * MAX_BODY_BYTES) controller.close();
      },
    });
    // Node requires duplex 'half' for a request whose body is a stream, and the cast lets the
    // extra option past the type.
    const res = await app.request(`/reminders/${DEVICE}/${SIG}`, { method: 'PUT', body: stream, duplex: 'half' } as RequestInit);
    expect(res.status).toBe(413);
    // Twice the limit leaves room for chunks that were fetched ahead before the server stopped
    // reading.
    expect(pulled).toBeLessThan(2 * MAX_BODY_BYTES);
  });

  test(`a device makes at most ${CHANGES_PER_MINUTE} changes a minute; another device is not held up`, async () => {
    for (let i = 0; i < CHANGES_PER_MINUTE; i++) expect((await send('PUT', `/reminders/${DEVICE}`, body())).status).toBe(200);
    expect(await send('PUT', `/reminders/${DEVICE}`, body())).toEqual({ status: 429, body: { code: 429 } });
    // DELETE draws on the same counter as PUT, so it is refused here although its secret is right.
    expect(await send('DELETE', `/reminders/${DEVICE}`, { secret: SECRET })).toEqual({ status: 429, body: { code: 429 } });
    expect((await send('PUT', `/reminders/${'e'.repeat(32)}`, body())).status).toBe(200);
  });

  describe('one more reminder (POST) and a new subscription (PATCH)', () => {
    const OTHER_DEVICE = 'e'.repeat(32);
    // A valid POST body, 15 minutes ahead and thus before the reminder that body() stores at one
    // hour.
    const later = (overrides: Record<string, unknown> = {}) => ({ secret: SECRET, fireAt: at(15 * 60_000), ref: ref(7), ...overrides });
    const moved = { ...SUBSCRIPTION, endpoint: 'https://push.example.org/send/moved' };
    // A full schedule numbered from ref(5000), so that ref(7) is new to it while ref(5000) is its
    // earliest entry.
    const full = Array.from({ length: MAX_REMINDERS }, (_, i) => ({ fireAt: at(HOUR + i * 1000), ref: ref(i + 5000) }));
    const fireTimes = () => engine.query<{ ref: string; fire_at: string }>('SELECT ref, fire_at FROM reminder ORDER BY fire_at').then((r) => r.map((x) => [x.ref, Number(x.fire_at)]));

    test('a known device with its secret adds one reminder beside its schedule, and moves to a new subscription keeping it', async () => {
      await send('PUT', `/reminders/${DEVICE}`, body());
      expect(await send('POST', `/reminders/${DEVICE}`, later())).toEqual({ status: 200, body: { code: 200, result: { added: true } } });
      // The added reminder comes first because the rows are ordered by time, and ref(1) is still
      // there: POST adds where PUT replaces.
      expect(await fireTimes()).toEqual([[ref(7), NOW.getTime() + 15 * 60_000], [ref(1), NOW.getTime() + HOUR]]);
      expect(await send('PATCH', `/reminders/${DEVICE}`, { secret: SECRET, subscription: moved })).toEqual({ status: 200, body: { code: 200, result: { moved: true } } });
      // A single row with the new endpoint shows that PATCH changes the device in place and adds
      // no second one.
      expect(await engine.query('SELECT endpoint FROM device')).toEqual([{ endpoint: moved.endpoint }]);
      expect(await store.countReminders(DEVICE)).toBe(2);
    });

    const refusals: [string, 'POST' | 'PATCH', Record<string, unknown> | string, number, boolean][] = [
      // name, method, body, status, whether the device uploaded first
      ['POST with another secret', 'POST', later({ secret: 'cd'.repeat(32) }), 403, true],
      ['POST for an unknown device', 'POST', later(), 404, false],
      ['POST beyond the bound ahead', 'POST', later({ fireAt: at(ADDED_AHEAD_BOUND_MS + 1000) }), 400, true],
      ['POST of a day ahead', 'POST', later({ fireAt: at(24 * HOUR) }), 400, true],
      ['POST more than an hour past', 'POST', later({ fireAt: at(-HOUR - 1000) }), 400, true],
      ['POST of a time with an offset', 'POST', later({ fireAt: '2026-07-15T12:15:00+02:00' }), 400, true],
      ['POST of a time as a number', 'POST', later({ fireAt: NOW.getTime() + 60_000 }), 400, true],
      ['POST with no ref', 'POST', later({ ref: undefined }), 400, true],
      ['POST of a short ref', 'POST', later({ ref: 'abc' }), 400, true],
      ['POST with a title beside', 'POST', later({ title: 'Ibuprofen' }), 400, true],
      ['POST of a schedule', 'POST', { secret: SECRET, schedule: [] }, 400, true],
      ['POST with no secret', 'POST', later({ secret: undefined }), 400, true],
      ['POST of no JSON', 'POST', '{"secret":', 400, true],
      ['POST of a body over its small bound', 'POST', later({ padding: 'x'.repeat(MAX_SMALL_BODY_BYTES) }), 413, true],
      ['PATCH with another secret', 'PATCH', { secret: 'cd'.repeat(32), subscription: moved }, 403, true],
      ['PATCH for an unknown device', 'PATCH', { secret: SECRET, subscription: moved }, 404, false],
      ['PATCH to an http endpoint', 'PATCH', { secret: SECRET, subscription: { ...moved, endpoint: 'http://push.example.org/send' } }, 400, true],
      ['PATCH to a private address', 'PATCH', { secret: SECRET, subscription: { ...moved, endpoint: 'https://192.168.1.2/send' } }, 400, true],
      ['PATCH with a schedule', 'PATCH', { secret: SECRET, subscription: moved, schedule: [] }, 400, true],
      ['PATCH with no subscription', 'PATCH', { secret: SECRET }, 400, true],
    ];
    test.each(refusals)('%s is refused and changes nothing', async (_name, method, payload, status, uploaded) => {
      // The rows for an unknown device skip the upload, so their 404 comes from the missing
      // device.
      if (uploaded) await send('PUT', `/reminders/${DEVICE}`, body());
      // Reminders and subscription are both recorded, since a refused POST might touch the first
      // and a refused PATCH the second. The created and updated times are left out of the
      // comparison.
      const before = { rows: await fireTimes(), devices: await engine.query('SELECT id, endpoint, p256dh, auth FROM device') };
      // A string is sent as it stands; encoding it again would turn the broken JSON into a valid
      // JSON string.
      const answer = typeof payload === 'string' ? await send(method, `/reminders/${DEVICE}`, undefined, payload) : await send(method, `/reminders/${DEVICE}`, payload);
      expect(answer).toEqual({ status, body: { code: status } });
      expect({ rows: await fireTimes(), devices: await engine.query('SELECT id, endpoint, p256dh, auth FROM device') }).toEqual(before);
    });

    test(`a device at its ${MAX_REMINDERS} reminders gets no new one, but its reminder of the same ref moves`, async () => {
      expect((await send('PUT', `/reminders/${DEVICE}`, body({ schedule: full }))).status).toBe(200);
      expect(await send('POST', `/reminders/${DEVICE}`, later())).toEqual({ status: 409, body: { code: 409 } });
      expect(await store.countReminders(DEVICE)).toBe(MAX_REMINDERS);
      // The bound applies to the number stored, not to the request: a ref the device already has
      // is moved from one hour to 15 minutes ahead, and the count stays the same.
      expect((await send('POST', `/reminders/${DEVICE}`, later({ ref: ref(5000) }))).status).toBe(200);
      expect(await store.countReminders(DEVICE)).toBe(MAX_REMINDERS);
      expect((await fireTimes())[0]).toEqual([ref(5000), NOW.getTime() + 15 * 60_000]);
    });

    test('POST and PATCH count against the change limit of their device', async () => {
      await send('PUT', `/reminders/${DEVICE}`, body());
      // The PUT was the first change, so the loop starts at 1 and uses up the rest, POST on odd
      // and PATCH on even turns. Each POST repeats ref(7), so it adds a reminder just once.
      for (let i = 1; i < CHANGES_PER_MINUTE; i++) expect((await send(i % 2 ? 'POST' : 'PATCH', `/reminders/${DEVICE}`, i % 2 ? later() : { secret: SECRET, subscription: moved })).status).toBe(200);
      expect(await send('POST', `/reminders/${DEVICE}`, later({ ref: ref(8) }))).toEqual({ status: 429, body: { code: 429 } });
      expect(await send('PATCH', `/reminders/${DEVICE}`, { secret: SECRET, subscription: SUBSCRIPTION })).toEqual({ status: 429, body: { code: 429 } });
      // These are ref(1) and ref(7); the refused ref(8) was not stored.
      expect(await store.countReminders(DEVICE)).toBe(2);
      // 404 and not 429: the other device has a counter of its own and is simply unknown.
      expect((await send('POST', `/reminders/${OTHER_DEVICE}`, later())).status).toBe(404);
    });
  });

  test('the browser may ask before a change from another origin', async () => {
    // The preflight request a browser sends by itself before a cross-origin PUT, PATCH or DELETE.
    const res = await app.request(`/reminders/${DEVICE}/${SIG}`, { method: 'OPTIONS' });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, PUT, POST, PATCH, DELETE');
    expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
  });
});

describe('reminder routes without VAPID keys', () => {
  const app = testApp();
  test.each([
    ['GET', '/reminders/key'],
    ['PUT', `/reminders/${DEVICE}`],
    ['DELETE', `/reminders/${DEVICE}`],
    ['POST', `/reminders/${DEVICE}`],
    ['PATCH', `/reminders/${DEVICE}`],
  ])('%s %s answers 503', async (method, path) => {
    // The signature is valid, so the 503 comes from the missing reminders setup. GET goes without
    // a body because a Request refuses one.
    const res = await app.request(`${path}/${SIG}`, { method, body: method === 'GET' ? undefined : JSON.stringify(body()) });
    expect([res.status, await res.json()]).toEqual([503, { code: 503 }]);
  });
});
