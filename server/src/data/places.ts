import { readFileSync } from 'node:fs';
import { dataFile } from './files.js';

/** A place: one municipality (or district) name with its centre and postal codes. */
export interface Place {
  id: number;
  name: string;
  lat: number;
  lon: number;
  plz: string[];
}

/** Reads the lines "name;lat;lon;plz,plz,..." of the places file. */
export function parsePlaces(text: string): Place[] {
  const places: Place[] = [];
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const [name, lat, lon, codes] = line.split(';');
    places.push({ id: places.length, name, lat: Number(lat), lon: Number(lon), plz: codes.split(',') });
  }
  return places;
}

/** The postal codes and places of server/data. */
export function loadPlaces(): Place[] {
  return parsePlaces(readFileSync(dataFile('places.txt'), 'utf8'));
}

/** Lower case with umlauts written out: "Düren" → "dueren". */
function foldSpelled(text: string): string {
  return stripMarks(text.toLowerCase().replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss'));
}

/** Lower case without diacritics: "Düren" → "duren". */
function foldPlain(text: string): string {
  return stripMarks(text.toLowerCase().replace(/ß/g, 'ss'));
}

function stripMarks(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** Both folded forms, so "Muenchen", "Munchen" and "münchen" all find München. */
export function foldName(text: string): string[] {
  const a = foldSpelled(text);
  const b = foldPlain(text);
  return a === b ? [a] : [a, b];
}

/** The first word of a place name: "Frankfurt am Main" → "Frankfurt", "Halle (Saale)" → "Halle". */
function firstWord(name: string): string {
  return name.split(/[\s(/,]/)[0];
}

/** A postal code of a place: the unit that providers belong to. */
export interface Area {
  place: Place;
  plz: string;
}

function lowerBound<T>(list: readonly T[], key: (item: T) => string, value: string): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (key(list[mid]) < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Look-up of places by name and of areas by postal code. */
export class PlaceIndex {
  private readonly exact = new Map<string, Place[]>();
  private readonly names: { key: string; place: Place }[] = [];
  private readonly sorted: Area[] = [];

  constructor(readonly places: readonly Place[]) {
    for (const place of places) {
      const keys = new Set([...foldName(place.name), ...foldName(firstWord(place.name))]);
      for (const key of keys) {
        const list = this.exact.get(key);
        if (list) list.push(place);
        else this.exact.set(key, [place]);
      }
      for (const key of foldName(place.name)) this.names.push({ key, place });
      for (const plz of place.plz) this.sorted.push({ place, plz });
    }
    this.names.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    this.sorted.sort((a, b) => (a.plz < b.plz ? -1 : a.plz > b.plz ? 1 : a.place.id - b.place.id));
  }

  /** Every postal code of every place, ordered by code and then by place. */
  get areas(): readonly Area[] {
    return this.sorted;
  }

  /**
   * Places of a name, ignoring case and umlauts: those whose whole name or first word
   * is the text, or, when there are none, those whose name begins with it.
   */
  byName(text: string): Place[] {
    const queries = foldName(text.trim());
    if (queries[0] === '') return [];
    const found = new Set<Place>();
    for (const q of queries) for (const p of this.exact.get(q) ?? []) found.add(p);
    if (found.size > 0) return [...found];
    for (const q of queries) {
      for (let i = lowerBound(this.names, (n) => n.key, q); i < this.names.length; i++) {
        if (!this.names[i].key.startsWith(q)) break;
        found.add(this.names[i].place);
      }
    }
    return [...found];
  }

  /** Areas of a postal code, or of all codes beginning with a shorter digit string. */
  byPostalCode(digits: string): Area[] {
    const [from, to] = this.areaRange(digits);
    return this.sorted.slice(from, to);
  }

  /** Positions [from, to) in `areas` of what `byPostalCode` finds. */
  areaRange(digits: string): [number, number] {
    if (!/^\d{1,5}$/.test(digits)) return [0, 0];
    const from = lowerBound(this.areas, (a) => a.plz, digits);
    let to = from;
    while (to < this.areas.length && this.areas[to].plz.startsWith(digits)) to++;
    return [from, to];
  }
}
