/**
 * After a member was renamed, their coming calendar events name them as they are called
 * now: the first line of the notes of their medication reminders and appointment events,
 * where it still names them as they were called before, is rewritten. Nothing else of
 * an event changes; the calendar's own change keeps its ref, so the pushed reminders
 * still find it. Events that start before now, events of other members and events whose
 * first line the user has changed are left as they are. A failure is logged only: the rename is stored
 * either way, and the notes are the only thing that lags behind.
 */
import { Appointment, type AppointmentContext } from '../db/facade/appointment';
import { Medication, type MedicationContext } from '../db/facade/medication';
import { log } from '../log';
import { SLOTS } from '../models/medication-plan';
import { appointmentNotesLead, EVENT_TITLE, type AppointmentEventsContext } from './appointment';
import { reminderNotesLead, reminderTitle } from './medications';

/** What the rewrite needs of the app's context. */
export type MemberRenameContext = AppointmentContext & MedicationContext & AppointmentEventsContext;

/** How many events got the new name, and how many requests failed. */
export interface RenamedEvents {
  changed: number;
  failed: number;
}

const LATEST = new Date(8.64e15);

/**
 * Rewrites the name in the notes of the member's events that start from `now` on, from
 * `before` to `after` (both as the notes print a name). Answers what it did; nothing
 * when the names are the same.
 */
export async function renameInEvents(ctx: MemberRenameContext, memberId: number, before: string, after: string, now: Date = new Date()): Promise<RenamedEvents> {
  const done: RenamedEvents = { changed: 0, failed: 0 };
  if (before === after) return done;
  try {
    const leads = await leadsByTitle(ctx, memberId, before, after);
    if (leads.size === 0) return done;
    const calendar = ctx.platform.calendar;
    for (const candidate of await calendar.upcoming(now, LATEST)) {
      const lead = leads.get(candidate.title);
      if (!lead) continue;
      try {
        const found = await calendar.findByRef(candidate.ref);
        if (!found) continue;
        const { ref: _ref, ...values } = found;
        const lines = values.notes.split('\n');
        if (lines[0] !== lead.before) continue;
        lines[0] = lead.after;
        await calendar.modifyEvent(values, { ...values, notes: lines.join('\n') });
        done.changed++;
      } catch (error) {
        log.error("calendar: a renamed member's event could not be rewritten: ", error);
        done.failed++;
      }
    }
  } catch (error) {
    log.error("calendar: the events of a renamed member could not be read: ", error);
    done.failed++;
  }
  return done;
}

/** The first line, with the old and the new name, of each title of the member's events. */
async function leadsByTitle(ctx: MemberRenameContext, memberId: number, before: string, after: string): Promise<Map<string, { before: string; after: string }>> {
  const leads = new Map<string, { before: string; after: string }>();
  const plans = await new Medication(ctx).findByMember(memberId);
  if (plans.status !== 'ok') throw new Error(`the plans of member ${memberId} could not be read`);
  const reminder = { before: reminderNotesLead(before), after: reminderNotesLead(after) };
  for (const plan of plans.value) for (const slot of SLOTS) leads.set(reminderTitle(plan._id, slot), reminder);
  const appointments = await new Appointment(ctx).findByMember(memberId);
  if (appointments.status !== 'ok') throw new Error(`the appointments of member ${memberId} could not be read`);
  const appointment = { before: appointmentNotesLead(before), after: appointmentNotesLead(after) };
  for (const entry of appointments.value) leads.set(`${EVENT_TITLE} (#${entry.id})`, appointment);
  return leads;
}
