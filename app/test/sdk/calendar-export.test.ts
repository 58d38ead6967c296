/**
 * The iCalendar export, read back with ical.js as an importing program would read it.
 */
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog } from '../../src/log';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import type { CalendarEventData } from '../../src/platform/ports';
import { APPOINTMENT_ALARM_MINUTES_BEFORE, eventUid, exportCalendar, exportDeviceCalendar, REMINDER_ALARM_MINUTES_BEFORE } from '../../src/sdk/calendar-export';
import { createEvent } from '../../src/sdk/appointment';
import { Account, type Member } from '../../src/sdk/ctx';
import { reminderTitle } from '../../src/sdk/medications';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * Months count from 0 in Date.UTC, so this is 6 March 2024, 13:15:30 UTC. It has no milliseconds,
 * which lets it pass through the one-second resolution of DTSTAMP and compare equal after reading
 * back.
 */
const NOW = new Date(Date.UTC(2024, 2, 6, 13, 15, 30));

/**
 * The end is the start plus 3,600,000 ms of real time, not one hour on the wall clock, which
 * matters on days when the clocks change. `extra` is spread last, so a caller can replace any
 * field, including endDate.
 */
function event(title: string, start: Date, extra: Partial<CalendarEventData> = {}): CalendarEventData {
  return { title, location: 'Praxis', notes: 'Termin', startDate: start, endDate: new Date(start.getTime() + 3600_000), ...extra };
}

/** An event's alarm as read back: its action, its trigger relative to the start, and its text. */
interface ReadAlarm {
  action: string;
  /** the trigger's duration in seconds from the event's start (negative: before it) */
  secondsFromStart: number;
  /** the trigger's RELATED parameter, undefined for the default (the start) */
  related: unknown;
  description: string;
}

interface ReadEvent {
  uid: string;
  summary: string;
  location: string;
  description: string;
  start: ICAL.Time;
  end: ICAL.Time;
  alarms: ReadAlarm[];
}

/**
 * Holds an assertion of its own, so each test that calls readBack also checks the trigger type of
 * the alarms it reads. Seconds come out signed: a trigger half an hour before the start gives
 * -1800.
 */
function readAlarm(valarm: ICAL.Component): ReadAlarm {
  const trigger = valarm.getFirstProperty('trigger')!;
  // a trigger of a date-time would be no duration: the alarm would not move with the event
  expect(trigger.type).toBe('duration');
  return {
    action: String(valarm.getFirstPropertyValue('action')),
    secondsFromStart: (trigger.getFirstValue() as ICAL.Duration).toSeconds(),
    related: trigger.getParameter('related') ?? undefined,
    description: String(valarm.getFirstPropertyValue('description')),
  };
}

/** Parses the file and reads its events with the file's own time zone. */
function readBack(text: string): { calendar: ICAL.Component; events: ReadEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zones = calendar.getAllSubcomponents('vtimezone');
  // Exactly one time zone is expected, also in a file without events, because zones[0] below
  // supplies the rules for the times.
  expect(zones.map((z) => z.getFirstPropertyValue('tzid'))).toEqual(['Europe/Berlin']);
  const zone = new ICAL.Timezone(zones[0]);
  const timeOf = (vevent: ICAL.Component, name: string) => {
    const property = vevent.getFirstProperty(name)!;
    expect(property.getParameter('tzid')).toBe('Europe/Berlin');
    // The clone keeps the parsed component unchanged. Setting zone attaches the file's own
    // VTIMEZONE rules without shifting the wall clock; toJSDate then turns that wall clock into an
    // instant by those rules, so a wrong offset in the file shows up as a wrong instant.
    const time = (property.getFirstValue() as ICAL.Time).clone();
    time.zone = zone;
    return time;
  };
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => ({
    uid: String(vevent.getFirstPropertyValue('uid')),
    summary: String(vevent.getFirstPropertyValue('summary')),
    location: String(vevent.getFirstPropertyValue('location')),
    description: String(vevent.getFirstPropertyValue('description')),
    start: timeOf(vevent, 'dtstart'),
    end: timeOf(vevent, 'dtend'),
    alarms: vevent.getAllSubcomponents('valarm').map(readAlarm),
  }));
  return { calendar, events };
}

const wallClock = (t: ICAL.Time) => [t.year, t.month, t.day, t.hour, t.minute, t.second];

