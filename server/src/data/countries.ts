import { readFileSync } from 'node:fs';
import type { Country } from '../../../common/rest/index.js';
import { dataFile } from './files.js';

/** The countries in German alphabetical order, read once from the data folder. */
export function loadCountries(): Country[] {
  return JSON.parse(readFileSync(dataFile('countries.json'), 'utf8')) as Country[];
}
