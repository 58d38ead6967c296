// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, test } from 'vitest';
import type { Member } from '../../src/models/member';
import { LSFListModel } from '../../src/sdk/skintype-list';
import { calcLSF, decimalDifference, decimalProduct } from '../../src/sdk/lsf';
import { weatherDataOf } from '../../src/sdk/weather-cache';
import { weatherPanel } from '../../src/templates/dashboard/weather-panel';
import { skinCheckTemplate } from '../../src/templates/skintype/info';

/**
 * Only hauttyp varies between the cases, as the expected factor is (5 − hauttyp) × UV index; the
 * other fields merely complete the type.
 */
function member(hauttyp: number): Member {
  return {
    _id: 1, refId: 1, memberId: { name: 'Anna', geburtsdatum: undefined }, storedName: 'Anna', geschlecht: false, mitglied: true, hauttyp,
    imageRef: '', activeBonus: { score: null, doneAt: undefined, description: null },
  };
}

/** The factor as the weather panel (overview and skin check) and the skin check's member list show it. */
function shownFactors(uv: number, hauttyp: number): { panel: string; list: string } {
  const anna = member(hauttyp);
  // One weather object and one member feed both renderings, so two differing texts point to the
  // panel or the list and not to the input.
  const weather = weatherDataOf({ temp: 20, tempMin: 10, tempMax: 25, uv, icon: 'sunny' }, anna, new Date(2014, 2, 5, 12));
  const panel = document.createElement('div');
  render(weatherPanel(weather, () => {}), panel);
  const list = document.createElement('div');
  const entries = new LSFListModel([anna], weather, anna).entries;
  render(skinCheckTemplate({ goto: () => {}, tab: 2, entries, panel: { weather }, onTab: () => {} }), list);
  // An element that is not found yields '', which equals no expected text, so a renamed class
  // fails the case instead of passing unnoticed.
  return {
    panel: panel.querySelector('.lsf-value')?.textContent ?? '',
    list: list.querySelector('.skin-member-lsf .lsf')?.textContent ?? '',
  };
}

describe('the factor for a decimal UV index, as shown', () => {
  // a point as the decimal separator, as for every factor; no digits beyond the exact product
  const cases: [uv: number, hauttyp: number, shown: string][] = [
    [9.1, 3.5, '13.65'],
    [3.3, 1.5, '11.55'],
    [4.1, 2, '12.3'],
    [5.7, 1.5, '19.95'],
    [8.6, 3.5, '12.9'],
    [7.7, 2.5, '19.25'],
    [6.3, 1, '25.2'],
    [2.35, 1.5, '8.225'],
    [11.35, 3.5, '17.025'],
    [0.1, 1.5, '8'],
    [7, 3.5, '10.5'],
    [10, 2, '30'],
  ];
  // UV 9.1 with type 3.5: 5 − 3.5 = 1.5, and 1.5 × 9.1 = 13.65. UV 0.1 with type 1.5 would come to
  // 0.35 but has to show 8, the lower bound of the factor here.
  for (const [uv, hauttyp, shown] of cases) {
    test(`UV ${uv} with skin type ${hauttyp} shows ${shown}`, () => {
      expect(shownFactors(uv, hauttyp)).toEqual({ panel: shown, list: shown });
      expect(calcLSF(uv, { hauttyp })).toBe(Number(shown));
    });
  }
});

describe('decimal arithmetic of the factor', () => {
  // The last two rows take operands that JavaScript itself writes with an exponent (1e-7,
  // 1.5e+21), so code that counts decimals in the number's text has to cope with that form too.
  const products: [a: number, b: number, want: string][] = [
    [1.5, 9.1, '13.65'],
    [3.5, 3.3, '11.55'],
    [0.1, 0.2, '0.02'],
    [-1.5, 2.2, '-3.3'],
    [0, 7.3, '0'],
    [3, 1e-7, '3e-7'],
    [2, 1.5e21, '3e+21'],
  ];
  for (const [a, b, want] of products) {
    test(`${a} × ${b} = ${want}`, () => expect(String(decimalProduct(a, b))).toBe(want));
  }
  // Plain subtraction gives 0.2999999999999998 for 5 − 4.7 and 0.19999999999999998 for 0.3 − 0.1;
  // comparing the text brings such stray digits to light.
  const differences: [a: number, b: number, want: string][] = [
    [5, 3.5, '1.5'],
    [5, 4.7, '0.3'],
    [5, 1.1, '3.9'],
    [0.3, 0.1, '0.2'],
    [1, 2.25, '-1.25'],
  ];
  for (const [a, b, want] of differences) {
    test(`${a} − ${b} = ${want}`, () => expect(String(decimalDifference(a, b))).toBe(want));
  }
});
