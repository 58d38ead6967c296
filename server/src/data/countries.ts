import { readFileSync } from 'node:fs';
import { dataFile } from './files.js';

/** A country of the travel list: ISO alpha-2 code and German name. */
export interface Country {
  _id: string;
  name: string;
}

/** The countries in German alphabetical order, read once from the data folder. */
export function loadCountries(): Country[] {
  return JSON.parse(readFileSync(dataFile('countries.json'), 'utf8')) as Country[];
}
