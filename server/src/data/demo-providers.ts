import { Random } from '../random.js';
import { AREA_CODES, AREA_CODE_PREFIX, FIRST_NAMES, HOSPITAL_NAMES, LAST_NAMES, PHARMACY_NAMES, STREETS } from './names.js';
import type { Area, Place } from './places.js';
import type { Doctor, Hospital, Pharmacy, PhoneNumber } from '../../../common/rest/index.js';
import type { Located } from './records.js';
import { SPECIALTIES } from './specialties.js';

/** The generated providers of one postal code of a place. */
export interface AreaProviders {
  area: Area;
  /** Centre of the postal code within its place. */
  lat: number;
  lon: number;
  pharmacies: Located<Pharmacy>[];
  doctors: Located<Doctor>[];
  hospitals: Located<Hospital>[];
}

const KM_LAT = 1 / 111.2;

/** A point at most `km` from (lat, lon), uniformly in the disc. */
function scatter(rnd: Random, lat: number, lon: number, km: number): [number, number] {
  const r = km * Math.sqrt(rnd.next());
  const a = rnd.next() * 2 * Math.PI;
  const dLat = r * Math.sin(a) * KM_LAT;
  const dLon = (r * Math.cos(a) * KM_LAT) / Math.cos(lat * (Math.PI / 180));
  return [Math.round((lat + dLat) * 1e5) / 1e5, Math.round((lon + dLon) * 1e5) / 1e5];
}

/** Ascii form for web and mail addresses: "Löwen-Apotheke Kiel" → "loewen-apotheke-kiel". */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss')
    .normalize('NFD').replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function digits(rnd: Random, count: number): string {
  let s = String(rnd.int(1, 9));
  while (s.length < count) s += String(rnd.int(0, 9));
  return s;
}

function areaCode(place: Place): string {
  const known = AREA_CODES[place.name];
  if (known) return known;
  const rnd = new Random(`vorwahl|${place.name}|${place.lat}|${place.lon}`);
  return AREA_CODE_PREFIX[Number(place.plz[0][0])] + digits(rnd, rnd.next() < 0.5 ? 2 : 3);
}

function street(rnd: Random): [string, string] {
  const no = String(rnd.int(1, rnd.next() < 0.7 ? 60 : 180)) + (rnd.next() < 0.1 ? rnd.pick(['a', 'b', 'c']) : '');
  return [rnd.pick(STREETS), no];
}

/** Picks a name not used yet within one postal code. */
function freshName(used: Set<string>, make: () => string): string {
  for (let i = 0; i < 20; i++) {
    const name = make();
    if (!used.has(name)) {
      used.add(name);
      return name;
    }
  }
  const name = `${make()} ${used.size + 1}`;
  used.add(name);
  return name;
}

function doctorName(rnd: Random, specialty: string): string {
  const first = rnd.pick(FIRST_NAMES);
  const last = rnd.pick(LAST_NAMES);
  if (specialty === 'Zahnmedizin') {
    return rnd.next() < 0.5 ? `Zahnarztpraxis Dr. ${first} ${last}` : `Dr. med. dent. ${first} ${last}`;
  }
  const r = rnd.next();
  if (r < 0.15) return `Gemeinschaftspraxis Dr. med. ${last} und Dr. med. ${rnd.pick(LAST_NAMES)}`;
  if (r < 0.3 && specialty === 'Allgemeinmedizin') return `Hausarztpraxis ${first} ${last}`;
  if (r < 0.55) return `Praxis Dr. med. ${first} ${last}`;
  if (r < 0.65) return `${first} ${last}`;
  return `Dr. med. ${first} ${last}`;
}

/** Number of hospitals of one postal code of a place: the larger the place, the more likely. */
function hospitalCount(place: Place, plz: string): number {
  const size = place.plz.length;
  const rnd = new Random(`hospitals|${plz}|${place.name}|${place.lat}|${place.lon}`);
  const chance = size >= 10 ? 0.3 : size >= 5 ? 0.25 : 0.07;
  if (rnd.next() >= chance) return 0;
  return size >= 5 && rnd.next() < 0.2 ? 2 : 1;
}

/**
 * Generates the demo providers of one postal code of a place. The result depends on
 * the place and the code alone, so every start and every copy of the server has the
 * same data.
 */
export function generateArea(place: Place, plz: string): AreaProviders {
  const index = Math.max(0, place.plz.indexOf(plz));
  let ordinal = 0;
  for (let i = 0; i < index; i++) ordinal += hospitalCount(place, place.plz[i]);
  return generateCode(place, plz, areaCode(place), ordinal, hospitalCount(place, plz));
}

/**
 * The providers of every postal code of a place, in the order of its codes: the same
 * as `generateArea` for each code, with the area code and the numbering of hospitals
 * worked out once for the place.
 */
