import { timingSafeEqual } from 'node:crypto';
import type { SqlEngine } from './engine.js';

/**
 * The server's only state: for each device its push subscription, the hash of its secret,
 * and the times at which to wake it, each with the opaque reference the device chose.
 * Nothing else about a device or its user is stored.
 */

export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export interface ScheduleEntry {
  /** milliseconds since the epoch */
  fireAt: number;
  ref: string;
}

/** A due reminder taken by one dispatcher; no other dispatcher takes it while it is claimed. */
export interface Claim {
  deviceId: string;
  ref: string;
  fireAt: number;
  attempts: number;
  claimedAt: number;
  subscription: Subscription;
}

export type PutOutcome = 'stored' | 'forbidden';
export type DeleteOutcome = 'deleted' | 'forbidden' | 'unknown';
/** `full`: the device keeps as many reminders as it may. */
export type AddOutcome = 'added' | 'forbidden' | 'unknown' | 'full';
export type MoveOutcome = 'moved' | 'forbidden' | 'unknown';

export interface ReminderStore {
  readonly engine: SqlEngine['name'];
  /**
   * Stores the device's subscription and replaces its whole schedule, in one transaction.
   * The first call for a device keeps the secret's hash; every later one must bring it.
   */
  putDevice(deviceId: string, secretHash: string, subscription: Subscription, schedule: readonly ScheduleEntry[], now: number): Promise<PutOutcome>;
  /**
   * Adds one reminder to a known device whose secret's hash matches, beside its schedule;
   * a reminder of the same ref is moved to the new time. A device that keeps `maxRows`
   * reminders already gets no new one.
   */
  addReminder(deviceId: string, secretHash: string, entry: ScheduleEntry, maxRows: number): Promise<AddOutcome>;
  /** Replaces a known device's subscription (its push service gave it a new one), keeping its schedule. */
  moveDevice(deviceId: string, secretHash: string, subscription: Subscription, now: number): Promise<MoveOutcome>;
  /** Deletes a device and its schedule when the secret's hash matches. */
  deleteDevice(deviceId: string, secretHash: string): Promise<DeleteOutcome>;
  /** Claims up to `limit` reminders due at `now` and commits the claim before answering. */
  claimDue(now: number, limit: number): Promise<Claim[]>;
  /** The claimed reminder is done (sent or dropped): it is deleted. */
  complete(claim: Claim): Promise<void>;
  /** The claimed reminder is tried again at `nextTryAt`. */
  retry(claim: Claim, nextTryAt: number): Promise<void>;
  /** The subscription expired: the device and its schedule go, unless it subscribed anew meanwhile. */
  forgetDevice(deviceId: string, endpoint: string): Promise<void>;
  /** Deletes claims made before `before` that never finished (their dispatcher stopped); answers how many. */
  dropStaleClaims(before: number): Promise<number>;
  /** Number of reminders stored for a device (for tests and the README's promise of bounds). */
  countReminders(deviceId: string): Promise<number>;
  close(): Promise<void>;
}

