/**
 * Switching the reminders on and off against the real server, and "Später" through it.
 * Headless Chromium has no push service: here only, the push manager answers a
 * subscription of its own, with a real P-256 key and auth secret and the address of a push
 * receiver this test starts on the machine.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { berlinDay, expect, test } from './fixtures';
import { AppointmentsPage } from './pages/appointments';
import { setUpFamily } from './pages/family';
import { MedicationsPage } from './pages/medications';
import { MenuPage } from './pages/menu';

// The push registration and the "Später" action both need the service worker, so it must be
// allowed to register.
test.use({ serviceWorkers: 'allow' });

/**
 * URL-safe base64 without padding, the form in which a push subscription carries its keys.
 */
const base64url = (bytes: Buffer) => bytes.toString('base64url');

/** A push receiver on the loopback address: it takes every push and answers 201. */
async function receiver(): Promise<{ endpoint: string; received: string[]; close(): Promise<void> }> {
  const received: string[] = [];
  const server: Server = createServer((request, response) => {
    received.push(request.url ?? '');
    // The body has to be read off, or the end event that triggers the answer would not come.
    request.resume();
    request.on('end', () => response.writeHead(201).end());
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the chosen one is
  // read afterwards for the endpoint.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { endpoint: `http://127.0.0.1:${port}/push/e2e-device`, received, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/**
 * The page's push manager subscribes as a push service would: the subscription is kept
 * (across reloads) until it is ended, and the server key it was asked with is noted.
 */
function fakePushManager(subscription: { endpoint: string; p256dh: string; auth: string }) {
  // Playwright passes this function to the page as source, so it can use only its argument and
  // what it declares itself. Under this key localStorage holds the server key, and its presence
  // means "subscribed".
  const KEPT = 'e2e-push-subscription';
  // Rebuilds the subscription from the server key alone, since endpoint and keys come from the
  // argument and are the same after each load.
  const make = (key: string) => ({
    endpoint: subscription.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true, applicationServerKey: key },
    toJSON: () => ({ endpoint: subscription.endpoint, expirationTime: null, keys: { p256dh: subscription.p256dh, auth: subscription.auth } }),
    getKey: () => null,
    unsubscribe: () => {
      // With the key gone, getSubscription answers null again.
      localStorage.removeItem(KEPT);
      return Promise.resolve(true);
    },
  });
  const toBase64url = (key: BufferSource) => {
    // For a view, offset and length matter: the buffer behind it may be larger than the key.
    const bytes = key instanceof ArrayBuffer ? new Uint8Array(key) : new Uint8Array(key.buffer, key.byteOffset, key.byteLength);
    // Turns standard base64 into the URL form: the bytes fb ff give "+/8=", which becomes "-_8".
    return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  };
  // Replaced on the prototype, so whichever registration the app asks gets this push manager.
  PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
    const key = toBase64url(options!.applicationServerKey as BufferSource);
    localStorage.setItem(KEPT, key);
    return Promise.resolve(make(key) as unknown as PushSubscription);
  };
  PushManager.prototype.getSubscription = function () {
    const key = localStorage.getItem(KEPT);
    return Promise.resolve(key === null ? null : (make(key) as unknown as PushSubscription));
  };
}

/** The changes the page and its service worker send to the reminder routes, with their bodies and answers. */
function changesSent(context: BrowserContext) {
  const sent: { method: string; path: string; body: unknown; status: Promise<number | undefined>; fromWorker: boolean }[] = [];
  // Listening on the context rather than the page also catches requests sent by the service
  // worker.
  context.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    // Reads and preflight requests are left out, so the counts in the tests are counts of changes.
    if (!path.startsWith('/reminders/') || request.method() === 'GET' || request.method() === 'OPTIONS') return;
    // Entries are added when a request is sent, in that order, while the status is a promise for
    // the answer. A test can therefore see an entry before the server has replied and must await
    // its status.
    sent.push({
      method: request.method(),
      path,
      body: JSON.parse(request.postData() ?? 'null'),
      status: request.response().then((r) => r?.status()),
      fromWorker: request.serviceWorker() !== null,
    });
  });
  return sent;
}

interface CalendarRow {
  ref: string;
  title: string;
  notes: string;
  start: number;
}

