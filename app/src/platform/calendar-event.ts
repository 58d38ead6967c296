/**
 * What every calendar implementation shares about the five values of an event: how two
 * events are the same event, and which values a calendar accepts at all.
 */
import type { CalendarEventData } from './core-ports';

/** true when both events hold the same five values (how the calendar finds an event again) */
export function sameEvent(a: CalendarEventData, b: CalendarEventData): boolean {
  return (
    a.title === b.title &&
    a.location === b.location &&
    a.notes === b.notes &&
    a.startDate.getTime() === b.startDate.getTime() &&
    a.endDate.getTime() === b.endDate.getTime()
  );
}

/** A copy that shares no Date with the caller's event. */
export function copyEvent(event: CalendarEventData): CalendarEventData {
  return {
    title: event.title,
    location: event.location,
    notes: event.notes,
    startDate: new Date(event.startDate.getTime()),
    endDate: new Date(event.endDate.getTime()),
  };
}

/**
 * Why the calendar cannot take these values, or undefined when it can: three texts and
 * two valid dates. An invalid date could never be found again, so it is refused up front.
 */
export function invalidEvent(event: unknown): string | undefined {
  if (typeof event !== 'object' || event === null) return 'a calendar event must be a record of five values';
  const e = event as Record<string, unknown>;
  for (const field of ['title', 'location', 'notes'] as const) {
    if (typeof e[field] !== 'string') return `calendar event ${field} must be a text`;
  }
  for (const field of ['startDate', 'endDate'] as const) {
    const value = e[field];
    if (!(value instanceof Date) || Number.isNaN(value.getTime())) return `calendar event ${field} must be a valid date`;
  }
  return undefined;
}

/** Throws a TypeError when the calendar cannot take these values. */
export function checkEvent(event: unknown): asserts event is CalendarEventData {
  const reason = invalidEvent(event);
  if (reason !== undefined) throw new TypeError(reason);
}

/**
 * Why the calendar cannot search by these values, or undefined when it can: a text and
 * two valid dates.
 */
export function invalidTitleWindow(title: unknown, from: unknown, to: unknown): string | undefined {
  if (typeof title !== 'string') return 'the title to search for must be a text';
  for (const [name, value] of [['from', from], ['to', to]] as const) {
    if (!(value instanceof Date) || Number.isNaN(value.getTime())) return `the window's ${name} must be a valid date`;
  }
  return undefined;
}

/** Throws a TypeError when the calendar cannot search by these values. */
export function checkTitleWindow(title: unknown, from: unknown, to: unknown): asserts from is Date {
  const reason = invalidTitleWindow(title, from, to);
  if (reason !== undefined) throw new TypeError(reason);
}

/** true when the event carries the title and starts within the window (its end excluded) */
export function titledWithin(event: CalendarEventData, title: string, from: Date, to: Date): boolean {
  const start = event.startDate.getTime();
  return event.title === title && start >= from.getTime() && start < to.getTime();
}
