/**
 * The daily request signature, computed the same way by the app (which appends it to
 * every REST path) and by the server (which checks it): SHA-256 of the local day as
 * "DDMMYYYY" followed by the signing key, as 64 lowercase hex digits.
 *
 * The hash comes from @noble/hashes because Web Crypto exists only in secure contexts,
 * and a phone may reach the app over plain http on the local network.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { signatureDayOf } from './dates.js';

/** The day text of the signature: the local date of `day` as "DDMMYYYY". */
export const dayText = signatureDayOf;

/** The signature of the local day of `day` under `key` (the text is hashed as UTF-8). */
export function daySignature(day: Date, key: string): string {
  return bytesToHex(sha256(utf8ToBytes(dayText(day) + key)));
}