function calendarRows(page: Page): Promise<CalendarRow[]> {
  return page.evaluate(
    () =>
      new Promise<CalendarRow[]>((resolve, reject) => {
        const open = indexedDB.open('vitora-calendar');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('events', 'readonly').objectStore('events').getAll();
          read.onsuccess = () => {
            open.result.close();
            // The start is kept as well, in milliseconds, for comparison with the times uploaded.
            resolve((read.result as CalendarRow[]).map(({ ref, title, notes, start }) => ({ ref, title, notes, start })));
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/** Starts the app again at its start page. */
async function reload(page: Page) {
  await page.goto('/');
  await page.reload();
}

async function openSection(page: Page) {
  const menu = new MenuPage(page);
  // The menu has to be on screen first, so callers come here from the start page and not from
  // another section.
  await expect(menu.overview()).toBeVisible();
  await menu.open('Impressum');
  const section = page.locator('#imprint-reminders');
  await expect(section.getByRole('heading', { name: 'Erinnerungen' })).toBeVisible();
  return section;
}

test('switching on uploads the subscription and the times only, survives a reload, and switching off deletes the device; "Später" asks the server again, and the next upload keeps it', async ({ page, context }) => {
  const push = await receiver();
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    // Message encryption for web push needs a public key on the P-256 curve and an auth secret of
    // 16 bytes, so both are made in the real format.
    const subscription = { endpoint: push.endpoint, p256dh: base64url(ecdh.getPublicKey()), auth: base64url(randomBytes(16)) };
    // Init scripts take effect from the next load on, so the push manager is replaced before the
    // app is first opened.
    await page.addInitScript(fakePushManager, subscription);
    await context.grantPermissions(['notifications']);
    const sent = changesSent(context);

    await setUpFamily(page, ['Zenobia Quartzfeld', 'Ottokar Quartzfeld']);
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? 'none')).toBe('activated');
    const appointments = new AppointmentsPage(page);
    await appointments.openFromMenu();
    // The clock is not pinned here, so the day is counted from the real one: three days ahead
    // keeps the appointment in the future.
    await appointments.create({ day: berlinDay(new Date(), 3), time: '09:15', doctor: 'Dr. Wunderlichkeit', specialty: 'Kardiologie', remark: 'Xylophonsprechstunde nüchtern' });
    const meds = new MedicationsPage(page);
    await meds.openList();
    // Two slots a day for seven days give 14 reminders; with the appointment that makes 15 events.
    await meds.create('Quirlometasontropfen', { Morgens: 1, Abends: 1 }, 'Ja');
    // the appointment and a week of two reminders a day
    await expect.poll(async () => (await calendarRows(page)).length).toBe(15);
    const rows = await calendarRows(page);
    const secrets = ['Zenobia', 'Ottokar', 'Quartzfeld', 'Wunderlich', 'Kardiologie', 'Xylophon', 'Quirlometason', 'Medikament', 'Arzttermin'];
    // Each event holds at least one of the private words, so their absence from the upload below
    // has meaning.
    for (const row of rows) expect(`${row.title} ${row.notes}`).toMatch(/Quirlometason|Wunderlich/);

    await reload(page);
    const section = await openSection(page);
    await expect(section).toContainText('Erinnerungen sind ausgeschaltet.');
    await section.getByRole('button', { name: 'Erinnerungen einschalten' }).click();
    await expect(section).toContainText('Erinnerungen sind eingeschaltet.');
    await expect(section.getByRole('button', { name: 'Erinnerungen ausschalten' })).toBeEnabled();
    await expect(section.getByRole('alert')).toHaveCount(0);

    const puts = sent.filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(1);
    expect(await puts[0].status).toBe(200);
    // The path begins with a slash, so splitting gives an empty string, "reminders", the device id
    // and the signature; the first two are skipped.
    const [, , deviceId, signature] = puts[0].path.split('/');
    expect(deviceId).toMatch(/^[0-9a-f]{32}$/);
    expect(signature).toMatch(/^[0-9a-f]{64}$/);
    const body = puts[0].body as { secret: string; subscription: unknown; schedule: { fireAt: string; ref: string }[] };
    // The exact set of keys is compared, so any additional field in the upload would fail the
    // test.
    expect(Object.keys(body).sort()).toEqual(['schedule', 'secret', 'subscription']);
    expect(body.secret).toMatch(/^[0-9a-f]{64}$/);
    // Only the endpoint and the two keys are sent on; the expirationTime that toJSON also returns
    // must not appear.
    expect(body.subscription).toEqual({ endpoint: push.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } });
    // every time is a ref of the calendar, at the event's start or half an hour before an appointment
    expect(body.schedule.length).toBeGreaterThan(0);
    const byRef = new Map(rows.map((r) => [r.ref, r]));
    for (const { fireAt, ref } of body.schedule) {
      const row = byRef.get(ref)!;
      expect(row, ref).toBeDefined();
      // An appointment at 09:15 has to fire at 08:45, 30 × 60,000 ms earlier, while a medication
      // reminder fires at its start.
      expect(Date.parse(fireAt)).toBe(row.start - (row.title.startsWith('Arzttermin') ? 30 * 60_000 : 0));
    }
    const text = JSON.stringify(body);
    // The search runs over the whole serialised body, so a private word would be found in any
    // field.
    for (const word of secrets) expect(text).not.toContain(word);
    for (const row of rows) {
      expect(text).not.toContain(row.title);
      expect(text).not.toContain(row.notes);
    }
    // the page subscribed with the server's own key
    const stored = await page.evaluate(() => localStorage.getItem('e2e-push-subscription'));
    const serverKey = (await (await page.request.get('/reminders/key/' + signature)).json()) as { result: { publicKey: string } };
    // The replaced push manager stored the key as unpadded base64url, the same form in which the
    // server hands it out, so the strings can be compared directly.
    expect(stored).toBe(serverKey.result.publicKey);

    // a reload keeps the state; the start uploads the horizon again, the same device and secret
    await reload(page);
    const again = await openSection(page);
    await expect(again).toContainText('Erinnerungen sind eingeschaltet.');
    await expect(again.getByRole('button', { name: 'Erinnerungen ausschalten' })).toBeEnabled();
    await expect.poll(() => sent.filter((r) => r.method === 'PUT').length).toBe(2);
    // Requests are listed in the order they were sent, so index 1 is the upload made by the
    // restart.
    const restart = sent.filter((r) => r.method === 'PUT')[1];
    expect(await restart.status).toBe(200);
    // Same id and same secret: the server sees a known device and not a second one.
    expect(restart.path.split('/')[2]).toBe(deviceId);
    expect((restart.body as { secret: string }).secret).toBe(body.secret);

    // "Später" on a reminder the server pushed: this browser schedules no notification itself,
    // so the service worker asks the server to push the same ref in 15 minutes
    const reminder = rows.find((r) => r.title.startsWith('Medikament'))!;
    // The worker may be running already; if not, the test waits for it to appear.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // Guards the premise of this part: if the browser could schedule notifications itself, the
    // request to the server might not happen.
    expect(await worker.evaluate(() => typeof (self as unknown as { TimestampTrigger?: unknown }).TimestampTrigger)).toBe('undefined');
    // Shows a reminder with this ref, presses "Später" on it and waits for the handler. It returns
    // the clock before and after and how many notifications with the tag remain: 0 if it was
    // closed, 1 if it stayed.
    const later = (ref: string) =>
      worker.evaluate(async (tag) => {
        type Click = Event & { waitUntil(promise: Promise<unknown>): void };
        const scope = self as unknown as {
          registration: ServiceWorkerRegistration;
          dispatchEvent(event: Event): boolean;
          NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Click;
        };
        await scope.registration.showNotification('Medikament:  (#1/morgens)', { tag, data: { ref: tag, medication: true }, actions: [{ action: 'spaeter', title: 'Später' }] } as NotificationOptions);
        // showNotification does not return the notification, but the event needs a real one, so it
        // is looked up by its tag.
        const [notification] = await scope.registration.getNotifications({ tag });
        // the worker's own handler, as a tap on the action calls it
        const event = new scope.NotificationEvent('notificationclick', { notification, action: 'spaeter' });
        let settled: Promise<unknown> = Promise.resolve();
        // A browser refuses waitUntil on an event made by script, so an own property takes its
        // place and keeps the handler's promise.
        Object.defineProperty(event, 'waitUntil', { value: (promise: Promise<unknown>) => void (settled = promise) });
        const before = Date.now();
        scope.dispatchEvent(event);
        // dispatchEvent runs the handlers synchronously, so the promise passed to waitUntil during
        // the dispatch is in place by now. Awaiting it means the request has been dealt with
        // before the notifications are counted.
        await settled;
        return { before, after: Date.now(), shown: (await scope.registration.getNotifications({ tag })).length };
      }, ref);

    const asked = await later(reminder.ref);
    expect(asked.shown).toBe(0);
    const posts = sent.filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    // The request must come from the worker, since a tap on a notification has to work without the
    // page.
    expect(posts[0].fromWorker).toBe(true);
    expect(await posts[0].status).toBe(200);
    expect(posts[0].path.split('/')[2]).toBe(deviceId);
    const post = posts[0].body as { secret: string; fireAt: string; ref: string };
    expect(Object.keys(post).sort()).toEqual(['fireAt', 'ref', 'secret']);
    expect([post.secret, post.ref]).toEqual([body.secret, reminder.ref]);
    // The handler reads the clock somewhere between before and after, so its time must lie between
    // those two, each plus 15 minutes (900,000 ms).
    expect(Date.parse(post.fireAt)).toBeGreaterThanOrEqual(asked.before + 15 * 60_000);
    expect(Date.parse(post.fireAt)).toBeLessThanOrEqual(asked.after + 15 * 60_000);

    // without a connection to the server the notification stays shown
    await context.route('**/reminders/**', (route) => route.abort('internetdisconnected'));
    // The tag is the same as before, so a count of 1 is this one notification, which the user can
    // still act on after the failed request.
    expect((await later(reminder.ref)).shown).toBe(1);
    // The route must be open again, or the upload expected below could not reach the server.
    await context.unroute('**/reminders/**');

    // the app's next upload of the whole schedule, which replaces the server's, keeps it
    await reload(page);
    await expect.poll(() => sent.filter((r) => r.method === 'PUT').length).toBe(3);
    const kept = sent.filter((r) => r.method === 'PUT')[2];
    expect(await kept.status).toBe(200);
    // The calendar itself has no event at the postponed time, so this entry shows that the app
    // took over the worker's request, with exactly the same time.
    expect((kept.body as typeof body).schedule).toContainEqual({ fireAt: post.fireAt, ref: reminder.ref });

    // switching off: the server forgets the device
    const off = await openSection(page);
    await off.getByRole('button', { name: 'Erinnerungen ausschalten' }).click();
    await expect(off).toContainText('Erinnerungen sind ausgeschaltet.');
    const deletes = sent.filter((r) => r.method === 'DELETE');
    expect(deletes).toHaveLength(1);
    expect(deletes[0].path.split('/')[2]).toBe(deviceId);
    // Ending the device takes the same secret that the first upload set, and nothing else is sent.
    expect(deletes[0].body).toEqual({ secret: body.secret });
    expect(await deletes[0].status).toBe(200);
    // The browser's own subscription has to end too, not just the server's record of it.
    expect(await page.evaluate(() => localStorage.getItem('e2e-push-subscription'))).toBeNull();
    await reload(page);
    await expect(await openSection(page)).toContainText('Erinnerungen sind ausgeschaltet.');
    // Still the three uploads from before: a start with reminders switched off sends no schedule.
    expect(sent.filter((r) => r.method === 'PUT')).toHaveLength(3);
  } finally {
    // Runs after a failed check as well, so the receiver does not stay open in the test process.
    await push.close();
  }
});

test('notifications no longer allowed at a start: the reminders go off, the server forgets the device, the section says why', async ({ page, context }) => {
  const push = await receiver();
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    // Must come before the family is set up, as that opens the app and the replacement applies to
    // later loads only.
    await page.addInitScript(fakePushManager, { endpoint: push.endpoint, p256dh: base64url(ecdh.getPublicKey()), auth: base64url(randomBytes(16)) });
    await context.grantPermissions(['notifications']);
    const sent = changesSent(context);
    await setUpFamily(page, ['Anna Alt']);
    const section = await openSection(page);
    await section.getByRole('button', { name: 'Erinnerungen einschalten' }).click();
    await expect(section).toContainText('Erinnerungen sind eingeschaltet.');
    // Noted from the upload, to check later that the deletion concerns this same device.
    const deviceId = sent.find((r) => r.method === 'PUT')!.path.split('/')[2];

    // Withdraws the permission while the reminders are on. The reload that follows gives the app a
    // start at which it can notice this.
    await context.clearPermissions();
    await reload(page);
    // Nothing was pressed, so the start itself must have sent the deletion; it is polled because
    // it runs alongside the drawing of the page.
    await expect.poll(() => sent.filter((r) => r.method === 'DELETE').length).toBe(1);
    const deleted = sent.find((r) => r.method === 'DELETE')!;
    expect(deleted.path.split('/')[2]).toBe(deviceId);
    expect(await deleted.status).toBe(200);
    const off = await openSection(page);
    await expect(off).toContainText('Erinnerungen sind ausgeschaltet.');
    await expect(off.getByRole('alert')).toContainText('Die Erinnerungen wurden ausgeschaltet, weil Mitteilungen für Vitora nicht mehr erlaubt sind.');
    // The button stays usable, so the user can switch the reminders on again after allowing
    // notifications.
    await expect(off.getByRole('button', { name: 'Erinnerungen einschalten' })).toBeEnabled();
  } finally {
    await push.close();
  }
});
