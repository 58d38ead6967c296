import type { HttpRequest } from '../../platform/ports';
import { log } from '../../log';
import { sha256Hex } from '../sha256';

/** The device's local day as "DDMMYYYY". */
export function dayText(day: Date): string {
  const dd = String(day.getDate()).padStart(2, '0');
  const mm = String(day.getMonth() + 1).padStart(2, '0');
  return `${dd}${mm}${String(day.getFullYear()).padStart(4, '0')}`;
}

/** The daily signature: SHA-256 of the day text followed by the key. */
export function daySignature(day: Date, key: string): string {
  return sha256Hex(dayText(day) + key);
}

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
