/**
 * The values of OpenStreetMap's `healthcare:speciality` that name one of the app's doctor
 * specialties (server/src/data/specialties.ts), and the specialty each names. A value not
 * in this table is not guessed: the practice keeps its other specialties and is found by
 * the search for every specialty, never under a specialty it may not have.
 *
 * Sub-specialties go to the field they belong to in German medical training
 * (gastroenterology is a part of internal medicine, vascular surgery of surgery); those
 * that are fields of their own here or elsewhere (neurosurgery, oncology, child
 * psychiatry, anaesthetics) have no entry.
 */
export const SPECIALTY_OF_OSM: Readonly<Record<string, string>> = {
  general: 'Allgemeinmedizin',
  ophthalmology: 'Augenheilkunde',
  surgery: 'Chirurgie',
  general_surgery: 'Chirurgie',
  vascular_surgery: 'Chirurgie',
  visceral_surgery: 'Chirurgie',
  plastic_surgery: 'Chirurgie',
  paediatric_surgery: 'Chirurgie',
  gynaecology: 'Frauenheilkunde und Geburtshilfe',
  obstetrics: 'Frauenheilkunde und Geburtshilfe',
  otolaryngology: 'Hals-Nasen-Ohrenheilkunde',
  dermatology: 'Haut- und Geschlechtskrankheiten',
  venereology: 'Haut- und Geschlechtskrankheiten',
  internal: 'Innere Medizin',
  gastroenterology: 'Innere Medizin',
  nephrology: 'Innere Medizin',
  pulmonology: 'Innere Medizin',
  endocrinology: 'Innere Medizin',
  diabetology: 'Innere Medizin',
  haematology: 'Innere Medizin',
  rheumatology: 'Innere Medizin',
  angiology: 'Innere Medizin',
  cardiology: 'Kardiologie',
  paediatrics: 'Kinder- und Jugendmedizin',
  neurology: 'Neurologie',
  orthopaedics: 'Orthopädie und Unfallchirurgie',
  trauma: 'Orthopädie und Unfallchirurgie',
  psychiatry: 'Psychiatrie und Psychotherapie',
  radiology: 'Radiologie',
  urology: 'Urologie',
  dentistry: 'Zahnmedizin',
  orthodontics: 'Zahnmedizin',
};

/** The specialty of every dentist's practice (`amenity=dentist`, `healthcare=dentist`). */
export const DENTISTRY = 'Zahnmedizin';
