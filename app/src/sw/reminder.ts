/**
 * What the service worker makes of a reminder's push: the push carries only the opaque
 * `ref` of an event of the on-device calendar, and the worker shows that event's title
 * and notes as they stand in the calendar. These are the parts of it that need no worker.
 */
import { isRef } from '../platform/calendar-db';
import type { CalendarEntry } from '../platform/core-ports';
import { isReminderTitle } from '../sdk/medications';
import { routeTo, type Fragment } from '../sdk/routes';
import { isStockReminderTitle } from '../sdk/stock-reminder';

/** the action of a medication reminder that closes it */
export const TAKEN = 'eingenommen';
/** the action of a medication reminder that asks again later */
export const LATER = 'spaeter';
/** how long "Später" waits before the reminder is shown again */
export const SNOOZE_MS = 15 * 60_000;
/** the app's icon, relative to the worker's address */
export const ICON = 'icons/icon-192.png';

/** What a shown notification keeps, to act on a tap without the calendar. */
export interface ReminderData {
  ref: string;
  /** true for a reminder of a dose, false for an appointment or a stock reminder */
  medication: boolean;
  /** true for the reminder to buy a new pack of a plan's medication */
  stock?: boolean;
}

export interface NotificationAction {
  action: string;
  title: string;
}

/** The notification's options (as `showNotification` takes them), with the actions of a medication reminder. */
export interface ReminderOptions {
  body: string;
  icon: string;
  badge: string;
  tag: string;
  /** shown again under the same tag, a snoozed reminder alerts again */
  renotify: boolean;
  data: ReminderData;
  actions: NotificationAction[];
}

/**
 * The `ref` a push's payload names, or undefined where it names none: the payload is
 * the JSON text `{ "ref": "…" }`, the ref 32 lowercase hex digits.
 */
export function refOfPush(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const ref = (payload as { ref?: unknown }).ref;
  return isRef(ref) ? ref : undefined;
}

/**
 * The notification that shows the event: its title, its notes as text, the app's icon,
 * tagged with its ref. Only the reminder of a dose offers the dose's actions.
 */
export function reminderNotification(event: CalendarEntry, icon: string): { title: string; options: ReminderOptions } {
  const medication = isReminderTitle(event.title);
  const data: ReminderData = isStockReminderTitle(event.title) ? { ref: event.ref, medication: false, stock: true } : { ref: event.ref, medication };
  return {
    title: event.title,
    options: {
      body: event.notes,
      icon,
      badge: icon,
      tag: event.ref,
      renotify: true,
      data,
      actions: medication
        ? [
            { action: TAKEN, title: 'Eingenommen' },
            { action: LATER, title: 'Später' },
          ]
        : [],
    },
  };
}

/** The data of a notification this worker showed; undefined for any other. */
export function reminderData(data: unknown): ReminderData | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { ref, medication, stock } = data as { ref?: unknown; medication?: unknown; stock?: unknown };
  if (!isRef(ref) || typeof medication !== 'boolean') return undefined;
  if (stock === undefined) return { ref, medication };
  return typeof stock === 'boolean' ? { ref, medication, stock } : undefined;
}

/** What a tap on the notification (or one of its actions) does. */
export type ClickOutcome = { open: Fragment } | { snooze: true; ref: string } | { close: true };

/**
 * A tap opens the app at the medication plans (also for a stock reminder, whatever the
 * action) or at the appointments (a notification that is none of ours at the overview);
 * "Später" asks again later; "Eingenommen" just closes.
 */
export function clickOutcome(action: string, data: ReminderData | undefined): ClickOutcome {
  if (!data) return { open: routeTo('dashboard') };
  if (data.stock) return { open: routeTo('medications') };
  if (!data.medication) return { open: routeTo('appointments') };
  if (action === TAKEN) return { close: true };
  if (action === LATER) return { snooze: true, ref: data.ref };
  return { open: routeTo('medications') };
}
