/**
 * Reminders shown by the real service worker: a push names only the ref of an event of
 * the on-device calendar, delivered here through the DevTools protocol (headless
 * Chromium has no push service); the worker shows the event's title and notes.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, pinClock, test } from './fixtures';
import { AppointmentsPage } from './pages/appointments';
import { setUpFamily } from './pages/family';
import { MedicationsPage } from './pages/medications';

// The notifications checked here are shown by the service worker, so the context must let it
// register.
test.use({ serviceWorkers: 'allow' });

interface CalendarRow {
  ref: string;
  title: string;
  notes: string;
}

/** The events of the app's calendar as IndexedDB holds them, with their refs. */
function calendarRows(page: Page): Promise<CalendarRow[]> {
  return page.evaluate(
    () =>
      new Promise<CalendarRow[]>((resolve, reject) => {
        // Opened without a version, so the existing one is used. The app must have created the
        // database before, since otherwise this call would create an empty one without the events
        // store.
        const open = indexedDB.open('vitora-calendar');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('events', 'readonly').objectStore('events').getAll();
          read.onsuccess = () => {
            // A connection left open could block a later version upgrade of the database.
            db.close();
            resolve((read.result as CalendarRow[]).map(({ ref, title, notes }) => ({ ref, title, notes })));
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** The notifications the service worker shows. */
function shown(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // Notification objects cannot leave the page, so the fields under test are copied into plain
    // ones. The icon is cut down to its path, which makes it independent of the server's origin.
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: new URL(n.icon).pathname,
      actions: ((n as unknown as { actions: { title: string }[] }).actions ?? []).map((a) => a.title),
    }));
  });
}

function closeAll(page: Page): Promise<void> {
  return page.evaluate(async () => {
    // Closed notifications drop out of getNotifications, so the next check sees only what later
    // pushes show.
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });
}

/** Delivers a push with this payload to the page's service worker; resolves once the worker has taken it. */
async function pusher(context: BrowserContext, page: Page): Promise<(data: string) => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  let registrationId: string | undefined;
  // The listener is attached before the domain is enabled, because enabling it reports the
  // registrations that already exist. The id it notes is needed to address a push.
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    const ours = registrations.find((r) => !r.isDeleted && new URL(r.scopeURL).origin === origin);
    if (ours) registrationId = ours.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  // Without a registration id nothing can be delivered, so the sender is handed out only after one
  // has been reported.
  await expect.poll(() => registrationId).toBeDefined();
  return async (data) => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registrationId as string, data });
  };
}

test('a push shows the event its ref names: title, notes and icon, with the actions of a medication reminder; a deleted event\'s ref shows none', async ({ page, context }) => {
  // Without this permission the worker may not show notifications.
  await context.grantPermissions(['notifications']);
  await pinClock(page);
  await setUpFamily(page, ['Olga Owner']);
  // A push needs an active worker, so the test waits until the activation is complete.
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? 'none')).toBe('activated');

  const appointments = new AppointmentsPage(page);
  await appointments.openFromMenu();
  await appointments.create({ day: '2024-03-10', time: '09:15', doctor: 'Dr. Anna Berg', specialty: 'Kardiologie' });
  const meds = new MedicationsPage(page);
  await meds.openList();
  await meds.create('Ibuprofen 400', { Morgens: 1 }, 'Ja');
  // One appointment and seven daily reminders make eight events.
  await expect.poll(async () => (await calendarRows(page)).length).toBe(8);
  const rows = await calendarRows(page);
  const appointment = rows.find((r) => r.title === 'Arzttermin (#1)') as CalendarRow;
  const reminder = rows.find((r) => r.title === 'Medikament:  (#1/morgens)') as CalendarRow;
  // A ref has to pick out exactly one event, so all must differ; each is 32 lowercase hex digits.
  expect(new Set(rows.map((r) => r.ref)).size).toBe(rows.length);
  for (const row of rows) expect(row.ref).toMatch(/^[0-9a-f]{32}$/);

  const push = await pusher(context, page);
  await push(JSON.stringify({ ref: appointment.ref }));
  // The push carried the ref alone, so title and body must have been read from the calendar on the
  // device. The ref also becomes the tag, and an appointment gets no actions.
  await expect.poll(() => shown(page)).toEqual([
    { title: 'Arzttermin (#1)', body: appointment.notes, tag: appointment.ref, icon: '/icons/icon-192.png', actions: [] },
  ]);
  expect(appointment.notes).toContain('Dr. Anna Berg');

  await closeAll(page);
  await push(JSON.stringify({ ref: reminder.ref }));
  await expect.poll(() => shown(page)).toEqual([
    { title: reminder.title, body: reminder.notes, tag: reminder.ref, icon: '/icons/icon-192.png', actions: ['Eingenommen', 'Später'] },
  ]);
  expect(reminder.notes).toContain('Ibuprofen 400');

  // the appointment deleted: its ref names no event any more
  await closeAll(page);
  await meds.layer().getByRole('navigation', { name: 'Termine und Medikamente' }).getByRole('link', { name: 'Arzttermine' }).click();
  await appointments.openDetails('Dr. Anna Berg');
  await appointments.press('Löschen');
  await appointments.answer('Möchten Sie diesen Termin wirklich löschen?', 'OK');
  await appointments.expectMessage('Der Termin wurde aus dem Vitora entfernt.');
  // The old ref may be pushed only once the event has left the calendar; before that the worker
  // would still find it.
  await expect.poll(async () => (await calendarRows(page)).map((r) => r.title)).not.toContain('Arzttermin (#1)');
  // Four payloads that lead to no event: a deleted ref, an unknown one, text that is not JSON and
  // an empty message. Their silence cannot be waited for, so a valid push follows as a marker.
  for (const data of [JSON.stringify({ ref: appointment.ref }), JSON.stringify({ ref: 'x' }), 'kein JSON', '']) await push(data);
  // a push after them shows; the ones before showed nothing
  await push(JSON.stringify({ ref: reminder.ref }));
  await expect.poll(() => shown(page).then((list) => list.map((n) => n.title))).toEqual([reminder.title]);
});
