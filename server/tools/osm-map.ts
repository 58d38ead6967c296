/**
 * How OpenStreetMap objects become the lines of the provider files: which objects are
 * providers of which kind, their fields, the phone numbers in the form the app dials, the
 * specialties by the table of osm-specialties.ts, and a point for every geometry.
 */
import type { OsmKind, OsmRow } from '../src/data/osm-providers.js';
import { SPECIALTIES } from '../src/data/specialties.js';
import { DENTISTRY, SPECIALTY_OF_OSM } from './osm-specialties.js';
import { outerRingCentre, type Position } from './geometry.js';

export type Tags = Readonly<Record<string, string>>;

/** The tag filter of `osmium tags-filter`: every object that may be a provider. */
export const TAG_FILTERS = ['nwr/amenity=pharmacy,doctors,dentist,hospital', 'nwr/healthcare=pharmacy,doctor,dentist,hospital'];

/** The kind of provider an object is, or undefined. A hospital's own pharmacy node is a pharmacy of its own. */
export function kindOf(tags: Tags): OsmKind | undefined {
  const { amenity, healthcare } = tags;
  if (amenity === 'hospital' || healthcare === 'hospital') return 'hospitals';
  if (amenity === 'pharmacy' || healthcare === 'pharmacy') return 'pharmacies';
  if (amenity === 'doctors' || amenity === 'dentist' || healthcare === 'doctor' || healthcare === 'dentist') return 'practices';
  return undefined;
}

const PHONE_CHARS = /^[\d+\s/().-]+$/;

/**
 * A telephone number as the demo data and the app write it: national, the area code, a
 * space and the rest ("+49 431 123-456" → "0431 123456"); a foreign number international
 * ("+45 12 34 56 78" → "+45 12345678"). Of a list ("…; …") the first number that can be
 * dialled from everywhere; "" when there is none (a number without area code, text).
 */
export function normalisePhone(text: string | undefined): string {
  for (const part of (text ?? '').split(/[;,]/)) {
    const phone = onePhone(part);
    if (phone !== undefined) return phone;
  }
  return '';
}

function onePhone(text: string): string | undefined {
  let t = text.trim().replace(/^tel:/i, '');
  if (t === '' || !PHONE_CHARS.test(t) || t.indexOf('+', 1) !== -1) return undefined;
  t = t.replace(/\(0\)/g, ' ').replace(/^00/, '+');
  const international = t.startsWith('+');
  const groups = t.replace(/^\+/, '').split(/[\s/().-]+/).filter((g) => g !== '');
  if (groups.length === 0) return undefined;
  let national: string[];
  if (international) {
    if (!groups[0].startsWith('49')) {
      const number = `+${groups[0]}${groups.length > 1 ? ` ${groups.slice(1).join('')}` : ''}`;
      const digits = number.replace(/\D/g, '').length;
      return digits >= 7 && digits <= 15 ? number : undefined;
    }
    // "+49 431 …", or the area code written on: "+49431 …"; a stray 0 ("+49 0431") is dropped
    const rest = groups[0] === '49' ? groups.slice(1) : [groups[0].slice(2), ...groups.slice(1)];
    if (rest.length === 0) return undefined;
    national = [`0${rest[0].replace(/^0+/, '')}`, ...rest.slice(1)];
  } else if (t.startsWith('0') && !t.startsWith('00')) {
    national = groups;
  } else {
    return undefined;
  }
  if (national[0] === '0') return undefined;
  const digits = national.join('').length;
  // the dialled form "+49" and the number without its 0 has 8 to 16 characters, as the app demands
  if (digits + 2 < 8 || digits + 2 > 16) return undefined;
  return national.length === 1 ? national[0] : `${national[0]} ${national.slice(1).join('')}`;
}

/** A tag's first value of a ";" list, with tabs and line breaks made spaces. */
function clean(value: string | undefined, firstOfList = false): string {
  const v = (firstOfList ? (value ?? '').split(';')[0] : (value ?? '')).replace(/[\t\r\n]+/g, ' ').trim();
  return v;
}

const KNOWN = new Set(SPECIALTIES.map((s) => s.name));

/**
 * The app's specialties of a practice, in the order of the app's list, and the values of
 * `healthcare:speciality` that the table does not know.
 */
export function specialtiesOf(tags: Tags): { names: string[]; unknown: string[] } {
  const found = new Set<string>();
  const unknown: string[] = [];
  if (tags.amenity === 'dentist' || tags.healthcare === 'dentist') found.add(DENTISTRY);
  for (const raw of (tags['healthcare:speciality'] ?? '').split(';')) {
    const value = raw.trim().toLowerCase();
    if (value === '') continue;
    const name = Object.hasOwn(SPECIALTY_OF_OSM, value) ? SPECIALTY_OF_OSM[value] : undefined;
    if (name !== undefined && KNOWN.has(name)) found.add(name);
    else unknown.push(value);
  }
  return { names: SPECIALTIES.map((s) => s.name).filter((n) => found.has(n)), unknown };
}

