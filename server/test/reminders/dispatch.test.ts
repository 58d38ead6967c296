/*
 * Runs the reminder dispatcher against a PGlite database and a local push receiver that decrypts
 * what it gets. Tests store devices and reminders, move a fake clock, call runOnce and then
 * compare three things: the returned counts, the receiver's deliveries and the rows left in the
 * tables. Database and receiver are shared by the whole suite, so every test starts by emptying
 * both. The answers a test pushes into the receiver are used up in order, and after them a push
 * gets 201.
 */
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { Dispatcher, FIRST_RETRY_MS, LATE_BOUND_MS } from '../../src/reminders/dispatcher.js';
import type { SqlEngine } from '../../src/reminders/engine.js';
import { guardedLookup, webPushSender, type PushSender } from '../../src/reminders/sender.js';
import { sqlStore, type ReminderStore } from '../../src/reminders/store.js';
import { decryptAes128gcm, startPushReceiver, type PushReceiver } from '../support/push-receiver.js';
import { emptyTables, pgliteEngine } from './engines.js';

/**
 * 07:50 UTC on 3 January 2027, since months count from 0.
 */
const T0 = Date.UTC(2027, 0, 3, 7, 50);
const MINUTE = 60_000;
const HASH = '9'.repeat(64);
const VAPID = { ...generateVAPIDKeys(), subject: 'mailto:operator@example.org' };

/**
 * Makes a fixed-width 32-character hex ref that can be read back in a failure: ref(100) is thirty
 * times 'c' followed by '64'.
 */
function ref(n: number): string {
  return n.toString(16).padStart(32, 'c');
}

/**
 * The 'd' padding keeps device ids apart from refs, and device(1) sorts before device(2), as the
 * devices query returns them.
 */
function device(n: number): string {
  return n.toString(16).padStart(32, 'd');
}

test('the receiver decrypts the message of RFC 8291, Appendix A', () => {
  const b = (text: string) => Buffer.from(text, 'base64url');
  // header and record are published as separate base64url runs
  const body = Buffer.concat([
    b('DGv6ra1nlYgDCS1FRnbzlwAAEABBBP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A8'),
    b('8pfeW0KbunFT06SuDKoJH9Ql87S1QUrdirN6GcG7sFz1y1sqLgVi1VhjVkHsUoEsbI_0LpXMuGvnzQ'),
  ]);
  const ua = { privateKey: b('q1dXpw3UpT5VOmu_cf_v6ih07Aems3njxI-JWgLcM94'), publicKey: b('BCVxsr7N_eNgVRqvHtD0zTZsEc6-VV-JvLexhqUzORcxaOzi6-AYWXvTBHm4bjyPjs7Vd8pZGH6SRpkNtoIAiw4') };
  expect(decryptAes128gcm(body, ua, b('BTBZMqHH6r4Tts7J_aSIgg'))).toBe('When I grow up, I want to be a watermelon');
  expect(() => decryptAes128gcm(body, ua, b('AAAAAAAAAAAAAAAAAAAAAA'))).toThrow();
});

