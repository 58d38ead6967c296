/**
 * The one position shape of the app: latitude first, longitude second, in decimal
 * degrees as the device reports them. The position model, the context's last position,
 * the screens that take positions and the maps all use it.
 */
export type GeoPoint = readonly [latitude: number, longitude: number];

/** true for a pair of two finite numbers within the earth's ranges. */
export function isGeoPoint(value: unknown): value is GeoPoint {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    Number.isFinite(value[0]) &&
    Number.isFinite(value[1]) &&
    Math.abs(value[0]) <= 90 &&
    Math.abs(value[1]) <= 180
  );
}
