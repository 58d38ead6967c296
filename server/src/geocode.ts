import type { Context } from 'hono';
import { generatePlace } from './data/demo-providers.js';
import { foldName, loadPlaces, PlaceIndex, type Place } from './data/places.js';

/**
 * A small geocoder in the format of OpenStreetMap's (`GET /maps/search?q=…&format=json`),
 * for the addresses and places of the embedded data: the app's details panels find the
 * providers this server lists without any outside service. Outside the REST interface: no
 * signature, no envelope, the plain list of matches.
 */

/** One match, as OpenStreetMap's geocoder writes it (coordinates as text). */
export interface GeocodeMatch {
  lat: string;
  lon: string;
  display_name: string;
}

/** Longest query read; a longer one is refused. */
export const MAX_QUERY_LENGTH = 200;
/** Matches answered when the request names no `limit`, and the most it may ask for. */
const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;

/** Lower case, umlauts written out, punctuation between words as a space: the form addresses are compared in. */
function fold(text: string): string {
  return foldName(text.replace(/[,;]/g, ' '))[0].replace(/\s+/g, ' ').trim();
}

function match(lat: number, lon: number, display: string): GeocodeMatch {
  return { lat: String(lat), lon: String(lon), display_name: `${display}, Deutschland` };
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** Geocodes the addresses of the providers, the postal codes and the places of the data. */
export class Geocoder {
  private readonly addresses = new Map<string, GeocodeMatch[]>();
  private readonly codes = new Map<string, { place: Place; match: GeocodeMatch }[]>();
  private readonly index: PlaceIndex;

  constructor(places: readonly Place[]) {
    this.index = new PlaceIndex(places);
    for (const place of places) {
      for (const area of generatePlace(place)) {
        const { plz } = area.area;
        push(this.codes, plz, { place, match: match(area.lat, area.lon, `${plz} ${place.name}`) });
        // the app asks for a pharmacy or practice by street, postal code and city
        for (const { record: r, lat, lon } of [...area.pharmacies, ...area.doctors]) {
          push(this.addresses, fold(`${r.strasse} ${r.plz} ${r.stadt}`), match(lat, lon, `${r.strasse}, ${r.plz} ${r.stadt}`));
        }
        // and for a hospital by street, house number and city (with the postal code, too)
        for (const { record, lat, lon } of area.hospitals) {
          const a = record.Kontaktdaten.Hausanschrift;
          const found = match(lat, lon, `${a.Strasse} ${a.Hausnummer}, ${a.Postleitzahl} ${a.Ort}`);
          push(this.addresses, fold(`${a.Strasse} ${a.Hausnummer} ${a.Ort}`), found);
          push(this.addresses, fold(`${a.Strasse} ${a.Hausnummer} ${a.Postleitzahl} ${a.Ort}`), found);
        }
      }
    }
  }

  /**
   * The matches of an address line, best first: a provider's address exactly; else the
   * centre of a postal code it names (of the place it names, when it names one of the
   * code's places); else the centre of the place named by its last words. Nothing found
   * is an empty list.
   */
  search(query: string, limit = DEFAULT_LIMIT): GeocodeMatch[] {
    const text = fold(query);
    if (text === '') return [];
    const exact = this.addresses.get(text);
    if (exact) return exact.slice(0, limit);

    const words = text.split(' ');
    const places = this.placeAtEnd(words);
    const code = words.find((w) => /^\d{5}$/.test(w));
    const areas = code === undefined ? [] : this.codes.get(code) ?? [];
    if (areas.length > 0) {
      const inPlace = areas.filter((a) => places.includes(a.place));
      return (inPlace.length > 0 ? inPlace : areas).slice(0, limit).map((a) => a.match);
    }
    return places.slice(0, limit).map((p) => match(p.lat, p.lon, p.name));
  }

  /** The places whose whole name (or first word) are the longest run of last words that names any. */
  private placeAtEnd(words: readonly string[]): Place[] {
    for (let from = 0; from < words.length; from++) {
      const name = words.slice(from).join(' ');
      if (/^\d+$/.test(name)) continue;
      // byName falls back to names that only begin with the text; a geocoder wants the name itself
      const found = this.index.byName(name).filter((p) => {
        const whole = fold(p.name);
        return whole === name || whole.split(/[\s(/]/)[0] === name;
      });
      if (found.length > 0) return found;
    }
    return [];
  }
}

let shared: Geocoder | undefined;

/** The geocoder of the embedded data, built on its first use (under a second) and kept. */
export function defaultGeocoder(): Geocoder {
  shared ??= new Geocoder(loadPlaces());
  return shared;
}

const HEADERS = {
  'access-control-allow-origin': '*',
  // the data never change while the server runs
  'cache-control': 'public, max-age=3600',
  'content-type': 'application/json; charset=utf-8',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** A refusal in the geocoder's own format; it is not kept, since a corrected request follows. */
function refuse(message: string): Response {
  return new Response(JSON.stringify({ error: { code: 400, message } }), { status: 400, headers: { ...HEADERS, 'cache-control': 'no-store' } });
}

/** The handler of `GET /maps/search`: `q` the address line, `format` json (or jsonv2), optional `limit`. */
export function geocodeHandler(geocoder: () => Geocoder = defaultGeocoder): (c: Context) => Response {
  return (c) => {
    const q = c.req.query('q') ?? '';
    const format = c.req.query('format') ?? 'json';
    if (format !== 'json' && format !== 'jsonv2') return refuse('format must be json');
    if (q.length > MAX_QUERY_LENGTH) return refuse(`q is longer than ${MAX_QUERY_LENGTH} characters`);
    const asked = Number(c.req.query('limit') ?? DEFAULT_LIMIT);
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_LIMIT) : DEFAULT_LIMIT;
    return new Response(JSON.stringify(geocoder().search(q, limit)), { status: 200, headers: HEADERS });
  };
}
