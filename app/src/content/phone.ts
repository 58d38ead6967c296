/** A telephone number in the form shown on screen and the form the dialler gets. */
export interface PhoneNumber {
  /** national notation with spaces, e.g. "0800 546 37 10" */
  display: string;
  /** international notation, digits only after the plus, e.g. "+498005463710" */
  dial: string;
}

const ALLOWED = /^[\d+\s/().-]+$/;

/**
 * Reads a German telephone number given in national ("0800 546 37 10") or international
 * form ("+49 800 546 37 10", "0049 …", "+49 (0)800 …") and answers both forms, or
 * undefined when the text is no number that can be dialled from abroad. Numbers of other
 * countries keep their international form on screen.
 */
export function phoneNumber(text: string, countryCode = '49'): PhoneNumber | undefined {
  const given = text.trim().replace(/\s+/g, ' ');
  if (!given || !ALLOWED.test(given)) return undefined;
  const plain = given.replace(/^00/, '+').replace(/\(0\)/g, '');
  const digits = plain.replace(/[^\d]/g, '');
  let dial: string;
  let display: string;
  if (plain.startsWith('+')) {
    if (plain.indexOf('+', 1) !== -1) return undefined;
    dial = `+${digits}`;
    const own = new RegExp(`^\\+${countryCode}[\\s/-]*`);
    display = own.test(plain) ? `0${plain.replace(own, '')}`.replace(/\s+/g, ' ').trim() : plain.replace(/\s+/g, ' ').trim();
  } else if (plain.startsWith('0') && !plain.startsWith('00')) {
    if (plain.includes('+')) return undefined;
    dial = `+${countryCode}${digits.slice(1)}`;
    display = given;
  } else {
    return undefined; // a local number without area code cannot be dialled from everywhere
  }
  if (dial.startsWith('+0') || dial.length < 8 || dial.length > 16) return undefined;
  return { display, dial };
}
