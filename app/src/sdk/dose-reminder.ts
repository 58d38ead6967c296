/**
 * Moves the calendar reminder of a snoozed dose to the end of its snooze, so that it
 * rings again then (the pushed reminders and the export read the same calendar).
 *
 * The reminder is the series' event of the plan and slot, found by its title between its
 * planned start and the new time (a dose snoozed twice moves from where the first snooze
 * put it). Nothing else of it changes, so that the removal of the plan's series by title
 * still takes it. A plan whose series does not reach today has no reminder to move.
 */
import type { Slot } from '../models/medication-plan';
import type { Calendar, CalendarEventData } from '../platform/core-ports';
import { REMINDER_DURATION_MS, REMINDER_LEAD_MINUTES, reminderTitle } from './medications';

/** Answers whether a reminder was moved; rejects when the calendar fails. */
export async function moveSnoozedReminder(calendar: Calendar, planId: number, slot: Slot, slotAt: Date, until: Date): Promise<boolean> {
  const title = reminderTitle(planId, slot);
  // the planned start lies 10 minutes before the dose, on a summer-time day up to an hour more
  const from = new Date(slotAt.getTime() - (REMINDER_LEAD_MINUTES + 60) * 60_000);
  const to = new Date(until.getTime());
  const found = (await calendar.upcoming(from, to)).filter((event) => event.title === title);
  const last = found.at(-1);
  if (!last) return false;
  const entry = await calendar.findByRef(last.ref);
  if (!entry) return false;
  const original: CalendarEventData = { title: entry.title, location: entry.location, notes: entry.notes, startDate: entry.startDate, endDate: entry.endDate };
  await calendar.modifyEvent(original, { ...original, startDate: until, endDate: new Date(until.getTime() + REMINDER_DURATION_MS) });
  return true;
}
