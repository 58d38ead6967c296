import type { Located } from './records.js';

const OPEN = 0x5b; // [
const COMMA = 0x2c;
const CLOSE = 0x5d; // ]

/** Longest result list of a search. */
export const MAX_RESULTS = 50;

/** Squared distance in degrees, corrected for the narrowing of longitudes; only for ordering. */
export function distance2(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const x = (aLon - bLon) * Math.cos(((aLat + bLat) / 2) * (Math.PI / 180));
  const y = aLat - bLat;
  return x * x + y * y;
}

/**
 * The providers of one kind, numbered place by place, each place's in the order of its
 * postal codes. Equal distances are ordered by `key`, then by the place's position in
 * the search, then by `rank`, the position within the place: the order a stable sort of
 * all candidates by distance and key would give.
 */
export class ProviderTable<T> {
  readonly items: Located<T>[] = [];
  /** Position of each provider within its place. */
  readonly rank: number[] = [];
  /** Providers of place p: [placeStart[p], placeStart[p + 1]). */
  readonly placeStart: number[] = [0];
  private readonly keys: (string | undefined)[] = [];
  private readonly texts: (Uint8Array | undefined)[] = [];

  constructor(private readonly keyOf: (record: T) => string) {}

  /** Adds the providers of the next place. */
  addPlace(items: Iterable<Located<T>>): void {
    let rank = 0;
    for (const item of items) {
      this.items.push(item);
      this.rank.push(rank++);
    }
    this.placeStart.push(this.items.length);
  }

  /**
   * The JSON text of provider e as UTF-8, written on first use and kept: an answer
   * copies these bytes instead of serialising and encoding its records again.
   */
  json(e: number): Uint8Array {
    return (this.texts[e] ??= Buffer.from(JSON.stringify(this.items[e].record)));
  }

  /** The JSON array of the providers `entries` as UTF-8: the bytes of JSON.stringify of their records. */
  jsonOf(entries: readonly number[]): Uint8Array {
    let length = 1 + Math.max(1, entries.length);
    for (const e of entries) length += this.json(e).length;
    const out = Buffer.allocUnsafe(length);
    let at = 0;
    out[at++] = OPEN;
    for (let i = 0; i < entries.length; i++) {
      if (i > 0) out[at++] = COMMA;
      const piece = this.json(entries[i]);
      out.set(piece, at);
      at += piece.length;
    }
    out[at++] = CLOSE;
    return out;
  }

  /** Made only when two distances are equal, which is rare. */
  key(e: number): string {
    return (this.keys[e] ??= this.keyOf(this.items[e].record));
  }

  keyOrder(e1: number, e2: number): number {
    if (e1 === e2) return 0;
    const k1 = this.key(e1);
    const k2 = this.key(e2);
    return k1 < k2 ? -1 : k1 > k2 ? 1 : 0;
  }

  /** Order of two providers at equal distance, within the same place or in places ranked pr1, pr2. */
  tieOrder(e1: number, pr1: number, e2: number, pr2: number): number {
    return this.keyOrder(e1, e2) || pr1 - pr2 || this.rank[e1] - this.rank[e2];
  }
}

/** Lists of provider numbers: list i is data[start[i]] to data[end[i]]. */
interface Lists {
  start: Int32Array;
  end: Int32Array;
}

/** A centre a search measures from: a place's (search by name) or a postal code's (by code). */
export interface Source {
  lat: number;
  lon: number;
  /** Position of the source's place in the search: the order of equal results. */
  placeRank: number;
  /** Number of the place (byArea false) or of the area (byArea true) whose list is merged. */
  list: number;
  byArea: boolean;
}

/** The k-th smallest (0-based) of values; reorders them. */
function kthSmallest(values: Float64Array, k: number): number {
  let lo = 0;
  let hi = values.length - 1;
  while (lo < hi) {
    const pivot = values[(lo + hi) >> 1];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] < pivot) i++;
      while (values[j] > pivot) j--;
      if (i <= j) {
        const t = values[i];
        values[i++] = values[j];
        values[j--] = t;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return values[k];
  }
  return values[k];
}

/** Where the places' centres and postal codes are, as the ranking needs them. */
export interface Geography {
  places: readonly { lat: number; lon: number }[];
  /** Areas of each place, in the order of its postal codes (numbers into areaCentres). */
  areasOfPlace: readonly (readonly number[])[];
  areaCentres: readonly { lat: number; lon: number }[];
}

let scratch = new Float64Array(1024);

/**
 * Appends to out the nearest MAX_RESULTS of the candidates (positions within place p)
 * in result order; d holds the distance of every provider of the place by position.
 */
function appendNearest<T>(table: ProviderTable<T>, p: number, candidates: readonly number[], d: Float64Array, out: number[]): void {
  const n = candidates.length;
  if (n === 0) return;
  const base = table.placeStart[p];
  let chosen = candidates;
  if (n > MAX_RESULTS) {
    if (scratch.length < n) scratch = new Float64Array(2 * n);
    const values = scratch.subarray(0, n);
    for (let i = 0; i < n; i++) values[i] = d[candidates[i]];
    const limit = kthSmallest(values, MAX_RESULTS - 1);
    chosen = candidates.filter((i) => d[i] <= limit);
  } else if (n === 1) {
    out.push(base + candidates[0]);
    return;
  }
  const sorted = [...chosen].sort((a, b) => d[a] - d[b] || table.tieOrder(base + a, 0, base + b, 0));
  for (let i = 0; i < sorted.length && i < MAX_RESULTS; i++) out.push(base + sorted[i]);
}

