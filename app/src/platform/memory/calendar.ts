import type { Calendar, CalendarEventData } from '../ports';
import { FailureInjection } from './failures';

export type CalendarCall =
  | { op: 'create'; event: CalendarEventData }
  | { op: 'delete'; event: CalendarEventData }
  | { op: 'modify'; event: CalendarEventData; changed: CalendarEventData };

/** true when both events have the same five values (how the device calendar finds an event) */
export function sameEvent(a: CalendarEventData, b: CalendarEventData): boolean {
  return (
    a.title === b.title &&
    a.location === b.location &&
    a.notes === b.notes &&
    a.startDate.getTime() === b.startDate.getTime() &&
    a.endDate.getTime() === b.endDate.getTime()
  );
}

function copy(event: CalendarEventData): CalendarEventData {
  return { ...event, startDate: new Date(event.startDate), endDate: new Date(event.endDate) };
}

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
    this.begin({ op: 'create', event: copy(event) });
    this.events.push(copy(event));
  }

  async deleteEvent(event: CalendarEventData): Promise<void> {
    this.begin({ op: 'delete', event: copy(event) });
    // like the device calendar, every event with these five values goes
    for (let i = this.events.length - 1; i >= 0; i--) if (sameEvent(this.events[i], event)) this.events.splice(i, 1);
  }

  async modifyEvent(original: CalendarEventData, changed: CalendarEventData): Promise<void> {
    this.begin({ op: 'modify', event: copy(original), changed: copy(changed) });
    const at = this.events.findIndex((e) => sameEvent(e, original));
    if (at < 0) throw new Error(`no calendar event "${original.title}" at ${original.startDate.toISOString()} to modify`);
    this.events[at] = copy(changed);
  }

  private begin(call: CalendarCall): void {
    this.calls.push(call);
    if (this.options.available === false) throw new Error('no calendar on this device');
    this.check(call);
  }
}