/** The schema, one list of statements per version; a version is never changed once released. */
const MIGRATIONS: readonly (readonly string[])[] = [
  [
    `CREATE TABLE device (
      id TEXT PRIMARY KEY,
      secret_hash TEXT NOT NULL,
      endpoint TEXT NOT NULL,
      p256dh TEXT NOT NULL,
      auth TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL
    )`,
    `CREATE TABLE reminder (
      device_id TEXT NOT NULL REFERENCES device (id) ON DELETE CASCADE,
      ref TEXT NOT NULL,
      fire_at BIGINT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      next_try_at BIGINT NOT NULL,
      claimed_at BIGINT,
      PRIMARY KEY (device_id, ref)
    )`,
    'CREATE INDEX reminder_due ON reminder (next_try_at) WHERE claimed_at IS NULL',
    'CREATE INDEX reminder_claimed ON reminder (claimed_at) WHERE claimed_at IS NOT NULL',
  ],
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** The advisory lock that copies of the server take while they create or migrate the schema. */
const MIGRATION_LOCK = 7_426_331;

/**
 * Creates or migrates the schema. Several copies of the server may start at once on one
 * PostgreSQL: each takes an advisory lock for its transaction, so they migrate one after
 * another (the later ones find the schema done), also on a database that is still empty.
 */
export async function migrate(engine: SqlEngine): Promise<number> {
  return engine.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const rows = await tx.query<{ version: number | null }>('SELECT max(version) AS version FROM schema_version');
    const current = Number(rows[0]?.version ?? 0);
    if (current > MIGRATIONS.length) throw new Error(`the database has schema version ${current}, newer than this server's ${MIGRATIONS.length}`);
    for (let version = current + 1; version <= MIGRATIONS.length; version++) {
      for (const statement of MIGRATIONS[version - 1]) await tx.query(statement);
      await tx.query('INSERT INTO schema_version (version) VALUES ($1)', [version]);
    }
    return MIGRATIONS.length;
  });
}

