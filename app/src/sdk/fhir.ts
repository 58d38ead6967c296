/**
 * The FHIR R4 export of one member: a `Bundle` of type "collection" holding the member as
 * a `Patient`, each dated vaccination as an `Immunization`, each medication plan as a
 * `MedicationStatement` and each appointment as an `Appointment`. Every entry has a
 * `urn:uuid:` full URL, and every reference inside the Bundle points at one of them.
 *
 * The mapping is pure: it takes the records as the facades hand them out (the
 * vaccinations with their names already resolved), the current time and a source of
 * UUIDs. It states only what the app records: no coded vaccine or medicine, no profile,
 * and every value the user typed goes out exactly as typed.
 */
import type {
  Appointment,
  Bundle,
  BundleEntry,
  CodeableConcept,
  Dosage,
  FhirResource,
  Immunization,
  MedicationStatement,
  Patient,
  Period,
  Reference,
  TimingRepeat,
} from 'fhir/r4';
import { formatISO } from 'date-fns';
import { isoDayOf } from '../../../common/dates';
import type { AppointmentEntry } from '../db/facade/appointment';
import { SLOTS, type MedicationPlan, type Slot } from '../models/medication-plan';
import type { Member } from '../models/member';
import { EVENT_DURATION_MS, EVENT_TITLE } from './appointment';

/** The media type of the exported file. */
export const FHIR_MEDIA_TYPE = 'application/fhir+json';

/** Says on every vaccination who reported it: the patient typed it into the app. */
export const REPORT_ORIGIN_TEXT = 'Vom Patienten übertragen';

/** The text of an appointment marked as an early-detection check-up. */
export const CHECKUP_TEXT = 'Früherkennungstermin';

/**
 * The time of day of each dose slot. "nachts" is the fourth column of a German plan
 * ("zur Nacht"); NIGHT fits the app's label and its free time better than HS, which
 * would tie the dose to going to sleep.
 */
export const SLOT_TIMING: Readonly<Record<Slot, NonNullable<TimingRepeat['when']>[number]>> = Object.freeze({
  morgens: 'MORN',
  mittags: 'NOON',
  abends: 'EVE',
  nachts: 'NIGHT',
});

const UCUM = 'http://unitsofmeasure.org';
const APPOINTMENT_REASON = 'http://terminology.hl7.org/CodeSystem/v2-0276';

/** A vaccination with a date, named as the app shows it. */
export interface VaccinationRecord {
  /** the vaccination's name: the schedule's name, or the name the user gave an own vaccination */
  readonly name: string;
  /** the local day of the (last) dose */
  readonly date: Date;
  /** the user's notes, where there are any */
  readonly note?: string;
}

/** What the export of one member is made of. */
export interface MemberRecords {
  readonly member: Member;
  readonly vaccinations: readonly VaccinationRecord[];
  readonly plans: readonly MedicationPlan[];
  readonly appointments: readonly AppointmentEntry[];
}

export interface FhirOptions {
  /** the moment of the export: the Bundle's time stamp and the measure of a plan's status */
  readonly now: Date;
  /** a fresh random UUID (lower-case, with hyphens) for each entry and for the Bundle */
  readonly newUuid: () => string;
}

