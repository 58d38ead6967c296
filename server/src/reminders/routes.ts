import { createHash } from 'node:crypto';
import { fail, ok } from '../envelope.js';
import { endpointAllowed } from './address.js';
import type { ReminderStore, ScheduleEntry, Subscription } from './store.js';

/** Largest accepted request body, in bytes. */
export const MAX_BODY_BYTES = 256 * 1024;
/** Most reminders one device may keep. */
export const MAX_REMINDERS = 2000;
/** Changes (PUT or DELETE) one device may make per minute. */
export const CHANGES_PER_MINUTE = 30;
/** A reminder may lie this far in the past (a device's clock, a slow upload) ... */
export const PAST_BOUND_MS = 60 * 60 * 1000;
/** ... and this far in the future. */
export const FUTURE_BOUND_MS = 400 * 24 * 60 * 60 * 1000;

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
async function readJson(request: Request): Promise<{ value: unknown } | 'too-large' | undefined> {
  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > MAX_BODY_BYTES) return 'too-large';
  if (request.body === null) return undefined;
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > MAX_BODY_BYTES) {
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

function scheduleOf(value: unknown, now: number): ScheduleEntry[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_REMINDERS) return undefined;
  const refs = new Set<string>();
  const out: ScheduleEntry[] = [];
  for (const item of value) {
    if (!isObject(item) || !onlyKeys(item, ['fireAt', 'ref']) || typeof item.ref !== 'string' || !REF.test(item.ref) || refs.has(item.ref)) return undefined;
    if (typeof item.fireAt !== 'string' || !INSTANT.test(item.fireAt)) return undefined;
    const fireAt = Date.parse(item.fireAt);
    if (!Number.isFinite(fireAt) || fireAt < now - PAST_BOUND_MS || fireAt > now + FUTURE_BOUND_MS) return undefined;
    refs.add(item.ref);
    out.push({ fireAt, ref: item.ref });
  }
  return out;
}

/**
 * The reminder routes after the signature check: `GET key`, `PUT <device>` and
 * `DELETE <device>`. Without options (no VAPID keys set) every one answers 503.
 */
export function remindersHandler(options: RemindersOptions | undefined) {
  const limiter = new ChangeLimiter();
  const publicKey = JSON.stringify({ publicKey: options?.publicKey });
  return async (method: string, params: readonly string[], request: Request, now: Date): Promise<Response> => {
    if (params.length !== 1) return fail(404);
    if (params[0] === 'key') return method === 'GET' || method === 'HEAD' ? (options === undefined ? fail(503) : ok(publicKey)) : fail(405);
    if (method !== 'PUT' && method !== 'DELETE') return fail(405);
    const deviceId = params[0];
    if (!DEVICE_ID.test(deviceId)) return fail(404);
    if (options === undefined) return fail(503);
    const moment = now.getTime();
    if (!limiter.take(deviceId, moment)) return fail(429);

    const body = await readJson(request);
    if (body === 'too-large') return fail(413);
    if (body === undefined || !isObject(body.value) || !onlyKeys(body.value, method === 'PUT' ? ['secret', 'subscription', 'schedule'] : ['secret'])) return fail(400);
    const { secret } = body.value;
    if (typeof secret !== 'string' || !SECRET.test(secret)) return fail(400);
    const secretHash = sha256Hex(secret);

    if (method === 'DELETE') {
      const outcome = await options.store.deleteDevice(deviceId, secretHash);
      if (outcome === 'forbidden') return fail(403);
      if (outcome === 'unknown') return fail(404);
      return ok('{"deleted":true}');
    }
    const subscription = subscriptionOf(body.value.subscription, options.allowHttpLoopback ?? false);
    const schedule = scheduleOf(body.value.schedule, moment);
    if (subscription === undefined || schedule === undefined) return fail(400);
    const outcome = await options.store.putDevice(deviceId, secretHash, subscription, schedule, moment);
    if (outcome === 'forbidden') return fail(403);
    return ok(JSON.stringify({ stored: schedule.length }));
  };
}
