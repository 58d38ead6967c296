import { checkEvent, checkTitleWindow, copyEvent, sameEvent, titledWithin } from '../calendar-event';
import { newRef } from '../calendar-db';
import type { Calendar, CalendarEntry, CalendarEventData, UpcomingEvent } from '../ports';
import { FailureInjection } from './failures';

export { sameEvent } from '../calendar-event';

export type CalendarCall =
  | { op: 'create'; event: CalendarEventData }
  | { op: 'delete'; event: CalendarEventData }
  | { op: 'modify'; event: CalendarEventData; changed: CalendarEventData }
  | { op: 'deleteByTitle'; title: string; from: Date; to: Date }
  | { op: 'replace'; events: CalendarEventData[] }
  | { op: 'list' }
  | { op: 'findByRef'; ref: string }
  | { op: 'upcoming'; from: Date; to: Date };

/**
 * A device calendar for unit tests. It keeps the events, addresses them by their five
 * values like the device calendar, gives each a ref as the device calendar does (an
 * event a test puts into `events` itself gets one when first asked for), and records
 * every request. `{ available: false }`
 * stands for a device without a calendar: every call fails.
 */
export class MemoryCalendar extends FailureInjection<CalendarCall> implements Calendar {
  /** the events in the calendar, in the order they were created */
  readonly events: CalendarEventData[] = [];
  /** every request, in order, including failed ones */
  readonly calls: CalendarCall[] = [];
  /** the ref of each event of `events` */
  private readonly refs = new WeakMap<CalendarEventData, string>();

  constructor(private readonly options: { available?: boolean } = {}) {
    super('calendar');
  }

  async createEvent(event: CalendarEventData): Promise<void> {
    this.begin({ op: 'create', event: copyOf(event) }, event);
    this.events.push(this.withRef(copyEvent(event), newRef()));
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
    this.events[at] = this.withRef(copyEvent(changed), this.refOf(this.events[at]));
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
    this.events.splice(0, this.events.length, ...events.map((event) => this.withRef(copyEvent(event), newRef())));
  }

  async listEvents(): Promise<CalendarEventData[]> {
    this.begin({ op: 'list' });
    return this.events.map(copyEvent);
  }

  async findByRef(ref: string): Promise<CalendarEntry | undefined> {
    this.begin({ op: 'findByRef', ref });
    const found = this.events.find((event) => this.refOf(event) === ref);
    return found && { ...copyEvent(found), ref };
  }

  async upcoming(from: Date, to: Date): Promise<UpcomingEvent[]> {
    this.begin({ op: 'upcoming', from: copyDate(from), to: copyDate(to) });
    checkTitleWindow('', from, to);
    return this.events
      .filter((event) => event.startDate.getTime() >= from.getTime() && event.startDate.getTime() < to.getTime())
      // a stable sort: events of one start stay in the order of creation
      .sort((a, b) => a.startDate.getTime() - b.startDate.getTime())
      .map((event) => ({ ref: this.refOf(event), start: new Date(event.startDate.getTime()), title: event.title }));
  }

  /** The ref of an event of `events`; one a test put there itself gets a new one. */
  private refOf(event: CalendarEventData): string {
    let ref = this.refs.get(event);
    if (ref === undefined) this.refs.set(event, (ref = newRef()));
    return ref;
  }

  private withRef(event: CalendarEventData, ref: string): CalendarEventData {
    this.refs.set(event, ref);
    return event;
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
