import { Centres } from './duty.js';
import type { Area, Place, PlaceIndex } from './places.js';
import type { Geography, Source } from './ranking.js';

/**
 * What a place name or postal code finds: the places, in the order their results are
 * taken at equal distance, and the centres the results are measured from. For a name
 * that is the centre of each place found; for a postal code the centres of the codes
 * found, each measuring the providers of all codes of its place, so that the nearest
 * providers come first even when the code itself has none.
 */
export interface Match {
  places: Place[];
  sources: Source[];
}

function isDigits(text: string): boolean {
  return /^\d+$/.test(text);
}

/** Places and postal codes in the order of their latitudes. */
function latOrder(points: readonly { lat: number }[]): Int32Array {
  return Int32Array.from(points.keys()).sort((a, b) => points[a].lat - points[b].lat);
}

/** Turns the text of a search into the places it finds and the centres it measures from. */
export class PlaceMatcher {
  readonly areas: readonly Area[];
  private readonly placeOrder: Int32Array;
  private readonly areaOrder: Int32Array;
  /** Marks the sources of a `centresOf`; cleared again by it. */
  private readonly marked: Uint8Array;

  /** `geo` numbers its areas as `index.areas` orders them. */
  constructor(
    private readonly index: PlaceIndex,
    private readonly geo: Geography,
  ) {
    this.areas = index.areas;
    // Sorted once, so that the centres of a search come sorted by a pass over the
    // marked ones instead of a sort.
    this.placeOrder = latOrder(geo.places);
    this.areaOrder = latOrder(geo.areaCentres);
    this.marked = new Uint8Array(Math.max(geo.places.length, geo.areaCentres.length));
  }

  /** A postal code (or its beginning) when the text is digits, otherwise a place name. */
  byOrt(ort: string): Match {
    return isDigits(ort) ? this.byCode(ort) : this.byName(ort);
  }

  byName(name: string): Match {
    const found = this.index.byName(name);
    return {
      places: found,
      sources: found.map((p, r) => ({ lat: p.lat, lon: p.lon, placeRank: r, list: p.id, byArea: false })),
    };
  }

  byCode(digits: string): Match {
    const [from, to] = this.index.areaRange(digits);
    const { areaCentres } = this.geo;
    const rankOf = new Map<Place, number>();
    const found: Place[] = [];
    const sources: Source[] = [];
    for (let a = from; a < to; a++) {
      const { place } = this.areas[a];
      let r = rankOf.get(place);
      if (r === undefined) {
        rankOf.set(place, (r = found.length));
        found.push(place);
      }
      sources.push({ lat: areaCentres[a].lat, lon: areaCentres[a].lon, placeRank: r, list: a, byArea: true });
    }
    return { places: found, sources };
  }

  /** The centres of sources that are all places or all postal codes, sorted by latitude. */
  centresOf(sources: readonly Source[]): Centres {
    const byArea = sources.length > 0 && sources[0].byArea;
    const [order, points] = byArea ? [this.areaOrder, this.geo.areaCentres] : [this.placeOrder, this.geo.places];
    const { marked } = this;
    for (const s of sources) marked[s.list] = 1;
    const lat = new Float64Array(sources.length);
    const lon = new Float64Array(sources.length);
    let n = 0;
    for (let i = 0; i < order.length && n < sources.length; i++) {
      const k = order[i];
      if (marked[k] === 0) continue;
      marked[k] = 0;
      lat[n] = points[k].lat;
      lon[n++] = points[k].lon;
    }
    return new Centres(lat.subarray(0, n), lon.subarray(0, n));
  }
}
