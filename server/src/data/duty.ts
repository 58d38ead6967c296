import type { Place, PlaceIndex } from './places.js';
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
  /** Latitudes in ascending order, and the longitude of each. */
  constructor(
    private readonly lat: Float64Array,
    private readonly lon: Float64Array,
  ) {}

  /**
   * The smallest distance2 from (lat, lon) to a centre, the same value a pass over all
   * of them gives, when it is at most `limit`; otherwise some value above `limit`. A
   * centre whose latitude alone is farther than the best so far (or than the limit)
   * cannot be nearer, and latitudes only grow apart from there on.
   */
  nearest(lat: number, lon: number, limit = Infinity): number {
    const cLat = this.lat;
    const cLon = this.lon;
    let lo = 0;
    let hi = cLat.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cLat[mid] < lat) lo = mid + 1;
      else hi = mid;
    }
    let best = Infinity;
    let bound = limit;
    for (let i = lo; i < cLat.length; i++) {
      const y = lat - cLat[i];
      if (y * y > bound) break;
      const d = distance2(lat, lon, cLat[i], cLon[i]);
      if (d < best) {
        best = d;
        if (d < bound) bound = d;
      }
    }
    for (let i = lo - 1; i >= 0; i--) {
      const y = lat - cLat[i];
      if (y * y > bound) break;
      const d = distance2(lat, lon, cLat[i], cLon[i]);
      if (d < best) {
        best = d;
        if (d < bound) bound = d;
      }
    }
    return best;
  }
}

/** The MAX_RESULTS smallest values seen so far, for the largest of them: a max-heap. */
class Smallest {
  private readonly heap = new Float64Array(MAX_RESULTS);
  private size = 0;

  /** The largest of the smallest values, Infinity while fewer than MAX_RESULTS were added. */
  get limit(): number {
    return this.size < MAX_RESULTS ? Infinity : this.heap[0];
  }

  add(value: number): void {
    const h = this.heap;
    if (this.size < MAX_RESULTS) {
      let i = this.size++;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (h[parent] >= value) break;
        h[i] = h[parent];
        i = parent;
      }
      h[i] = value;
      return;
    }
    if (value >= h[0]) return;
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= MAX_RESULTS) break;
      if (child + 1 < MAX_RESULTS && h[child + 1] > h[child]) child++;
      if (h[child] <= value) break;
      h[i] = h[child];
      i = child;
    }
    h[i] = value;
  }
}

/** The pharmacies of a region on duty on one day: numbers into the table, with their coordinates. */
interface OnDuty {
  entries: Int32Array;
  lat: Float64Array;
  lon: Float64Array;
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

  /** The day whose pharmacies on duty `duty` holds, region by region as they are asked for. */
  private dutyDay = Number.NaN;
  private duty: (OnDuty | undefined)[] = [];

  /**
   * The pharmacies of a region on duty on a day, in the order of `onDuty`, as table
   * numbers with their coordinates: worked out once for each region and day, since a
   * search asks for many regions and nearly every search for today's.
   */
  private dutyOf(region: number, day: number): OnDuty {
    if (day !== this.dutyDay) {
      this.dutyDay = day;
      this.duty = new Array<OnDuty | undefined>(this.regions.length);
    }
    let duty = this.duty[region];
    if (duty === undefined) {
      const list = this.regions[region];
      const positions = this.onDuty(region, day);
      duty = { entries: new Int32Array(positions.length), lat: new Float64Array(positions.length), lon: new Float64Array(positions.length) };
      for (let k = 0; k < positions.length; k++) {
        const e = list[positions[k]];
        const { lat, lon } = this.table.items[e];
        duty.entries[k] = e;
        duty.lat[k] = lat;
        duty.lon[k] = lon;
      }
      this.duty[region] = duty;
    }
    return duty;
  }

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
   * result order (by distance, then key, then region and position within it), as
   * numbers into the table. A pharmacy farther than the MAX_RESULTS nearest seen
   * before it cannot be among the results, so its distance is not worked out.
   */
  nearest(regions: readonly number[], centres: Centres, day: number): number[] {
    const { table } = this;
    const entry: number[] = [];
    const dist: number[] = [];
    const smallest = new Smallest();
    for (const region of regions) {
      const duty = this.dutyOf(region, day);
      for (let k = 0; k < duty.entries.length; k++) {
        const limit = smallest.limit;
        const d = centres.nearest(duty.lat[k], duty.lon[k], limit);
        if (d > limit) continue;
        smallest.add(d);
        entry.push(duty.entries[k]);
        dist.push(d);
      }
    }
    const limit = smallest.limit;
    const chosen: number[] = [];
    for (let i = 0; i < entry.length; i++) if (dist[i] <= limit) chosen.push(i);
    // Candidates were taken region by region, each region's in the order of its list.
    chosen.sort((a, b) => dist[a] - dist[b] || table.keyOrder(entry[a], entry[b]) || a - b);
    if (chosen.length > MAX_RESULTS) chosen.length = MAX_RESULTS;
    return chosen.map((i) => entry[i]);
  }
}

/**
 * The emergency service of the places: the rota of each postal region (the first three
 * digits of the codes), through its pharmacies in the order of the codes and, within a
 * code, of the places.
 */
export class EmergencyService {
  private readonly rota: DutyRota;
  private readonly regionOfArea: Int32Array;
  /** Marks the regions a search has taken already; cleared again by the search. */
  private readonly seen: Uint8Array;

  /**
   * @param pharmaciesOfArea the pharmacies of each area of `index` (numbers into the table)
   * @param areasOfPlace the areas of each place, in the order of its postal codes
   */
  constructor(
    table: ProviderTable<Pharmacy>,
    index: PlaceIndex,
    pharmaciesOfArea: readonly (readonly number[])[],
    private readonly areasOfPlace: readonly (readonly number[])[],
  ) {
    const regionNumber = new Map<string, number>();
    const regionPharmacies: number[][] = [];
    this.regionOfArea = Int32Array.from(index.areas, ({ plz }) => {
      const region = plz.slice(0, 3);
      let r = regionNumber.get(region);
      if (r === undefined) {
        regionNumber.set(region, (r = regionPharmacies.length));
        const [from, to] = index.areaRange(region);
        const list: number[] = [];
        for (let a = from; a < to; a++) list.push(...pharmaciesOfArea[a]);
        regionPharmacies.push(list);
      }
      return r;
    });
    this.rota = new DutyRota(table, regionPharmacies);
    this.seen = new Uint8Array(regionPharmacies.length);
  }

  /**
   * The pharmacies on duty on the local day of `now` nearest to the centres. The service
   * of a place is the rota of its whole postal region, so a search also finds those on
   * duty in the neighbouring codes, measured from the nearest of all centres found.
   */
  nearest(places: readonly Place[], centres: Centres, now: Date): number[] {
    const regions: number[] = [];
    for (const place of places) {
      for (const a of this.areasOfPlace[place.id]) {
        const r = this.regionOfArea[a];
        if (this.seen[r] === 1) continue;
        this.seen[r] = 1;
        regions.push(r);
      }
    }
    for (const r of regions) this.seen[r] = 0;
    return this.rota.nearest(regions, centres, localDay(now));
  }
}
