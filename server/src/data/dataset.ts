import type { Country, Specialty, TravelInfo } from '../../../common/rest/index.js';
import { loadCountries } from './countries.js';
import { specialtyList } from './specialties.js';
import { loadTravel } from './travel.js';
import { createSearch, type SearchIndex } from './search.js';
import { loadPlaces } from './places.js';

/** Everything the REST interface answers from, read-only after start. */
export interface Dataset {
  countries: Country[];
  specialties: Specialty[];
  /** Travel health text of a country id, or undefined for an unknown id. */
  travel(id: string): TravelInfo | undefined;
  search: SearchIndex;
}

/** Reads the embedded data from server/data. */
export function loadDataset(): Dataset {
  const countries = loadCountries();
  return {
    countries,
    specialties: specialtyList,
    travel: loadTravel(countries),
    search: createSearch(loadPlaces()),
  };
}

let shared: Dataset | undefined;

/** The embedded data, read once per process and shared by every app instance. */
export function defaultDataset(): Dataset {
  shared ??= loadDataset();
  return shared;
}