export function generatePlace(place: Place): AreaProviders[] {
  const vorwahl = areaCode(place);
  const counts = place.plz.map((plz) => hospitalCount(place, plz));
  const before = [0];
  for (const n of counts) before.push(before[before.length - 1] + n);
  // A code listed twice is numbered from its first position, as generateArea does.
  return place.plz.map((plz, i) => generateCode(place, plz, vorwahl, before[place.plz.indexOf(plz)], counts[i]));
}

/** One postal code; `ordinal` is the number of hospitals of the place's earlier codes. */
function generateCode(place: Place, plz: string, vorwahl: string, ordinal: number, hospitalTotal: number): AreaProviders {
  const size = place.plz.length;
  const spread = size > 1 ? 1.2 * Math.sqrt(size) : 0;
  const city = size >= 5;
  const localLength = city ? 6 : 5;
  const stadt = place.name;

  const rnd = new Random(`area|${plz}|${place.name}|${place.lat}|${place.lon}`);
  const [lat, lon] = scatter(rnd, place.lat, place.lon, spread);
  const phone = () => `${vorwahl} ${digits(rnd, rnd.next() < 0.5 ? localLength : localLength + 1)}`;
  const here = (): [number, number] => scatter(rnd, lat, lon, city ? 1.5 : 1.2);

  const pharmacies: Located<Pharmacy>[] = [];
  const pharmacyNames = new Set<string>();
  const pharmacyCount = city ? rnd.int(1, 4) : rnd.weighted([0, 1, 2, 3], (n) => [2, 5, 2, 1][n]);
  for (let i = 0; i < pharmacyCount; i++) {
    const name = freshName(pharmacyNames, () => rnd.pick(PHARMACY_NAMES));
    const [s, no] = street(rnd);
    const record: Pharmacy = { name, strasse: `${s} ${no}`, plz, stadt, tel: phone() };
    if (rnd.next() < 0.6) record.email = `info@${slug(`${name} ${stadt}`)}.de`;
    const [pLat, pLon] = here();
    pharmacies.push({ record, lat: pLat, lon: pLon });
  }

  const doctors: Located<Doctor>[] = [];
  const doctorNames = new Set<string>();
  const doctorCount = city ? rnd.int(8, 16) : rnd.int(2, 7);
  for (let i = 0; i < doctorCount; i++) {
    // The first practice of every postal code is a general practice.
    const specialty = i === 0 ? SPECIALTIES[0] : rnd.weighted(SPECIALTIES, (s) => s.weight);
    const name = freshName(doctorNames, () => doctorName(rnd, specialty.name));
    const [s, no] = street(rnd);
    const record: Doctor = { name, strasse: `${s} ${no}`, plz, stadt, tel: phone(), fachrichtung: specialty.name };
    if (rnd.next() < 0.4) record.email = `praxis@${slug(`${name.replace(/^.*Dr\. (med\. )?(dent\. )?/, '')} ${stadt}`)}.de`;
    const [dLat, dLon] = here();
    doctors.push({ record, lat: dLat, lon: dLon });
  }

  const hospitals: Located<Hospital>[] = [];
  // Hospitals are numbered through the place, so that their names differ within it;
  // very large cities add the site's postal code once the name patterns run out.
  const firstPattern = new Random(`hospital|${place.name}|${place.lat}`).int(0, HOSPITAL_NAMES.length - 1);
  for (let i = 0; i < hospitalTotal; i++) {
    const k = ordinal + i;
    let name: string;
    if (size >= 10 && k === 0) name = `Universitätsklinikum ${stadt}`;
    else {
      name = HOSPITAL_NAMES[(firstPattern + k * 7) % HOSPITAL_NAMES.length].replace('{}', stadt);
      if (k >= HOSPITAL_NAMES.length) name += ` – Standort ${plz}`;
    }
    const [s, no] = street(rnd);
    const rufnummer = digits(rnd, rnd.int(3, 5));
    const telefon: PhoneNumber = { Vorwahl: vorwahl, Rufnummer: rufnummer, Durchwahl: '0' };
    const fax: PhoneNumber = { Vorwahl: vorwahl, Rufnummer: rufnummer, Durchwahl: digits(rnd, rnd.int(2, 4)) };
    const record: Hospital = {
      Krankenhaus_Name: name,
      Kontaktdaten: {
        Hausanschrift: { Strasse: s, Hausnummer: no, Postleitzahl: plz, Ort: stadt },
        Telefon: telefon,
        Fax: fax,
      },
      byLindmark: rnd.next() < 0.12,
    };
    const domain = `${slug(name)}.de`;
    // Addresses without scheme: the app puts "http://" in front of them itself.
    if (rnd.next() < 0.65) record.Kontaktdaten.URL = `www.${domain}`;
    if (rnd.next() < 0.5) record.Kontaktdaten.Email = `info@${domain}`;
    const [hLat, hLon] = here();
    hospitals.push({ record, lat: hLat, lon: hLon });
  }

  return { area: { place, plz }, lat, lon, pharmacies, doctors, hospitals };
}
