/**
 * The FHIR file of one member, made on the device from the store: the member's dated
 * vaccinations, named as the vaccination list names them (a schedule vaccination by the
 * schedule's name, an own vaccination by the name the user gave it), the medication
 * plans, and the upcoming appointments that the appointment list shows.
 *
 * Each read goes through its table's facade, which shows the store's message when a read
 * fails; the export then answers that failure and makes no file.
 */
import { parseDayText } from '../../../common/dates';
import { Appointment } from '../db/facade/appointment';
import { Immunization, type StoredImmunization } from '../db/facade/immunization';
import { Medication, planOfEntry } from '../db/facade/medication';
import type { TableContext } from '../db/facade/table';
import { failed, ok, type StoreOutcome } from '../db/outcome';
import { log } from '../log';
import type { Member } from '../models/member';
import { fhirFileName, fhirText, FHIR_MEDIA_TYPE, type MemberRecords, type VaccinationRecord } from '../sdk/fhir';
import { NOT_DONE, dueText, readSchedule, type ScheduleEntry } from './immunizations';

export interface FhirExportOptions {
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

function randomUuid(): string {
  return (globalThis as unknown as { crypto: { randomUUID(): string } }).crypto.randomUUID();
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

/** Reads what the export holds of the member. */
export async function memberRecords(ctx: TableContext, member: Member, options: FhirExportOptions = {}): Promise<StoreOutcome<MemberRecords>> {
  let schedule: ScheduleEntry[] | null;
  try {
    schedule = readSchedule(await (options.loadSchedule ?? shippedSchedule)());
  } catch (error) {
    log.error("[fhir] couldn't read the schedule: ", error);
    return failed(error);
  }
  if (!schedule) return failed(new Error('the schedule holds no list'));
  const now = options.now ?? (() => new Date());
  const immunizations = await new Immunization(ctx).findByMember(member._id);
  if (immunizations.status !== 'ok') return immunizations;
  const plans = await new Medication(ctx, now).findByMember(member._id);
  if (plans.status !== 'ok') return plans;
  const appointments = await new Appointment(ctx, () => now().getTime()).findByMember(member._id);
  if (appointments.status !== 'ok') return appointments;
  return ok({
    member,
    vaccinations: vaccinationsOf(immunizations.value, schedule),
    plans: plans.value.map(planOfEntry),
    appointments: appointments.value,
  });
}

/** The member's FHIR file, or the problem of the read that failed. */
export async function fhirExport(ctx: TableContext, member: Member, options: FhirExportOptions = {}): Promise<StoreOutcome<FhirFile>> {
  const records = await memberRecords(ctx, member, options);
  if (records.status !== 'ok') return records;
  const now = (options.now ?? (() => new Date()))();
  const text = fhirText(records.value, { now, newUuid: options.newUuid ?? randomUuid });
  return ok({ text, fileName: fhirFileName(member.storedName), mediaType: FHIR_MEDIA_TYPE });
}
