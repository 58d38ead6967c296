/**
 * The recommended sun-protection factor ("LSF") from a UV index and a member's skin type.
 * Pure arithmetic: no DOM, no platform.
 */

/** The lowest factor ever recommended. */
export const MIN_LSF = 8;

/** What `calcLSF` reads of a member. */
export interface SkinTyped {
  /** 0 for none, else 1, 1.5, 2, 2.5, 3, 3.5 or 4 */
  readonly hauttyp?: number | null;
}

/**
 * The factor for UV index `uv` and the member: -1 when the member has no skin type (none
 * given, or `hauttyp` missing or 0), else (5 − hauttyp) × uv with a negative UV taken as
 * 0, and never below 8. The result is not rounded: UV 7 with type 3.5 gives 10.5.
 *
 * A UV index that is not a number (an answer without it) gives NaN for a member with a
 * skin type: the screens show "?" for it.
 */
export function calcLSF(uv: number | null | undefined, member: SkinTyped | undefined): number {
  const score = member?.hauttyp;
  if (typeof score !== 'number' || !Number.isFinite(score) || score === 0) return -1;
  if (typeof uv !== 'number' || !Number.isFinite(uv)) return Number.NaN;
  const index = uv < 0 ? 0 : uv;
  const factor = score > 0 ? (5 - score) * index : 0;
  return factor < MIN_LSF ? MIN_LSF : factor;
}

/** true for a factor the screens can show as a number (not -1, not NaN). */
export function isShownFactor(lsf: unknown): lsf is number {
  return typeof lsf === 'number' && Number.isFinite(lsf) && lsf > 0;
}
