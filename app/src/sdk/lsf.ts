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
 * 0, and never below 8. The result is not rounded: UV 7 with type 3.5 gives 10.5. It is
 * worked out on the decimals the numbers are written as, so that it shows as its exact
 * decimal: UV 9.1 with type 3.5 gives 13.65.
 *
 * A UV index that is not a number (an answer without it) gives NaN for a member with a
 * skin type: the screens show "?" for it.
 */
export function calcLSF(uv: number | null | undefined, member: SkinTyped | undefined): number {
  const score = member?.hauttyp;
  if (typeof score !== 'number' || !Number.isFinite(score) || score === 0) return -1;
  if (typeof uv !== 'number' || !Number.isFinite(uv)) return Number.NaN;
  const index = uv < 0 ? 0 : uv;
  const factor = score > 0 ? decimalProduct(decimalDifference(5, score), index) : 0;
  return factor < MIN_LSF ? MIN_LSF : factor;
}

/** A number as a whole number of units of a power of ten: 9.1 is 91 × 10^-1. */
interface Decimal {
  units: bigint;
  exponent: number;
}

/** The decimal a finite number is written as (its shortest text that reads back the same). */
function decimalOf(value: number): Decimal {
  // String() writes every finite number in this form: digits, a fraction, an exponent
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) throw new Error(`not a finite number: ${value}`);
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  return { units: BigInt(`${sign}${whole}${fraction}`), exponent: Number(exponent) - fraction.length };
}

function numberOf({ units, exponent }: Decimal): number {
  return Number(`${units}e${exponent}`);
}

/**
 * a × b as the decimals they are written as multiply, so that the product of two
 * one-decimal numbers reads as its exact decimal: 1.5 × 9.1 is 13.65, where binary
 * arithmetic gives 13.649999999999999.
 */
export function decimalProduct(a: number, b: number): number {
  const x = decimalOf(a);
  const y = decimalOf(b);
  return numberOf({ units: x.units * y.units, exponent: x.exponent + y.exponent });
}

/** a − b on their decimals, in the same way (5 − 4.7 is 0.3, not 0.2999999999999998). */
export function decimalDifference(a: number, b: number): number {
  const x = decimalOf(a);
  const y = decimalOf(b);
  const exponent = Math.min(x.exponent, y.exponent);
  const scaled = (d: Decimal) => d.units * 10n ** BigInt(d.exponent - exponent);
  return numberOf({ units: scaled(x) - scaled(y), exponent });
}

/** true for a factor the screens can show as a number (not -1, not NaN). */
export function isShownFactor(lsf: unknown): lsf is number {
  return typeof lsf === 'number' && Number.isFinite(lsf) && lsf > 0;
}
