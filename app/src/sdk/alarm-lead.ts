/**
 * How long before an event of the app's calendar its alarm rings: the same for the
 * exported calendar's alarms and for the reminders pushed to the device. Kept apart from
 * the export, so that the reminders do not load the iCalendar library.
 */
import { isReminderTitle } from './medications';

/** A medication reminder's alarm goes off this many minutes before the event starts. */
export const REMINDER_ALARM_MINUTES_BEFORE = 0;
/** An appointment's alarm (and that of any other event) goes off this many minutes before it starts. */
export const APPOINTMENT_ALARM_MINUTES_BEFORE = 30;

/** The minutes of warning before the start of the event with this title. */
export function alarmLeadMinutes(title: string): number {
  return isReminderTitle(title) ? REMINDER_ALARM_MINUTES_BEFORE : APPOINTMENT_ALARM_MINUTES_BEFORE;
}
