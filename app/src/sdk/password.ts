/**
 * The password that seals a backup: its least length and a simple hint of its strength,
 * by its length and the kinds of characters in it. It needs no DOM.
 */

/** The least number of characters of a password that seals a new backup. */
export const MIN_PASSWORD_LENGTH = 8;

export type PasswordStrength = 'zu kurz' | 'schwach' | 'mittel' | 'stark';

const KINDS = [/\p{Ll}/u, /\p{Lu}/u, /\p{Nd}/u, /[^\p{Ll}\p{Lu}\p{Nd}]/u];

/**
 * The strength of a password: too short below the least length; otherwise one point for
 * each kind of character (small and capital letters, digits, others) and one for each of
 * 12, 16 and 20 characters reached; up to 2 points weak, up to 4 medium, from 5 strong.
 * Characters are counted as code points.
 */
export function passwordStrength(password: string): PasswordStrength {
  const length = Array.from(password).length;
  if (length < MIN_PASSWORD_LENGTH) return 'zu kurz';
  const kinds = KINDS.filter((kind) => kind.test(password)).length;
  const points = kinds + [12, 16, 20].filter((n) => length >= n).length;
  return points <= 2 ? 'schwach' : points <= 4 ? 'mittel' : 'stark';
}

/** The hint under the password field, in German. */
export function passwordHint(password: string): string {
  const strength = passwordStrength(password);
  if (strength === 'zu kurz') return `Mindestens ${MIN_PASSWORD_LENGTH} Zeichen.`;
  return `Passwortstärke: ${strength}`;
}
