/*
 * Tabulates calcLSF over UV index and skin type, including missing members and unusable UV values.
 */
import { describe, expect, test } from 'vitest';
import { calcLSF } from '../../src/sdk/lsf';

const TYPES = [1, 1.5, 2, 2.5, 3, 3.5, 4];

describe('calcLSF', () => {
  // The positive results fit UV times (5 minus type), but at least 8: 7 with type 3.5 gives 7 ×
  // 1.5 = 10.5, and 1 with type 1 gives 4, raised to 8. Without a type the result is -1, even for
  // a negative UV.
  const cases: [uv: number | null, hauttyp: number | undefined, want: number][] = [
    ...TYPES.map((t): [number, number, number] => [0, t, 8]),
    ...TYPES.map((t): [number, number, number] => [-3, t, 8]),
    ...TYPES.map((t): [number, number, number] => [1, t, 8]),
    [10, 1, 40],
    [10, 4, 10],
    [5, 2, 15],
    [7, 3.5, 10.5],
    [10, 1.5, 35],
    [10, 2.5, 25],
    [10, 3, 20],
    [3, 2, 9],
    [2, 1, 8],
    [10, 0, -1],
    [10, undefined, -1],
    [-5, 0, -1],
  ];
  for (const [uv, hauttyp, want] of cases) {
    test(`UV ${uv} with skin type ${hauttyp} gives ${want}`, () => {
      expect(calcLSF(uv, { hauttyp })).toBe(want);
    });
  }

  test('no member gives -1 whatever the UV', () => {
    for (const uv of [-1, 0, 5, 11]) expect(calcLSF(uv, undefined)).toBe(-1);
  });

  test('a UV index that is not a number gives NaN with a skin type and still -1 without one', () => {
    // The missing type is decided before the UV is looked at. Null is not read as zero, which
    // would give 8.
    for (const uv of [null, undefined, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(calcLSF(uv, { hauttyp: 2 })).toBeNaN();
      expect(calcLSF(uv, { hauttyp: 0 })).toBe(-1);
    }
  });
});