function hashesMatch(stored: string, given: string): boolean {
  const a = Buffer.from(stored, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Rows per INSERT statement when a schedule is written (keeps the parameter count small). */
const INSERT_CHUNK = 200;

interface ClaimRow {
  device_id: string;
  ref: string;
  fire_at: string | number;
  attempts: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The reminder store on a migrated engine. */
export function sqlStore(engine: SqlEngine): ReminderStore {
  return {
    engine: engine.name,

    putDevice: (deviceId, secretHash, subscription, schedule, now) =>
      engine.transaction(async (tx) => {
        await tx.query(
          `INSERT INTO device (id, secret_hash, endpoint, p256dh, auth, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $6) ON CONFLICT (id) DO NOTHING`,
          [deviceId, secretHash, subscription.endpoint, subscription.p256dh, subscription.auth, now],
        );
        const [device] = await tx.query<{ secret_hash: string }>('SELECT secret_hash FROM device WHERE id = $1 FOR UPDATE', [deviceId]);
        if (device === undefined || !hashesMatch(device.secret_hash, secretHash)) return 'forbidden';
        await tx.query('UPDATE device SET endpoint = $2, p256dh = $3, auth = $4, updated_at = $5 WHERE id = $1', [
          deviceId,
          subscription.endpoint,
          subscription.p256dh,
          subscription.auth,
          now,
        ]);
        await tx.query('DELETE FROM reminder WHERE device_id = $1', [deviceId]);
        for (let start = 0; start < schedule.length; start += INSERT_CHUNK) {
          const chunk = schedule.slice(start, start + INSERT_CHUNK);
          const values = chunk.map((_, i) => `($1, $${i * 2 + 2}, $${i * 2 + 3}, $${i * 2 + 3})`).join(', ');
          const params: unknown[] = [deviceId];
          for (const entry of chunk) params.push(entry.ref, entry.fireAt);
          await tx.query(`INSERT INTO reminder (device_id, ref, fire_at, next_try_at) VALUES ${values}`, params);
        }
        return 'stored';
      }),

    addReminder: (deviceId, secretHash, entry, maxRows) =>
      engine.transaction(async (tx) => {
        // the device's row is locked: an upload or another addition of this device waits
        const [device] = await tx.query<{ secret_hash: string }>('SELECT secret_hash FROM device WHERE id = $1 FOR UPDATE', [deviceId]);
        if (device === undefined) return 'unknown';
        if (!hashesMatch(device.secret_hash, secretHash)) return 'forbidden';
        const [row] = await tx.query<{ n: string | number }>('SELECT count(*) AS n FROM reminder WHERE device_id = $1 AND ref <> $2', [deviceId, entry.ref]);
        if (Number(row?.n ?? 0) >= maxRows) return 'full';
        // a claim in flight of the same ref finds its row changed and leaves it (complete and retry match the claim's time)
        await tx.query(
          `INSERT INTO reminder (device_id, ref, fire_at, next_try_at) VALUES ($1, $2, $3, $3)
           ON CONFLICT (device_id, ref) DO UPDATE SET fire_at = $3, next_try_at = $3, attempts = 0, claimed_at = NULL`,
          [deviceId, entry.ref, entry.fireAt],
        );
        return 'added';
      }),

    moveDevice: (deviceId, secretHash, subscription, now) =>
      engine.transaction(async (tx) => {
        const [device] = await tx.query<{ secret_hash: string }>('SELECT secret_hash FROM device WHERE id = $1 FOR UPDATE', [deviceId]);
        if (device === undefined) return 'unknown';
        if (!hashesMatch(device.secret_hash, secretHash)) return 'forbidden';
        await tx.query('UPDATE device SET endpoint = $2, p256dh = $3, auth = $4, updated_at = $5 WHERE id = $1', [
          deviceId,
          subscription.endpoint,
          subscription.p256dh,
          subscription.auth,
          now,
        ]);
        return 'moved';
      }),

    deleteDevice: (deviceId, secretHash) =>
      engine.transaction(async (tx) => {
        const [device] = await tx.query<{ secret_hash: string }>('SELECT secret_hash FROM device WHERE id = $1 FOR UPDATE', [deviceId]);
        if (device === undefined) return 'unknown';
        if (!hashesMatch(device.secret_hash, secretHash)) return 'forbidden';
        await tx.query('DELETE FROM device WHERE id = $1', [deviceId]);
        return 'deleted';
      }),

    claimDue: async (now, limit) => {
      // one statement: the claim is committed before any push goes out, and rows another
      // dispatcher is claiming at this moment are skipped rather than waited for
      const rows = await engine.query<ClaimRow>(
        `UPDATE reminder AS r SET claimed_at = $1
         FROM device AS d
         WHERE d.id = r.device_id AND (r.device_id, r.ref) IN (
           SELECT device_id, ref FROM reminder
           WHERE claimed_at IS NULL AND next_try_at <= $1
           ORDER BY next_try_at LIMIT $2
           FOR UPDATE SKIP LOCKED)
         RETURNING r.device_id, r.ref, r.fire_at, r.attempts, d.endpoint, d.p256dh, d.auth`,
        [now, limit],
      );
      // RETURNING keeps no order: earliest first, as they were chosen
      const claims = rows.map((row) => ({
        deviceId: row.device_id,
        ref: row.ref,
        fireAt: Number(row.fire_at),
        attempts: Number(row.attempts),
        claimedAt: now,
        subscription: { endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth },
      }));
      return claims.sort((a, b) => a.fireAt - b.fireAt || (a.ref < b.ref ? -1 : 1));
    },

    complete: async (claim) => {
      // a schedule replaced meanwhile has no row of this claim any more
      await engine.query('DELETE FROM reminder WHERE device_id = $1 AND ref = $2 AND claimed_at = $3', [claim.deviceId, claim.ref, claim.claimedAt]);
    },

    retry: async (claim, nextTryAt) => {
      await engine.query(
        'UPDATE reminder SET claimed_at = NULL, attempts = attempts + 1, next_try_at = $4 WHERE device_id = $1 AND ref = $2 AND claimed_at = $3',
        [claim.deviceId, claim.ref, claim.claimedAt, nextTryAt],
      );
    },

    forgetDevice: async (deviceId, endpoint) => {
      await engine.query('DELETE FROM device WHERE id = $1 AND endpoint = $2', [deviceId, endpoint]);
    },

    dropStaleClaims: async (before) => {
      const rows = await engine.query('DELETE FROM reminder WHERE claimed_at IS NOT NULL AND claimed_at < $1 RETURNING ref', [before]);
      return rows.length;
    },

    countReminders: async (deviceId) => {
      const [row] = await engine.query<{ n: string | number }>('SELECT count(*) AS n FROM reminder WHERE device_id = $1', [deviceId]);
      return Number(row?.n ?? 0);
    },

    close: () => engine.close(),
  };
}
