/**
 * Reading the appointment form and the checks before a save or an update, as pure
 * functions over what the form holds, so that the rules can be tested without a screen.
 */
import { dayTimeMillis } from '../../../../common/dates';
import type { AppointmentValues } from '../../db/facade/appointment';
import { extractBool, extractDate } from '../screen-ops';

export const NOT_IN_FUTURE = 'Der Termin muss in der Zukunft liegen.';
export const NO_SPECIALTY = 'Vor dem Speichern eines Arzttermins muss eine Fachrichtung ausgewählt werden.';
export const NO_DOCTOR = 'Um den Termin zu speichern, muss der Name des Arztes angegeben werden.';

/** What the appointment form holds right now. */
export interface AppointmentForm {
  /** the date field's held value as "DD.MM.YYYY"; undefined when it holds none */
  day: string | undefined;
  /** the time field, "HH:mm" */
  time: string;
  /** the picker's value; empty while its placeholder is selected */
  specialty: string;
  precaution: boolean;
  remarkOn: boolean;
  remark: string;
  /** the doctor's name as typed */
  docName: string;
}

/** Reads the appointment fields inside `scope`. */
export function readAppointmentForm(scope: ParentNode): AppointmentForm {
  const field = <T extends HTMLElement>(name: string) => scope.querySelector<T>(`[name="${name}"]`);
  return {
    day: extractDate(field('datum')),
    time: field<HTMLInputElement>('zeit')?.value ?? '',
    specialty: field<HTMLSelectElement>('fachrichtung')?.value ?? '',
    precaution: extractBool(field('vorsorge')),
    remarkOn: extractBool(scope.querySelector<HTMLElement>('button[name="anmerkungen"]')),
    remark: scope.querySelector<HTMLTextAreaElement>('textarea[name="anmerkungen"]')?.value ?? '',
    docName: field<HTMLInputElement>('docName')?.value ?? '',
  };
}

/** The date and time of the form as "DD.MM.YYYY HH:mm"; undefined without a date. */
export function dayTimeText(form: Pick<AppointmentForm, 'day' | 'time'>): string | undefined {
  return form.day === undefined ? undefined : `${form.day} ${form.time}`;
}

/**
 * Whether the form's date and time lie after `now`. The fields show minutes, and the
 * new form starts at the current minute: an appointment at this very minute, or one
 * whose date or time cannot be read, is no future appointment.
 */
export function liesInFuture(form: Pick<AppointmentForm, 'day' | 'time'>, now: number): boolean {
  const at = dayTimeMillis(dayTimeText(form));
  return at !== undefined && at > now;
}

export type Checked = { message: string; values?: never } | { values: AppointmentValues; message?: never };

/**
 * The values of a new appointment, or the message of the first check that fails: the
 * time in the future, a specialty chosen, a doctor's name that is not only blanks.
 */
export function newAppointmentValues(form: AppointmentForm, refId: number | undefined, now: number): Checked {
  if (!liesInFuture(form, now)) return { message: NOT_IN_FUTURE };
  if (form.specialty.trim() === '') return { message: NO_SPECIALTY };
  const docName = form.docName.trim();
  if (docName === '') return { message: NO_DOCTOR };
  const values: AppointmentValues = {
    refId,
    termin: dayTimeMillis(dayTimeText(form)),
    vorsorge: form.precaution,
    docName,
    fachrichtung: form.specialty,
  };
  if (form.remarkOn) values.anmerkungen = form.remark;
  return { values };
}

/**
 * The values of a changed appointment, or the message when its time does not lie in
 * the future. The name is taken as typed; a remark switched off is cleared; an empty
 * specialty leaves the stored one.
 */
export function updatedValues(form: AppointmentForm, now: number): Checked {
  if (!liesInFuture(form, now)) return { message: NOT_IN_FUTURE };
  const values: AppointmentValues = {
    termin: dayTimeText(form),
    vorsorge: form.precaution,
    anmerkungen: form.remarkOn ? form.remark : '',
    docName: form.docName,
  };
  if (form.specialty !== '') values.fachrichtung = form.specialty;
  return { values };
}
