/**
 * The device-calendar events of appointments. The app keeps no link between a row and
 * its event: it finds the event again by computing, from the stored appointment, the
 * same five values it was created with. When those no longer match (the notes name the
 * member, who may have been renamed since), the event is the one with the appointment's
 * title, which carries its row id, at the appointment's stored start.
 *
 * Nothing here makes a screen wait: the calendar's answers come later, as messages. A
 * calendar failure never undoes, blocks or repeats the store's work.
 */
import { dayTimeMillis } from '../../../common/dates';
import type { AppointmentEntry, AppointmentValues } from '../db/facade/appointment';
import { log } from '../log';
import type { Calendar, CalendarEntry, CalendarEventData, Dialogs } from '../platform/core-ports';
import type { Account } from './ctx';
import { routeTo, type Fragment } from './routes';

export const EVENT_TITLE = 'Arzttermin';
export const EVENT_LOCATION = 'Praxis';
/** An appointment's event lasts one hour. */
export const EVENT_DURATION_MS = 60 * 60 * 1000;

/** Shown when a new appointment's event could not be written. */
export const NOT_TRANSFERRED = 'Der Termin wurde im Vitora gespeichert, konnte aber nicht in Ihren Kalender übertragen werden.';
/** Shown when an appointment's event could not be changed or removed. */
export const NOT_REMOVED = 'Der Termin konnte im Kalender nicht gelöscht werden. Bitte manuell löschen!';

/** The appointment list, where a failed change or removal leads. */
export const APPOINTMENT_LIST_ROUTE = routeTo('appointments');

/** What the events need of the app's context. */
export interface AppointmentEventsContext {
  readonly account: Account;
  readonly platform: { readonly calendar: Calendar; readonly dialogs: Dialogs };
}

/** The screen that asked: only needed to lead to the appointment list after a failure. */
export interface CallingScreen {
  goto(route: Fragment): void;
  /** a screen that has closed navigates no more */
  readonly isClosed?: boolean;
}

/**
 * A stored time stamp as a point in time:
 * - missing, null, empty text, the number 0 or false: now;
 * - a text: its leading decimal digits as milliseconds ("0" is the first instant of 1970);
 * - a number: milliseconds; a date: itself;
 * - anything else (or a text without digits, an invalid date): now, and an error is logged.
 */
export function extractTimeMoment(stamp: unknown, now: Date = new Date()): Date {
  if (stamp === undefined || stamp === null || stamp === '' || stamp === 0 || stamp === false) return new Date(now.getTime());
  let ms = Number.NaN;
  if (typeof stamp === 'string') ms = Number.parseInt(stamp, 10);
  else if (typeof stamp === 'number') ms = stamp;
  else if (stamp instanceof Date) ms = stamp.getTime();
  if (Number.isFinite(ms)) return stamp instanceof Date ? stamp : new Date(ms);
  log.error('extractTimeMoment: not a time stamp, the current time is used instead: ', stamp);
  return new Date(now.getTime());
}

/** A value of the event's texts: missing ones print as empty text. */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The name shown in the notes: the display name of the appointment's own member, and of
 * the active member when the values name none the account knows.
 */
function memberName(account: Account, refId: unknown): string {
  const ref = typeof refId === 'number' || typeof refId === 'string' ? refId : undefined;
  const member = (ref !== undefined ? account.memberById(ref) : undefined) ?? account.getActiveMember();
  return member?.memberId.name ?? '';
}

/** The first line of an appointment event's notes, naming its member. */
export function appointmentNotesLead(name: string): string {
  return `Der Vitora Benutzer ${name} hat einen`;
}

/**
 * The calendar event of an appointment, from its values (`_id`, `refId`, `termin`,
 * `docName`, `fachrichtung`, `anmerkungen`). No side effect.
 */
export function createEvent(ctx: Pick<AppointmentEventsContext, 'account'>, appointment: AppointmentValues): CalendarEventData {
  const termin = appointment.termin;
  // the values of an insert carry the stored text; a picker's text is read as such
  const typed = typeof termin === 'string' && !/^\s*-?\d+\s*$/.test(termin) ? dayTimeMillis(termin) : undefined;
  const at = typed ?? extractTimeMoment(termin).getTime();
  const start = Math.floor(at / 1000) * 1000;
  const doctor = text(appointment.docName);
  return {
    title: `${EVENT_TITLE} (#${text(appointment._id)})`,
    location: EVENT_LOCATION,
    notes: [
      appointmentNotesLead(memberName(ctx.account, appointment.refId)),
      `Termin beim Arzt ${doctor}.`,
      '',
      `Arzt: ${doctor}`,
      `Fachrichtung: ${text(appointment.fachrichtung)}`,
      '',
      'Anmerkungen:',
      text(appointment.anmerkungen),
    ].join('\n'),
    startDate: new Date(start),
    endDate: new Date(start + EVENT_DURATION_MS),
  };
}

/** The values the event of a stored appointment was made from. */
function storedValues(stored: AppointmentEntry): AppointmentValues {
  return {
    _id: stored.id,
    refId: stored.refId,
    termin: stored.termin,
    docName: stored.docName,
    fachrichtung: stored.fachrichtung,
    anmerkungen: stored.comment,
  };
}

