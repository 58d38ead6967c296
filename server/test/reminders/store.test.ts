/*
 * Runs one set of reminder store tests against each SQL engine that can be opened: PGlite always,
 * PostgreSQL when it is available. Each engine is opened once and wrapped by sqlStore, and its
 * tables are emptied before every test, so a test builds its own state with putDevice. Most tests
 * then drive the store through its methods with fixed times counted from T0 and check the outcome
 * twice, by the returned status and by reading the tables directly. The last two tests need
 * several connections to one database and therefore run on PostgreSQL alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { migrate, SCHEMA_VERSION, sqlStore, type ReminderStore, type ScheduleEntry, type Subscription } from '../../src/reminders/store.js';
import { emptyTables, pgliteEngine, postgresEngine, type TestEngine } from './engines.js';

const DEVICE = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);
const HASH = '1'.repeat(64);
const WRONG = '2'.repeat(64);
const SUB: Subscription = { endpoint: 'https://push.example.org/send/1', p256dh: 'BPUBLIC', auth: 'AUTH' };
const T0 = Date.UTC(2027, 0, 3, 7, 0);
const MINUTE = 60_000;

/**
 * Hex padded to a fixed width makes text order equal number order, so ORDER BY ref in rows() lists
 * ref(0), ref(1), ref(2) as built. For example ref(10) is 31 zeros followed by "a".
 */
function ref(n: number): string {
  return n.toString(16).padStart(32, '0');
}

/** `count` reminders, one a minute from `from`. */
function schedule(count: number, from = T0): ScheduleEntry[] {
  // Every schedule starts again at ref(0), so two schedules for one device share refs and differ
  // only in their times. Several tests below depend on that.
  return Array.from({ length: count }, (_, i) => ({ fireAt: from + i * MINUTE, ref: ref(i) }));
}

/**
 * Awaited at module level because describe.each needs the finished list of engines while tests are
 * being collected, before any beforeAll hook runs.
 */
const pg = await postgresEngine();
if ('skipped' in pg) console.log(`reminder store on PostgreSQL skipped: ${pg.skipped}`);

const engines: [string, () => Promise<TestEngine>][] = [['PGlite', pgliteEngine]];
// The opener hands out the engine that is already running, whereas the PGlite entry calls its
// factory when the suite starts.
if (!('skipped' in pg)) engines.push(['PostgreSQL', async () => pg.engine]);

afterAll(async () => {
  if (!('skipped' in pg)) {
    // The connection is closed before the server it talks to is stopped.
    await pg.engine.engine.close();
    pg.server.stop();
  }
});

