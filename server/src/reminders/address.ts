import { BlockList, isIP } from 'node:net';

/**
 * The addresses a push may go to. A subscription names its push service's address, and
 * the server then sends to it: it must never make the server reach an address of its own
 * network (a database, a cloud's metadata service). Only https to a public address is
 * accepted; http to a loopback address only where a setting allows it (the tests' own
 * push receiver).
 */

const PRIVATE = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 3],
] as const) {
  PRIVATE.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['::ffff:0:0', 96],
  ['64:ff9b::', 96],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  PRIVATE.addSubnet(net, prefix, 'ipv6');
}

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** Strips the brackets of an IPv6 host of a URL. */
function bare(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

export function isLoopbackAddress(address: string): boolean {
  const family = isIP(address);
  return family !== 0 && LOOPBACK.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** True for an address of the public internet. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  return !PRIVATE.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export const MAX_ENDPOINT_LENGTH = 1024;

/**
 * True when the server may send pushes to this endpoint: an https URL without user name
 * or password whose host is a name or a public address, on any port; with
 * `allowHttpLoopback` also http (or https) to a loopback address. Names are checked
 * again when they are resolved, at each send.
 */
export function endpointAllowed(endpoint: string, allowHttpLoopback: boolean): boolean {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.hash !== '') return false;
  const host = bare(url.hostname);
  if (allowHttpLoopback && isLoopbackAddress(host) && (url.protocol === 'http:' || url.protocol === 'https:')) return true;
  if (url.protocol !== 'https:') return false;
  if (isIP(host) !== 0) return isPublicAddress(host);
  // a name: one that plainly means this machine or its network is refused at once
  const name = host.toLowerCase().replace(/\.$/, '');
  return name.includes('.') && name !== 'localhost' && !name.endsWith('.localhost') && !name.endsWith('.local') && !name.endsWith('.internal');
}
