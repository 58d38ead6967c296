import { perLocalDay } from '../day.js';
import { AnswerCache, type AnswerPlace } from './answer-cache.js';
import { generatePlace, type AreaProviders } from './demo-providers.js';
import { EmergencyService } from './duty.js';
import { PlaceMatcher } from './place-match.js';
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

/** The same searches, answering the JSON text of their result lists as UTF-8. */
export type JsonSearch = { [K in keyof Search]: (...args: Parameters<Search[K]>) => Uint8Array };

/** The searches of the server: records for the code, JSON text for the answers. */
export interface SearchIndex extends Search {
  json: JsonSearch;
  /**
   * Whether bytes that `json` answered are a broad answer, kept for as long as the server
   * runs (or its day); false for every other answer, and for all when answers are not kept.
   */
  lasting(json: Uint8Array): boolean;
}

/**
 * The providers of every place, each place's by its postal codes in their order (one
 * entry per code, with the code's centre): the generated demo data, or those read from
 * the built OpenStreetMap files.
 */
export type ProviderSource = (places: readonly Place[]) => AreaProviders[][];

/** The generated demo providers. */
export const demoProviders: ProviderSource = (places) => places.map(generatePlace);

/** Options of `createSearch`. */
export interface SearchOptions {
  /** Keep answers once found (the default); off only to measure the searches themselves. */
  keepAnswers?: boolean;
  /** Where the providers come from; the demo data when not given. */
  providers?: ProviderSource;
  /**
   * Whether the pharmacies take emergency duty by the daily rota (the default, on demo
   * data). Without a rota the emergency search finds no pharmacy: a real pharmacy's duty
   * is never invented.
   */
  dutyRota?: boolean;
}

/** The specialties of a practice: the names of its `fachrichtung`, joined by ", ". */
export function specialtiesOf(fachrichtung: string): string[] {
  return fachrichtung === '' ? [] : fachrichtung.split(', ');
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

  const generated = (options.providers ?? demoProviders)(places);
  if (generated.length !== places.length) throw new Error(`providers of ${generated.length} places for ${places.length} places`);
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
  const groupsOf = (r: Doctor): number[] =>
    specialtiesOf(r.fachrichtung).flatMap((name) => {
      const n = specialtyNumber.get(name);
      return n === undefined ? [] : [n];
    });
  const [doctorRanking, ...specialtyRankings] = Ranking.build(doctorTable, geo, SPECIALTIES.length, groupsOf);
  const bySpecialty = new Map(SPECIALTIES.map((s, i) => [s.name, specialtyRankings[i]]));
  const matcher = new PlaceMatcher(index, geo);
  const emergency = options.dutyRota ?? true ? new EmergencyService(pharmacyTable, index, pharmaciesOfArea, areasOfPlace) : undefined;

  /** The specialty's name as listed ("-" for none, every specialty); undefined for an unknown one. */
  const specialtyByLowerName = new Map(SPECIALTIES.map((x) => [x.name.toLocaleLowerCase('de'), x.name]));
  const specialtyOf = (specialty: string | undefined): string | undefined =>
    specialty === undefined ? '-' : specialtyByLowerName.get(specialty.trim().toLocaleLowerCase('de'));

  const pharmaciesOf = (ort: string | undefined, emergencyOnly: boolean, now: Date): number[] => {
    if (ort === undefined) return [];
    const match = matcher.byOrt(ort);
    if (!emergencyOnly) return pharmacyRanking.nearest(match.sources);
    if (emergency === undefined) return [];
    return emergency.nearest(match.places, matcher.centresOf(match.sources), now);
  };

  const doctorsOf = (ort: string | undefined, specialty: string | undefined): number[] => {
    if (ort === undefined) return [];
    const wanted = specialtyOf(specialty);
    if (wanted === undefined) return [];
    const ranking = wanted === '-' ? doctorRanking : bySpecialty.get(wanted)!;
    return ranking.nearest(matcher.byOrt(ort).sources);
  };

  const hospitalsOf = (ort: string | undefined, plz: string | undefined): number[] => {
    const byPlz = plz === undefined ? undefined : matcher.byCode(plz);
    const byPlace = ort === undefined ? undefined : matcher.byOrt(ort);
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

  // Broad answers are kept once found, the emergency ones for their day only; the others
  // while they are asked often.
  const cache = options.keepAnswers ?? true ? new AnswerCache() : undefined;
  /** Yesterday's rota is asked for no more. */
  const onDayOf = perLocalDay(() => cache?.forget('notdienst'));
  const placeOf = (kind: string, ...texts: (string | undefined)[]): AnswerPlace | undefined => cache?.placeOf(kind, ...texts);
  const known = (place: AnswerPlace | undefined): Uint8Array | undefined => (place === undefined ? undefined : cache!.known(place));
  const keep = (place: AnswerPlace | undefined, json: Uint8Array): Uint8Array => (place === undefined ? json : cache!.keep(place, json));

  const records = <T>(table: ProviderTable<T>, entries: number[]): T[] => entries.map((e) => table.items[e].record);

  return {
    pharmacies: (ort, emergencyOnly, now) => records(pharmacyTable, pharmaciesOf(ort, emergencyOnly, now)),
    doctors: (ort, specialty) => records(doctorTable, doctorsOf(ort, specialty)),
    hospitals: (ort, plz) => records(hospitalTable, hospitalsOf(ort, plz)),
    lasting: (json) => cache?.lasting(json) ?? false,
    json: {
      pharmacies(ort, emergencyOnly, now) {
        if (emergencyOnly) onDayOf(now);
        const place = placeOf(emergencyOnly ? 'notdienst' : 'apotheke', ort);
        return known(place) ?? keep(place, pharmacyTable.jsonOf(pharmaciesOf(ort, emergencyOnly, now)));
      },
      doctors(ort, specialty) {
        const wanted = specialtyOf(specialty);
        if (wanted === undefined) return doctorTable.jsonOf([]);
        const place = placeOf(`arzt/${wanted}`, ort);
        return known(place) ?? keep(place, doctorTable.jsonOf(doctorsOf(ort, specialty)));
      },
      hospitals(ort, plz) {
        const place = placeOf('krankenhaus', ort, plz);
        return known(place) ?? keep(place, hospitalTable.jsonOf(hospitalsOf(ort, plz)));
      },
    },
  };
}
