import { createHash } from 'node:crypto';
import { fail, ok } from '../envelope.js';
import { endpointAllowed } from './address.js';
import type { ReminderStore, ScheduleEntry, Subscription } from './store.js';

/** Largest accepted request body, in bytes. */
export const MAX_BODY_BYTES = 256 * 1024;
/** Largest accepted body of a change that is no upload of the schedule (one reminder, a subscription, the secret). */
export const MAX_SMALL_BODY_BYTES = 4 * 1024;
/** Most reminders one device may keep. */
export const MAX_REMINDERS = 2000;
/** Changes (PUT, POST, PATCH or DELETE) one device may make per minute. */
export const CHANGES_PER_MINUTE = 30;
/** A reminder may lie this far in the past (a device's clock, a slow upload) ... */
export const PAST_BOUND_MS = 60 * 60 * 1000;
/** ... and this far in the future. */
export const FUTURE_BOUND_MS = 400 * 24 * 60 * 60 * 1000;
/** A reminder added on its own (asked again later from the notification) lies at most this far ahead; the app keeps to the same bound. */
export const ADDED_AHEAD_BOUND_MS = 2 * 60 * 60 * 1000;

const DEVICE_ID = /^[0-9a-f]{32}$/;
const SECRET = /^[0-9a-f]{64}$/;
const REF = /^[0-9a-f]{32}$/;
/** An instant in UTC: "2027-01-03T07:50:00Z", seconds and milliseconds optional. */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?Z$/;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

export interface RemindersOptions {
  store: ReminderStore;
  /** the VAPID public key handed to the app */
  publicKey: string;
  /** accept http subscriptions to loopback addresses (the tests' push receiver) */
  allowHttpLoopback?: boolean;
}

/** Counts each device's changes in the current minute. */
class ChangeLimiter {
  private minute = -1;
  private counts = new Map<string, number>();

  /** True when the device may make one more change at `now`. */
  take(deviceId: string, now: number): boolean {
    const minute = Math.floor(now / 60_000);
    if (minute !== this.minute) {
      this.minute = minute;
      this.counts = new Map();
    }
    const count = (this.counts.get(deviceId) ?? 0) + 1;
    this.counts.set(deviceId, count);
    return count <= CHANGES_PER_MINUTE;
  }
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The body as JSON, read up to the limit; undefined when it is longer or no JSON. */
async function readJson(request: Request, limit: number): Promise<{ value: unknown } | 'too-large' | undefined> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > limit) return 'too-large';
  if (request.body === null) return undefined;
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel().catch(() => undefined);
      return 'too-large';
    }
    chunks.push(value);
  }
  try {
    return { value: JSON.parse(Buffer.concat(chunks).toString('utf8')) };
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the object has no member besides the named ones: nothing else is taken in. */
function onlyKeys(value: Record<string, unknown>, names: readonly string[]): boolean {
  return Object.keys(value).every((name) => names.includes(name));
}

function subscriptionOf(value: unknown, allowHttpLoopback: boolean): Subscription | undefined {
  if (!isObject(value) || !isObject(value.keys)) return undefined;
  // a browser's subscription also names its expirationTime, which is not kept
  if (!onlyKeys(value, ['endpoint', 'keys', 'expirationTime']) || !onlyKeys(value.keys, ['p256dh', 'auth'])) return undefined;
  const { endpoint } = value;
  const { p256dh, auth } = value.keys;
  if (typeof endpoint !== 'string' || !endpointAllowed(endpoint, allowHttpLoopback)) return undefined;
  // an uncompressed P-256 point is 87 characters in base64url, an auth secret 22
  if (typeof p256dh !== 'string' || p256dh.length > 100 || !BASE64URL.test(p256dh)) return undefined;
  if (typeof auth !== 'string' || auth.length > 44 || !BASE64URL.test(auth)) return undefined;
  return { endpoint, p256dh, auth };
}

/** One reminder's time as the app writes it, in milliseconds; undefined for anything else. */
function instantOf(value: unknown): number | undefined {
  if (typeof value !== 'string' || !INSTANT.test(value)) return undefined;
  const at = Date.parse(value);
  return Number.isFinite(at) ? at : undefined;
}

function scheduleOf(value: unknown, now: number): ScheduleEntry[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_REMINDERS) return undefined;
  const refs = new Set<string>();
  const out: ScheduleEntry[] = [];
  for (const item of value) {
    if (!isObject(item) || !onlyKeys(item, ['fireAt', 'ref']) || typeof item.ref !== 'string' || !REF.test(item.ref) || refs.has(item.ref)) return undefined;
    const fireAt = instantOf(item.fireAt);
    if (fireAt === undefined || fireAt < now - PAST_BOUND_MS || fireAt > now + FUTURE_BOUND_MS) return undefined;
    refs.add(item.ref);
    out.push({ fireAt, ref: item.ref });
  }
  return out;
}

