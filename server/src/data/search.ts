import { generatePlace } from './demo-providers.js';
import { Centres, DutyRota, localDay } from './duty.js';
import { PlaceIndex, type Place } from './places.js';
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
export function createSearch(places: readonly Place[]): Search {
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
  const pharmacies = new ProviderTable<Pharmacy>(providerKey);
  const doctors = new ProviderTable<Doctor>(providerKey);
  const hospitals = new ProviderTable<Hospital>(hospitalKey);
  /** The pharmacies of each area: numbers into the pharmacy table. */
  const pharmaciesOfArea: number[][] = new Array(areas.length);
  generated.forEach((codes, p) => {
    let e = pharmacies.items.length;
    codes.forEach((code, i) => {
      const a = areasOfPlace[p][i];
      areaCentres[a] = code;
      pharmaciesOfArea[a] = code.pharmacies.map(() => e++);
    });
    pharmacies.addPlace(codes.flatMap((c) => c.pharmacies));
    doctors.addPlace(codes.flatMap((c) => c.doctors));
    hospitals.addPlace(codes.flatMap((c) => c.hospitals));
  });

  const geo: Geography = { places, areasOfPlace, areaCentres };
  const [pharmacyRanking] = Ranking.build(pharmacies, geo);
  const [hospitalRanking] = Ranking.build(hospitals, geo);
  const specialtyNumber = new Map(SPECIALTIES.map((s, i) => [s.name, i]));
  const [doctorRanking, ...specialtyRankings] = Ranking.build(doctors, geo, SPECIALTIES.length, (r) => specialtyNumber.get(r.fachrichtung)!);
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
  const rota = new DutyRota(pharmacies, regionPharmacies);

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

  return {
    pharmacies(ort, emergency, now) {
      if (ort === undefined) return [];
      const match = byOrt(ort);
      if (!emergency) return pharmacyRanking.nearest(match.sources);

      // The emergency service of a place is the rota of its whole postal region, so a
      // search also finds the pharmacies on duty in the neighbouring codes, measured
      // from the nearest of all centres found.
      const regions = new Set<number>();
      for (const place of match.places) for (const a of areasOfPlace[place.id]) regions.add(regionOfArea[a]);
      return rota.nearest([...regions], new Centres(match.sources), localDay(now));
    },

    doctors(ort, specialty) {
      if (ort === undefined) return [];
      let ranking = doctorRanking;
      if (specialty !== undefined) {
        const s = specialty.trim().toLocaleLowerCase('de');
        const wanted = SPECIALTIES.find((x) => x.name.toLocaleLowerCase('de') === s)?.name;
        if (wanted === undefined) return [];
        ranking = bySpecialty.get(wanted)!;
      }
      return ranking.nearest(byOrt(ort).sources);
    },

    hospitals(ort, plz) {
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
    },
  };
}
