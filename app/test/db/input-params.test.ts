/*
 * Checks the static type checks and the presence check of InputParams, which look at one named
 * field of a record and answer true or false while logging what they find. The two kinds are
 * separate: an absent field passes a type check, and only checkHasValue turns it down, so an
 * operation that needs a field has to ask both.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog } from '../../src/log';
import { InputParams } from '../../src/db/input-params';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

type Check = 'isValidString' | 'isValidNumber' | 'isValidDate' | 'isValidBoolean';
/**
 * Absent and undefined fields pass, null fails for each kind. Numbers must be finite, so NaN and
 * Infinity fail. A date may be text, milliseconds or a Date object, but not an invalid Date, and a
 * boolean may also be given as 1 or 'true'.
 */
const cases: [Check, Record<string, unknown>, boolean][] = [
  ['isValidString', {}, true],
  ['isValidString', { f: undefined }, true],
  ['isValidString', { f: 'x' }, true],
  ['isValidString', { f: '' }, true],
  ['isValidString', { f: null }, false],
  ['isValidString', { f: 1 }, false],
  ['isValidNumber', {}, true],
  ['isValidNumber', { f: 0 }, true],
  ['isValidNumber', { f: 2.5 }, true],
  ['isValidNumber', { f: null }, false],
  ['isValidNumber', { f: '1' }, false],
  ['isValidNumber', { f: Number.NaN }, false],
  ['isValidNumber', { f: Infinity }, false],
  ['isValidDate', { f: '01.01.1980' }, true],
  ['isValidDate', { f: 315529200000 }, true],
  ['isValidDate', { f: new Date(1980, 0, 1) }, true],
  ['isValidDate', { f: new Date('nicht') }, false],
  ['isValidDate', { f: true }, false],
  ['isValidDate', { f: null }, false],
  ['isValidBoolean', { f: true }, true],
  ['isValidBoolean', { f: 1 }, true],
  ['isValidBoolean', { f: 'true' }, true],
  ['isValidBoolean', { f: null }, false],
  ['isValidBoolean', { f: {} }, false],
];

describe('InputParams type checks', () => {
  for (const [check, record, want] of cases) {
    // JSON.stringify leaves out keys whose value is undefined, so without the replacer { f:
    // undefined } would have the same title as {}.
    test(`${check}(${JSON.stringify(record, (_k, v) => (v === undefined ? '<undefined>' : v))}) is ${want}`, () => {
      expect(InputParams[check](record, 'f')).toBe(want);
    });
  }

  test('log lines: an absent field is skipped, a failing one names field and kinds', () => {
    InputParams.isValidNumber({}, 'hauttyp');
    InputParams.isValidNumber({ hauttyp: 'hell' }, 'hauttyp');
    // Comparing the whole list also proves that each call logs exactly one line.
    expect(logged.lines.map((l) => l.text)).toEqual([
      "skip type-check. field 'hauttyp' has no value.",
      '## passed values[hauttyp] is not a Number hell. This field must be a Number',
    ]);
  });
});

describe('checkHasValue', () => {
  // Only null and absence count as no value. 0, the empty string and false are values, so a plain
  // truthiness test would be wrong here.
  const hasValue: [Record<string, unknown>, boolean][] = [
    [{ f: 0 }, true],
    [{ f: '' }, true],
    [{ f: false }, true],
    [{ f: null }, false],
    [{}, false],
  ];
  for (const [record, want] of hasValue) {
    test(`checkHasValue(${JSON.stringify(record)}) is ${want}`, () => {
      expect(InputParams.checkHasValue(record, 'f')).toBe(want);
      // The line must appear exactly when the answer is false. The capture is renewed for each
      // test, so a line from an earlier case cannot count.
      expect(logged.lines.map((l) => l.text).includes("missed a data.field = 'f'. need this value for called operation.")).toBe(!want);
    });
  }
});
