import { generatePlace } from './demo-providers.js';
import { Centres, DutyRota, localDay } from './duty.js';
import { PlaceIndex, foldName, type Place } from './places.js';
import { ProviderTable, Ranking, type Geography, type Source } from './ranking.js';
import type { Doctor, Hospital, Pharmacy } from '../../../common/rest/index.js';
import { SPECIALTIES } from './specialties.js';

export { MAX_RESULTS } from './ranking.js';
export { localDay } from './duty.js';

/** The provider searches; a place that is not found gives an empty list. */
export interface Search {
  pharmacies(ort: string | undefined, emergency: boolean, now: Date): Pharmacy[];
  doctors(ort: string | undefined, specialty: string | undefined): Doctor[];
  hospitals(ort: string | undefined, plz: string | undefined): Hospital[];
}

/** The same searches, answering the JSON text of their result lists as UTF-8. */
export type JsonSearch = { [K in keyof Search]: (...args: Parameters<Search[K]>) => Uint8Array };

/** The searches of the server: records for the code, JSON text for the answers. */
export interface SearchIndex extends Search {
  json: JsonSearch;
}

/** Options of `createSearch`. */
export interface SearchOptions {
  /** Keep answers once found (the default); off only to measure the searches themselves. */
  keepAnswers?: boolean;
}

/**
 * The most bytes of broad answers kept. The real broad queries (one or two letters or
 * digits, per kind and specialty) fit many times over; made-up ones that would fill more
 * only empty the store, so that memory stays bounded whatever is asked.
 */
const MAX_KEPT_BYTES = 24 * 1024 * 1024;

/**
 * The answers of other queries are kept while they are asked often: at most this many
 * and this many bytes, the one asked longest ago leaving first. A place like "Berlin" is
 * asked by many; a stream of made-up queries only pushes the others out.
 */
const MAX_RECENT = 4096;
const MAX_RECENT_BYTES = 16 * 1024 * 1024;

/** Queries of at most this many characters are broad: few, and the costliest to answer. */
const BROAD_LENGTH = 2;

/**
 * What a place name or postal code finds: the places, in the order their results are
 * taken at equal distance, and the centres the results are measured from. For a name
 * that is the centre of each place found; for a postal code the centres of the codes
 * found, each measuring the providers of all codes of its place, so that the nearest
 * providers come first even when the code itself has none.
 */
interface Match {
  places: Place[];
  sources: Source[];
}

function isDigits(text: string): boolean {
  return /^\d+$/.test(text);
}

const providerKey = (r: Pharmacy) => `${r.name}|${r.plz}|${r.strasse}`;
const hospitalKey = (r: Hospital) => `${r.Krankenhaus_Name}|${r.Kontaktdaten.Hausanschrift.Postleitzahl}`;

/**
 * Generates the demo providers of every postal code and ranks them once, so that a
 * search, however broad, merges a few short lists. `places` are numbered by position
 * (as `parsePlaces` gives them).
 */
