/**
 * The provider search as it was before the ranked index: every search generates and
 * measures all candidates and sorts them. Kept only as the reference the indexed
 * search is compared with; far too slow for broad queries in the server.
 */
import { generateArea, type AreaProviders } from '../src/data/demo-providers.js';
import { PlaceIndex, type Area, type Place } from '../src/data/places.js';
import type { Doctor, Hospital, Pharmacy } from '../../common/rest/index.js';
import type { Located } from '../src/data/records.js';
import { specialtiesOf, type Search } from '../src/data/search.js';
import { SPECIALTIES } from '../src/data/specialties.js';

/** Longest result list of a search. */
const MAX_RESULTS = 50;

interface Point {
  lat: number;
  lon: number;
}

/**
 * Areas found for a search, each with the centres its results are measured from: the
 * place's centre for a place name; for a postal code all codes of its place, measured
 * from the centre of the code asked for, so that the nearest providers come first even
 * when the code itself has none.
 */
type Match = { area: Area; centres: Point[] }[];

/** Squared distance in degrees, corrected for the narrowing of longitudes; only for ordering. */
function distance2(a: Point, b: Point): number {
  const x = (a.lon - b.lon) * Math.cos(((a.lat + b.lat) / 2) * (Math.PI / 180));
  const y = a.lat - b.lat;
  return x * x + y * y;
}

function nearest(p: Point, centres: readonly Point[]): number {
  let d = Infinity;
  for (const c of centres) d = Math.min(d, distance2(p, c));
  return d;
}

/** Local day number of a moment: it turns at local midnight. */
function localDay(now: Date): number {
  return Math.floor(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / 86_400_000);
}

/** Pharmacies are on emergency duty by turns within their postal region (first three digits). */
const DUTY_SHARE = 8;

function isDigits(text: string): boolean {
  return /^\d+$/.test(text);
}

function sortedRecords<T>(items: { item: Located<T>; d: number; key: string }[]): T[] {
  items.sort((a, b) => a.d - b.d || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return items.slice(0, MAX_RESULTS).map((x) => x.item.record);
}

/**
 * The reference search over the providers of each postal code of a place: the demo data
 * unless `providersOf` gives others (with the emergency rota of the demo data all the same).
 */
export function createReferenceSearch(
  places: readonly Place[],
  providersOf: (area: Area) => AreaProviders = (area) => generateArea(area.place, area.plz),
): Search {
  const index = new PlaceIndex(places);
  // Generated on first use; the data depend on nothing but the place and the code.
  const generated = new Map<string, AreaProviders>();
  const providers = (area: Area): AreaProviders => {
    const key = `${area.place.id}|${area.plz}`;
    let p = generated.get(key);
    if (p === undefined) generated.set(key, (p = providersOf(area)));
    return p;
  };

  const areasOf = (place: Place): Area[] => place.plz.map((plz) => ({ place, plz }));
  const byCode = (digits: string): Match => {
    const centresOf = new Map<Place, Point[]>();
    for (const area of index.byPostalCode(digits)) {
      const list = centresOf.get(area.place);
      if (list) list.push(providers(area));
      else centresOf.set(area.place, [providers(area)]);
    }
    return [...centresOf].flatMap(([place, centres]) => areasOf(place).map((area) => ({ area, centres })));
  };
  const byName = (name: string): Match =>
    index.byName(name).flatMap((place) => areasOf(place).map((area) => ({ area, centres: [place] })));
  /** A postal code (or its beginning) when the text is digits, otherwise a place name. */
  const byOrt = (ort: string): Match => (isDigits(ort) ? byCode(ort) : byName(ort));

  function collect<T>(match: Match, pick: (p: AreaProviders) => Located<T>[], keep: (r: T) => boolean, key: (r: T) => string): T[] {
    const items: { item: Located<T>; d: number; key: string }[] = [];
    for (const { area, centres } of match) {
      for (const item of pick(providers(area))) {
        if (keep(item.record)) items.push({ item, d: nearest(item, centres), key: key(item.record) });
      }
    }
    return sortedRecords(items);
  }

  const dutyCache = new Map<string, Set<Pharmacy>>();
  /** The pharmacies of a postal region on duty on a day. */
  function onDuty(region: string, day: number): Set<Pharmacy> {
    const key = `${region}|${day}`;
    let duty = dutyCache.get(key);
    if (duty !== undefined) return duty;
    const all = index.byPostalCode(region).flatMap((area) => providers(area).pharmacies.map((p) => p.record));
    duty = new Set<Pharmacy>();
    const n = all.length;
    const m = Math.max(1, Math.round(n / DUTY_SHARE));
    for (let j = 0; j < Math.min(m, n); j++) duty.add(all[(day * m + j) % n]);
    // Only today's and yesterday's rota are asked for in practice; keep the cache small.
    if (dutyCache.size > 4096) dutyCache.clear();
    dutyCache.set(key, duty);
    return duty;
  }

  return {
    pharmacies(ort, emergency, now) {
      if (ort === undefined) return [];
      const match = byOrt(ort);
      const byKey = (r: Pharmacy) => `${r.name}|${r.plz}|${r.strasse}`;
      if (!emergency) return collect(match, (p) => p.pharmacies, () => true, byKey);

      // The emergency service of a place is the rota of its whole postal region, so a
      // search also finds the pharmacies on duty in the neighbouring codes.
      const day = localDay(now);
      const regions = new Set(match.map((m) => m.area.plz.slice(0, 3)));
      const centres = [...new Set(match.flatMap((m) => m.centres))];
      const items: { item: Located<Pharmacy>; d: number; key: string }[] = [];
      for (const region of regions) {
        const duty = onDuty(region, day);
        for (const area of index.byPostalCode(region)) {
          for (const item of providers(area).pharmacies) {
            if (!duty.has(item.record)) continue;
            items.push({ item, d: nearest(item, centres), key: byKey(item.record) });
          }
        }
      }
      return sortedRecords(items);
    },

    doctors(ort, specialty) {
      if (ort === undefined) return [];
      let wanted: string | undefined;
      if (specialty !== undefined) {
        const s = specialty.trim().toLocaleLowerCase('de');
        wanted = SPECIALTIES.find((x) => x.name.toLocaleLowerCase('de') === s)?.name;
        if (wanted === undefined) return [];
      }
      return collect(
        byOrt(ort),
        (p) => p.doctors,
        (r) => wanted === undefined || specialtiesOf(r.fachrichtung).includes(wanted),
        (r) => `${r.name}|${r.plz}|${r.strasse}`,
      );
    },

    hospitals(ort, plz) {
      const byPlz = plz === undefined ? undefined : byCode(plz);
      const byPlace = ort === undefined ? undefined : byOrt(ort);
      let match: Match;
      if (byPlz !== undefined && byPlace !== undefined) {
        // Both given: the codes of that place; when they do not meet, the postal code,
        // being the more precise of the two, wins, and else the place.
        const placesFound = new Set(byPlace.map((m) => m.area.place));
        const both = byPlz.filter((m) => placesFound.has(m.area.place));
        match = both.length > 0 ? both : byPlz.length > 0 ? byPlz : byPlace;
      } else {
        match = byPlz ?? byPlace ?? [];
      }
      return collect(
        match,
        (p) => p.hospitals,
        () => true,
        (r) => `${r.Krankenhaus_Name}|${r.Kontaktdaten.Hausanschrift.Postleitzahl}`,
      );
    },
  };
}
