import { timingSafeEqual } from 'node:crypto';

// The request signature of a local day ("DDMMYYYY" and the key, SHA-256, lowercase hex)
// is the app's own function, so that both sides cannot drift apart.
export { dayText, daySignature } from '../../common/signature.js';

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
