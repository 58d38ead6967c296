/*
 * Runs passwordStrength over a table of passwords and their expected ratings, then checks that
 * passwordHint asks for more length or names the strength.
 */
import { describe, expect, it } from 'vitest';
import { passwordHint, passwordStrength } from '../../src/sdk/password';

describe('passwordStrength', () => {
  // Length comes before variety: "Abc12!x" mixes four kinds of characters but has only seven,
  // while sixteen lower-case letters reach "mittel".
  const cases: [string, ReturnType<typeof passwordStrength>][] = [
    ['', 'zu kurz'],
    ['a', 'zu kurz'],
    ['Abc12!x', 'zu kurz'],
    // eight characters counted as code points, not as UTF-16 units
    ['🔑🔑🔑🔑🔑🔑🔑', 'zu kurz'],
    ['abcdefgh', 'schwach'],
    ['abcd1234', 'schwach'],
    ['Abcd1234', 'mittel'],
    ['Abcd123!', 'mittel'],
    ['abcdefghijklmnop', 'mittel'],
    ['Abcd1234!xyz', 'stark'],
    ['korrekt pferd batterie heftklammer', 'stark'],
    ['Größe Übermut 42', 'stark'],
  ];
  for (const [password, want] of cases) it(`${JSON.stringify(password)} is ${want}`, () => expect(passwordStrength(password)).toBe(want));

  it('the hint names the least length, then the strength', () => {
    expect([passwordHint('kurz'), passwordHint('Abcd1234')]).toEqual(['Mindestens 8 Zeichen.', 'Passwortstärke: mittel']);
  });
});
