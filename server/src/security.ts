/**
 * The security headers of the server's answers. The page runs under a Content-Security-
 * Policy that names every place the app talks to or takes pictures from; those places
 * are settings of the app (REST root, geocoder, map tiles, analytics), so the policy is
 * made from the same settings the app was built with.
 */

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

function sources(...addresses: string[]): string {
  const found = new Set<string>(["'self'"]);
  for (const address of addresses) {
    const source = sourceOf(address);
    if (source !== undefined) found.add(source);
  }
  return [...found].join(' ');
}

/**
 * The policy of the page and of every file the app loads (a worker runs under the policy
 * its own script arrives with): scripts and workers only from the app's own origin, WASM
 * compilation for the SQLite build, pictures from itself, object and data URLs and the tile
 * server, connections to itself, the REST root, the geocoder, the analytics endpoint and
 * object URLs.
 */
export function contentSecurityPolicy(from: PolicySources): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self'",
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

/** Headers of the app's files: the common ones and the page's policy. */
export function fileHeaders(policy: string): Readonly<Record<string, string>> {
  return Object.freeze({ ...COMMON_HEADERS, 'content-security-policy': policy });
}
