/*
 * Checks which requests skip the service worker's own code, and the copy of the start page that
 * one of these routes answers with. The route rules are tested without a browser: matches imitates
 * URL pattern matching for the syntax used here, and the tests pick the first rule that fits an
 * address and a request mode. The engine script has a separate check, passesWorkerBy, which
 * depends on the address and on being online.
 */
import { describe, expect, test } from 'vitest';
import { ENGINE_SCRIPT_PREFIX, PRECACHED_QUERY } from '../../src/platform/browser/engine-script';
import { passesWorkerBy, startCacheName, startPageCopy, startRoutes } from '../../src/sw/routes';

/** Whether a URL pattern init (components with "*" wildcards and "\" escapes) matches a URL. */
function matches(pattern: Record<string, string>, address: string): boolean {
  const url = new URL(address);
  // The URL class keeps the delimiters ("https:", "?from=push"), while pattern components are
  // written without them, so they are cut off. A default port is the empty string.
  const parts: Record<string, string> = {
    protocol: url.protocol.slice(0, -1),
    hostname: url.hostname,
    port: url.port,
    pathname: url.pathname,
    search: url.search.slice(1),
    hash: url.hash.slice(1),
  };
  // A component the pattern does not name is not checked.
  return Object.entries(pattern).every(([part, text]) => {
    // Turns a component into a regular expression: "app.example" becomes "app\.example" and "*"
    // becomes ".*". The escape comes first among the alternatives, so "\*" is taken as a whole and
    // stays a literal star instead of becoming a wildcard.
    const source = text.replace(/\\(.)|([.^$|[\]])|(\*)/g, (_m, escaped: string, special: string, star: string) =>
      escaped !== undefined ? `\\${escaped}` : special !== undefined ? `\\${special}` : star ? '.*' : '',
    );
    // Anchored at both ends: a pattern must cover the whole component, so an empty search pattern
    // refuses "from=push".
    return new RegExp(`^${source}$`).test(parts[part]);
  });
}

describe('the routes past the service worker', () => {
  const CACHE = startCacheName('abc123');

  // "worker" means that no rule fits and the request reaches the worker's own code.
  test.each([
    ['the scope itself', 'https://app.example/', 'navigate', 'start page'],
    ['the scope under a path', 'https://app.example/vitora/', 'navigate', 'start page'],
    ['the scope with a hash (never sent)', 'https://app.example/', 'navigate', 'start page'],
    ['a query on the start page', 'https://app.example/?from=push', 'navigate', 'worker'],
    ['another page', 'https://app.example/index.html', 'navigate', 'worker'],
    ['a hashed script', 'https://app.example/assets/index-Ab12_x.js', 'no-cors', 'precache'],
    ['the engine file', 'https://app.example/assets/sqlite3-1OfyVWLO.wasm', 'same-origin', 'precache'],
    ['a picture', 'https://app.example/img/logo.svg', 'no-cors', 'worker'],
    ['a REST path', 'https://app.example/search/arzt/berlin/-/sig', 'cors', 'worker'],
    ['another origin', 'https://tiles.example/assets/a.js', 'no-cors', 'worker'],
    ['another port', 'https://app.example:8443/assets/a.js', 'no-cors', 'worker'],
  ])('%s', (_case, address, mode, expected) => {
    const scope = address.includes('/vitora/') ? 'https://app.example/vitora/' : 'https://app.example/';
    // The first fitting rule counts. One without a requestMode accepts any mode, since the mode is
    // then compared with itself.
    const rule = startRoutes(scope, CACHE).find(
      (r) => matches(r.condition.urlPattern as unknown as Record<string, string>, address) && (r.condition.requestMode ?? mode) === mode,
    );
    // A rule's source is either the word "cache" or an object naming one cache. "other" is
    // expected nowhere, so a wrong cache name fails the test.
    const answered = rule === undefined ? 'worker' : rule.source === 'cache' ? 'precache' : rule.source.cacheName === CACHE ? 'start page' : 'other';
    expect(answered).toBe(expected);
  });

  test("a scope's special characters are matched as written", () => {
    // Relies on the start page's rule being the first in the list.
    const [start] = startRoutes('https://app.example/a(1)*/', CACHE);
    expect(start.condition.urlPattern.pathname).toBe('/a\\(1\\)\\*/');
    expect(matches(start.condition.urlPattern as unknown as Record<string, string>, 'https://app.example/a(1)*/')).toBe(true);
    // Read as an expression, "a(1)*" would also match "a1"; the escapes prevent that.
    expect(matches(start.condition.urlPattern as unknown as Record<string, string>, 'https://app.example/a1/')).toBe(false);
  });

  test("each version of the start page has a cache of its own", () => {
    expect(startCacheName('abc')).not.toBe(startCacheName('abd'));
  });
});

describe('the engine script left to the browser', () => {
  // The columns are the address, whether the browser is online, and whether the request passes the
  // worker by. The same script gives true online and false offline, and the added query keeps it
  // with the worker even online. Text that is no address must give false and not throw.
  test.each([
    ['the engine script, online', `https://app.example/assets/${ENGINE_SCRIPT_PREFIX}CJ1oIpv2.js`, true, true],
    ['the engine script under a path', `https://app.example/vitora/assets/${ENGINE_SCRIPT_PREFIX}CJ1o-Ipv_2.js`, true, true],
    ['the engine script, offline: from the precache', `https://app.example/assets/${ENGINE_SCRIPT_PREFIX}CJ1oIpv2.js`, false, false],
    ['asked for again, for the precache', `https://app.example/assets/${ENGINE_SCRIPT_PREFIX}CJ1oIpv2.js?${PRECACHED_QUERY}`, true, false],
    ['its compressed copy', `https://app.example/assets/${ENGINE_SCRIPT_PREFIX}CJ1oIpv2.js.gz`, true, false],
    ['another script', 'https://app.example/assets/sql-worker-ClmC3PgF.js', true, false],
    ['the WASM file', 'https://app.example/assets/sqlite3-1OfyVWLO.wasm', true, false],
    ['the name in a query only', `https://app.example/search?q=/assets/${ENGINE_SCRIPT_PREFIX}x.js`, true, false],
    ['no address', 'not a url', true, false],
  ])('%s', (_case, url, online, passes) => {
    expect(passesWorkerBy(url, online)).toBe(passes);
  });
});

describe("the start page's copy", () => {
  // The Cache API compares the request headers named in a stored Vary with those of the new
  // request. With "accept-encoding" left in, the copy could miss a request that sends another
  // value.
  test('keeps the body, status and headers, the content policy among them, and drops Vary', async () => {
    const precached = new Response('<!doctype html><p>Vitora</p>', {
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': "default-src 'self'", vary: 'accept-encoding' },
    });
    const copy = await startPageCopy(precached);
    expect(copy.status).toBe(200);
    expect(await copy.text()).toBe('<!doctype html><p>Vitora</p>');
    expect(copy.headers.get('content-security-policy')).toBe("default-src 'self'");
    expect(copy.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(copy.headers.has('vary')).toBe(false);
  });
});