describe('dispatch to a push service', () => {
  let engine: SqlEngine;
  let store: ReminderStore;
  let receiver: PushReceiver;
  let clock = T0;
  let logged: string[];

  beforeAll(async () => {
    engine = (await pgliteEngine()).engine;
    store = sqlStore(engine);
    receiver = await startPushReceiver();
  });
  afterAll(async () => {
    await receiver.close();
    await engine.close();
  });
  beforeEach(async () => {
    await emptyTables(engine);
    clock = T0;
    logged = [];
    // Emptied in place because the running receiver holds these same arrays. An answer left over
    // from one test would otherwise be given to the next test's first push.
    receiver.answers.length = 0;
    receiver.deliveries.length = 0;
    receiver.rejected.length = 0;
  });

  // Each call builds a new dispatcher over the shared store, so whatever carries over from one run
  // to the next within a test must have come from the database. `now` reads the variable `clock`
  // at call time, which lets a test move time without waiting.
  function dispatcher(send: PushSender = webPushSender(VAPID, true), batchSize = 50) {
    return new Dispatcher({ store, send, now: () => clock, batchSize, log: (line) => logged.push(line) });
  }

  /** A device subscribed at the receiver with reminders at the given minutes after T0. */
  async function subscribe(n: number, minutes: number[]) {
    const sub = receiver.subscription();
    // Refs are numbered from n * 100 in the order of `minutes`: subscribe(1, [0, 0, 5]) stores
    // ref(100) and ref(101) due at T0 and ref(102) due five minutes later.
    await store.putDevice(device(n), HASH, { endpoint: sub.endpoint, ...sub.keys }, minutes.map((m, i) => ({ fireAt: T0 + m * MINUTE, ref: ref(n * 100 + i) })), T0);
    return sub;
  }

  const remaining = async () => (await engine.query<{ ref: string }>('SELECT ref FROM reminder ORDER BY ref')).map((r) => r.ref);
  const devices = async () => (await engine.query<{ id: string }>('SELECT id FROM device ORDER BY id')).map((r) => r.id);

  test('each due reminder arrives once, encrypted, VAPID-signed, holding its ref and nothing else', async () => {
    await subscribe(1, [0, 0, 5]);
    await subscribe(2, [-1]);
    const result = await dispatcher().runOnce();
    expect(receiver.rejected).toEqual([]);
    expect(result).toEqual({ sent: 3, retried: 0, gone: 0, dropped: 0 });
    // Both sides are sorted because the order in which the pushes arrive is not part of the
    // contract.
    expect(receiver.deliveries.map((d) => d.text).sort()).toEqual([ref(100), ref(101), ref(200)].map((r) => JSON.stringify({ ref: r })).sort());
    for (const delivery of receiver.deliveries) {
      expect(Object.keys(JSON.parse(delivery.text))).toEqual(['ref']);
      expect(delivery.claims).toMatchObject({ aud: receiver.origin, sub: VAPID.subject });
      expect(delivery.vapidKey).toBe(VAPID.publicKey);
    }
    // the one due in five minutes stays
    expect(await remaining()).toEqual([ref(102)]);
    clock = T0 + 5 * MINUTE;
    await dispatcher().runOnce();
    expect(receiver.deliveries.map((d) => d.text).at(-1)).toBe(JSON.stringify({ ref: ref(102) }));
    expect(await remaining()).toEqual([]);
  });

  test('many due at once go out in several batches, each once', async () => {
    await subscribe(1, Array.from({ length: 120 }, () => 0));
    // 120 reminders at 25 a batch take four full batches and one of 20, so a single runOnce has to
    // go on claiming until nothing is due.
    expect((await dispatcher(undefined, 25).runOnce()).sent).toBe(120);
    // 120 different texts among exactly 120 deliveries mean that none was lost and none was sent
    // twice.
    expect(new Set(receiver.deliveries.map((d) => d.text)).size).toBe(120);
    expect(receiver.deliveries).toHaveLength(120);
  });

  test('404 or 410 from the push service deletes the device and all its reminders', async () => {
    await subscribe(1, [0, 30]);
    await subscribe(2, [0]);
    // Only the first push to arrive gets the 410. Which device that is stays open, so the test
    // finds it afterwards by the ref in the refused delivery.
    receiver.answers.push(410);
    const first = await dispatcher().runOnce();
    expect(first.gone + first.sent).toBe(2);
    const goneDevice = receiver.deliveries.find((d) => d.status === 410)!.text;
    const kept = JSON.parse(goneDevice).ref === ref(100) ? device(2) : device(1);
    expect(await devices()).toEqual([kept]);
    receiver.answers.push(404);
    // The kept device has no other reminder due at T0, so the push of device 3 is the one that
    // meets the 404.
    await subscribe(3, [0]);
    await dispatcher().runOnce();
    expect(await devices()).toEqual([kept]);
  });

  test('500 then 201: tried again after the back-off, then sent', async () => {
    await subscribe(1, [0]);
    receiver.answers.push(500, 503);
    expect(await dispatcher().runOnce()).toMatchObject({ sent: 0, retried: 1 });
    // not before the back-off
    clock = T0 + FIRST_RETRY_MS - 1;
    // One millisecond early nothing is claimed, so the scripted 503 is still waiting for the next
    // attempt.
    expect(await dispatcher().runOnce()).toMatchObject({ sent: 0, retried: 0 });
    clock = T0 + FIRST_RETRY_MS;
    expect(await dispatcher().runOnce()).toMatchObject({ sent: 0, retried: 1 });
    // the wait doubles
    clock = T0 + FIRST_RETRY_MS + 2 * FIRST_RETRY_MS;
    // The second wait counts from the second attempt, which puts the third at three times
    // FIRST_RETRY_MS after T0. Both scripted answers are used up by then, so it gets 201.
    expect(await dispatcher().runOnce()).toMatchObject({ sent: 1 });
    expect(receiver.deliveries.map((d) => d.status)).toEqual([500, 503, 201]);
    expect(await remaining()).toEqual([]);
    expect(logged).toEqual([]);
  });

  test('a push service that cannot be reached is a transient failure too', async () => {
    // Starting and closing a receiver gives a well-formed subscription whose port no longer
    // listens, so the failure comes from the connection and not from a status.
    const dead = await startPushReceiver();
    const sub = dead.subscription();
    await dead.close();
    await store.putDevice(device(1), HASH, { endpoint: sub.endpoint, ...sub.keys }, [{ fireAt: T0, ref: ref(1) }], T0);
    expect(await dispatcher().runOnce()).toMatchObject({ retried: 1 });
    expect(await remaining()).toEqual([ref(1)]);
  });

  test('a push that keeps failing is dropped once it would be over an hour late, with one log line counting it', async () => {
    await subscribe(1, [0, 0]);
    const failing: PushSender = async () => ({ status: 500 });
    let passes = 0;
    // The limit of 100 passes ends the loop if the reminders are never dropped; the check after it
    // then fails instead of hanging.
    while ((await remaining()).length > 0 && passes < 100) {
      await dispatcher(failing).runOnce();
      clock += MINUTE;
      passes++;
    }
    expect(await remaining()).toEqual([]);
    // The clock has already moved on after the last pass, so that pass ran at most 14 minutes
    // after the bound.
    expect(clock).toBeLessThanOrEqual(T0 + LATE_BOUND_MS + 15 * MINUTE);
    expect(logged).toEqual(['reminders: dropped 2 pushes not delivered within one hour of their time']);
  });

  test('after a restart between claim and send, the claimed push is not sent again; it is dropped after the hour', async () => {
    await subscribe(1, [0, 1]);
    // a dispatcher claimed the first and stopped before sending
    const [claimed] = await store.claimDue(T0, 1);
    expect(claimed.ref).toBe(ref(100));
    clock = T0 + 2 * MINUTE;
    // The claim is kept in the database, so a new dispatcher skips ref(100) and sends just
    // ref(101). A push that may already have gone out is rather lost than sent twice.
    expect(await dispatcher().runOnce()).toMatchObject({ sent: 1 });
    expect(receiver.deliveries.map((d) => d.text)).toEqual([JSON.stringify({ ref: ref(101) })]);
    clock = T0 + LATE_BOUND_MS + MINUTE;
    expect(await dispatcher().runOnce()).toMatchObject({ sent: 0, dropped: 1 });
    expect(receiver.deliveries).toHaveLength(1);
    expect(await remaining()).toEqual([]);
    expect(logged).toEqual(['reminders: dropped 1 push not delivered within one hour of their time']);
  });

  test('pushes due while the server was down go out when it comes back, if within the hour', async () => {
    // 59 minutes late is still within the hour and 61 is not: ref(100) is sent, ref(101) dropped.
    await subscribe(1, [-59, -61]);
    const result = await dispatcher().runOnce();
    expect(result).toEqual({ sent: 1, retried: 0, gone: 0, dropped: 1 });
    expect(receiver.deliveries.map((d) => d.text)).toEqual([JSON.stringify({ ref: ref(100) })]);
  });

  test('the sender refuses an endpoint into the own network even when the store holds one', async () => {
    const send = webPushSender(VAPID, false);
    const sub = receiver.subscription();
    // The refusal is reported as 410, the status that makes the dispatcher delete a device, so
    // such an endpoint is not tried again and again.
    expect(await send({ endpoint: sub.endpoint, ...sub.keys }, '{}')).toEqual({ status: 410 });
    // a name that resolves to a loopback address is not reached either: the connection's
    // name resolution answers no address of the own network
    const resolve = (allow: boolean) =>
      new Promise<unknown>((done) => guardedLookup(allow)('localhost', { all: true }, (error, addresses) => done(error ? (error as NodeJS.ErrnoException).code : addresses)));
    expect(await resolve(false)).toBe('ENOTFOUND');
    expect(await resolve(true)).toEqual(expect.arrayContaining([expect.objectContaining({ address: expect.stringMatching(/^(127\.|::1$)/) })]));
    expect(receiver.deliveries).toEqual([]);
  });
});
