import type { Country, Hospital, Pharmacy, PhoneNumber, Specialty, TravelInfo } from '../../../../common/rest';

/**
 * Shape checks of the records the REST server answers, made where the answer enters the
 * app. Each reader answers a fresh record with the fields the app reads, or undefined when
 * a field that the app needs is missing or of the wrong type; it never throws, whatever
 * the answer holds. An optional field of the wrong type counts as not set.
 */

/** A pharmacy or doctor's practice as the app reads it. */
export type PracticeRecord = Pharmacy;

/** A hospital as the app reads it; the fax number is kept only when it is well formed. */
export interface HospitalRecord extends Omit<Hospital, 'Kontaktdaten'> {
  Kontaktdaten: Omit<Hospital['Kontaktdaten'], 'Fax'> & { Fax?: PhoneNumber };
}

/** A doctor specialty as the app reads it; the server may send the id as a number or a text. */
export interface SpecialtyRecord extends Omit<Specialty, '_id'> {
  _id: number | string;
}

type Fields = Record<string, unknown>;

function object(value: unknown): Fields | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Fields) : undefined;
}

/** The named fields when every one is a string, else undefined. */
function strings<K extends string>(from: Fields | undefined, names: readonly K[]): Record<K, string> | undefined {
  if (!from) return undefined;
  const out = {} as Record<K, string>;
  for (const name of names) {
    const value = from[name];
    if (typeof value !== 'string') return undefined;
    out[name] = value;
  }
  return out;
}

/** An optional text: kept when it is a non-empty string. */
function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const PRACTICE_FIELDS = ['name', 'strasse', 'plz', 'stadt', 'tel'] as const;
const ADDRESS_FIELDS = ['Strasse', 'Hausnummer', 'Postleitzahl', 'Ort'] as const;
const PHONE_FIELDS = ['Vorwahl', 'Rufnummer', 'Durchwahl'] as const;

/** A pharmacy or a doctor's practice (`name`, `strasse`, `plz`, `stadt`, `tel`, optional `email` and `web`). */
export function readPractice(value: unknown): PracticeRecord | undefined {
  const fields = object(value);
  const required = strings(fields, PRACTICE_FIELDS);
  if (!fields || !required) return undefined;
  const record: PracticeRecord = { ...required };
  const email = optionalText(fields.email);
  const web = optionalText(fields.web);
  if (email !== undefined) record.email = email;
  if (web !== undefined) record.web = web;
  return record;
}

/** A hospital (`Krankenhaus_Name`, `Kontaktdaten` with address and telephone, `byLindmark`). */
export function readHospital(value: unknown): HospitalRecord | undefined {
  const fields = object(value);
  const contact = object(fields?.Kontaktdaten);
  const name = fields?.Krankenhaus_Name;
  const address = strings(object(contact?.Hausanschrift), ADDRESS_FIELDS);
  const phone = strings(object(contact?.Telefon), PHONE_FIELDS);
  if (!fields || !contact || typeof name !== 'string' || !address || !phone) return undefined;
  const Kontaktdaten: HospitalRecord['Kontaktdaten'] = { Hausanschrift: address, Telefon: phone };
  const fax = strings(object(contact.Fax), PHONE_FIELDS);
  const url = optionalText(contact.URL);
  const email = optionalText(contact.Email);
  if (fax) Kontaktdaten.Fax = fax;
  if (url !== undefined) Kontaktdaten.URL = url;
  if (email !== undefined) Kontaktdaten.Email = email;
  // only a real true marks the insurer's hospital; a missing flag or the text "true" does not
  return { Krankenhaus_Name: name, Kontaktdaten, byLindmark: fields.byLindmark === true };
}

/** A doctor specialty: `_id` a finite number or a non-empty text, `name` a non-empty text. */
export function readSpecialty(value: unknown): SpecialtyRecord | undefined {
  const fields = object(value);
  const id = fields?._id;
  const name = fields?.name;
  const idOk = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  if (!idOk || typeof name !== 'string' || name.trim() === '') return undefined;
  return { _id: id as number | string, name };
}

/** A country of the travel list: `_id` a non-empty text (or a finite number, taken as text), `name` a text. */
export function readCountry(value: unknown): Country | undefined {
  const fields = object(value);
  const id = fields?._id;
  const name = fields?.name;
  if (typeof name !== 'string') return undefined;
  if (typeof id === 'string' && id !== '') return { _id: id, name };
  if (typeof id === 'number' && Number.isFinite(id)) return { _id: String(id), name };
  return undefined;
}

/** The travel information of one country: an object whose `description` is a text. */
export function readTravelInfo(value: unknown): TravelInfo | undefined {
  const description = object(value)?.description;
  return typeof description === 'string' ? { description } : undefined;
}

/**
 * Every record of a `result` when it is a list of which each passes the reader, else
 * undefined: for answers that are used whole or not at all.
 */
export function readWholeList<T>(result: unknown, read: (value: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(result)) return undefined;
  const out: T[] = [];
  for (const item of result) {
    const record = read(item);
    if (record === undefined) return undefined;
    out.push(record);
  }
  return out;
}

/**
 * The records of a `result` that pass the reader, in the server's order. A `result` that
 * is not a list gives no records; records that fail the check are left out.
 */
export function readList<T>(result: unknown, read: (value: unknown) => T | undefined): T[] {
  if (!Array.isArray(result)) return [];
  const out: T[] = [];
  for (const item of result) {
    const record = read(item);
    if (record !== undefined) out.push(record);
  }
  return out;
}
