import type { Envelope } from '../../../../common/rest';

export type { Envelope };

/** A path segment; a missing one (undefined or null) ends the list. */
export type Segment = string | number | null | undefined;

/**
 * Builds a REST address: the base URL, the path, then a "/" and each segment in order,
 * percent-encoded as a path segment (UTF-8), so that a "/", "?" or "#" typed by the user
 * stays inside its segment. A missing segment ends the list: it and every segment after
 * it are left out. The path is the caller's own constant ("search/apotheke", "countries")
 * and is not encoded; a leading "/" is optional.
 */
export function buildURL(root: string, path: string, ...segments: Segment[]): string {
  let url = `${root.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  for (const segment of segments) {
    if (segment === undefined || segment === null) break;
    url += `/${encodeSegment(String(segment))}`;
  }
  return url;
}

/**
 * Percent-encodes one path segment. "." and ".." would be resolved by the browser as
 * "this folder" and "one folder up" (also when written as "%2E") and change the path of
 * the request; their dots are encoded twice, so the server reads the segment as text that
 * is neither, and the request keeps its path.
 */
function encodeSegment(segment: string): string {
  if (segment === '.' || segment === '..') return segment.replace(/\./g, '%252E');
  return encodeURIComponent(segment);
}

/** True when the envelope reports success (200, also as text). */
export function isSuccess(envelope: unknown): envelope is Envelope<unknown> {
  if (!envelope || typeof envelope !== 'object') return false;
  const code = (envelope as { code?: unknown }).code;
  return code === 200 || code === '200';
}
