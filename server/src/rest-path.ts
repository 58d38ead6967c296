import { HttpError } from './envelope.js';

/** First path segments that belong to the REST interface. */
export const REST_ROOTS: ReadonlySet<string> = new Set([
  'search',
  'doctorspecialties',
  'weather',
  'countries',
  'country',
  'reminders',
  'datasource',
]);

/** Longest accepted path segment after decoding. */
export const MAX_SEGMENT_LENGTH = 200;

/** A REST request path split into its parts, still undecoded. */
export interface RestPath {
  root: string;
  /** Raw segments between the root and the signature. */
  rawParams: string[];
  /** The last segment, or undefined when the path has no segment after its root. */
  signature: string | undefined;
}

/** The path of a request URL, without query string or fragment, still percent-encoded. */
export function rawPathOf(url: string): string {
  const scheme = url.indexOf('://');
  const start = url.indexOf('/', scheme >= 0 ? scheme + 3 : 0);
  if (start < 0) return '/';
  let end = url.length;
  const q = url.indexOf('?', start);
  if (q >= 0) end = q;
  const h = url.indexOf('#', start);
  if (h >= 0 && h < end) end = h;
  return url.slice(start, end);
}

/** Splits a raw path into root, parameters and signature; null when it is no REST path. */
export function splitRestPath(rawPath: string): RestPath | null {
  const segments = rawPath.split('/').slice(1);
  const root = segments[0] ?? '';
  if (!REST_ROOTS.has(root)) return null;
  if (segments.length < 2) return { root, rawParams: [], signature: undefined };
  return {
    root,
    rawParams: segments.slice(1, -1),
    signature: segments[segments.length - 1],
  };
}

/**
 * Decodes path parameters. A malformed percent-encoding or a parameter longer than
 * the limit is a bad request.
 */
export function decodeParams(rawParams: readonly string[]): string[] {
  return rawParams.map((raw) => {
    // Each character takes at most 12 encoded bytes; refuse absurd lengths before decoding.
    if (raw.length > MAX_SEGMENT_LENGTH * 12) throw new HttpError(400);
    let value: string;
    try {
      value = decodeURIComponent(raw);
    } catch {
      throw new HttpError(400);
    }
    if (value.length > MAX_SEGMENT_LENGTH) throw new HttpError(400);
    return value;
  });
}
