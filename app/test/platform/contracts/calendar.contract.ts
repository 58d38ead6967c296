import type { Calendar, CalendarEventData } from '../../../src/platform/ports';
import { checkEqual, rejection, check, type ContractCase } from './contract';

export interface CalendarEnv {
  /** the events the calendar holds now */
  events(): Promise<CalendarEventData[]>;
}

const checkUp: CalendarEventData = {
  title: 'Termin: Zahnarzt',
  location: 'Holstenstraße 1, Kiel',
  notes: 'Vorsorge',
  startDate: new Date(2024, 2, 31, 9, 30),
  endDate: new Date(2024, 2, 31, 10, 30),
};
const other: CalendarEventData = { ...checkUp, title: 'Termin: Hausarzt' };

/** A device calendar that works: events are addressed by their five values. */
export const calendarContract: ContractCase<Calendar, CalendarEnv>[] = [
  {
    name: 'a created event is in the calendar with its five values',
    async run(calendar, env) {
      await calendar.createEvent(checkUp);
      checkEqual(await env.events(), [checkUp], 'events');
    },
  },
  {
    name: 'delete removes the event with the same five values and no other',
    async run(calendar, env) {
      await calendar.createEvent(checkUp);
      await calendar.createEvent(other);
      await calendar.deleteEvent({ ...checkUp, startDate: new Date(checkUp.startDate) });
      checkEqual(await env.events(), [other], 'events after delete');
    },
  },
  {
    name: 'an event one minute off is a different event',
    async run(calendar, env) {
      await calendar.createEvent(checkUp);
      await calendar.deleteEvent({ ...checkUp, endDate: new Date(2024, 2, 31, 10, 31) }).catch(() => {});
      checkEqual(await env.events(), [checkUp], 'events');
    },
  },
  {
    name: 'modify replaces the original with the changed event',
    async run(calendar, env) {
      await calendar.createEvent(checkUp);
      const changed = { ...checkUp, notes: 'Kontrolle', startDate: new Date(2024, 3, 2, 8), endDate: new Date(2024, 3, 2, 9) };
      await calendar.modifyEvent(checkUp, changed);
      checkEqual(await env.events(), [changed], 'events after modify');
    },
  },
];

/** A device without a calendar: every request fails with an Error, nothing is kept. */
export const unavailableCalendarContract: ContractCase<Calendar, Record<string, never>>[] = [
  {
    name: 'create, delete and modify all fail',
    async run(calendar) {
      for (const [what, call] of [
        ['create', () => calendar.createEvent(checkUp)],
        ['delete', () => calendar.deleteEvent(checkUp)],
        ['modify', () => calendar.modifyEvent(checkUp, other)],
      ] as const) {
        const error = await rejection(call(), what);
        check(error instanceof Error && error.message.length > 0, `${what} fails with a described Error`);
      }
    },
  },
];
