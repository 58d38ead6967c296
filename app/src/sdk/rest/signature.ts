import type { HttpRequest } from '../../platform/ports';
import { log } from '../../log';
import { daySignature } from '../../../../common/signature';

// The one signature that the server checks; re-exported for the app's callers.
export { dayText, daySignature } from '../../../../common/signature';

/**
 * The hook that signs every request to the REST base URL: the signature becomes the last
 * path segment; query parameters stay behind it. Other addresses pass unchanged.
 */
export function signingHook(root: string, key: string, now: () => Date = () => new Date()) {
  return (request: HttpRequest): HttpRequest => {
    if (!startsWithRoot(request.url, root)) {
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

/** True when the address lies under the base URL (not merely shares its text prefix, e.g. ":80801"). */
function startsWithRoot(url: string, root: string): boolean {
  if (!url.startsWith(root)) return false;
  const next = url.charAt(root.length);
  return next === '' || next === '/' || next === '?';
}
