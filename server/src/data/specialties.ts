import type { Specialty } from '../../../common/rest/index.js';

/**
 * Specialties in German alphabetical order, so the first entry, which the app selects
 * at first, is general practice. `weight` is how common practices of the specialty
 * are in the demo data, roughly as in Germany.
 */
export const SPECIALTIES: readonly (Specialty & { weight: number })[] = [
  { _id: 1, name: 'Allgemeinmedizin', weight: 30 },
  { _id: 2, name: 'Augenheilkunde', weight: 5 },
  { _id: 3, name: 'Chirurgie', weight: 3 },
  { _id: 4, name: 'Frauenheilkunde und Geburtshilfe', weight: 7 },
  { _id: 5, name: 'Hals-Nasen-Ohrenheilkunde', weight: 4 },
  { _id: 6, name: 'Haut- und Geschlechtskrankheiten', weight: 4 },
  { _id: 7, name: 'Innere Medizin', weight: 12 },
  { _id: 8, name: 'Kardiologie', weight: 3 },
  { _id: 9, name: 'Kinder- und Jugendmedizin', weight: 6 },
  { _id: 10, name: 'Neurologie', weight: 3 },
  { _id: 11, name: 'Orthopädie und Unfallchirurgie', weight: 6 },
  { _id: 12, name: 'Psychiatrie und Psychotherapie', weight: 4 },
  { _id: 13, name: 'Radiologie', weight: 2 },
  { _id: 14, name: 'Urologie', weight: 3 },
  { _id: 15, name: 'Zahnmedizin', weight: 12 },
];

/** The list answered by the specialties endpoint. */
export const specialtyList: Specialty[] = SPECIALTIES.map(({ _id, name }) => ({ _id, name }));
