/** The address of the weather request. */
import type { GeoPoint } from '../models/geo';
import { buildURL } from './rest/url';

/**
 * A coordinate of the weather request: rounded to 0.1° (about 11 km, as fine as the server's
 * weather goes), so the exact position never leaves the device. The rounding goes half away
 * from zero on the decimal the device reported (52.55 → "52.6", -52.55 → "-52.6", 1.15 →
 * "1.2"), not on its binary neighbour (52.55 is stored as 52.5499…, 1.15 × 10 computes as
 * 11.4999…). The text always has one decimal and a point, never an exponent; a coordinate
 * that rounds to zero is "0.0" whatever its sign.
 */
export function coarseCoordinate(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // shift the decimal point by one in the number's own shortest text ("52.55" → "525.5",
  // "1e-7" → "1e-6"), then round there
  const [mantissa, exponent = '0'] = String(Math.abs(value)).split('e');
  const tenths = Math.round(Number(`${mantissa}e${Number(exponent) + 1}`));
  return ((Math.sign(value) * tenths) / 10).toFixed(1);
}

/** `/weather/<latitude>/<longitude>` of the coarse position under the base URL (the signature is appended when it is sent). */
export function weatherURL(root: string, [latitude, longitude]: GeoPoint): string {
  return buildURL(root, 'weather', coarseCoordinate(latitude), coarseCoordinate(longitude));
}