/** The members each change's body holds, no more. */
const BODY_MEMBERS: Readonly<Record<string, readonly string[]>> = {
  PUT: ['secret', 'subscription', 'schedule'],
  POST: ['secret', 'fireAt', 'ref'],
  PATCH: ['secret', 'subscription'],
  DELETE: ['secret'],
};

/**
 * The reminder routes after the signature check: `GET key`; `PUT <device>` (the
 * subscription and the whole schedule), `POST <device>` (one more reminder, soon),
 * `PATCH <device>` (a new subscription, the schedule kept) and `DELETE <device>`.
 * Without options (no VAPID keys set) every one answers 503.
 */
export function remindersHandler(options: RemindersOptions | undefined) {
  const limiter = new ChangeLimiter();
  const publicKey = JSON.stringify({ publicKey: options?.publicKey });
  return async (method: string, params: readonly string[], request: Request, now: Date): Promise<Response> => {
    if (params.length !== 1) return fail(404);
    if (params[0] === 'key') return method === 'GET' || method === 'HEAD' ? (options === undefined ? fail(503) : ok(publicKey)) : fail(405);
    const members = Object.hasOwn(BODY_MEMBERS, method) ? BODY_MEMBERS[method] : undefined;
    if (members === undefined) return fail(405);
    const deviceId = params[0];
    if (!DEVICE_ID.test(deviceId)) return fail(404);
    if (options === undefined) return fail(503);
    const moment = now.getTime();
    if (!limiter.take(deviceId, moment)) return fail(429);

    const body = await readJson(request, method === 'PUT' ? MAX_BODY_BYTES : MAX_SMALL_BODY_BYTES);
    if (body === 'too-large') return fail(413);
    if (body === undefined || !isObject(body.value) || !onlyKeys(body.value, members)) return fail(400);
    const { secret } = body.value;
    if (typeof secret !== 'string' || !SECRET.test(secret)) return fail(400);
    const secretHash = sha256Hex(secret);

    if (method === 'DELETE') {
      const outcome = await options.store.deleteDevice(deviceId, secretHash);
      if (outcome === 'forbidden') return fail(403);
      if (outcome === 'unknown') return fail(404);
      return ok('{"deleted":true}');
    }
    if (method === 'POST') {
      const { ref } = body.value;
      const fireAt = instantOf(body.value.fireAt);
      if (typeof ref !== 'string' || !REF.test(ref)) return fail(400);
      if (fireAt === undefined || fireAt < moment - PAST_BOUND_MS || fireAt > moment + ADDED_AHEAD_BOUND_MS) return fail(400);
      const outcome = await options.store.addReminder(deviceId, secretHash, { fireAt, ref }, MAX_REMINDERS);
      if (outcome === 'forbidden') return fail(403);
      if (outcome === 'unknown') return fail(404);
      if (outcome === 'full') return fail(409);
      return ok('{"added":true}');
    }
    if (method === 'PATCH') {
      const subscription = subscriptionOf(body.value.subscription, options.allowHttpLoopback ?? false);
      if (subscription === undefined) return fail(400);
      const outcome = await options.store.moveDevice(deviceId, secretHash, subscription, moment);
      if (outcome === 'forbidden') return fail(403);
      if (outcome === 'unknown') return fail(404);
      return ok('{"moved":true}');
    }
    const subscription = subscriptionOf(body.value.subscription, options.allowHttpLoopback ?? false);
    const schedule = scheduleOf(body.value.schedule, moment);
    if (subscription === undefined || schedule === undefined) return fail(400);
    const outcome = await options.store.putDevice(deviceId, secretHash, subscription, schedule, moment);
    if (outcome === 'forbidden') return fail(403);
    return ok(JSON.stringify({ stored: schedule.length }));
  };
}
