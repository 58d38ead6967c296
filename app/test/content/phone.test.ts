/*
 * Checks how a written phone number becomes one text to show and one to dial, or undefined if it
 * cannot be dialled.
 */
import { describe, expect, test } from 'vitest';
import { phoneNumber } from '../../src/content/phone';

describe('phoneNumber', () => {
  const readable: [given: string, display: string, dial: string][] = [
    ['0800 546 37 10', '0800 546 37 10', '+498005463710'],
    ['  040   524 18 00 ', '040 524 18 00', '+49405241800'],
    ['030/123 456-7', '030/123 456-7', '+49301234567'],
    ['+49 800 546 37 10', '0800 546 37 10', '+498005463710'],
    ['+49 (0)800 546 37 10', '0800 546 37 10', '+498005463710'],
    ['0049 800 546 37 10', '0800 546 37 10', '+498005463710'],
    ['+43 1 234 56 78', '+43 1 234 56 78', '+4312345678'],
  ];
  // Separators stay in the display but not in the dialled form: "030/123 456-7" dials
  // "+49301234567". German numbers are shown with a leading 0, foreign ones keep their country
  // code.
  for (const [given, display, dial] of readable) {
    test(`${JSON.stringify(given)} shows ${JSON.stringify(display)} and dials ${dial}`, () => {
      expect(phoneNumber(given)).toEqual({ display, dial });
    });
  }

  test.each(['', '   ', '546 37 10', '0800 CALL NOW', 'tel:08005463710', '+49 800 +1', '0800 5', '+0 800 546 37 10', '0800 1234 5678 9012 34'])(
    '%j is no number to dial',
    (given) => {
      expect(phoneNumber(given)).toBeUndefined();
    },
  );
});
