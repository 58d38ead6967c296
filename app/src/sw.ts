/**
 * The app's service worker, built with the app (vite.config.ts). It holds every file of
 * the build, so the app starts with no network: the precache of the build's files, and
 * navigations answered with the start page except for the REST paths, which are left to
 * the network (no REST answer is ever held). A new version waits until every page of the
 * app is closed (no skipWaiting); the first worker takes the page it was installed from
 * at once (clientsClaim).
 *
 * It shows the reminders: a push carries only the `ref` of an event of the on-device
 * calendar; the worker reads that event from IndexedDB and shows its title and notes.
 * An event no longer in the calendar (deleted, moved by a replace) shows nothing.
 *
 * It loads no script by address (importScripts), which the app's Trusted Types refuse:
 * everything is bundled into this one file.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { BY_REF, EVENTS_STORE, openCalendarDb, type StoredEvent } from './platform/calendar-db';
import type { CalendarEntry } from './platform/core-ports';
import { ICON, SNOOZE_MS, clickOutcome, refOfPush, reminderData, reminderNotification, type ReminderOptions } from './sw/reminder';

// The worker's own types, kept here: the app is type-checked with the page's types.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly action: string;
  readonly notification: Notification;
}
interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  readonly indexedDB: IDBFactory;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}
/** Chromium's scheduled notifications, where the browser has them. */
type TriggerConstructor = new (timestamp: number) => object;

const scope = self as unknown as WorkerScope;

// ---------------------------------------------------------------- the app's files

clientsClaim();
// the build writes the list of its files here
precacheAndRoute((self as unknown as { __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] }).__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/\/(search|weather|countries|country|doctorspecialties|datasource|maps)(\/|\?|$)/, /\/e2e\//],
  }),
);

// ---------------------------------------------------------------- reminders

scope.addEventListener('push', (event) => {
  // the push's promise settles also where nothing is shown or the calendar cannot be read
  event.waitUntil(showReminder(refOfPush(event.data?.text())).catch(() => undefined));
});

scope.addEventListener('notificationclick', (event) => {
  event.waitUntil(answerClick(event.action, event.notification).catch(() => undefined));
});

async function showReminder(ref: string | undefined): Promise<void> {
  if (ref === undefined) return;
  const event = await findByRef(ref);
  if (!event) return;
  const { title, options } = reminderNotification(event, new URL(ICON, scope.registration.scope).href);
  await show(title, options);
}

function show(title: string, options: ReminderOptions & { showTrigger?: object }): Promise<void> {
  return scope.registration.showNotification(title, options as NotificationOptions);
}

/** The event with this ref from the app's calendar, read in one transaction; undefined where there is none. */
async function findByRef(ref: string): Promise<CalendarEntry | undefined> {
  const db = await openCalendarDb(scope.indexedDB);
  try {
    const row = await new Promise<StoredEvent | undefined>((resolve, reject) => {
      const read = db.transaction(EVENTS_STORE, 'readonly').objectStore(EVENTS_STORE).index(BY_REF).get(ref);
      read.onsuccess = () => resolve(read.result as StoredEvent | undefined);
      read.onerror = () => reject(read.error);
    });
    return row && { ref: row.ref, title: row.title, location: row.location, notes: row.notes, startDate: new Date(row.start), endDate: new Date(row.end) };
  } finally {
    db.close();
  }
}

async function answerClick(action: string, notification: Notification): Promise<void> {
  const outcome = clickOutcome(action, reminderData(notification.data));
  if ('close' in outcome) {
    notification.close();
  } else if ('snooze' in outcome) {
    const Trigger = (self as unknown as { TimestampTrigger?: TriggerConstructor }).TimestampTrigger;
    // Where the browser schedules notifications itself, the same one comes again in 15
    // minutes. Elsewhere it stays shown: a worker cannot wait that long, and asking again
    // through the server comes with the upload of the schedule.
    if (typeof Trigger !== 'function') return;
    notification.close();
    const { title, options } = reminderNotification(
      { ref: notification.tag, title: notification.title, notes: notification.body, location: '', startDate: new Date(), endDate: new Date() },
      notification.icon,
    );
    await show(title, { ...options, showTrigger: new Trigger(Date.now() + SNOOZE_MS) });
  } else {
    notification.close();
    await openApp(new URL(`./#${outcome.open}`, scope.registration.scope).href);
  }
}

/** Focuses a window of the app at this address, or opens one. */
async function openApp(url: string): Promise<void> {
  const [open] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (!open) {
    await scope.clients.openWindow(url);
    return;
  }
  const focused = await open.focus();
  await focused.navigate(url).catch(() => null);
}
