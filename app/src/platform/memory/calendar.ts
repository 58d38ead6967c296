import { checkEvent, checkTitleWindow, copyEvent, sameEvent, titledWithin } from '../calendar-event';
import type { Calendar, CalendarEventData } from '../ports';
import { FailureInjection } from './failures';

export { sameEvent } from '../calendar-event';

export type CalendarCall =
  | { op: 'create'; event: CalendarEventData }
  | { op: 'delete'; event: CalendarEventData }
  | { op: 'modify'; event: CalendarEventData; changed: CalendarEventData }
  | { op: 'deleteByTitle'; title: string; from: Date; to: Date }
  | { op: 'replace'; events: CalendarEventData[] }
  | { op: 'list' };

/**
 * A device calendar for unit tests. It keeps the events, addresses them by their five
 * values like the device calendar, and records every request. `{ available: false }`
 * stands for a device without a calendar: every call fails.
 */
export class MemoryCalendar extends FailureInjection<CalendarCall> implements Calendar {
  /** the events in the calendar, in the order they were created */
  readonly events: CalendarEventData[] = [];
  /** every request, in order, including failed ones */
  readonly calls: CalendarCall[] = [];

  constructor(private readonly options: { available?: boolean } = {}) {
    super('calendar');
  }

  async createEvent(event: CalendarEventData): Promise<void> {
    this.begin({ op: 'create', event: copyOf(event) }, event);
    this.events.push(copyEvent(event));
  }

  async deleteEvent(event: CalendarEventData): Promise<void> {
    this.begin({ op: 'delete', event: copyOf(event) }, event);
    const before = this.events.length;
    // every event with these five values goes: they cannot be told apart
    for (let i = this.events.length - 1; i >= 0; i--) if (sameEvent(this.events[i], event)) this.events.splice(i, 1);
    if (this.events.length === before) throw notFound(event, 'delete');
  }

  async modifyEvent(original: CalendarEventData, changed: CalendarEventData): Promise<void> {
    this.begin({ op: 'modify', event: copyOf(original), changed: copyOf(changed) }, original, changed);
    const at = this.events.findIndex((e) => sameEvent(e, original));
    if (at < 0) throw notFound(original, 'modify');
    this.events[at] = copyEvent(changed);
  }

  async deleteEventsByTitle(title: string, from: Date, to: Date): Promise<number> {
    this.begin({ op: 'deleteByTitle', title, from: copyDate(from), to: copyDate(to) });
    checkTitleWindow(title, from, to);
    const before = this.events.length;
    for (let i = this.events.length - 1; i >= 0; i--) if (titledWithin(this.events[i], title, from, to)) this.events.splice(i, 1);
    return before - this.events.length;
  }

  async replaceEvents(events: readonly CalendarEventData[]): Promise<void> {
    this.begin({ op: 'replace', events: events.map(copyOf) }, ...events);
    this.events.splice(0, this.events.length, ...events.map(copyEvent));
  }

  async listEvents(): Promise<CalendarEventData[]> {
    this.begin({ op: 'list' });
    return this.events.map(copyEvent);
  }

  private begin(call: CalendarCall, ...events: CalendarEventData[]): void {
    this.calls.push(call);
    if (this.options.available === false) throw new Error('no calendar on this device');
    this.check(call);
    for (const event of events) checkEvent(event);
  }
}

/** A copy for the record of calls; a malformed request is recorded as it came. */
function copyOf(event: CalendarEventData): CalendarEventData {
  try {
    return copyEvent(event);
  } catch {
    return event;
  }
}

/** A copy for the record of calls; what is no date is recorded as it came. */
function copyDate(value: Date): Date {
  return value instanceof Date ? new Date(value.getTime()) : value;
}

function notFound(event: CalendarEventData, op: string): Error {
  return new Error(`no calendar event "${event.title}" at ${event.startDate.toISOString()} to ${op}`);
}
