/*
 * Checks what the service worker does with a reminder's "Später" button and with a push
 * subscription that the browser reports as changed. A test builds an in-memory server and
 * preferences with setUp, may spoil one of them, and runs askAgainLater or renewSubscription
 * against the pair. It then compares three things: the outcome word, the requests that were sent
 * and what the preferences hold afterwards. The clock is fixed at NOW, so the expected times can
 * be written out as plain text.
 */
import { describe, expect, test } from 'vitest';
import { MemoryHttp } from '../../src/platform/memory/http';
import { MemoryKeyValues } from '../../src/platform/memory/kv';
import type { PushSubscriptionData } from '../../src/platform/ports';
import { LATER_KEY, REMINDERS_KEY, type ReminderState } from '../../src/sdk/reminders';
import { signingHook } from '../../src/sdk/rest/signature';
import { askAgainLater, renewSubscription, type DeviceServer } from '../../src/sw/device';
import { SNOOZE_MS } from '../../src/sw/reminder';

const ROOT = 'https://api.example';
const REF = '0123456789abcdef0123456789abcdef';
/**
 * 07:50 UTC on 3 January 2027. Fifteen minutes later is 08:05, the fireAt the tests below expect.
 */
const NOW = Date.UTC(2027, 0, 3, 7, 50);
const DEVICE = 'd'.repeat(32);
const SECRET = '5'.repeat(64);
const OLD: PushSubscriptionData = { endpoint: 'https://push.invalid/send/old', keys: { p256dh: 'p-old', auth: 'a-old' } };
const NEW: PushSubscriptionData = { endpoint: 'https://push.invalid/send/new', keys: { p256dh: 'p-new', auth: 'a-new' } };
const ON: ReminderState = { deviceId: DEVICE, secret: SECRET, on: true, subscription: OLD };

/**
 * Passing null leaves the preferences without any reminder state; leaving the argument out gives
 * ON, because a default value replaces undefined but not null.
 */
function setUp(state: ReminderState | null = ON) {
  const http = new MemoryHttp().respond(`${ROOT}/reminders/`, { code: 200, result: {} }).respond(`${ROOT}/reminders/key`, { code: 200, result: { publicKey: 'BServerKey' } });
  const preferences = new MemoryKeyValues();
  if (state) preferences.values.set(REMINDERS_KEY, state);
  const server: DeviceServer = { root: ROOT, http, preferences, now: () => NOW };
  // Leaves out GET requests, so that fetching the server's key does not count as a change.
  const changes = () => http.sent.filter((r) => r.method !== 'GET');
  return { http, preferences, server, changes };
}

describe('"Später"', () => {
  // Runs the button once. Without trigger, showAgainAt is undefined, which stands for a browser
  // that cannot schedule notifications. The calls list records what happened in order, with the
  // time given as the distance from NOW.
  function later(s: ReturnType<typeof setUp>, trigger: boolean) {
    const calls: string[] = [];
    const outcome = askAgainLater(REF, {
      showAgainAt: trigger ? async (at) => void calls.push(`shown again at ${at - NOW}`) : undefined,
      close: () => void calls.push('closed'),
      server: s.server,
    });
    return outcome.then((o) => ({ outcome: o, calls }));
  }

  test('a browser that schedules notifications shows it again in 15 minutes and asks no server', async () => {
    const s = setUp();
    // The list is compared in order: the notification closes before it is scheduled again.
    expect(await later(s, true)).toEqual({ outcome: 'device', calls: ['closed', `shown again at ${SNOOZE_MS}`] });
    expect(s.http.sent).toEqual([]);
  });

  test('elsewhere the server is asked, signed, to push the same ref in 15 minutes, with the secret and nothing else; then it closes', async () => {
    const s = setUp();
    // The hook adds the signature to the address as a last path segment, so the pattern below asks
    // for 64 hex digits there and not for a particular value.
    s.http.setBeforeSend(signingHook(ROOT, 'e2etestkey00000000', () => new Date(NOW)));
    expect(await later(s, false)).toEqual({ outcome: 'server', calls: ['closed'] });
    expect(s.http.sent).toHaveLength(1);
    const [sent] = s.http.sent;
    expect(sent.method).toBe('POST');
    expect(sent.url).toMatch(new RegExp(`^${ROOT}/reminders/${DEVICE}/[0-9a-f]{64}$`));
    // The whole body is compared, so any further field with a value would fail the test.
    expect(sent.body).toEqual({ secret: SECRET, fireAt: '2027-01-03T08:05:00.000Z', ref: REF });
    // kept for the app's next upload of the whole schedule
    expect(await s.preferences.get(LATER_KEY)).toEqual([{ fireAt: '2027-01-03T08:05:00.000Z', ref: REF }]);
  });

  test('the reminders kept for the upload lose those that rang, and a ref asked again once more', async () => {
    const s = setUp();
    const other = 'a'.repeat(32);
    // At 07:50 the entry of 07:40 is past and drops out. The one of 07:55 is still ahead, but it
    // has the ref being asked for again, so 08:05 replaces it. The one of 08:00 stays, and the new
    // entry goes after it.
    s.preferences.values.set(LATER_KEY, [
      { fireAt: '2027-01-03T07:40:00.000Z', ref: 'b'.repeat(32) },
      { fireAt: '2027-01-03T07:55:00.000Z', ref: REF },
      { fireAt: '2027-01-03T08:00:00.000Z', ref: other },
    ]);
    expect(await later(s, false)).toMatchObject({ outcome: 'server' });
    expect(await s.preferences.get(LATER_KEY)).toEqual([{ fireAt: '2027-01-03T08:00:00.000Z', ref: other }, { fireAt: '2027-01-03T08:05:00.000Z', ref: REF }]);
  });

  // Each row spoils one thing after setUp, which by itself answers with success.
  test.each([
    ['no connection', (s: ReturnType<typeof setUp>) => s.http.fail(`${ROOT}/reminders/${DEVICE}`)],
    ['a server that refuses (the device unknown to it)', (s: ReturnType<typeof setUp>) => s.http.fail(`${ROOT}/reminders/${DEVICE}`, 'http', 404)],
    ['an answer that is no success', (s: ReturnType<typeof setUp>) => s.http.respond(`${ROOT}/reminders/${DEVICE}`, { code: 409 })],
    ['unreadable preferences', (s: ReturnType<typeof setUp>) => s.preferences.failWhen(() => true)],
  ])('with %s the notification stays shown', async (_name, spoil) => {
    const s = setUp();
    spoil(s);
    expect(await later(s, false)).toEqual({ outcome: 'kept', calls: [] });
    // Read from the map behind the preferences, because one row makes the preferences themselves
    // fail. Nothing may be kept for the upload when the server did not accept the reminder.
    expect(s.preferences.values.get(LATER_KEY)).toBeUndefined();
  });

  // The first state still has a device id and a secret, so it is the on flag alone that must hold
  // the request back.
  test.each([
    ['switched off', { ...ON, on: false }],
    ['never switched on', null],
  ])('reminders %s ask no server, and the notification stays', async (_name, state) => {
    const s = setUp(state);
    expect(await later(s, false)).toEqual({ outcome: 'kept', calls: [] });
    expect(s.http.sent).toEqual([]);
  });
});

