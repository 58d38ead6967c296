// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { extractBool, extractDate, formatDate, nextSwitchState, toBoolean, toDate } from '../../src/views/screen-ops';

describe('date forms', () => {
  // Each pair is checked in both directions. 29.02.2024 is a real day because 2024 is a leap year,
  // so it must pass where 31.02.2014 below does not.
  const pairs: [string, string][] = [
    ['05.03.2014', '2014-03-05'],
    ['29.02.2024', '2024-02-29'],
    ['31.12.1999', '1999-12-31'],
  ];
  for (const [de, iso] of pairs) {
    test(`formatDate(${de}) = ${iso} and back`, () => {
      expect(formatDate(de)).toBe(iso);
      expect(toDate(iso)).toBe(de);
    });
  }

  // Rejected are a day without its leading zero, a day the calendar lacks, a date already in ISO
  // form and plain text; none of them throws.
  test.each(['', '5.3.2014', '31.02.2014', '2014-03-05', 'abc'])('formatDate(%j) answers an empty text', (text) => {
    expect(formatDate(text)).toBe('');
  });

  test.each(['', '2014-3-5', '2014-02-30', '05.03.2014'])('toDate(%j) answers an empty text', (text) => {
    expect(toDate(text)).toBe('');
  });
});

describe('switches', () => {
  // Only the text "false" toggles to "true". Empty, missing or unknown states all give "false", as
  // if the switch had been on.
  test.each([
    ['true', 'false'],
    ['false', 'true'],
    ['', 'false'],
    [undefined, 'false'],
    ['yes', 'false'],
  ])('toggling state %j gives %j', (state, want) => {
    expect(nextSwitchState(state)).toBe(want);
  });

  test.each([
    ['true', true],
    ['false', false],
    ['', false],
  ])('extractBool of state %j is %s', (state, want) => {
    const el = document.createElement('button');
    el.dataset.state = state;
    expect(extractBool(el)).toBe(want);
  });

  test('extractBool of a switch without state or of no switch is false', () => {
    expect(extractBool(document.createElement('button'))).toBe(false);
    expect(extractBool(null)).toBe(false);
  });

  // The text "false" needs its own handling, since a plain truth test would take a non-empty
  // string as true.
  test.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
  ])('toBoolean(%j) = %s', (value, want) => {
    expect(toBoolean(value)).toBe(want);
  });
});

describe('extractDate', () => {
  test('reads the ISO value as DD.MM.YYYY', () => {
    const field = document.createElement('input');
    // The shown text differs from the ISO value on purpose, so the result can only come from
    // data-iso.
    field.value = 'anything shown';
    field.dataset.iso = '2014-03-05';
    expect(extractDate(field)).toBe('05.03.2014');
  });

  test('an empty or missing ISO value gives nothing', () => {
    const field = document.createElement('input');
    // Without a usable value the answer is undefined, not the empty text that toDate gives.
    expect(extractDate(field)).toBeUndefined();
    field.dataset.iso = '';
    expect(extractDate(field)).toBeUndefined();
  });
});
