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
 * "Später" shows a reminder again in 15 minutes: by the browser where it schedules
 * notifications, else through the server, which pushes the ref once more. When the push
 * service changes the device's subscription, the worker gives the server the new one.
 *
 * It loads no script by address (importScripts), which the app's Trusted Types refuse:
 * everything is bundled into this one file.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { BY_REF, EVENTS_STORE, openCalendarDb, type StoredEvent } from './platform/calendar-db';
import type { CalendarEntry } from './platform/core-ports';
import { ICON, clickOutcome, refOfPush, reminderData, reminderNotification, type ReminderOptions } from './sw/reminder';
import { askAgainLater, renewSubscription, type DeviceServer } from './sw/device';
import { PRECACHED_QUERY } from './platform/browser/engine-script';
import { START_CACHE_PREFIX, passesWorkerBy, startCacheName, startPageCopy, startRoutes, type PatternInit } from './sw/routes';
import { FetchHttp } from './platform/browser/http';
import { KeyValueStore } from './platform/browser/kv';
import { subscriptionData } from './platform/browser/push';
import { signingHook } from './sdk/rest/signature';
import { settings } from './settings';

// The worker's own types, kept here: the app is type-checked with the page's types.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface InstallEvent extends ExtendableEvent {
  /** the browser's own routes, where it has them */
  readonly addRoutes?: (rules: object[]) => Promise<void>;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly action: string;
  readonly notification: Notification;
}
interface PushSubscriptionChangeEvent extends ExtendableEvent {
  readonly oldSubscription: PushSubscription | null;
  readonly newSubscription: PushSubscription | null;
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
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'pushsubscriptionchange', listener: (event: PushSubscriptionChangeEvent) => void): void;
}
/** Chromium's scheduled notifications, where the browser has them. */
type TriggerConstructor = new (timestamp: number) => object;

const scope = self as unknown as WorkerScope;

// ---------------------------------------------------------------- the app's files

clientsClaim();
// While the device is online, the SQLite engine's script is left to the browser's own
// cache, where the compiled code of every function it ran is kept beside it: from the
// precache only the code of its outer level is, and the worker compiled the rest at every
// start, some 15 ms. Offline, or asked for again with a query, it comes from the precache.
// Registered before the precache's handler, which then never sees it.
scope.addEventListener('fetch', (event) => {
  if (passesWorkerBy(event.request.url, scope.navigator.onLine)) event.stopImmediatePropagation();
});
// the build writes the list of its files here
const FILES = (self as unknown as { __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] }).__WB_MANIFEST;
// the SQLite worker's second request for the engine's script carries a query of its own (sw/routes.ts)
precacheAndRoute(FILES, { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${PRECACHED_QUERY}$`)] });
cleanupOutdatedCaches();

// A start of the app passes this worker by: the start page and the build's hashed files
// come from the caches by the browser's own routes (sw/routes.ts). The start page's cache
// belongs to this version of the worker and is filled as it installs, so that it is
// complete before any navigation can take this version's routes; a failure fails the
// installation, as a file missing from the precache does. The caches of earlier versions
// go once this version is active.
const startPage = FILES.find((file) => typeof file !== 'string' && file.url === 'index.html');
const startCache = startCacheName(typeof startPage === 'object' && startPage.revision ? startPage.revision : 'none');
scope.addEventListener('install', (event) => {
  const Pattern = (self as unknown as { URLPattern?: new (init: PatternInit) => object }).URLPattern;
  if (typeof event.addRoutes !== 'function' || typeof Pattern !== 'function') return;
  let rules: object[];
  try {
    rules = startRoutes(scope.registration.scope, startCache).map((rule) => ({ ...rule, condition: { ...rule.condition, urlPattern: new Pattern(rule.condition.urlPattern) } }));
  } catch {
    return; // a browser that takes no such routes sends every request through the handlers here
  }
  event.waitUntil(keepStartPage().then(() => event.addRoutes?.(rules).catch(() => undefined)));
});
scope.addEventListener('activate', (event) => {
  event.waitUntil(dropEarlierStartPages().catch(() => undefined));
});

/** The start page, as the server answers it now, in this version's cache under the scope's address. */
async function keepStartPage(): Promise<void> {
  const response = await fetch(new URL('index.html', scope.registration.scope).href, { cache: 'no-cache', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`the start page could not be kept: ${response.status}`);
  await (await caches.open(startCache)).put(scope.registration.scope, await startPageCopy(response));
}

async function dropEarlierStartPages(): Promise<void> {
  for (const name of await caches.keys()) if (name.startsWith(START_CACHE_PREFIX) && name !== startCache) await caches.delete(name);
}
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

scope.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(renewSubscription(
    {
      renewed: (event.newSubscription && subscriptionData(event.newSubscription)) ?? undefined,
      oldKey: event.oldSubscription?.options.applicationServerKey ?? undefined,
      subscribe: async (key) => {
        const renewed = subscriptionData(await scope.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
        if (!renewed) throw new Error('the new subscription has no endpoint or keys');
        return renewed;
      },
    },
    deviceServer(),
  ).catch(() => undefined));
});

/** The app's server as the page reaches it: the same address, signed with the same key, the device's id and secret from the page's preferences. */
function deviceServer(): DeviceServer {
  const http = new FetchHttp(settings.httpTimeoutMs);
  http.setBeforeSend(signingHook(settings.root, settings.signingKey));
  return { root: settings.root, http, preferences: new KeyValueStore(), now: () => Date.now() };
}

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
    // Where the browser schedules notifications itself, the same one comes again in 15
    // minutes; elsewhere the server pushes its ref again then (a worker cannot wait that
    // long). Where neither can be arranged, it stays shown.
    const Trigger = (self as unknown as { TimestampTrigger?: TriggerConstructor }).TimestampTrigger;
    const { title, options } = reminderNotification(
      { ref: notification.tag, title: notification.title, notes: notification.body, location: '', startDate: new Date(), endDate: new Date() },
      notification.icon,
    );
    await askAgainLater(outcome.ref, {
      showAgainAt: typeof Trigger === 'function' ? (at) => show(title, { ...options, showTrigger: new Trigger(at) }) : undefined,
      close: () => notification.close(),
      server: deviceServer(),
    });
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