describe('a subscription the push service changed', () => {
  // Builds the change as the browser would report it: a new subscription or none, and the old key
  // or none. The keys list shows whether subscribe was called and with what; a call is noted
  // before it fails.
  function renewing(renewed: PushSubscriptionData | undefined, oldKey: BufferSource | undefined, fails = false) {
    const keys: unknown[] = [];
    return {
      keys,
      change: {
        renewed,
        oldKey,
        subscribe: async (key: BufferSource | string) => {
          keys.push(key);
          if (fails) throw new Error('the push service failed');
          return NEW;
        },
      },
    };
  }

  test('the browser\'s new subscription goes to the server and into the preferences, the schedule left as it is', async () => {
    const s = setUp();
    const r = renewing(NEW, undefined);
    expect(await renewSubscription(r.change, s.server)).toBe('moved');
    // With a subscription already at hand, subscribing again would be wrong, so no key may have
    // been used.
    expect(r.keys).toEqual([]);
    expect(s.changes()).toEqual([{ method: 'PATCH', url: `${ROOT}/reminders/${DEVICE}`, body: { secret: SECRET, subscription: NEW } }]);
    // Only the subscription is replaced; the device id, the secret and the on flag must survive.
    expect(await s.preferences.get(REMINDERS_KEY)).toEqual({ ...ON, subscription: NEW });
  });

  test('without one it subscribes again with the old key, or with the server\'s where the old is unknown', async () => {
    const key = new Uint8Array([4, 1, 2, 3]);
    const s = setUp();
    const withOld = renewing(undefined, key);
    expect(await renewSubscription(withOld.change, s.server)).toBe('moved');
    expect(withOld.keys).toEqual([key]);
    // The old key is enough, so the server is not asked for its own.
    expect(s.http.sent.filter((r) => r.method === 'GET')).toEqual([]);

    const fresh = setUp();
    const withoutOld = renewing(undefined, undefined);
    expect(await renewSubscription(withoutOld.change, fresh.server)).toBe('moved');
    // The server's key is handed on as the text it came in.
    expect(withoutOld.keys).toEqual(['BServerKey']);
    expect(fresh.changes()).toEqual([{ method: 'PATCH', url: `${ROOT}/reminders/${DEVICE}`, body: { secret: SECRET, subscription: NEW } }]);
  });

  // The rows fail at different steps: in subscribe, before it when the key is fetched, and after
  // it when the PATCH is sent. The last one shows that the preferences may change only once the
  // server has taken the new subscription.
  test.each([
    ['the push service fails', (s: ReturnType<typeof setUp>) => s, true],
    ['no connection for the server key', (s: ReturnType<typeof setUp>) => s.http.fail(`${ROOT}/reminders/key`), false],
    ['no connection for the change', (s: ReturnType<typeof setUp>) => s.http.fail(`${ROOT}/reminders/${DEVICE}`), false],
  ])('where %s the stored subscription stays the old one, for the app to upload the new one at its start', async (_name, spoil, fails) => {
    const s = setUp();
    spoil(s);
    expect(await renewSubscription(renewing(undefined, undefined, fails).change, s.server)).toBe('failed');
    expect(await s.preferences.get(REMINDERS_KEY)).toEqual(ON);
  });

  test('reminders that are off send nothing', async () => {
    const s = setUp({ ...ON, on: false });
    const r = renewing(undefined, new Uint8Array([4]));
    expect(await renewSubscription(r.change, s.server)).toBe('off');
    expect(r.keys).toEqual([]);
    // Checks all requests and not just the changes, so even a GET for the key would fail here.
    expect(s.http.sent).toEqual([]);
  });
});