/** The calendar event of a stored appointment, as it was created (the notes name its member as the account knows it now). */
export function eventOfEntry(ctx: Pick<AppointmentEventsContext, 'account'>, stored: AppointmentEntry): CalendarEventData {
  return createEvent(ctx, storedValues(stored));
}

/**
 * Creates the event of a newly stored appointment (called with the values of the
 * insert, `_id` set to the new row id). `completion` runs once the calendar has answered;
 * a failure shows its message first. Answers whether the calendar took the event.
 */
export async function saveToCalender(
  ctx: AppointmentEventsContext,
  appointment: AppointmentValues,
  _screen?: CallingScreen,
  completion?: () => void,
): Promise<boolean> {
  const event = createEvent(ctx, appointment);
  try {
    await ctx.platform.calendar.createEvent(event);
    completion?.();
    return true;
  } catch (error) {
    log.error('calendar: the appointment could not be written: ', error);
    ctx.platform.dialogs.alert(NOT_TRANSFERRED);
    completion?.();
    return false;
  }
}

/**
 * Gives the event of a changed appointment its new values (called after the row was
 * updated, with the entry as it was loaded and the values of the update). The event is
 * found by the five values computed from the entry, else by its title at the entry's
 * start; it keeps its ref. Columns the update left out keep
 * their stored value in the row, so the new event keeps them too.
 *
 * `completion` runs right after the request was made, without waiting for the calendar.
 * When the calendar fails, the message is shown and, while the calling screen is still
 * open, the appointment list follows. Answers whether the calendar changed the event.
 */
export function modifyEvent(
  ctx: AppointmentEventsContext,
  stored: AppointmentEntry,
  newValues: AppointmentValues,
  screen?: CallingScreen,
  completion?: () => void,
): Promise<boolean> {
  newValues._id = stored.id;
  const before = storedValues(stored);
  const after: AppointmentValues = { ...before };
  for (const [field, value] of Object.entries(newValues)) if (value !== undefined) after[field] = value;
  after._id = stored.id;
  after.refId = stored.refId;
  const calendar = ctx.platform.calendar;
  return request(ctx, () => changeEvent(calendar, createEvent(ctx, before), createEvent(ctx, after)), 'changed', screen, completion);
}

/**
 * Removes the event of an appointment the user is deleting (called before the row is
 * deleted, with the entry as it was loaded), found as `modifyEvent` finds it. `completion`
 * runs right after the request; a failure shows the message and leads to the appointment
 * list as `modifyEvent` does.
 */
export function delEvent(ctx: AppointmentEventsContext, stored: AppointmentEntry, screen?: CallingScreen, completion?: () => void): Promise<boolean> {
  const calendar = ctx.platform.calendar;
  return request(ctx, () => removeEvent(calendar, createEvent(ctx, storedValues(stored))), 'removed', screen, completion);
}

/** The millisecond after a start: a window that holds only that start. */
function justAfter(start: Date): Date {
  return new Date(start.getTime() + 1);
}

/**
 * The first event, in the order of creation, with this title at exactly this start,
 * whatever its other values; undefined when there is none.
 */
async function eventByTitleAt(calendar: Calendar, title: string, start: Date): Promise<CalendarEntry | undefined> {
  for (const candidate of await calendar.upcoming(start, justAfter(start))) {
    if (candidate.title !== title) continue;
    const entry = await calendar.findByRef(candidate.ref);
    if (entry) return entry;
  }
  return undefined;
}

/**
 * Changes the event with the original five values; when there is none, the one with the
 * original title at the original start. The calendar's own change keeps the event's ref.
 * Fails as the exact change failed when neither is found.
 */
async function changeEvent(calendar: Calendar, original: CalendarEventData, changed: CalendarEventData): Promise<void> {
  try {
    await calendar.modifyEvent(original, changed);
  } catch (exact) {
    const found = await eventByTitleAt(calendar, original.title, original.startDate);
    if (!found) throw exact;
    const { ref: _ref, ...values } = found;
    await calendar.modifyEvent(values, changed);
  }
}

/**
 * Removes the events with these five values; when there is none, the events with this
 * title at this start. Fails as the exact removal failed when neither is found.
 */
async function removeEvent(calendar: Calendar, event: CalendarEventData): Promise<void> {
  try {
    await calendar.deleteEvent(event);
  } catch (exact) {
    const removed = await calendar.deleteEventsByTitle(event.title, event.startDate, justAfter(event.startDate));
    if (removed === 0) throw exact;
  }
}

/**
 * Makes the request, runs the completion at once (also when the request failed on the
 * spot: the caller's own work must go on), and reports a failure when it comes.
 */
async function request(
  ctx: AppointmentEventsContext,
  make: () => Promise<void>,
  what: string,
  screen: CallingScreen | undefined,
  completion: (() => void) | undefined,
): Promise<boolean> {
  let answer: Promise<void>;
  try {
    answer = make();
  } catch (error) {
    answer = Promise.reject(error);
  }
  completion?.();
  try {
    await answer;
    return true;
  } catch (error) {
    log.error(`calendar: the appointment's event could not be ${what}: `, error);
    ctx.platform.dialogs.alert(NOT_REMOVED);
    if (screen && !screen.isClosed) screen.goto(APPOINTMENT_LIST_ROUTE);
    return false;
  }
}
