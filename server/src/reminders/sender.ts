import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import { generateRequestDetails } from 'web-push';
import { endpointAllowed, isLoopbackAddress, isPublicAddress } from './address.js';
import type { Subscription } from './store.js';

export interface VapidKeys {
  /** the uncompressed P-256 public key, base64url */
  publicKey: string;
  /** the private scalar, base64url; never logged */
  privateKey: string;
  /** a mailto: or https: address of the operator, told to the push services */
  subject: string;
}

/** What became of one push: the push service's status, or a network failure. */
export type SendOutcome = { status: number } | { error: string };

export type PushSender = (subscription: Subscription, payload: string) => Promise<SendOutcome>;

/** Time to wait for a push service's answer, in ms. */
const SEND_TIMEOUT_MS = 10_000;
/** How long a push service keeps a push for a device that is offline, in seconds. */
const TTL_SECONDS = 3600;

/**
 * A name resolution that answers only public addresses (and loopback ones when allowed), so
 * that a push service's name that resolves into the server's own network is never reached.
 */
export function guardedLookup(allowLoopback: boolean): LookupFunction {
  const allowed = (entry: LookupAddress) => isPublicAddress(entry.address) || (allowLoopback && isLoopbackAddress(entry.address));
  return ((hostname: string, options: { all?: boolean }, callback: (...args: unknown[]) => void) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error);
      const usable = (addresses as LookupAddress[]).filter(allowed);
      if (usable.length === 0) return callback(Object.assign(new Error(`${hostname} resolves to no public address`), { code: 'ENOTFOUND' }));
      if (options.all) return callback(null, usable);
      return callback(null, usable[0].address, usable[0].family);
    });
  }) as LookupFunction;
}

/**
 * Sends pushes with web-push's encryption (RFC 8291, aes128gcm) and VAPID header, over the
 * server's own guarded connection: only to endpoints the address rule allows.
 */
export function webPushSender(keys: VapidKeys, allowHttpLoopback = false): PushSender {
  const lookup = guardedLookup(allowHttpLoopback);
  return (subscription, payload) =>
    new Promise((resolve) => {
      if (!endpointAllowed(subscription.endpoint, allowHttpLoopback)) {
        resolve({ status: 410 });
        return;
      }
      let details;
      try {
        details = generateRequestDetails({ endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } }, payload, {
          vapidDetails: keys,
          TTL: TTL_SECONDS,
          urgency: 'high',
        });
      } catch {
        // keys the encryption cannot use: this subscription can never be served
        resolve({ status: 410 });
        return;
      }
      const url = new URL(details.endpoint);
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const headers = Object.fromEntries(Object.entries(details.headers).map(([name, value]) => [name, String(value)]));
      const req = send(url, { method: 'POST', headers, lookup, timeout: SEND_TIMEOUT_MS }, (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0 }));
        res.on('error', (error) => resolve({ error: error.message }));
      });
      req.on('timeout', () => req.destroy(new Error('push service timed out')));
      req.on('error', (error) => resolve({ error: error.message }));
      req.end(details.body ?? undefined);
    });
}
