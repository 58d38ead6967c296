import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Doctor, Hospital, Pharmacy, PhoneNumber } from '../../../common/rest/index.js';
import type { AreaProviders } from './demo-providers.js';
import { foldName, type Place } from './places.js';
import { distance2 } from './ranking.js';
import type { Located } from './records.js';
import type { ProviderSource } from './search.js';

/**
 * The provider files that `npm run data:osm` builds from an OpenStreetMap extract, one
 * provider a line: the columns of `OSM_COLUMNS` separated by tabs (values hold none),
 * after comment lines starting with "#".
 */
export const OSM_FILES = { pharmacies: 'pharmacies.tsv', practices: 'practices.tsv', hospitals: 'hospitals.tsv' } as const;

export type OsmKind = keyof typeof OSM_FILES;

export const OSM_COLUMNS = ['id', 'lat', 'lon', 'name', 'street', 'housenumber', 'postcode', 'city', 'phone', 'fax', 'email', 'website', 'specialties'] as const;

/** One line of a provider file. `specialties` are the app's names, joined by ", "; `phone` and `fax` are national numbers ("0431 123456"). */
export type OsmRow = { [K in (typeof OSM_COLUMNS)[number]]: K extends 'lat' | 'lon' ? number : string };

/** The line of a row in a provider file. */
export function formatRow(row: OsmRow): string {
  return OSM_COLUMNS.map((c) => String(row[c])).join('\t');
}

/** The rows of a provider file; a line that is not one is an error naming its number. */
export function parseRows(text: string, file = 'provider file'): OsmRow[] {
  const rows: OsmRow[] = [];
  text.split('\n').forEach((line, i) => {
    if (line === '' || line.startsWith('#')) return;
    const cells = line.split('\t');
    const lat = Number(cells[1]);
    const lon = Number(cells[2]);
    if (cells.length !== OSM_COLUMNS.length || !Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      throw new Error(`${file}, line ${i + 1}: not a provider line`);
    }
    const row = {} as Record<string, string | number>;
    OSM_COLUMNS.forEach((c, k) => (row[c] = cells[k]));
    row.lat = lat;
    row.lon = lon;
    rows.push(row as OsmRow);
  });
  return rows;
}

/** The provider files missing from a folder. */
export function missingOsmFiles(dir: string): string[] {
  return Object.values(OSM_FILES).filter((f) => !existsSync(join(dir, f)));
}

/** Reads the three provider files of a folder. */
export function readOsmRows(dir: string): Record<OsmKind, OsmRow[]> {
  const read = (kind: OsmKind) => parseRows(readFileSync(join(dir, OSM_FILES[kind]), 'utf8'), OSM_FILES[kind]);
  return { pharmacies: read('pharmacies'), practices: read('practices'), hospitals: read('hospitals') };
}

/** A hospital's number as area code and number: "0431 5970" → 0431 / 5970; none gives empty parts. */
export function splitPhone(phone: string): PhoneNumber {
  const space = phone.indexOf(' ');
  if (space < 0) return { Vorwahl: '', Rufnummer: phone, Durchwahl: '' };
  return { Vorwahl: phone.slice(0, space), Rufnummer: phone.slice(space + 1).replace(/ /g, ''), Durchwahl: '' };
}

const GRID = 0.2;

/** The places by grid cell of their centres, for the place nearest to a point. */
class PlaceGrid {
  private readonly cells = new Map<string, Place[]>();

  constructor(places: readonly Place[]) {
    for (const p of places) {
      const key = `${Math.floor(p.lat / GRID)}|${Math.floor(p.lon / GRID)}`;
      const cell = this.cells.get(key);
      if (cell) cell.push(p);
      else this.cells.set(key, [p]);
    }
  }

  /**
   * The place whose centre is nearest, looking ring by ring around the point's cell; a
   * nearer place can lie at most two rings beyond the first one found (a degree of
   * longitude is shorter than one of latitude). Undefined farther than 10° from any place.
   */
  nearest(lat: number, lon: number): Place | undefined {
    const y = Math.floor(lat / GRID);
    const x = Math.floor(lon / GRID);
    let best: Place | undefined;
    let bestD = Infinity;
    let stopAt = 50;
    for (let r = 0; r <= stopAt; r++) {
      for (let dy = -r; dy <= r; dy++) {
        for (let dx = -r; dx <= r; dx++) {
          if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue;
          for (const p of this.cells.get(`${y + dy}|${x + dx}`) ?? []) {
            const d = distance2(lat, lon, p.lat, p.lon);
            if (d < bestD || (d === bestD && best !== undefined && p.id < best.id)) {
              best = p;
              bestD = d;
            }
          }
        }
      }
      if (best !== undefined && stopAt === 50) stopAt = r + 2;
    }
    return best;
  }
}

/** A provider of the files with the place and postal code it is searched under. */
interface Assigned {
  row: OsmRow;
  kind: OsmKind;
  place: Place;
  /** the postal code of the place it belongs to; a tagged code of another place is not one */
  plz: string | undefined;
}

