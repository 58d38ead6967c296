/**
 * The FHIR file of one member, made on the device from the store: the member's dated
 * vaccinations, named as the vaccination list names them (a schedule vaccination by the
 * schedule's name, an own vaccination by the name the user gave it), the medication
 * plans, and the upcoming appointments that the appointment list shows; or those of
 * them the user chose.
 *
 * Each read goes through its table's facade, which shows the store's message when a read
 * fails; the export then answers that failure and makes no file.
 */
import { parseDayText } from '../../../common/dates';
import { Appointment, type AppointmentEntry } from '../db/facade/appointment';
import { Immunization, type StoredImmunization } from '../db/facade/immunization';
import { Medication, planOfEntry } from '../db/facade/medication';
import type { TableContext } from '../db/facade/table';
import { failed, ok, type StoreOutcome } from '../db/outcome';
import { log } from '../log';
import type { MedicationPlan } from '../models/medication-plan';
import type { Member } from '../models/member';
import { fhirFileName, fhirText, uuidOf, FHIR_MEDIA_TYPE, type MemberRecords, type VaccinationRecord } from '../sdk/fhir';
import { NOT_DONE, dueText, readSchedule, type ScheduleEntry } from './immunizations';

/** The parts of the file beside the patient. */
export const FHIR_PARTS = ['vaccinations', 'plan', 'appointments'] as const;
export type FhirPart = (typeof FHIR_PARTS)[number];

export interface FhirExportOptions {
  /** what goes in beside the patient; everything by default */
  readonly parts?: ReadonlySet<FhirPart>;
  /** reads the vaccination schedule; the one the app ships by default */
  readonly loadSchedule?: () => Promise<unknown>;
  /** the moment of the export */
  readonly now?: () => Date;
  /** a fresh random UUID */
  readonly newUuid?: () => string;
}

/** The file to offer. */
export interface FhirFile {
  readonly text: string;
  readonly fileName: string;
  readonly mediaType: string;
}

function shippedSchedule(): Promise<unknown> {
  return import('./immunizations.json').then((module) => module.default);
}

/** A random UUID from the random bytes every browser has, also where `randomUUID` is missing (plain http). */
function randomUuid(): string {
  const bytes = new Uint8Array(16);
  (globalThis as unknown as { crypto: { getRandomValues(b: Uint8Array): Uint8Array } }).crypto.getRandomValues(bytes);
  return uuidOf(bytes);
}

/**
 * The member's vaccinations that carry a date, in the order of the records (earliest
 * first). A record without a date is one the list shows as not done; a schedule record
 * whose entry the schedule no longer has, and which has no name of its own, is left out.
 */
export function vaccinationsOf(records: readonly StoredImmunization[], schedule: readonly ScheduleEntry[]): VaccinationRecord[] {
  const names = new Map(schedule.map((entry) => [`i${entry.index}`, entry.name]));
  const vaccinations: VaccinationRecord[] = [];
  for (const record of records) {
    const day = dueText({ $stored: record });
    const date = day === NOT_DONE ? undefined : parseDayText(day);
    if (!date) continue;
    const name = record.name ?? names.get(record.category);
    if (name === undefined) {
      log.warn('[fhir] vaccination without a name left out: ', record._id);
      continue;
    }
    vaccinations.push(record.description ? { name, date, note: record.description } : { name, date });
  }
  return vaccinations;
}

/** The member's dated vaccinations, named by the schedule or by the user. */
async function readVaccinations(ctx: TableContext, member: Member, options: FhirExportOptions): Promise<StoreOutcome<VaccinationRecord[]>> {
  let schedule: ScheduleEntry[] | null;
  try {
    schedule = readSchedule(await (options.loadSchedule ?? shippedSchedule)());
  } catch (error) {
    log.error("[fhir] couldn't read the schedule: ", error);
    return failed(error);
  }
  if (!schedule) return failed(new Error('the schedule holds no list'));
  const records = await new Immunization(ctx).findByMember(member._id);
  return records.status === 'ok' ? ok(vaccinationsOf(records.value, schedule)) : records;
}

/** Reads what the export holds of the member: the parts asked for, each read only then. */
export async function memberRecords(ctx: TableContext, member: Member, options: FhirExportOptions = {}): Promise<StoreOutcome<MemberRecords>> {
  const parts = options.parts ?? new Set(FHIR_PARTS);
  const now = options.now ?? (() => new Date());
  let vaccinations: VaccinationRecord[] = [];
  if (parts.has('vaccinations')) {
    const read = await readVaccinations(ctx, member, options);
    if (read.status !== 'ok') return read;
    vaccinations = read.value;
  }
  let plans: MedicationPlan[] = [];
  if (parts.has('plan')) {
    const read = await new Medication(ctx, now).findByMember(member._id);
    if (read.status !== 'ok') return read;
    plans = read.value.map(planOfEntry);
  }
  let appointments: AppointmentEntry[] = [];
  if (parts.has('appointments')) {
    const read = await new Appointment(ctx, () => now().getTime()).findByMember(member._id);
    if (read.status !== 'ok') return read;
    appointments = read.value;
  }
  return ok({ member, vaccinations, plans, appointments });
}

/** The member's FHIR file, or the problem of the read that failed. */
export async function fhirExport(ctx: TableContext, member: Member, options: FhirExportOptions = {}): Promise<StoreOutcome<FhirFile>> {
  const records = await memberRecords(ctx, member, options);
  if (records.status !== 'ok') return records;
  const now = (options.now ?? (() => new Date()))();
  const text = fhirText(records.value, { now, newUuid: options.newUuid ?? randomUuid });
  return ok({ text, fileName: fhirFileName(member.storedName), mediaType: FHIR_MEDIA_TYPE });
}
