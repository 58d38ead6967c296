import type { Place } from './places.js';

export interface Search {
  pharmacies(ort: string | undefined, emergency: boolean, now: Date): unknown[];
  doctors(ort: string | undefined, specialty: string | undefined): unknown[];
  hospitals(ort: string | undefined, plz: string | undefined): unknown[];
}

export function createSearch(_places: Place[]): Search {
  return { pharmacies: () => [], doctors: () => [], hospitals: () => [] };
}