describe.each(engines)('reminder store on %s', (_name, open) => {
  let test_: TestEngine;
  let store: ReminderStore;

  beforeAll(async () => {
    test_ = await open();
    store = sqlStore(test_.engine);
  });
  beforeEach(() => emptyTables(test_.engine));
  afterAll(async () => {
    // Only PGlite is closed here. The PostgreSQL engine belongs to the module-level afterAll,
    // which also stops its server.
    if (test_.name === 'PGlite') await test_.engine.close();
  });

  // fire_at is typed as a string, so the tests pass it through Number before comparing it with
  // times in milliseconds.
  const rows = () => test_.engine.query<{ device_id: string; ref: string; fire_at: string; attempts: number; claimed_at: string | null }>('SELECT * FROM reminder ORDER BY ref');
  const devices = () => test_.engine.query<{ id: string; endpoint: string }>('SELECT id, endpoint FROM device ORDER BY id');

  test('the schema carries its version, and migrating again changes nothing', async () => {
    // Two rows are stored first, so a migration that rebuilt the tables would show up as a changed
    // count at the end.
    await store.putDevice(DEVICE, HASH, SUB, schedule(2), T0);
    expect(await migrate(test_.engine)).toBe(SCHEMA_VERSION);
    const versions = await test_.engine.query<{ version: number }>('SELECT version FROM schema_version ORDER BY version');
    // One row per version is expected, running from 1 to SCHEMA_VERSION; a step applied twice
    // would add a duplicate or fail.
    expect(versions.map((v) => Number(v.version))).toEqual(Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
    expect(await store.countReminders(DEVICE)).toBe(2);
  });

  test('the first upload keeps the secret; a later one with it replaces subscription and schedule, one with another is refused', async () => {
    expect(await store.putDevice(DEVICE, HASH, SUB, schedule(3), T0)).toBe('stored');
    const moved = { ...SUB, endpoint: 'https://push.example.org/send/2' };
    // The new schedule reuses ref(0) and ref(1) of the first one, so the old rows must be gone
    // before the insert. Only the times T0 + 10 and T0 + 11 minutes remain, and ref(2) disappears.
    expect(await store.putDevice(DEVICE, HASH, moved, schedule(2, T0 + 10 * MINUTE), T0)).toBe('stored');
    expect((await rows()).map((r) => Number(r.fire_at))).toEqual([T0 + 10 * MINUTE, T0 + 11 * MINUTE]);
    expect(await devices()).toEqual([{ id: DEVICE, endpoint: moved.endpoint }]);

    expect(await store.putDevice(DEVICE, WRONG, SUB, schedule(5), T0)).toBe('forbidden');
    expect(await store.countReminders(DEVICE)).toBe(2);
    expect(await devices()).toEqual([{ id: DEVICE, endpoint: moved.endpoint }]);
    // another device is another secret
    expect(await store.putDevice(OTHER, WRONG, SUB, schedule(1), T0)).toBe('stored');
    expect(await store.countReminders(OTHER)).toBe(1);
  });

  test('an empty schedule clears the rows; a long one is written whole', async () => {
    await store.putDevice(DEVICE, HASH, SUB, schedule(2000), T0);
    expect(await store.countReminders(DEVICE)).toBe(2000);
    // The device row outlives its last reminder, so an empty schedule is not a way to delete a
    // device.
    await store.putDevice(DEVICE, HASH, SUB, [], T0);
    expect(await store.countReminders(DEVICE)).toBe(0);
    expect(await devices()).toHaveLength(1);
  });

  test('a failed upload leaves the former schedule as it was (one transaction)', async () => {
    await store.putDevice(DEVICE, HASH, SUB, schedule(3), T0);
    // the same ref twice breaks the insert half-way
    const broken = [...schedule(250), { fireAt: T0, ref: ref(0) }];
    // The 251st entry repeats ref(0). Had the old rows been removed outside the transaction, the
    // count afterwards would be 0 or a part of the new schedule instead of 3.
    await expect(store.putDevice(DEVICE, HASH, SUB, broken, T0)).rejects.toThrow();
    expect(await store.countReminders(DEVICE)).toBe(3);
  });

  test('one reminder added: only to a known device with its secret, beside the schedule, a ref moved rather than doubled, never beyond the cap', async () => {
    const later = { fireAt: T0 + 15 * MINUTE, ref: ref(0) };
    expect(await store.addReminder(DEVICE, HASH, later, 3)).toBe('unknown');
    expect(await rows()).toEqual([]);
    // The refs are shifted by one to leave ref(0) free for the added reminder, which then sorts
    // first in rows().
    await store.putDevice(DEVICE, HASH, SUB, schedule(2, T0 + 60 * MINUTE).map((e, i) => ({ ...e, ref: ref(i + 1) })), T0);
    expect(await store.addReminder(DEVICE, WRONG, later, 3)).toBe('forbidden');
    expect(await store.countReminders(DEVICE)).toBe(2);

    // Two rows plus this one make exactly 3, so the cap itself is still allowed.
    expect(await store.addReminder(DEVICE, HASH, later, 3)).toBe('added');
    expect((await rows()).map((r) => [r.ref, Number(r.fire_at)])).toEqual([[ref(0), T0 + 15 * MINUTE], [ref(1), T0 + 60 * MINUTE], [ref(2), T0 + 61 * MINUTE]]);
    // at the cap: a new ref is refused, the same ref moves
    expect(await store.addReminder(DEVICE, HASH, { fireAt: T0, ref: ref(9) }, 3)).toBe('full');
    expect(await store.addReminder(DEVICE, HASH, { ...later, fireAt: T0 + 30 * MINUTE }, 3)).toBe('added');
    expect((await rows()).map((r) => [r.ref, Number(r.fire_at)])).toEqual([[ref(0), T0 + 30 * MINUTE], [ref(1), T0 + 60 * MINUTE], [ref(2), T0 + 61 * MINUTE]]);
    // the added reminder is due like any other
    expect((await store.claimDue(T0 + 30 * MINUTE, 10)).map((c) => c.ref)).toEqual([ref(0)]);
  });

  test('a reminder added while its ref is being sent is not lost when that send settles', async () => {
    await store.putDevice(DEVICE, HASH, SUB, schedule(1), T0);
    const [claim] = await store.claimDue(T0, 10);
    // The row is claimed at this point. Adding the same ref gives it a new time and clears
    // claimed_at, which ends the hold of the earlier claim.
    expect(await store.addReminder(DEVICE, HASH, { fireAt: T0 + 15 * MINUTE, ref: claim.ref }, 10)).toBe('added');
    // Completing must match more than device and ref, otherwise it would delete the reminder that
    // has just been moved to T0 + 15 minutes.
    await store.complete(claim);
    expect((await rows()).map((r) => [r.ref, Number(r.fire_at), r.claimed_at])).toEqual([[claim.ref, T0 + 15 * MINUTE, null]]);
  });

  test('a new subscription replaces the old one and keeps the schedule; an unknown device or another secret changes nothing', async () => {
    const moved = { ...SUB, endpoint: 'https://push.example.org/send/new', p256dh: 'BNEW', auth: 'NEWAUTH' };
    expect(await store.moveDevice(DEVICE, HASH, moved, T0)).toBe('unknown');
    expect(await devices()).toEqual([]);
    await store.putDevice(DEVICE, HASH, SUB, schedule(3), T0);
    expect(await store.moveDevice(DEVICE, WRONG, moved, T0)).toBe('forbidden');
    expect(await devices()).toEqual([{ id: DEVICE, endpoint: SUB.endpoint }]);
    expect(await store.moveDevice(DEVICE, HASH, moved, T0 + MINUTE)).toBe('moved');
    expect(await store.countReminders(DEVICE)).toBe(3);
    // Only ref(0) is due at T0, hence one claim. It carries the whole new subscription, so the
    // keys are checked here along with the endpoint.
    expect((await store.claimDue(T0, 10)).map((c) => c.subscription)).toEqual([moved]);
  });

  test('delete: unknown device, wrong secret, then the device and its rows go', async () => {
    expect(await store.deleteDevice(DEVICE, HASH)).toBe('unknown');
    await store.putDevice(DEVICE, HASH, SUB, schedule(3), T0);
    // Both devices share one hash, which shows that deletion goes by the device id and not by the
    // secret.
    await store.putDevice(OTHER, HASH, SUB, schedule(1), T0);
    expect(await store.deleteDevice(DEVICE, WRONG)).toBe('forbidden');
    expect(await store.countReminders(DEVICE)).toBe(3);
    expect(await store.deleteDevice(DEVICE, HASH)).toBe('deleted');
    expect(await store.countReminders(DEVICE)).toBe(0);
    expect((await devices()).map((d) => d.id)).toEqual([OTHER]);
    expect(await store.countReminders(OTHER)).toBe(1);
  });

  test('claiming takes due rows only, earliest first, up to the limit, and never a claimed row again', async () => {
    await store.putDevice(DEVICE, HASH, SUB, schedule(5), T0);
    // Refs 0, 1 and 2 are due at T0 + 2 minutes, the last one exactly then, and the limit of 2
    // leaves ref(2) for the next call.
    const first = await store.claimDue(T0 + 2 * MINUTE, 2);
    expect(first.map((c) => c.ref)).toEqual([ref(0), ref(1)]);
    // claimedAt is the time passed to claimDue, not the time the reminder was due.
    expect(first[0]).toEqual({ deviceId: DEVICE, ref: ref(0), fireAt: T0, attempts: 0, claimedAt: T0 + 2 * MINUTE, subscription: SUB });
    const second = await store.claimDue(T0 + 2 * MINUTE, 10);
    expect(second.map((c) => c.ref)).toEqual([ref(2)]);
    expect(await store.claimDue(T0 + 2 * MINUTE, 10)).toEqual([]);
    // the claim is stored: another store on the same database sees it
    expect((await rows()).filter((r) => r.claimed_at !== null).map((r) => r.ref)).toEqual([ref(0), ref(1), ref(2)]);
  });

  test('a claim completes (row deleted) or is retried later with one more attempt', async () => {
    await store.putDevice(DEVICE, HASH, SUB, schedule(2), T0);
    // Both rows are due and come earliest first, so sent is ref(0) and failed is ref(1).
    const [sent, failed] = await store.claimDue(T0 + MINUTE, 10);
    await store.complete(sent);
    await store.retry(failed, T0 + 5 * MINUTE);
    // The retry time replaces the due time: nothing is found at 4 minutes, and the row returns at
    // exactly 5.
    expect(await store.claimDue(T0 + 4 * MINUTE, 10)).toEqual([]);
    const again = await store.claimDue(T0 + 5 * MINUTE, 10);
    expect(again.map((c) => [c.ref, c.attempts])).toEqual([[ref(1), 1]]);
    expect((await rows()).map((r) => r.ref)).toEqual([ref(1)]);
  });

  test('a claim of a schedule replaced meanwhile touches none of the new rows', async () => {
    await store.putDevice(DEVICE, HASH, SUB, schedule(1), T0);
    const [claim] = await store.claimDue(T0, 10);
    // The new row has the same device and ref(0) as the claimed one, so those two values alone
    // cannot tell them apart.
    await store.putDevice(DEVICE, HASH, SUB, schedule(1, T0 + 30 * MINUTE), T0);
    await store.complete(claim);
    // A stale retry must not move the new row to T0 + 1 minute or raise its attempts, which stay
    // at 0.
    await store.retry(claim, T0 + MINUTE);
    expect((await rows()).map((r) => [r.ref, Number(r.fire_at), r.attempts, r.claimed_at])).toEqual([[ref(0), T0 + 30 * MINUTE, 0, null]]);
  });

  test('an expired subscription deletes its device, unless the device subscribed anew meanwhile', async () => {
    await store.putDevice(DEVICE, HASH, SUB, schedule(2), T0);
    // The endpoint has to match the stored one, so a late report about an old subscription leaves
    // the device alone.
    await store.forgetDevice(DEVICE, 'https://push.example.org/send/old');
    expect(await store.countReminders(DEVICE)).toBe(2);
    await store.forgetDevice(DEVICE, SUB.endpoint);
    expect(await devices()).toEqual([]);
    expect(await store.countReminders(DEVICE)).toBe(0);
  });

  test('claims that never finished are dropped after the bound, and counted', async () => {
    await store.putDevice(DEVICE, HASH, SUB, schedule(3), T0);
    await store.claimDue(T0, 10);
    // ref(0) was claimed at T0; this call claims refs 1 and 2 at T0 + 2 minutes. With the bound at
    // T0 + 1 minute only the first claim is old enough to drop.
    await store.claimDue(T0 + 2 * MINUTE, 10);
    expect(await store.dropStaleClaims(T0 + MINUTE)).toBe(1);
    expect((await rows()).map((r) => r.ref)).toEqual([ref(1), ref(2)]);
  });

  // The condition is evaluated during collection, when test_ is still unset, so the name comes
  // from the describe.each argument.
  test.runIf(test_name() === 'PostgreSQL')('copies starting at once on an empty database migrate it once', async () => {
    await test_.engine.query('DROP TABLE IF EXISTS reminder, device, schema_version');
    const others = await Promise.all([test_.openAnother!(), test_.openAnother!(), test_.openAnother!()]);
    try {
      // All four calls must succeed and report the final version, whichever of them did the work.
      // This also restores the tables that the next test needs.
      expect(await Promise.all([test_.engine, ...others].map((e) => migrate(e)))).toEqual([SCHEMA_VERSION, SCHEMA_VERSION, SCHEMA_VERSION, SCHEMA_VERSION]);
      const versions = await test_.engine.query<{ version: number }>('SELECT version FROM schema_version ORDER BY version');
      expect(versions.map((v) => Number(v.version))).toEqual(Array.from({ length: SCHEMA_VERSION }, (_, i) => i + 1));
    } finally {
      await Promise.all(others.map((e) => e.close()));
    }
  });

  test.runIf(test_name() === 'PostgreSQL')('two dispatchers claiming 1,000 due rows at once take each exactly once', async () => {
    const other = await test_.openAnother!();
    try {
      const stores = [store, sqlStore(other)];
      // Ten devices with 100 reminders each give 1,000 rows. The last is due at T0 + 99 minutes,
      // so all are due at T0 + 200.
      for (let d = 0; d < 10; d++) await store.putDevice(d.toString(16).padStart(32, '0'), HASH, SUB, schedule(100), T0);
      const taken: string[][] = [[], []];
      await Promise.all(
        stores.map(async (s, i) => {
          for (;;) {
            const batch = await s.claimDue(T0 + 200 * MINUTE, 20);
            if (batch.length === 0) return;
            // The device id is part of the key because refs 0 to 99 repeat on each device.
            taken[i].push(...batch.map((c) => `${c.deviceId}/${c.ref}`));
          }
        }),
      );
      const all = [...taken[0], ...taken[1]];
      expect(all).toHaveLength(1000);
      // The length shows that no row was missed, and the set size that none was taken twice.
      expect(new Set(all).size).toBe(1000);
      // both took part
      expect(taken[0].length).toBeGreaterThan(0);
      expect(taken[1].length).toBeGreaterThan(0);
    } finally {
      await other.close();
    }
  });

  // A function declaration is hoisted, so the runIf calls above can use it.
  function test_name() {
    return _name;
  }
});
