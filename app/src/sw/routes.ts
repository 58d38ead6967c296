/**
 * The requests the browser answers from the worker's caches without starting the worker:
 * a start of the app (the start page, its scripts and styles, the SQLite engine) then
 * waits neither for the worker's start nor for its handler. Everything else (other
 * navigations, the pictures, the REST answers) still goes through the worker.
 */
import { ENGINE_SCRIPT_PREFIX } from '../platform/browser/engine-script';

/**
 * Whether a request the worker's handler sees is left to the browser (the network, with
 * the browser's own cache in front of it): the engine's script while the device is
 * online. The browser keeps the compiled code of a script it loads that way in full;
 * through the worker, only that of its outer level. Where that fails (the browser's cache
 * emptied and no network, though the device says online), the SQLite worker asks again
 * with `PRECACHED_QUERY`, which the precache answers.
 */
export function passesWorkerBy(url: string, online: boolean): boolean {
  if (!online || !URL.canParse(url)) return false;
  const { pathname, search } = new URL(url);
  return search === '' && new RegExp(`/assets/${ENGINE_SCRIPT_PREFIX}[\\w-]+\\.js$`).test(pathname);
}

/** The start page's own cache: one per version of the start page, named by its revision. */
export const START_CACHE_PREFIX = 'vitora-start-';

export function startCacheName(revision: string): string {
  return `${START_CACHE_PREFIX}${revision}`;
}

/** A URL pattern's components, as the browser's routes take them. */
export interface PatternInit {
  protocol: string;
  hostname: string;
  port: string;
  pathname: string;
  search: string;
  hash: string;
}

/** A route of the browser's own: requests meeting the condition are answered from the named cache, or from any cache. */
export interface CacheRoute {
  condition: { urlPattern: PatternInit; requestMode?: 'navigate' };
  source: 'cache' | { cacheName: string };
}

/** The pattern's special characters, escaped, so that a scope's path is matched as it is written. */
function literal(text: string): string {
  return text.replace(/[\\:*?()+{}]/g, (char) => `\\${char}`);
}

/**
 * The routes under `scope` (the registration's scope, ending in "/"):
 * - a navigation to the scope itself, with no query, comes from the start page's cache;
 * - the build's hashed files under "assets/" come from the precache, where each is kept
 *   under its own address.
 * A request the cache does not hold goes to the network.
 */
export function startRoutes(scope: string, startCache: string): CacheRoute[] {
  const url = new URL(scope);
  const origin = { protocol: url.protocol.slice(0, -1), hostname: literal(url.hostname), port: url.port, hash: '*' };
  return [
    { condition: { urlPattern: { ...origin, pathname: literal(url.pathname), search: '' }, requestMode: 'navigate' }, source: { cacheName: startCache } },
    { condition: { urlPattern: { ...origin, pathname: `${literal(url.pathname)}assets/*`, search: '*' } }, source: 'cache' },
  ];
}

/**
 * The start page as the start page's cache keeps it: the same body and headers (its
 * content policy among them), without `Vary`, so that the navigation's request headers
 * cannot make the browser pass it by.
 */
export async function startPageCopy(answer: Response): Promise<Response> {
  const headers = new Headers(answer.headers);
  headers.delete('vary');
  return new Response(await answer.blob(), { status: answer.status, statusText: answer.statusText, headers });
}
