import { createHash, timingSafeEqual } from 'node:crypto';

/** The day text "DDMMYYYY" of a date in local time. */
export function dayText(day: Date): string {
  const dd = String(day.getDate()).padStart(2, '0');
  const mm = String(day.getMonth() + 1).padStart(2, '0');
  const yyyy = String(day.getFullYear()).padStart(4, '0');
  return dd + mm + yyyy;
}

/**
 * The request signature of a local day: SHA-256 of the day text followed by the
 * signing key, as 64 lowercase hex digits. The app computes the same value.
 */
export function daySignature(day: Date, key: string): string {
  return createHash('sha256').update(dayText(day) + key, 'utf8').digest('hex');
}

/** Constant-time comparison of a received signature with the expected one. */
export function signatureMatches(received: string, expected: string): boolean {
  const a = Buffer.from(received, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // timingSafeEqual needs equal lengths; compare against the expected value itself
  // so that a wrong length costs the same work as a wrong value.
  if (a.length !== b.length) {
    timingSafeEqual(b, b);
    return false;
  }
  return timingSafeEqual(a, b);
}

/** A signing key is 18 lowercase letters or digits. */
export function isValidSigningKey(key: string | undefined): key is string {
  return typeof key === 'string' && /^[a-z0-9]{18}$/.test(key);
}
