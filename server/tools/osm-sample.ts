/**
 * An invented OpenStreetMap extract of the shapes of the tests' fixture, as large as a
 * Bundesland's providers, for the bench and the tests: pharmacies and practices as nodes
 * (with one or several specialties, some unknown, some without a name), hospitals as
 * closed ways, spread around the places of the postal regions asked for. Nothing in it
 * exists; it is generated deterministically.
 *
 *   npx tsx server/tools/osm-sample.ts <out.osm> [--pharmacies 5000] [--practices 30000] [--hospitals 350]
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadPlaces, type Place } from '../src/data/places.js';
import { Random } from '../src/random.js';
import { SPECIALTY_OF_OSM } from './osm-specialties.js';

export interface SampleSize {
  pharmacies: number;
  practices: number;
  hospitals: number;
  /** the postal codes whose places get providers, by their first digits; Bavaria's by default */
  regions?: readonly string[];
}

/** The size of a large Bundesland's providers. */
export const BUNDESLAND: SampleSize = { pharmacies: 5000, practices: 30000, hospitals: 350 };

const PHARMACY_WORDS = ['Löwen', 'Stern', 'Rosen', 'Linden', 'Markt', 'Hirsch', 'Sonnen', 'Adler', 'Brunnen', 'Burg'];
const STREETS = ['Probestraße', 'Musterweg', 'Beispielallee', 'Testplatz', 'Erfundene Gasse', 'Leerstraße'];
const SURNAMES = ['Erfunden', 'Beispielmann', 'Musterfrau', 'Probe', 'Nirgendwo', 'Testmann', 'Ohnename'];
/**
 * The values are drawn from this list, so adding or reordering entries of the table can change the
 * sample generated for the same size.
 */
const KNOWN_VALUES = Object.keys(SPECIALTY_OF_OSM);
const UNKNOWN_VALUES = ['homeopathy', 'crystal_healing', 'occupational'];