/**
 * The providers of one kind, or those of one group of them, ranked at start: for every
 * place its nearest MAX_RESULTS to the place's centre, and for every postal code the
 * nearest MAX_RESULTS of its place to the code's centre. A search then merges these
 * short lists instead of measuring and sorting every candidate.
 */
export class Ranking<T> {
  private constructor(
    readonly table: ProviderTable<T>,
    private readonly byPlace: Lists,
    private readonly byArea: Lists,
    private readonly data: Int32Array,
  ) {}

  /**
   * The ranking of all providers of the table, followed by one ranking per group when
   * `groupsOf` sorts the providers into `groups` groups (numbered from 0). A provider may
   * belong to several groups (a practice of two specialties) or to none.
   */
  static build<T>(table: ProviderTable<T>, geo: Geography, groups = 0, groupsOf: (record: T) => readonly number[] = () => []): Ranking<T>[] {
    const kinds = groups + 1;
    const placeCount = geo.places.length;
    const areaCount = geo.areaCentres.length;
    const lists = Array.from({ length: kinds }, () => ({
      byPlace: { start: new Int32Array(placeCount), end: new Int32Array(placeCount) },
      byArea: { start: new Int32Array(areaCount), end: new Int32Array(areaCount) },
      data: [] as number[],
    }));
    let d = new Float64Array(256);
    const rankAt = (p: number, lat: number, lon: number, selection: readonly (readonly number[])[], into: (k: number) => Lists, at: number) => {
      const base = table.placeStart[p];
      for (let i = 0; i < table.placeStart[p + 1] - base; i++) {
        const item = table.items[base + i];
        d[i] = distance2(item.lat, item.lon, lat, lon);
      }
      for (let k = 0; k < kinds; k++) {
        const { data } = lists[k];
        const target = into(k);
        target.start[at] = data.length;
        appendNearest(table, p, selection[k], d, data);
        target.end[at] = data.length;
      }
    };
    for (let p = 0; p < placeCount; p++) {
      const n = table.placeStart[p + 1] - table.placeStart[p];
      if (d.length < n) d = new Float64Array(2 * n);
      const selection: number[][] = Array.from({ length: kinds }, () => []);
      for (let i = 0; i < n; i++) {
        selection[0].push(i);
        if (groups > 0) for (const g of groupsOf(table.items[table.placeStart[p] + i].record)) selection[1 + g].push(i);
      }
      rankAt(p, geo.places[p].lat, geo.places[p].lon, selection, (k) => lists[k].byPlace, p);
      for (const a of geo.areasOfPlace[p]) {
        rankAt(p, geo.areaCentres[a].lat, geo.areaCentres[a].lon, selection, (k) => lists[k].byArea, a);
      }
    }
    return lists.map((l) => new Ranking(table, l.byPlace, l.byArea, Int32Array.from(l.data)));
  }

  /**
   * The nearest MAX_RESULTS providers of the sources' places, each measured from the
   * nearest source of its own place, in result order. Every provider is taken at its
   * first, that is its smallest, distance. A provider missing from the list of its
   * nearest source has MAX_RESULTS others of its place ahead of it there, all at most as
   * far from a source of that place, so it cannot be among the results. Answers the
   * providers' numbers in the table.
   */
  nearest(sources: readonly Source[]): number[] {
    const { table } = this;
    const items = table.items;
    const n = sources.length;
    const pos = new Int32Array(n);
    const end = new Int32Array(n);
    const dist = new Float64Array(n);
    const heap = new Int32Array(n);
    let size = 0;
    const data = this.data;
    const entry = (c: number): number => data[pos[c]];
    const measure = (c: number): void => {
      const item = items[entry(c)];
      dist[c] = distance2(item.lat, item.lon, sources[c].lat, sources[c].lon);
    };
    const before = (a: number, b: number): boolean =>
      dist[a] < dist[b] ||
      (dist[a] === dist[b] && table.tieOrder(entry(a), sources[a].placeRank, entry(b), sources[b].placeRank) < 0);
    const siftDown = (i: number): void => {
      const c = heap[i];
      for (;;) {
        let child = 2 * i + 1;
        if (child >= size) break;
        if (child + 1 < size && before(heap[child + 1], heap[child])) child++;
        if (!before(heap[child], c)) break;
        heap[i] = heap[child];
        i = child;
      }
      heap[i] = c;
    };

    for (let c = 0; c < n; c++) {
      const lists = sources[c].byArea ? this.byArea : this.byPlace;
      pos[c] = lists.start[sources[c].list];
      end[c] = lists.end[sources[c].list];
      if (pos[c] < end[c]) {
        measure(c);
        heap[size++] = c;
      }
    }
    for (let i = (size >> 1) - 1; i >= 0; i--) siftDown(i);

    const out: number[] = [];
    while (size > 0 && out.length < MAX_RESULTS) {
      const c = heap[0];
      const e = entry(c);
      if (!out.includes(e)) out.push(e);
      if (++pos[c] < end[c]) measure(c);
      else heap[0] = heap[--size];
      siftDown(0);
    }
    return out;
  }
}