describe('exportCalendar', () => {
  test('a calendar of version 2.0 with a product id, the Berlin time zone with its summer-time rules, and one event per event', () => {
    const { calendar, events } = readBack(exportCalendar([event('Arzttermin (#1)', new Date(2024, 4, 2, 9)), event('Arzttermin (#2)', new Date(2024, 4, 3, 9))], NOW));
    expect(calendar.name).toBe('vcalendar');
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(String(calendar.getFirstPropertyValue('prodid'))).toMatch(/Vitora/);
    const zone = calendar.getFirstSubcomponent('vtimezone')!;
    // Maps each half of the zone to the offset that applies from its start and to the yearly rule
    // of that start: BYDAY=-1SU is the last Sunday of the month, in March for +02:00 and in
    // October for +01:00.
    const rules = Object.fromEntries(
      ['daylight', 'standard'].map((kind) => {
        const rule = zone.getFirstSubcomponent(kind)!;
        return [kind, [String(rule.getFirstPropertyValue('tzoffsetto')), String(rule.getFirstPropertyValue('rrule'))]];
      }),
    );
    expect(rules).toEqual({ daylight: ['+02:00', 'FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU'], standard: ['+01:00', 'FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU'] });
    expect(events.map((e) => e.summary)).toEqual(['Arzttermin (#1)', 'Arzttermin (#2)']);
    const dtstamp = calendar.getFirstSubcomponent('vevent')!.getFirstPropertyValue('dtstamp') as ICAL.Time;
    expect(dtstamp.toJSDate()).toEqual(NOW);
  });

  // the change to summer time in 2024 is on Sunday 31 March at 02:00; back on 27 October at 03:00
  const acrossTheChange: [string, Date][] = [
    ['Saturday before the change to summer time', new Date(2024, 2, 30, 9, 30)],
    ['Sunday 01:30, before the jump', new Date(2024, 2, 31, 1, 30)],
    ['Sunday 03:30, after the jump', new Date(2024, 2, 31, 3, 30)],
    ['Monday in summer time', new Date(2024, 3, 1, 9, 30)],
    ['the evening of the day back to winter time', new Date(2024, 9, 27, 23, 30)],
    ['New Year\'s Eve at 23:30', new Date(2024, 11, 31, 23, 30)],
  ];
  for (const [what, start] of acrossTheChange) {
    test(`${what}: read back as the same Berlin wall clock and the same instant`, () => {
      const { events } = readBack(exportCalendar([event('Arzttermin (#3)', start)], NOW));
      const [read] = events;
      // The expected wall clock comes from the local getters of Date, so these cases need a test
      // process whose local time is Berlin time. Date counts months from 0 and ICAL.Time from 1,
      // hence the + 1. The next assertion compares the instant, which also catches a right wall
      // clock with a wrong offset.
      expect(wallClock(read.start)).toEqual([start.getFullYear(), start.getMonth() + 1, start.getDate(), start.getHours(), start.getMinutes(), 0]);
      expect(read.start.toJSDate()).toEqual(start);
      expect(read.end.toJSDate()).toEqual(new Date(start.getTime() + 3600_000));
    });
  }

  test('an hour across the jump to summer time ends at the wall clock one real hour later', () => {
    const start = new Date(2024, 2, 31, 1, 30);
    // 01:30 in winter time is 00:30 UTC; one hour later it is 01:30 UTC, which is 03:30 in summer
    // time. The hour from 02:00 to 03:00 does not exist on that day.
    const [read] = readBack(exportCalendar([event('x', start)], NOW)).events;
    expect(wallClock(read.end)).toEqual([2024, 3, 31, 3, 30, 0]);
  });

  const texts: [string, string][] = [
    ['quotes', 'Dr. "Doc" O\'Brien'],
    ['commas and semicolons', 'Praxis; Raum 2, 1. Stock'],
    ['a backslash', 'C:\\Befunde\\neu'],
    ['line breaks', 'Der Vitora Benutzer Anna hat einen\nTermin beim Arzt Dr. Berg.\n\nAnmerkungen:\n'],
    ['emoji and umlauts', 'Zahnarzt 🦷 für 👨‍👩‍👧 Ärger Öl Übel ß'],
    ['markup', '<b>fett</b> &amp; <script>alert(1)</script>'],
    ['a colon and an equals sign', 'Arzt: Dr. X; TZID=Europe/Paris:19700101'],
  ];
  for (const [what, text] of texts) {
    test(`title, location and notes with ${what} read back verbatim`, () => {
      // The same text goes through SUMMARY, LOCATION and DESCRIPTION, so a title with line breaks
      // is covered too. Equality shows that characters with a meaning in the format, such as the
      // semicolon, comma and backslash, are escaped in a way the parser fully undoes.
      const [read] = readBack(exportCalendar([event(text, new Date(2024, 4, 2, 9), { location: text, notes: text })], NOW)).events;
      expect([read.summary, read.location, read.description]).toEqual([text, text, text]);
    });
  }

  test('a line break written as CR LF reads back as one line break', () => {
    // The notes hold both a CR LF pair and a lone CR. Each becomes a single line feed; converting
    // CR and LF separately would leave an empty line between "eins" and "zwei".
    const [read] = readBack(exportCalendar([event('x', new Date(2024, 4, 2, 9), { notes: 'eins\r\nzwei\rdrei' })], NOW)).events;
    expect(read.description).toBe('eins\nzwei\ndrei');
  });

  test('every line ends in CR LF and holds at most 75 octets; long values are folded and read back whole', () => {
    // One repetition is 45 octets, so the notes come to about 2,100 octets and need at least 28
    // continuation lines, with 75 octets on the first line and 74 after the leading space on the
    // others. The run of 300 x has no space, so folding cannot depend on word gaps.
    const notes = `${'Anmerkung mit Umlauten äöü und Emoji 😀 '.repeat(40)}\n${'x'.repeat(300)}`;
    const title = `Arzttermin (#4) ${'ß'.repeat(100)}`;
    const text = exportCalendar([event(title, new Date(2024, 4, 2, 9), { notes })], NOW);
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const lines = text.slice(0, -2).split('\r\n');
    // The limit counts UTF-8 octets, not characters: ß is one character but two octets.
    const octets = lines.map((line) => new TextEncoder().encode(line).length);
    expect(Math.max(...octets)).toBeLessThanOrEqual(75);
    expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(30);
    // a fold never splits a character: each line is whole UTF-8
    for (const line of lines) expect(line).not.toMatch(/[\uD800-\uDFFF]/u);
    const [read] = readBack(text).events;
    expect([read.summary, read.description]).toEqual([title, notes]);
  });

  test('UIDs are stable across exports and differ between events; an event that appears twice is written once', () => {
    // b differs from a in the notes alone, c in an end one second later. The UID therefore has to
    // depend on both fields, while the unchanged copy of a in the first export must fall together
    // with a.
    const a = event('Arzttermin (#5)', new Date(2024, 4, 2, 9));
    const b = { ...a, notes: 'Termin.' };
    const c = { ...a, endDate: new Date(a.endDate.getTime() + 1000) };
    const first = readBack(exportCalendar([a, b, c, { ...a }], NOW)).events.map((e) => e.uid);
    // With another order and another export time, the UIDs must still follow the events. Event c
    // was third in the first export and comes first here, so first[2] leads the expected list.
    const second = readBack(exportCalendar([c, a, b], new Date(2025, 0, 1))).events.map((e) => e.uid);
    expect(first).toHaveLength(3);
    expect(new Set(first).size).toBe(3);
    expect(second).toEqual([first[2], first[0], first[1]]);
    expect(first[0]).toBe(eventUid(a));
    expect(first[0]).toMatch(/^[0-9a-f]{32}@vitora\.app$/);
  });

  test('writes nothing beyond what the events show, and one alarm', () => {
    const text = exportCalendar([event('Arzttermin (#6)', new Date(2024, 4, 2, 9))], NOW);
    const vevent = readBack(text).calendar.getFirstSubcomponent('vevent')!;
    expect(vevent.getAllProperties().map((p) => p.name).sort()).toEqual(['description', 'dtend', 'dtstamp', 'dtstart', 'location', 'summary', 'uid']);
    expect(vevent.getAllSubcomponents().map((c) => c.name)).toEqual(['valarm']);
    const valarm = vevent.getFirstSubcomponent('valarm')!;
    expect(valarm.getAllProperties().map((p) => p.name).sort()).toEqual(['action', 'description', 'trigger']);
    expect(valarm.getAllSubcomponents()).toEqual([]);
  });

  test('the alarm constants: a reminder alerts as it starts, an appointment half an hour before', () => {
    expect([REMINDER_ALARM_MINUTES_BEFORE, APPOINTMENT_ALARM_MINUTES_BEFORE]).toEqual([0, 30]);
  });

  const account = new Account([{ _id: 1, refId: 1, memberId: { name: 'Olga Owner' } } as Member]);
  // Built by createEvent instead of the local helper, so the alarm is tested on a title the app
  // itself composes.
  const appointment = createEvent({ account }, { _id: 12, termin: new Date(2024, 2, 31, 10).getTime(), docName: 'Dr. Sommer', fachrichtung: 'Neurologie' });
  // The third value is signed seconds from the start, negative before it. The last two cases show
  // that the whole title must match a reminder's, with a known slot: a trailing " x" or the slot
  // "vormittags" gets the half hour of an appointment, -1800 seconds.
  const alarmCases: [string, CalendarEventData, number][] = [
    ['an appointment as the app writes it', appointment, -30 * 60],
    ['a morning reminder', event(reminderTitle(1, 'morgens'), new Date(2024, 4, 3, 7, 50), { location: '-' }), 0],
    ['a night reminder of a plan with a long id', event(reminderTitle(12345, 'nachts'), new Date(2024, 4, 3, 21, 50), { location: '-' }), 0],
    ['an event whose title only begins like a reminder', event('Medikament:  (#1/morgens) x', new Date(2024, 4, 3, 7, 50)), -30 * 60],
    ['an event of a slot that does not exist', event('Medikament:  (#1/vormittags)', new Date(2024, 4, 3, 7, 50)), -30 * 60],
  ];
  for (const [what, data, seconds] of alarmCases) {
    test(`${what}: one alarm that displays the title, ${-seconds / 60} minutes before the start`, () => {
      const [read] = readBack(exportCalendar([data], NOW)).events;
      expect(read.alarms).toEqual([{ action: 'DISPLAY', secondsFromStart: seconds, related: undefined, description: data.title }]);
    });
  }

  test('in a calendar of both kinds every event has its own alarm, each with its own title', () => {
    // These reminders keep the helper's location "Praxis", unlike the "-" in the cases above, and
    // still alert at the start: the location does not decide the kind.
    const events = [
      event(reminderTitle(1, 'morgens'), new Date(2024, 4, 3, 7, 50)),
      event('Arzttermin (#7)', new Date(2024, 4, 3, 9)),
      event(reminderTitle(1, 'abends'), new Date(2024, 4, 3, 17, 50)),
      event('Arzttermin (#8) 🦷; "Zahn", Arzt', new Date(2024, 4, 4, 9)),
    ];
    const read = readBack(exportCalendar(events, NOW)).events;
    expect(read.map((e) => e.alarms.map((a) => [a.description, a.secondsFromStart]))).toEqual([
      [[reminderTitle(1, 'morgens'), 0]],
      [['Arzttermin (#7)', -1800]],
      [[reminderTitle(1, 'abends'), 0]],
      [['Arzttermin (#8) 🦷; "Zahn", Arzt', -1800]],
    ]);
  });

  test('an empty calendar is a valid calendar with no events', () => {
    // readBack asserts the Berlin time zone as well, so VTIMEZONE is written even when no event
    // refers to it.
    const { calendar, events } = readBack(exportCalendar([], NOW));
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(events).toEqual([]);
  });

  test('leaves the settings of ical.js as it found them', () => {
    // foldLength and newLineChar are settings shared by whatever uses ical.js in the process, so a
    // value left changed would alter other output. The title of 200 characters is long enough to
    // need folding.
    const before = [ICAL.foldLength, ICAL.newLineChar];
    exportCalendar([event('x'.repeat(200), new Date(2024, 4, 2, 9))], NOW);
    expect([ICAL.foldLength, ICAL.newLineChar]).toEqual(before);
  });
});

describe('exportDeviceCalendar', () => {
  test('exports every event the calendar holds', async () => {
    const calendar = new MemoryCalendar();
    await calendar.createEvent(event('Arzttermin (#7)', new Date(2024, 4, 2, 9)));
    await calendar.createEvent(event('Medikament:  (#1/morgens)', new Date(2024, 4, 3, 7, 50)));
    const text = await exportDeviceCalendar(calendar, NOW);
    expect(readBack(text!).events.map((e) => e.summary)).toEqual(['Arzttermin (#7)', 'Medikament:  (#1/morgens)']);
  });

  test('a calendar that cannot list its events gives no file, and the failure is logged', async () => {
    // The promise resolves to undefined instead of rejecting, so a caller has to test the result;
    // the cause is found in the log.
    expect(await exportDeviceCalendar(new MemoryCalendar({ available: false }), NOW)).toBeUndefined();
    expect(logged.lines.some((l) => l.level === 'error' && l.text.includes('calendar export'))).toBe(true);
  });
});
