import type { Envelope } from '../../../../common/rest';

export type { Envelope };

/** Builds a REST address: the base URL followed by the path segments, each encoded. */
export function buildURL(root: string, ...segments: (string | number)[]): string {
  return [root.replace(/\/+$/, ''), ...segments.map((s) => encodeURIComponent(String(s)))].join('/');
}

/** True when the envelope reports success (200, also as text). */
export function isSuccess(envelope: unknown): envelope is Envelope<unknown> {
  if (!envelope || typeof envelope !== 'object') return false;
  const code = (envelope as { code?: unknown }).code;
  return code === 200 || code === '200';
}