export function createSearch(places: readonly Place[], options: SearchOptions = {}): SearchIndex {
  places.forEach((p, i) => {
    if (p.id !== i) throw new Error(`place ${p.name} has id ${p.id} at position ${i}`);
  });
  const index = new PlaceIndex(places);
  const areas = index.areas;
  const areaNumber = new Map<string, number>();
  areas.forEach((a, i) => areaNumber.set(`${a.place.id}|${a.plz}`, i));
  const areasOfPlace = places.map((p) => p.plz.map((plz) => areaNumber.get(`${p.id}|${plz}`)!));

  const generated = places.map(generatePlace);
  const areaCentres: { lat: number; lon: number }[] = new Array(areas.length);
  const pharmacyTable = new ProviderTable<Pharmacy>(providerKey);
  const doctorTable = new ProviderTable<Doctor>(providerKey);
  const hospitalTable = new ProviderTable<Hospital>(hospitalKey);
  /** The pharmacies of each area: numbers into the pharmacy table. */
  const pharmaciesOfArea: number[][] = new Array(areas.length);
  generated.forEach((codes, p) => {
    let e = pharmacyTable.items.length;
    codes.forEach((code, i) => {
      const a = areasOfPlace[p][i];
      areaCentres[a] = code;
      pharmaciesOfArea[a] = code.pharmacies.map(() => e++);
    });
    pharmacyTable.addPlace(codes.flatMap((c) => c.pharmacies));
    doctorTable.addPlace(codes.flatMap((c) => c.doctors));
    hospitalTable.addPlace(codes.flatMap((c) => c.hospitals));
  });

  const geo: Geography = { places, areasOfPlace, areaCentres };
  const [pharmacyRanking] = Ranking.build(pharmacyTable, geo);
  const [hospitalRanking] = Ranking.build(hospitalTable, geo);
  const specialtyNumber = new Map(SPECIALTIES.map((s, i) => [s.name, i]));
  const [doctorRanking, ...specialtyRankings] = Ranking.build(doctorTable, geo, SPECIALTIES.length, (r) => specialtyNumber.get(r.fachrichtung)!);
  const bySpecialty = new Map(SPECIALTIES.map((s, i) => [s.name, specialtyRankings[i]]));

  // The emergency rota runs through each postal region (the first three digits of the
  // codes): its pharmacies in the order of the codes and, within a code, of the places.
  const regionNumber = new Map<string, number>();
  const regionPharmacies: number[][] = [];
  const regionOfArea = areas.map(({ plz }) => {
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
  const rota = new DutyRota(pharmacyTable, regionPharmacies);
  /** Marks the regions a search has taken already; cleared again by the search. */
  const regionSeen = new Uint8Array(regionPharmacies.length);

  // Places and postal codes in the order of their latitudes, so that the centres of a
  // search come sorted by a pass over the marked ones instead of a sort.
  const latOrder = (points: readonly { lat: number }[]) => Int32Array.from(points.keys()).sort((a, b) => points[a].lat - points[b].lat);
  const placeOrder = latOrder(places);
  const areaOrder = latOrder(areaCentres);
  const marked = new Uint8Array(Math.max(places.length, areas.length));
  /** The centres of sources that are all places or all postal codes. */
  const centresOf = (sources: readonly Source[]): Centres => {
    const byArea = sources.length > 0 && sources[0].byArea;
    const [order, points] = byArea ? [areaOrder, areaCentres] : [placeOrder, places];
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
  };

  const byName = (name: string): Match => {
    const found = index.byName(name);
    return {
      places: found,
      sources: found.map((p, r) => ({ lat: p.lat, lon: p.lon, placeRank: r, list: p.id, byArea: false })),
    };
  };
  const byCode = (digits: string): Match => {
    const [from, to] = index.areaRange(digits);
    const rankOf = new Map<Place, number>();
    const found: Place[] = [];
    const sources: Source[] = [];
    for (let a = from; a < to; a++) {
      const { place } = areas[a];
      let r = rankOf.get(place);
      if (r === undefined) {
        rankOf.set(place, (r = found.length));
        found.push(place);
      }
      sources.push({ lat: areaCentres[a].lat, lon: areaCentres[a].lon, placeRank: r, list: a, byArea: true });
    }
    return { places: found, sources };
  };
  /** A postal code (or its beginning) when the text is digits, otherwise a place name. */
  const byOrt = (ort: string): Match => (isDigits(ort) ? byCode(ort) : byName(ort));

  /** The specialty's name as listed ("-" for none, every specialty); undefined for an unknown one. */
  const specialtyByLowerName = new Map(SPECIALTIES.map((x) => [x.name.toLocaleLowerCase('de'), x.name]));
  const specialtyOf = (specialty: string | undefined): string | undefined =>
    specialty === undefined ? '-' : specialtyByLowerName.get(specialty.trim().toLocaleLowerCase('de'));

  const pharmaciesOf = (ort: string | undefined, emergency: boolean, now: Date): number[] => {
    if (ort === undefined) return [];
    const match = byOrt(ort);
    if (!emergency) return pharmacyRanking.nearest(match.sources);

    // The emergency service of a place is the rota of its whole postal region, so a
    // search also finds the pharmacies on duty in the neighbouring codes, measured
    // from the nearest of all centres found.
    const regions: number[] = [];
    for (const place of match.places) {
      for (const a of areasOfPlace[place.id]) {
        const r = regionOfArea[a];
        if (regionSeen[r] === 1) continue;
        regionSeen[r] = 1;
        regions.push(r);
      }
    }
    for (const r of regions) regionSeen[r] = 0;
    return rota.nearest(regions, centresOf(match.sources), localDay(now));
  };

  const doctorsOf = (ort: string | undefined, specialty: string | undefined): number[] => {
    if (ort === undefined) return [];
    const wanted = specialtyOf(specialty);
    if (wanted === undefined) return [];
    const ranking = wanted === '-' ? doctorRanking : bySpecialty.get(wanted)!;
    return ranking.nearest(byOrt(ort).sources);
  };

  const hospitalsOf = (ort: string | undefined, plz: string | undefined): number[] => {
    const byPlz = plz === undefined ? undefined : byCode(plz);
    const byPlace = ort === undefined ? undefined : byOrt(ort);
    let sources: Source[];
    if (byPlz !== undefined && byPlace !== undefined) {
      // Both given: the codes of that place; when they do not meet, the postal code,
      // being the more precise of the two, wins, and else the place.
      const placesFound = new Set(byPlace.places);
      const both = byPlz.sources.filter((s) => placesFound.has(areas[s.list].place));
      sources = both.length > 0 ? both : byPlz.sources.length > 0 ? byPlz.sources : byPlace.sources;
    } else {
      sources = (byPlz ?? byPlace)?.sources ?? [];
    }
    return hospitalRanking.nearest(sources);
  };

  // Broad queries (a letter or two, a digit or two) are few and cost the most, so their
  // answers are kept once found, the emergency ones for their day only. Queries are kept
  // under the text they are searched by, so "A", "a" and " a " share one answer. Other
  // queries are kept under their exact text among the recent ones.
  const keepAnswers = options.keepAnswers ?? true;
  const kept = new Map<string, Uint8Array>();
  let keptBytes = 0;
  const recent = new Map<string, Uint8Array>();
  let recentBytes = 0;
  let keptDay = NaN;
  /** The key a broad text is kept under; undefined for a text that is not broad. */
  const broadKey = (text: string | undefined): string | undefined => {
    if (text === undefined) return '';
    const t = text.trim();
    if (t.length > BROAD_LENGTH) return undefined;
    // Digits are searched as a postal code only when the text is nothing else.
    return isDigits(text) ? text : `~${foldName(t).join('|')}`;
  };
  const keepRecent = (key: string, json: Uint8Array): void => {
    recent.set(key, json);
    recentBytes += json.byteLength;
    for (const [k, v] of recent) {
      if (recent.size <= MAX_RECENT && recentBytes <= MAX_RECENT_BYTES) break;
      recent.delete(k);
      recentBytes -= v.byteLength;
    }
  };
  /** The answer kept under the key in its store, or undefined. */
  const known = (store: 'broad' | 'recent', key: string): Uint8Array | undefined => {
    if (!keepAnswers) return undefined;
    if (store === 'broad') return kept.get(key);
    const json = recent.get(key);
    if (json !== undefined) {
      // Asked again: it moves to the end, the last to leave.
      recent.delete(key);
      recent.set(key, json);
    }
    return json;
  };
  /** Keeps an answer just found under the key in its store; answers it. */
  const keep = (store: 'broad' | 'recent', key: string, json: Uint8Array): Uint8Array => {
    if (!keepAnswers) return json;
    if (store === 'recent') {
      keepRecent(key, json);
      return json;
    }
    if (keptBytes + json.byteLength > MAX_KEPT_BYTES) {
      kept.clear();
      keptBytes = 0;
    }
    kept.set(key, json);
    keptBytes += json.byteLength;
    return json;
  };
  const broad = (...texts: (string | undefined)[]): string | undefined => {
    let key = '';
    for (const text of texts) {
      const k = broadKey(text);
      if (k === undefined) return undefined;
      key += `/${k}`;
    }
    return key;
  };
  /** The texts as given, each kept apart from the others and from none given. */
  const exact = (...texts: (string | undefined)[]): string => JSON.stringify(texts);
  /**
   * Where the answer of a search of `kind` for the texts is kept: among the broad ones
   * when every text is broad, else among the recent ones under the texts as given.
   */
  const placeOf = (kind: string, ...texts: (string | undefined)[]): readonly ['broad' | 'recent', string] => {
    const broadKey = broad(...texts);
    return broadKey === undefined ? ['recent', `${kind}/${exact(...texts)}`] : ['broad', `${kind}${broadKey}`];
  };
  let dayStart = 0;
  let dayEnd = 0;
  /** Forgets the emergency answers of another day than `now`'s. */
  const onDayOf = (now: Date): void => {
    // the local day is worked out again only for a moment outside the one it was worked out for
    const t = now.getTime();
    if (t >= dayStart && t < dayEnd) return;
    dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    dayEnd = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    const day = localDay(now);
    if (day === keptDay) return;
    // Yesterday's rota is asked for no more.
    for (const [store, less] of [[kept, (n: number) => (keptBytes -= n)], [recent, (n: number) => (recentBytes -= n)]] as const) {
      for (const [k, v] of store) {
        if (!k.startsWith('notdienst')) continue;
        store.delete(k);
        less(v.byteLength);
      }
    }
    keptDay = day;
  };

  const records = <T>(table: ProviderTable<T>, entries: number[]): T[] => entries.map((e) => table.items[e].record);

  return {
    pharmacies: (ort, emergency, now) => records(pharmacyTable, pharmaciesOf(ort, emergency, now)),
    doctors: (ort, specialty) => records(doctorTable, doctorsOf(ort, specialty)),
    hospitals: (ort, plz) => records(hospitalTable, hospitalsOf(ort, plz)),
    // Broad answers among the broad ones, the others among the recent ones; a search
    // whose answer is kept makes no closure.
    json: {
      pharmacies(ort, emergency, now) {
        if (emergency) onDayOf(now);
        const [store, key] = placeOf(emergency ? 'notdienst' : 'apotheke', ort);
        return known(store, key) ?? keep(store, key, pharmacyTable.jsonOf(pharmaciesOf(ort, emergency, now)));
      },
      doctors(ort, specialty) {
        const wanted = specialtyOf(specialty);
        if (wanted === undefined) return doctorTable.jsonOf([]);
        const [store, key] = placeOf(`arzt/${wanted}`, ort);
        return known(store, key) ?? keep(store, key, doctorTable.jsonOf(doctorsOf(ort, specialty)));
      },
      hospitals(ort, plz) {
        const [store, key] = placeOf('krankenhaus', ort, plz);
        return known(store, key) ?? keep(store, key, hospitalTable.jsonOf(hospitalsOf(ort, plz)));
      },
    },
  };
}
