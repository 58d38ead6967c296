/**
 * The iCalendar (RFC 5545) export of the on-device calendar: one `.ics` text with every
 * event, which any calendar program can import. Written with ical.js, which escapes
 * the texts and folds the lines.
 *
 * Times are written as Berlin wall-clock times with a VTIMEZONE (and its summer-time
 * rules), so that an importing program keeps the clock time on both sides of the change
 * to summer time. Each event's UID is derived from its five values: exporting twice, or
 * importing the file again into the same program, gives the same UIDs rather than
 * copies. Nothing beyond what the event itself shows is written, apart from one alarm
 * (VALARM, shown with the event's title) so that the importing calendar alerts: when a
 * medication reminder starts (which is already ten minutes before the dose), and half an
 * hour before an appointment.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import ICAL from 'ical.js';
import { log } from '../log';
import type { Calendar, CalendarEventData } from '../platform/core-ports';
import { alarmLeadMinutes } from './alarm-lead';

/** The name of the exported file. */
export const CALENDAR_EXPORT_FILE = 'vitora-kalender.ics';
/** The media type of the exported file. */
export const CALENDAR_MEDIA_TYPE = 'text/calendar;charset=utf-8';

export const EXPORT_TIME_ZONE = 'Europe/Berlin';
const PRODUCT_ID = '-//Lindmark//Vitora//DE';
const UID_DOMAIN = 'vitora.app';
/** RFC 5545: content lines SHOULD NOT be longer than 75 octets, the leading blank of a continuation included. */
const LINE_OCTETS = 75;
const CRLF = '\r\n';

export { APPOINTMENT_ALARM_MINUTES_BEFORE, REMINDER_ALARM_MINUTES_BEFORE } from './alarm-lead';

/** Central European Time with the EU's summer-time rules (last Sunday of March and of October). */
const BERLIN_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${EXPORT_TIME_ZONE}`,
  `X-LIC-LOCATION:${EXPORT_TIME_ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
].join(CRLF);

/**
 * The UID of an event: a hash of its five values (times to the millisecond), so that the
 * same event always has the same UID and different events different ones.
 */
export function eventUid(event: CalendarEventData): string {
  const values = JSON.stringify([event.title, event.location, event.notes, event.startDate.getTime(), event.endDate.getTime()]);
  return `${bytesToHex(sha256(utf8ToBytes(values))).slice(0, 32)}@${UID_DOMAIN}`;
}

/**
 * A TEXT value as RFC 5545 allows it: line breaks as LF (which ical.js writes as "\n"),
 * no other control characters than the tab.
 */
function plainText(value: string): string {
  // eslint-disable-next-line no-control-regex
  return value.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g, '');
}

/**
 * One `.ics` text with every event. Events with the same five values cannot be told
 * apart and are written once. `now` is the time stamp (DTSTAMP) of every event.
 */
export function exportCalendar(events: readonly CalendarEventData[], now: Date): string {
  const berlin = new ICAL.Component(ICAL.parse(BERLIN_VTIMEZONE));
  const zone = new ICAL.Timezone(berlin);
  const calendar = new ICAL.Component(['vcalendar', [], []]);
  calendar.updatePropertyWithValue('prodid', PRODUCT_ID);
  calendar.updatePropertyWithValue('version', '2.0');
  calendar.updatePropertyWithValue('calscale', 'GREGORIAN');
  calendar.updatePropertyWithValue('method', 'PUBLISH');
  calendar.updatePropertyWithValue('x-wr-calname', 'Vitora');
  calendar.updatePropertyWithValue('x-wr-timezone', EXPORT_TIME_ZONE);
  calendar.addSubcomponent(berlin);

  const stamp = ICAL.Time.fromJSDate(wholeSecond(now), true);
  const written = new Set<string>();
  for (const event of events) {
    const uid = eventUid(event);
    if (written.has(uid)) continue;
    written.add(uid);
    const vevent = new ICAL.Component('vevent');
    vevent.updatePropertyWithValue('uid', uid);
    vevent.updatePropertyWithValue('dtstamp', stamp);
    for (const [name, date] of [['dtstart', event.startDate], ['dtend', event.endDate]] as const) {
      vevent.updatePropertyWithValue(name, berlinTime(date, zone)).setParameter('tzid', EXPORT_TIME_ZONE);
    }
    vevent.updatePropertyWithValue('summary', plainText(event.title));
    vevent.updatePropertyWithValue('location', plainText(event.location));
    vevent.updatePropertyWithValue('description', plainText(event.notes));
    vevent.addSubcomponent(alarm(event));
    calendar.addSubcomponent(vevent);
  }

  // ical.js folds a line once its content exceeds foldLength octets and then adds the
  // leading blank: one octet less keeps every continuation line within 75 octets
  const foldLength = ICAL.foldLength;
  const newLine = ICAL.newLineChar;
  ICAL.foldLength = LINE_OCTETS - 1;
  ICAL.newLineChar = CRLF;
  try {
    // every content line ends in CRLF, the last one too
    return calendar.toString() + CRLF;
  } finally {
    ICAL.foldLength = foldLength;
    ICAL.newLineChar = newLine;
  }
}

/**
 * The event's alarm: a display of its title, the event's minutes of warning before its
 * start (a trigger relative to the start, the default of RFC 5545).
 */
function alarm(event: CalendarEventData): ICAL.Component {
  const minutes = alarmLeadMinutes(event.title);
  const valarm = new ICAL.Component('valarm');
  valarm.updatePropertyWithValue('action', 'DISPLAY');
  valarm.updatePropertyWithValue('trigger', ICAL.Duration.fromSeconds(-minutes * 60));
  valarm.updatePropertyWithValue('description', plainText(event.title));
  return valarm;
}

/**
 * The export of every event of the device calendar; undefined (logged) when the
 * calendar cannot list them.
 */
export async function exportDeviceCalendar(calendar: Calendar, now: Date = new Date()): Promise<string | undefined> {
  try {
    return exportCalendar(await calendar.listEvents(), now);
  } catch (error) {
    log.error('calendar export: the events could not be read: ', error);
    return undefined;
  }
}

// The wall clock comes from the platform's time-zone database: ical.js's own conversion
// puts the hour after the change to summer time an hour early (02:30 for 03:30).
const BERLIN_CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: EXPORT_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
});

/** The Berlin wall-clock time of the instant, to the second, in the file's time zone. */
function berlinTime(date: Date, zone: ICAL.Timezone): ICAL.Time {
  const parts: Record<string, number> = {};
  for (const part of BERLIN_CLOCK.formatToParts(wholeSecond(date))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return ICAL.Time.fromData(
    { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second, isDate: false },
    zone,
  );
}

function wholeSecond(date: Date): Date {
  return new Date(Math.floor(date.getTime() / 1000) * 1000);
}
