import { MAX_RESULTS, distance2, type ProviderTable } from './ranking.js';
import type { Pharmacy } from '../../../common/rest/index.js';

/** Pharmacies are on emergency duty by turns within their postal region (first three digits). */
const DUTY_SHARE = 8;

/** Local day number of a moment: it turns at local midnight. */
export function localDay(now: Date): number {
  return Math.floor(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86_400_000);
}

/** Points sorted by latitude, for the nearest of them to a provider. */
export class Centres {
  private readonly lat: Float64Array;
  private readonly lon: Float64Array;

  constructor(points: readonly { lat: number; lon: number }[]) {
    const sorted = [...points].sort((a, b) => a.lat - b.lat);
    this.lat = Float64Array.from(sorted, (p) => p.lat);
    this.lon = Float64Array.from(sorted, (p) => p.lon);
  }

  /**
   * The smallest distance2 from (lat, lon) to a centre, the same value a pass over all
   * of them gives: a centre whose latitude alone is farther than the best so far cannot
   * be nearer, and latitudes only grow apart from there on.
   */
  nearest(lat: number, lon: number): number {
    const cLat = this.lat;
    let lo = 0;
    let hi = cLat.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cLat[mid] < lat) lo = mid + 1;
      else hi = mid;
    }
    let best = Infinity;
    for (let i = lo; i < cLat.length; i++) {
      const y = lat - cLat[i];
      if (y * y > best) break;
      best = Math.min(best, distance2(lat, lon, cLat[i], this.lon[i]));
    }
    for (let i = lo - 1; i >= 0; i--) {
      const y = lat - cLat[i];
      if (y * y > best) break;
      best = Math.min(best, distance2(lat, lon, cLat[i], this.lon[i]));
    }
    return best;
  }
}

/** The daily emergency rota of the pharmacies, region by region. */
export class DutyRota {
  /**
   * @param regions the pharmacies of each region (numbers into the table), in the
   *   order of their postal codes: the order the rota goes through them.
   */
  constructor(
    private readonly table: ProviderTable<Pharmacy>,
    private readonly regions: readonly (readonly number[])[],
  ) {}

  /**
   * Positions within a region of the pharmacies on duty on a day, ascending: every day
   * the next share of the region's list, going round.
   */
  onDuty(region: number, day: number): number[] {
    const n = this.regions[region].length;
    const m = Math.max(1, Math.round(n / DUTY_SHARE));
    const out: number[] = [];
    for (let j = 0; j < Math.min(m, n); j++) {
      const i = (day * m + j) % n;
      // Days before 1970 would give negative positions: nobody is on duty then.
      if (i >= 0) out.push(i);
    }
    return out.sort((a, b) => a - b);
  }

  /**
   * The pharmacies on duty in the regions (in this order) nearest to the centres, in
   * result order: by distance, then key, then region and position within it.
   */
  nearest(regions: readonly number[], centres: Centres, day: number): Pharmacy[] {
    const { table } = this;
    const entry: number[] = [];
    const dist: number[] = [];
    for (const region of regions) {
      const list = this.regions[region];
      for (const i of this.onDuty(region, day)) {
        const item = table.items[list[i]];
        entry.push(list[i]);
        dist.push(centres.nearest(item.lat, item.lon));
      }
    }
    let chosen = Array.from({ length: entry.length }, (_, i) => i);
    if (chosen.length > MAX_RESULTS) {
      const limit = Float64Array.from(dist).sort()[MAX_RESULTS - 1];
      chosen = chosen.filter((i) => dist[i] <= limit);
    }
    // Candidates were taken region by region, each region's in the order of its list.
    chosen.sort((a, b) => dist[a] - dist[b] || table.keyOrder(entry[a], entry[b]) || a - b);
    return chosen.slice(0, MAX_RESULTS).map((i) => table.items[entry[i]].record);
  }
}