/**
 * The ampersand goes first: were it replaced last, a `<` already turned into `&lt;` would end up
 * as `&amp;lt;`. Attributes are written in double quotes, so single quotes can stay as they are.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
const tag = (k: string, v: string) => `    <tag k="${escape(k)}" v="${escape(v)}"/>`;

/** The extract as OSM XML. */
export function sampleOsm(size: SampleSize): string {
  const regions = size.regions ?? ['8', '9'];
  // One matching code is enough to admit a place, and `address` then draws from all of its codes,
  // including those outside the regions.
  const places = loadPlaces().filter((p) => p.plz.some((c) => regions.some((r) => c.startsWith(r))));
  // The counts and the regions in their given order make up the seed, and every draw comes from
  // this one generator. An added, removed or moved draw therefore shifts all that follow it.
  const rnd = new Random(`osm sample|${size.pharmacies}|${size.practices}|${size.hospitals}|${regions.join(',')}`);
  // larger places, with more postal codes, get more providers
  const weight = (p: Place) => p.plz.length;
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8"?>', '<osm version="0.6" generator="Vitora sample">'];
  // osmium reads nodes first, then ways
  const ways: string[] = [];
  // Point nodes and hospital corners share this counter, so no node id repeats; ways count
  // separately, as OSM ids are unique only within a type.
  let node = 1;
  let way = 1;
  const at = (place: Place, km: number): [number, number] => {
    // The square root spreads points evenly over the disc instead of crowding its centre: a draw
    // of 0.25 gives half the radius, which encloses a quarter of the area.
    const r = km * Math.sqrt(rnd.next());
    const a = rnd.next() * 2 * Math.PI;
    // A degree of latitude is about 111.2 km, a degree of longitude shorter by the cosine of the
    // latitude: about 74 km at 48° north.
    return [place.lat + (r * Math.sin(a)) / 111.2, place.lon + (r * Math.cos(a)) / (111.2 * Math.cos((place.lat * Math.PI) / 180))];
  };
  const address = (place: Place, n: number): string[] => {
    const tags = [tag('addr:street', rnd.pick(STREETS)), tag('addr:housenumber', String(rnd.int(1, 120)))];
    if (rnd.next() < 0.97) tags.push(tag('addr:postcode', rnd.pick(place.plz)));
    if (rnd.next() < 0.8) tags.push(tag('addr:city', place.name));
    const phone = `+49 ${rnd.int(30, 9999)} ${rnd.int(10000, 9999999)}`;
    // The national form turns "+49 89 1234567" into "089/1234567", so readers of the extract meet
    // both spellings and both keys.
    if (rnd.next() < 0.85) tags.push(tag(rnd.next() < 0.8 ? 'phone' : 'contact:phone', rnd.next() < 0.5 ? phone : phone.replace('+49 ', '0').replace(' ', '/')));
    if (rnd.next() < 0.4) tags.push(tag('email', `info${n}@sample.example`));
    if (rnd.next() < 0.3) tags.push(tag('website', `https://sample${n}.example`));
    return tags;
  };
  const pointNode = (place: Place, tags: string[]) => {
    // The radius grows with the root of the number of codes: 1.2 km for one, 3.6 km for nine. The
    // area thus grows in step with the place's weight, which keeps the density similar.
    const [lat, lon] = at(place, 1.2 * Math.sqrt(place.plz.length));
    out.push(`  <node id="${node++}" lat="${lat.toFixed(7)}" lon="${lon.toFixed(7)}" version="1">`, ...tags, '  </node>');
  };

  for (let i = 0; i < size.pharmacies; i++) {
    const place = rnd.weighted(places, weight);
    const tags = [tag('amenity', 'pharmacy')];
    if (rnd.next() > 0.01) tags.push(tag('name', `${rnd.pick(PHARMACY_WORDS)}-Apotheke ${i + 1}`));
    pointNode(place, [...tags, ...address(place, i)]);
  }
  for (let i = 0; i < size.practices; i++) {
    const place = rnd.weighted(places, weight);
    const dentist = rnd.next() < 0.15;
    const tags = dentist ? [tag('amenity', 'dentist'), tag('healthcare', 'dentist')] : [tag('amenity', 'doctors'), tag('healthcare', 'doctor')];
    if (!dentist) {
      // The weights add up to 17: one practice in 17 gets no specialty, twelve get one draw, three
      // get two and one gets three.
      const count = rnd.weighted([0, 1, 2, 3], (n) => [1, 12, 3, 1][n]);
      const values = new Set<string>();
      // The set drops repeated draws, so a practice may end up with fewer values than `count`.
      // Only the first draw favours "general".
      for (let k = 0; k < count; k++) values.add(rnd.next() < 0.05 ? rnd.pick(UNKNOWN_VALUES) : k === 0 && rnd.next() < 0.4 ? 'general' : rnd.pick(KNOWN_VALUES));
      if (values.size > 0) tags.push(tag('healthcare:speciality', [...values].join(';')));
    }
    if (rnd.next() > 0.01) tags.push(tag('name', `Praxis Dr. ${rnd.pick(SURNAMES)} ${i + 1}`));
    // The offset continues the numbering after the pharmacies, so e-mail and website numbers don't
    // repeat between kinds: with 5000 pharmacies, the first practice is `info5000`.
    pointNode(place, [...tags, ...address(place, size.pharmacies + i)]);
  }
  for (let i = 0; i < size.hospitals; i++) {
    const place = rnd.weighted(places, weight);
    const [lat, lon] = at(place, Math.sqrt(place.plz.length));
    const first = node;
    // The corners run around a rectangle of roughly 220 by 300 m. These nodes carry no tags; the
    // tags belong to the way.
    for (const [dy, dx] of [[0, 0], [0, 0.004], [0.002, 0.004], [0.002, 0]]) {
      out.push(`  <node id="${node++}" lat="${(lat + dy).toFixed(7)}" lon="${(lon + dx).toFixed(7)}" version="1"/>`);
    }
    // The references rely on the four corners having consecutive ids: with `first` at 100 they are
    // 100, 101, 102, 103 and 100 again, which closes the outline.
    ways.push(
      `  <way id="${way++}" version="1">`,
      ...[0, 1, 2, 3, 0].map((k) => `    <nd ref="${first + k}"/>`),
      tag('amenity', 'hospital'),
      tag('name', `Klinikum Beispiel ${i + 1}`),
      ...address(place, size.pharmacies + size.practices + i),
      '  </way>',
    );
  }
  out.push(...ways, '</osm>', '');
  return out.join('\n');
}

function main(): void {
  const args = process.argv.slice(2);
  // An argument right after an option is that option's value, so `--pharmacies 10 out.osm` finds
  // `out.osm`, not `10`.
  const file = args.find((a, i) => !a.startsWith('--') && (i === 0 || !args[i - 1].startsWith('--')));
  if (file === undefined) {
    console.error('usage: npx tsx server/tools/osm-sample.ts <out.osm> [--pharmacies N] [--practices N] [--hospitals N]');
    process.exit(2);
  }
  const number = (name: keyof SampleSize, fallback: number) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? Number(args[at + 1]) : fallback;
  };
  const size = { pharmacies: number('pharmacies', BUNDESLAND.pharmacies), practices: number('practices', BUNDESLAND.practices), hospitals: number('hospitals', BUNDESLAND.hospitals) };
  writeFileSync(resolve(file), sampleOsm(size));
  console.log(`${size.pharmacies} pharmacies, ${size.practices} practices, ${size.hospitals} hospitals written to ${file}`);
}

// Runs only when the script is started directly; importing `sampleOsm` writes no file.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
