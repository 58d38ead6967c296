/** The address of the weather request. */
import type { GeoPoint } from '../models/geo';
import { buildURL } from './rest/url';

/**
 * A coordinate as the shortest decimal text that reads back as the same number, with a
 * point as decimal separator and never in exponent form (1e-7 is "0.0000001").
 */
export function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, fraction = '', exp] = match;
  const digits = lead + fraction;
  const point = 1 + Number(exp); // position of the decimal point within `digits`
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** `/weather/<latitude>/<longitude>` under the base URL (the signature is appended when it is sent). */
export function weatherURL(root: string, [latitude, longitude]: GeoPoint): string {
  return buildURL(root, 'weather', decimalText(latitude), decimalText(longitude));
}
