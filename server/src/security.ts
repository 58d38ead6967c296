/**
 * The security headers of the server's answers. The page runs under a Content-Security-
 * Policy that names every place the app talks to or takes pictures from; those places
 * are settings of the app (REST root, geocoder, map tiles, analytics), so the policy is
 * made from the same settings the app was built with.
 */

import { createHash } from 'node:crypto';

/** The addresses the app reaches outside its own origin, as the app's settings name them. */
export interface PolicySources {
  /** the REST base URL (`VITORA_API_ROOT`) */
  apiRoot: string;
  /** the address search (`VITORA_GEOCODER`) */
  geocoder: string;
  /** the map tile template (`VITORA_MAP_TILES`); empty when the maps show no tiles */
  tiles: string;
  /** where screen views go with consent (`VITORA_ANALYTICS_ENDPOINT`); empty for none */
  analytics: string;
}

/** Headers of every answer, REST or file. */
export const COMMON_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
});

/**
 * The origin of an address as a CSP source ("https://tile.example.org:8443"), or undefined
 * when the address is empty or not an http(s) address. A tile template's leftmost
 * placeholder label ("{s}.tile.example.org", Leaflet's subdomains) becomes "*.".
 */
export function sourceOf(address: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return undefined;
  const authority = match[2].replace(/^[^@]*@/, '').replace(/^\{[a-z]+\}\./i, '*.');
  // what remains must be a plain host (a leading "*." allowed) with an optional port
  if (!/^(\*\.)?([a-z0-9-]+\.)*[a-z0-9-]+(:\d{1,5})?$/i.test(authority) && !/^\[[0-9a-f:.]+\](:\d{1,5})?$/i.test(authority)) {
    return undefined;
  }
  return `${match[1]}://${authority}`.toLowerCase();
}

/** Second-level labels under which a country's registry hands out names (co.uk, com.au). */
const REGISTRY_LABELS: ReadonlySet<string> = new Set(['ac', 'co', 'com', 'edu', 'go', 'gob', 'gov', 'gv', 'ltd', 'mil', 'ne', 'net', 'nom', 'or', 'org', 'plc', 'sch']);

/**
 * True when a source's wildcard would cover a whole top-level domain or a country's
 * registry domain ("https://*.com", "https://*.co.uk"), that is every site under it,
 * rather than the hosts of one service.
 */
export function coversWholeDomain(source: string): boolean {
  const match = /^https?:\/\/\*\.([^:/]+)/.exec(source);
  if (!match) return false;
  const labels = match[1].split('.');
  return labels.length === 1 || (labels.length === 2 && labels[1].length === 2 && REGISTRY_LABELS.has(labels[0]));
}

function sources(...addresses: string[]): string {
  const found = new Set<string>(["'self'"]);
  for (const address of addresses) {
    const source = sourceOf(address);
    if (source !== undefined) found.add(source);
  }
  return [...found].join(' ');
}

/**
 * The policy sources of a page's inline style elements: each element's text, exactly as
 * it stands between its tags, as a `'sha256-…'` source. The start page draws its splash
 * with such rules before its style sheet has loaded; a hash allows exactly that text and
 * no other inline style.
 */
export function inlineStyleSources(html: string): string[] {
  return Array.from(html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi), (match) => `'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
}

/**
 * The policy of the page and of every file the app loads (a worker runs under the policy
 * its own script arrives with): scripts and workers only from the app's own origin, WASM
 * compilation for the SQLite build, styles from itself and the inline styles of the given
 * hashes (`inlineStyleSources` of the start page), pictures from itself, object and data
 * URLs and the tile server, connections to itself, the REST root, the geocoder, the
 * analytics endpoint and object URLs.
 */
export function contentSecurityPolicy(from: PolicySources, inlineStyles: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    ["style-src 'self'", ...new Set(inlineStyles)].join(' '),
    `img-src ${sources(from.tiles)} blob: data:`,
    // object URLs of the device's own photos may be read back (they never leave the device)
    `connect-src ${sources(from.apiRoot, from.geocoder, from.analytics)} blob:`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    // no plain string becomes markup or a script address: only values of the policies named
    // here (lit-html's and DOMPurify's own, the app's, the start page's worker starter, and
    // the default policy that lets through Leaflet's inline-SVG test and nothing else)
    "require-trusted-types-for 'script'",
    'trusted-types lit-html dompurify vitora vitora-start default',
  ].join('; ');
}

/**
 * The browser features the page may use: the camera and the position for the app's own
 * origin (the photos of profiles and booklets, the searches near the user), none of the
 * others, for the page and anything it might embed.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  'microphone=()',
  'display-capture=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'screen-wake-lock=()',
  'xr-spatial-tracking=()',
  'publickey-credentials-get=()',
  'browsing-topics=()',
].join(', ');

/**
 * Headers of the app's files: the common ones, the page's content policy, the features it
 * may use, and a browsing context of its own (a page of another origin that opened it, or
 * that it opens, gets no handle on its window).
 */
export function fileHeaders(policy: string): Readonly<Record<string, string>> {
  return Object.freeze({
    ...COMMON_HEADERS,
    'content-security-policy': policy,
    'permissions-policy': PERMISSIONS_POLICY,
    'cross-origin-opener-policy': 'same-origin',
  });
}
