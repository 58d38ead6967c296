import type { Country, Specialty, TravelInfo } from '../../../common/rest/index.js';
import { loadCountries } from './countries.js';
import { specialtyList } from './specialties.js';
import { loadTravel } from './travel.js';
import { createSearch, type SearchIndex } from './search.js';
import { loadPlaces } from './places.js';
import { osmProviders } from './osm-providers.js';

/** Where the pharmacies, practices and hospitals come from. */
export type ProviderData = 'demo' | 'osm';

/** Everything the REST interface answers from, read-only after start. */
export interface Dataset {
  countries: Country[];
  specialties: Specialty[];
  /** Travel health text of a country id, or undefined for an unknown id. */
  travel(id: string): TravelInfo | undefined;
  search: SearchIndex;
  /** generated demo providers, or those built from OpenStreetMap (without an emergency rota) */
  providers: ProviderData;
}

/**
 * What the emergency search answers besides its empty list when the providers come from
 * OpenStreetMap, which holds no duty rota: where the pharmacies on duty are found.
 */
export const NO_DUTY_ROTA: readonly string[] = [
  'Welche Apotheke heute Notdienst hat, steht nicht in den Apothekendaten dieses Servers: Sie stammen aus OpenStreetMap, und dort sind keine Notdienstpläne verzeichnet.',
  'Die nächste Notdienst-Apotheke nennt Ihnen die Apotheken-Notdienst-Hotline unter 0800 00 22 8 33 (Festnetz, kostenlos) oder 22 8 33 (Handy, 69 ct./Min.). Auch der Aushang an jeder Apotheke zeigt die Notdienst-Apotheken in der Nähe.',
  'Im Notfall wählen Sie die 112.',
];

/** Which providers `loadDataset` reads: the demo data, or the built OpenStreetMap files in `dir`. */
export type ProviderChoice = { data: 'demo' } | { data: 'osm'; dir: string };

/** Reads the embedded data from server/data, with the providers chosen (the demo data when not given). */
export function loadDataset(choice: ProviderChoice = { data: 'demo' }): Dataset {
  const countries = loadCountries();
  const places = loadPlaces();
  return {
    countries,
    specialties: specialtyList,
    travel: loadTravel(countries),
    search:
      choice.data === 'osm'
        ? createSearch(places, { providers: osmProviders(choice.dir), dutyRota: false })
        : createSearch(places),
    providers: choice.data,
  };
}

let shared: Dataset | undefined;

/** The embedded data, read once per process and shared by every app instance. */
export function defaultDataset(): Dataset {
  shared ??= loadDataset();
  return shared;
}