/**
 * The place of each provider: the place of its tagged postal code (of several places
 * sharing the code, the one its tagged city names, else the nearest), or, without a
 * known code, the place nearest to it.
 */
function assign(places: readonly Place[], rows: Record<OsmKind, OsmRow[]>): Assigned[] {
  const byCode = new Map<string, Place[]>();
  for (const p of places) {
    for (const plz of p.plz) {
      const list = byCode.get(plz);
      if (list) list.push(p);
      else byCode.set(plz, [p]);
    }
  }
  const grid = new PlaceGrid(places);
  const out: Assigned[] = [];
  for (const kind of Object.keys(OSM_FILES) as OsmKind[]) {
    for (const row of rows[kind]) {
      const candidates = byCode.get(row.postcode) ?? [];
      let place: Place | undefined;
      if (candidates.length === 1) place = candidates[0];
      else if (candidates.length > 1) {
        const city = row.city === '' ? [] : foldName(row.city);
        const named = candidates.filter((p) => foldName(p.name).some((n) => city.includes(n)));
        const pool = named.length > 0 ? named : candidates;
        place = pool.reduce((a, b) => (distance2(row.lat, row.lon, b.lat, b.lon) < distance2(row.lat, row.lon, a.lat, a.lon) ? b : a));
      }
      if (place !== undefined) {
        out.push({ row, kind, place, plz: row.postcode });
        continue;
      }
      const nearest = grid.nearest(row.lat, row.lon);
      if (nearest !== undefined) out.push({ row, kind, place: nearest, plz: undefined });
    }
  }
  return out;
}

const located = <T>(record: T, row: OsmRow): Located<T> => ({ record, lat: row.lat, lon: row.lon });

function practiceFields(a: Assigned): Pharmacy {
  const { row } = a;
  const record: Pharmacy = {
    name: row.name,
    strasse: [row.street, row.housenumber].filter((s) => s !== '').join(' '),
    plz: row.postcode,
    // the place of a known postal code names the city where none is tagged
    stadt: row.city !== '' ? row.city : a.plz !== undefined ? a.place.name : '',
    tel: row.phone,
  };
  if (row.email !== '') record.email = row.email;
  if (row.website !== '') record.web = row.website;
  return record;
}

function hospitalOf(a: Assigned): Hospital {
  const { row } = a;
  const record: Hospital = {
    Krankenhaus_Name: row.name,
    Kontaktdaten: {
      Hausanschrift: {
        Strasse: row.street,
        Hausnummer: row.housenumber,
        Postleitzahl: row.postcode,
        Ort: row.city !== '' ? row.city : a.plz !== undefined ? a.place.name : '',
      },
      Telefon: splitPhone(row.phone),
      Fax: splitPhone(row.fax),
    },
    byLindmark: false,
  };
  if (row.website !== '') record.Kontaktdaten.URL = row.website;
  if (row.email !== '') record.Kontaktdaten.Email = row.email;
  return record;
}

/**
 * The providers of the rows by place and postal code, as the search takes them. A
 * provider belongs to its place's code when it carries that code; one without (or with a
 * code of another place) to the place's first code. A code's centre is the mean position
 * of the providers that carry it, the place's centre where none does: the place data
 * hold no centre per code.
 */
export function osmAreas(places: readonly Place[], rows: Record<OsmKind, OsmRow[]>): AreaProviders[][] {
  const areas: AreaProviders[][] = places.map((place) =>
    place.plz.map((plz) => ({ area: { place, plz }, lat: place.lat, lon: place.lon, pharmacies: [], doctors: [], hospitals: [] })),
  );
  const sums = places.map((place) => place.plz.map(() => ({ lat: 0, lon: 0, n: 0 })));
  for (const a of assign(places, rows)) {
    const at = a.plz === undefined ? -1 : a.place.plz.indexOf(a.plz);
    const target = areas[a.place.id][Math.max(0, at)];
    if (at >= 0) {
      const s = sums[a.place.id][at];
      s.lat += a.row.lat;
      s.lon += a.row.lon;
      s.n++;
    }
    if (a.kind === 'pharmacies') target.pharmacies.push(located(practiceFields(a), a.row));
    else if (a.kind === 'practices') target.doctors.push(located<Doctor>({ ...practiceFields(a), fachrichtung: a.row.specialties }, a.row));
    else target.hospitals.push(located(hospitalOf(a), a.row));
  }
  areas.forEach((codes, p) =>
    codes.forEach((code, i) => {
      const s = sums[p][i];
      if (s.n > 0) {
        code.lat = s.lat / s.n;
        code.lon = s.lon / s.n;
      }
    }),
  );
  return areas;
}

/** The providers of the built files in `dir`, read when the search is made. */
export function osmProviders(dir: string): ProviderSource {
  return (places) => osmAreas(places, readOsmRows(dir));
}
