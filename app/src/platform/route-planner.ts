import type { GeoPoint } from './ports';

/**
 * The route-planner address: the destination as text in `to`, the origin, when known, as
 * "latitude,longitude" in `from` (OpenStreetMap's directions page reads both). The
 * destination may come as a query text whose words are URL-encoded and joined by "+";
 * it is decoded once and encoded again, so it is never encoded twice.
 */
export function routePlannerAddress(base: string, destination: string | GeoPoint, origin?: GeoPoint): string {
  const to = typeof destination === 'string' ? new URLSearchParams(`to=${destination.replace(/&/g, '%26')}`).get('to') ?? '' : destination.join(',');
  const params = new URLSearchParams({ from: origin ? origin.join(',') : '', to });
  return `${base}${base.includes('?') ? '&' : '?'}${params.toString()}`;
}