/** The version 4 (random) UUID of 16 random bytes, lower-case with hyphens. */
export function uuidOf(random: Uint8Array): string {
  const bytes = Uint8Array.from(random.subarray(0, 16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A point in time in local time with its offset, to the second ("2027-01-05T09:30:00+01:00"). */
function instantOf(date: Date): string {
  return formatISO(date);
}

function isInstant(date: Date | undefined): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** A text worth stating: FHIR strings are never empty. */
function given(text: string | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

function patientOf(member: Member): Patient {
  const patient: Patient = { resourceType: 'Patient' };
  // the full name as stored, not the shortened form the account shows
  if (given(member.storedName)) patient.name = [{ text: member.storedName }];
  // the app stores the gender switch with every member: true is male, false is female
  patient.gender = member.geschlecht ? 'male' : 'female';
  const birth = member.memberId.geburtsdatum;
  if (isInstant(birth)) patient.birthDate = isoDayOf(birth);
  return patient;
}

function immunizationOf(vaccination: VaccinationRecord, patient: Reference): Immunization {
  const immunization: Immunization = {
    resourceType: 'Immunization',
    status: 'completed',
    vaccineCode: { text: vaccination.name },
    patient,
    occurrenceDateTime: isoDayOf(vaccination.date),
    primarySource: false,
    reportOrigin: { text: REPORT_ORIGIN_TEXT },
  };
  if (given(vaccination.note)) immunization.note = [{ text: vaccination.note }];
  return immunization;
}

/** An amount as German text: a decimal comma ("0,5"). */
function amountText(amount: number): string {
  return String(amount).replace('.', ',');
}

/** "1-0-1-0": the count of each slot, in slot order. */
export function slotText(plan: MedicationPlan): string {
  return SLOTS.map((slot) => amountText(plan.doses[slot].count)).join('-');
}

/** The German text of an as-needed plan's limits, e.g. "Bei Bedarf 1 Tablette, höchstens 4 in 24 Stunden, Abstand mindestens 240 Minuten". */
function asNeededText(plan: MedicationPlan): string {
  const limits = plan.asNeeded;
  if (!limits) return '';
  const unit = given(plan.unit) ? ` ${plan.unit}` : '';
  const parts = [`Bei Bedarf ${amountText(limits.usual)}${unit}`];
  if (limits.maxPer24h !== undefined) parts.push(`höchstens ${amountText(limits.maxPer24h)} in 24 Stunden`);
  if (limits.minIntervalMinutes !== undefined) parts.push(`Abstand mindestens ${limits.minIntervalMinutes} Minuten`);
  return parts.join(', ');
}

function dosageOf(plan: MedicationPlan): Dosage {
  const slots = SLOTS.filter((slot) => plan.doses[slot].count > 0);
  const limits = plan.asNeeded;
  // an as-needed plan without slot doses says only its limits; one with both says both
  const texts = limits && slots.length === 0 ? [asNeededText(plan)] : [slotText(plan), asNeededText(plan)].filter(given);
  const dosage: Dosage = { text: texts.join('; ') };
  if (slots.length > 0) dosage.timing = { repeat: { when: slots.map((slot) => SLOT_TIMING[slot]) } };
  dosage.asNeededBoolean = limits !== undefined;
  if (limits) {
    const unit = given(plan.unit) ? { unit: plan.unit } : {};
    dosage.doseAndRate = [{ doseQuantity: { value: limits.usual, ...unit } }];
    if (limits.maxPer24h !== undefined) {
      dosage.maxDosePerPeriod = { numerator: { value: limits.maxPer24h, ...unit }, denominator: { value: 24, unit: 'h', system: UCUM, code: 'h' } };
    }
  }
  return dosage;
}

/**
 * The span of a limited plan: from the local midnight of its first day to the local
 * midnight of its end, which the plan no longer covers, both to the second so that the
 * end day is not read as included. None for a plan without limit or with an end before
 * its start.
 */
function periodOf(plan: MedicationPlan): Period | undefined {
  if (!plan.limited || !isInstant(plan.start) || !isInstant(plan.end) || plan.end.getTime() < plan.start.getTime()) return undefined;
  return { start: instantOf(plan.start), end: instantOf(plan.end) };
}

/** Active while its span lasts; a limited plan not begun yet is intended, one past its end completed. */
function planStatus(plan: MedicationPlan, now: Date): MedicationStatement['status'] {
  if (!plan.limited) return 'active';
  if (plan.end && plan.end.getTime() <= now.getTime()) return 'completed';
  if (plan.start && plan.start.getTime() > now.getTime()) return 'intended';
  return 'active';
}

function statementOf(plan: MedicationPlan, patient: Reference, now: Date): MedicationStatement {
  const statement: MedicationStatement = {
    resourceType: 'MedicationStatement',
    status: planStatus(plan, now),
    medicationCodeableConcept: { text: plan.name },
    subject: patient,
  };
  const period = periodOf(plan);
  if (period) statement.effectivePeriod = period;
  // the slots and amounts as they stand were stated when they were last changed
  if (isInstant(plan.since)) statement.dateAsserted = instantOf(plan.since);
  statement.informationSource = patient;
  statement.dosage = [dosageOf(plan)];
  return statement;
}

/** The appointment's text: "Arzttermin bei Dr. Muster (Kardiologie)", with what was given. */
function appointmentText(entry: AppointmentEntry): string {
  const doctor = given(entry.docName) ? ` bei ${entry.docName}` : '';
  const specialty = given(entry.fachrichtung) ? ` (${entry.fachrichtung})` : '';
  return `${EVENT_TITLE}${doctor}${specialty}`;
}

function appointmentOf(entry: AppointmentEntry, patient: Reference): Appointment {
  const appointment: Appointment = {
    resourceType: 'Appointment',
    status: 'booked',
    description: appointmentText(entry),
    // the app keeps the start only; the end is that of the appointment's calendar event
    start: instantOf(entry.date),
    end: instantOf(new Date(entry.date.getTime() + EVENT_DURATION_MS)),
    participant: [{ actor: patient, status: 'accepted' }],
  };
  if (entry.precaution) {
    const checkup: CodeableConcept = { coding: [{ system: APPOINTMENT_REASON, code: 'CHECKUP', display: 'A routine check-up, such as an annual physical' }], text: CHECKUP_TEXT };
    appointment.appointmentType = checkup;
  }
  if (given(entry.fachrichtung)) appointment.specialty = [{ text: entry.fachrichtung }];
  if (given(entry.comment)) appointment.comment = entry.comment;
  return appointment;
}

/**
 * The member's records as one FHIR R4 Bundle of type "collection". Vaccinations and
 * plans without a name are left out: FHIR has no empty text, and the app does not invent
 * one; so are dates that name no day.
 */
export function fhirBundle(records: MemberRecords, options: FhirOptions): Bundle<FhirResource> {
  const entries: BundleEntry<FhirResource>[] = [];
  const add = (resource: FhirResource): string => {
    const fullUrl = `urn:uuid:${options.newUuid()}`;
    entries.push({ fullUrl, resource });
    return fullUrl;
  };
  const patient: Reference = { reference: add(patientOf(records.member)) };
  for (const vaccination of records.vaccinations) if (given(vaccination.name) && isInstant(vaccination.date)) add(immunizationOf(vaccination, patient));
  for (const plan of records.plans) if (given(plan.name)) add(statementOf(plan, patient, options.now));
  // a stored time that names no instant has no FHIR form; the row is left out rather than the file failing
  for (const appointment of records.appointments) if (isInstant(appointment.date)) add(appointmentOf(appointment, patient));
  return {
    resourceType: 'Bundle',
    identifier: { system: 'urn:ietf:rfc:3986', value: `urn:uuid:${options.newUuid()}` },
    type: 'collection',
    timestamp: instantOf(options.now),
    entry: entries,
  };
}

/** The Bundle as the file's text: JSON, indented for a reader. */
export function fhirText(records: MemberRecords, options: FhirOptions): string {
  return `${JSON.stringify(fhirBundle(records, options), null, 2)}\n`;
}

/**
 * The export's file name, "vitora-<name>-fhir.json", with a name that every file system
 * takes: German letters spelled out (ä as ae, ß as ss), other accents dropped, and every
 * run of other characters one hyphen; at most 40 characters of it, "mitglied" where
 * nothing is left.
 */
export function fhirFileName(name: string): string {
  const spelled = name
    .normalize('NFC')
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '');
  const safe = spelled.replace(/[^a-z0-9]+/g, '-').slice(0, 40).replace(/^-+|-+$/g, '');
  return `vitora-${safe || 'mitglied'}-fhir.json`;
}
