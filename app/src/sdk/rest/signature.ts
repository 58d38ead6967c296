import type { HttpRequest } from '../../platform/core-ports';
import { log } from '../../log';
import { daySignature } from '../../../../common/signature';

// The one signature that the server checks; re-exported for the app's callers.
export { dayText, daySignature } from '../../../../common/signature';

/**
 * The first path segments of the REST API. Only these are signed: the app's own server
 * also answers other paths (the built app, the geocoder under "maps/"), which lie outside
 * the REST API and would read a signature segment as part of their path.
 */
export const REST_PATHS: readonly string[] = ['search', 'doctorspecialties', 'weather', 'countries', 'country', 'reminders', 'datasource'];

/**
 * The hook that signs every REST request to the base URL: the signature becomes the last
 * path segment; query parameters stay behind it. Other addresses pass unchanged.
 */
export function signingHook(root: string, key: string, now: () => Date = () => new Date()) {
  return (request: HttpRequest): HttpRequest => {
    if (!isRestRequest(request.url, root)) {
      log.debug('-- call url without api-key extension.');
      return request;
    }
    const queryAt = request.url.indexOf('?');
    const path = queryAt < 0 ? request.url : request.url.slice(0, queryAt);
    const query = queryAt < 0 ? '' : request.url.slice(queryAt);
    const signature = daySignature(now(), key);
    return { ...request, url: `${path.replace(/\/+$/, '')}/${signature}${query}` };
  };
}

/**
 * True when the address lies under the base URL (not merely shares its text prefix, e.g.
 * ":80801") and its first path segment is one of the REST API's.
 */
function isRestRequest(url: string, root: string): boolean {
  const base = root.replace(/\/+$/, '');
  if (!url.startsWith(`${base}/`)) return false;
  const first = url.slice(base.length + 1).split(/[/?#]/, 1)[0];
  return REST_PATHS.includes(first);
}