/** What became of one object. */
export type Mapped =
  | { kind: OsmKind; row: OsmRow; unknownSpecialties: string[] }
  | { left: 'no-name' | 'no-position'; kind: OsmKind }
  | { ignored: true };

/**
 * The provider line of an object (id such as "n123", its tags and a point of its
 * geometry, or undefined when osmium could not build one), or why it is left out.
 */
export function mapObject(id: string, tags: Tags, point: readonly [number, number] | undefined): Mapped {
  const kind = kindOf(tags);
  if (kind === undefined) return { ignored: true };
  const name = clean(tags.name);
  if (name === '') return { left: 'no-name', kind };
  if (point === undefined) return { left: 'no-position', kind };
  const postcode = clean(tags['addr:postcode']);
  const specialties = kind === 'practices' ? specialtiesOf(tags) : { names: [], unknown: [] };
  const row: OsmRow = {
    id,
    lat: Math.round(point[0] * 1e7) / 1e7,
    lon: Math.round(point[1] * 1e7) / 1e7,
    name,
    street: clean(tags['addr:street'] ?? tags['addr:place']),
    housenumber: clean(tags['addr:housenumber']),
    postcode: /^\d{5}$/.test(postcode) ? postcode : '',
    city: clean(tags['addr:city']),
    phone: normalisePhone(tags.phone ?? tags['contact:phone']),
    fax: normalisePhone(tags.fax ?? tags['contact:fax']),
    email: clean(tags.email ?? tags['contact:email'], true),
    website: clean(tags.website ?? tags['contact:website'] ?? tags.url, true),
    specialties: specialties.names.join(', '),
  };
  return { kind, row, unknownSpecialties: specialties.unknown };
}

/** Area-weighted centre of the outer rings of polygons ([lon, lat] rings); the mean of their points where they enclose no area. */
function polygonCentre(polygons: readonly (readonly (readonly Position[])[])[]): [number, number] | undefined {
  return outerRingCentre(polygons) ?? meanOf(polygons.flatMap((p) => p[0] ?? []));
}

function meanOf(points: readonly Position[]): [number, number] | undefined {
  if (points.length === 0) return undefined;
  let lat = 0;
  let lon = 0;
  for (const [x, y] of points) {
    lon += x;
    lat += y;
  }
  return [lat / points.length, lon / points.length];
}

/** A GeoJSON geometry as osmium exports it. */
export interface Geometry {
  type: string;
  coordinates: unknown;
}

/** One point [lat, lon] of a geometry: a node's own, an area's centre, the mean of a line's points. */
export function pointOf(geometry: Geometry | null | undefined): [number, number] | undefined {
  if (!geometry) return undefined;
  const c = geometry.coordinates;
  switch (geometry.type) {
    case 'Point': {
      const [x, y] = c as Position;
      return [y, x];
    }
    case 'LineString':
      return meanOf(c as Position[]);
    case 'MultiLineString':
      return meanOf((c as Position[][]).flat());
    case 'Polygon':
      return polygonCentre([c as Position[][]]);
    case 'MultiPolygon':
      return polygonCentre(c as Position[][][]);
    default:
      return undefined;
  }
}

/**
 * The object an exported feature id stands for: "n1", "w2", "r3" as they are, and an
 * area ("a<n>") for the way n/2 or, odd, the relation (n-1)/2.
 */
export function objectOfFeature(id: string): string {
  if (!id.startsWith('a')) return id;
  const n = Number(id.slice(1));
  return n % 2 === 0 ? `w${n / 2}` : `r${(n - 1) / 2}`;
}

/** The id and tags of one line of osmium's OPL output (values decoded from their %xx% escapes). */
export function parseOpl(line: string): { id: string; tags: Record<string, string> } | undefined {
  const fields = line.split(' ');
  const id = fields[0];
  if (!/^[nwr]\d+$/.test(id ?? '')) return undefined;
  const t = fields.find((f) => f.startsWith('T'));
  const tags: Record<string, string> = {};
  const decode = (s: string) => s.replace(/%([0-9a-fA-F]+)%/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)));
  if (t !== undefined && t.length > 1) {
    for (const pair of t.slice(1).split(',')) {
      const eq = pair.indexOf('=');
      if (eq < 0) continue;
      tags[decode(pair.slice(0, eq))] = decode(pair.slice(eq + 1));
    }
  }
  return { id, tags };
}
