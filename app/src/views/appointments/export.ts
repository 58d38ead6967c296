/**
 * "Kalender exportieren": every event of the on-device calendar (appointments and
 * medication reminders) as one iCalendar file, which any calendar program imports.
 */
import type { Calendar } from '../../platform/core-ports';
import { log } from '../../log';
import { CALENDAR_EXPORT_FILE, CALENDAR_MEDIA_TYPE, exportCalendar } from '../../sdk/calendar-export';

/** Shown instead of a file when the device has no calendar the app can read. */
export const CALENDAR_UNAVAILABLE = 'Der Kalender ist auf diesem Gerät nicht verfügbar.';
/** Shown instead of an empty file. */
export const CALENDAR_EMPTY = 'Es sind noch keine Termine im Kalender.';

/** Hands a text to the user as a file (the platform's downloads). */
export type SaveFile = (text: string, fileName: string, mediaType: string) => void;

export type ExportOutcome =
  | { status: 'unavailable'; message: string }
  | { status: 'empty'; message: string }
  | { status: 'exported'; events: number };

/**
 * Reads every event of the calendar and saves them as `vitora-kalender.ics`. A calendar
 * that cannot be read, or one without events, gives its message and no file.
 */
export async function exportToFile(calendar: Calendar, save: SaveFile, now: Date = new Date()): Promise<ExportOutcome> {
  let events;
  try {
    events = await calendar.listEvents();
  } catch (error) {
    log.error('calendar export: the events could not be read: ', error);
    return { status: 'unavailable', message: CALENDAR_UNAVAILABLE };
  }
  if (events.length === 0) return { status: 'empty', message: CALENDAR_EMPTY };
  save(exportCalendar(events, now), CALENDAR_EXPORT_FILE, CALENDAR_MEDIA_TYPE);
  return { status: 'exported', events: events.length };
}
