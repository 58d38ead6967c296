/**
 * What a report for the doctor holds: the member, the moment of the printout and the
 * sections the user chose, each as plain rows made from the records and from the list
 * screens' own computations. A section that was not chosen is absent; a chosen one with
 * nothing in it is an empty list.
 */
import type { MedicationPlan } from '../../models/medication-plan';

/** The sections a report can hold, in the order of the PDF. */
export const REPORT_SECTIONS = ['plan', 'vaccinations', 'checkups', 'appointments'] as const;
export type ReportSection = (typeof REPORT_SECTIONS)[number];

/** Each section's label on the screen and its heading in the PDF. */
export const SECTION_LABELS: Readonly<Record<ReportSection, string>> = Object.freeze({
  plan: 'Medikationsplan',
  vaccinations: 'Impfungen',
  checkups: 'Vorsorge',
  appointments: 'Termine',
});

export interface ReportMember {
  /** the name exactly as stored */
  name: string;
  /** the local day of birth; none where none is stored */
  birth?: Date;
  /** as recorded: true = male, false = female */
  male: boolean;
}

/** A vaccination the member has on record. */
export interface RecordedVaccination {
  name: string;
  /** "DD.MM.YYYY"; empty for an own vaccination not yet dated */
  date: string;
  /** "Impfplan" with the schedule's target group, or "Eigene Impfung" */
  category: string;
  /** the member's notes (own vaccinations) */
  notes: string;
}

/** A vaccination of the schedule that the list screen shows without a date. */
export interface OpenVaccination {
  name: string;
  /** the schedule's target group ("Babys", "Erwachsene", …) */
  who: string;
}

/** A check-up as the check-up list shows it. */
export interface CheckupRow {
  name: string;
  /** "DD.MM.YYYY" of the last check-up; empty where none is recorded */
  last: string;
  /** the list's state in words: "von … bis …", "erledigt" or "überfällig" */
  due: string;
}

/** An upcoming appointment. */
export interface AppointmentRow {
  /** "DD.MM.YYYY" */
  day: string;
  /** "HH:mm" */
  time: string;
  doctor: string;
  specialty: string;
  comment: string;
  /** marked as a check-up */
  checkup: boolean;
}

export interface ReportData {
  member: ReportMember;
  /** the moment of the printout */
  printedAt: Date;
  /** the member's plans in order of creation */
  plans?: readonly MedicationPlan[];
  vaccinations?: { recorded: readonly RecordedVaccination[]; open: readonly OpenVaccination[] };
  checkups?: readonly CheckupRow[];
  appointments?: readonly AppointmentRow[];
}

export interface ReportOptions {
  /** the plan's content as a Data Matrix code on its first page */
  dataMatrix: boolean;
  /** the instance id of the plan's code: 32 hexadecimal digits */
  planId: string;
}

/** True when none of the chosen sections holds a record of the member. */
export function nothingRecorded(data: ReportData): boolean {
  return (
    (data.plans?.length ?? 0) === 0 &&
    (data.vaccinations?.recorded.length ?? 0) === 0 &&
    !(data.checkups ?? []).some((row) => row.last !== '') &&
    (data.appointments?.length ?? 0) === 0
  );
}
