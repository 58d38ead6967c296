import { timingSafeEqual } from 'node:crypto';
import { daySignature } from '../../common/signature.js';

// The request signature of a local day ("DDMMYYYY" and the key, SHA-256, lowercase hex)
// is the app's own function, so that both sides cannot drift apart.
export { dayText, daySignature } from '../../common/signature.js';

/** Constant-time comparison of a received signature with the expected one. */
export function signatureMatches(received: string, expected: string): boolean {
  return bytesMatch(Buffer.from(received, 'utf8'), Buffer.from(expected, 'utf8'));
}

function bytesMatch(a: Buffer, b: Buffer): boolean {
  // timingSafeEqual needs equal lengths; compare against the expected value itself
  // so that a wrong length costs the same work as a wrong value.
  if (a.length !== b.length) {
    timingSafeEqual(b, b);
    return false;
  }
  return timingSafeEqual(a, b);
}

/**
 * The signatures accepted at `now`: those of the day before, the day and the day after
 * the server's local day (the server runs in Europe/Berlin). Every time zone of the world
 * lies within one day of Berlin, so a device signs with one of these three days wherever
 * it is and at whatever hour, also in the moment around midnight; any other day is refused.
 */
export function acceptedSignatures(now: Date, key: string): [string, string, string] {
  // noon, so that no clock change moves a day into its neighbour
  const day = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
  return [daySignature(day(-1), key), daySignature(day(0), key), daySignature(day(1), key)];
}

/** The accepted signatures as bytes, encoded once per list (the server keeps its list for a day). */
const encodedLists = new WeakMap<readonly string[], readonly Buffer[]>();

/** True when the received signature is one of the accepted ones; every one is compared, in constant time. */
export function signatureAccepted(received: string, accepted: readonly string[]): boolean {
  let expected = encodedLists.get(accepted);
  if (expected === undefined) {
    expected = accepted.map((e) => Buffer.from(e, 'utf8'));
    encodedLists.set(accepted, expected);
  }
  const bytes = Buffer.from(received, 'utf8');
  let found = false;
  for (const e of expected) found = bytesMatch(bytes, e) || found;
  return found;
}

/** A signing key is 18 lowercase letters or digits. */
export function isValidSigningKey(key: string | undefined): key is string {
  return typeof key === 'string' && /^[a-z0-9]{18}$/.test(key);
}
