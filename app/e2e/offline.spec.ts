import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { AppointmentsPage } from './pages/appointments';
import { MenuPage } from './pages/menu';
import { OnboardingPage } from './pages/onboarding';
import { ProfilePage } from './pages/profile';

/** Waits until the service worker holds the app and is active. */
async function waitForServiceWorker(page: Page): Promise<void> {
  // The ready promise resolves as soon as there is an active worker, which may still be
  // activating, so the state is polled.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? 'none'))
    .toBe('activated');
}

/** The script address of the service worker that controls the page; none before one does. */
function controller(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
}

const NOT_LOADED = 'Dieser Bereich konnte nicht geladen werden.';

test.use({ serviceWorkers: 'allow' });

test.describe('installed app without a network', () => {
  test('the start page names its manifest, whose name, colour and icons are served', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await request.get(`/${href}`)).json();
    expect(manifest).toMatchObject({ name: 'Vitora', short_name: 'Vitora', lang: 'de', theme_color: '#0b6e69', display: 'standalone' });
    const sizes = (manifest.icons as { sizes: string; purpose: string; src: string }[]).map((i) => `${i.sizes} ${i.purpose}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) expect((await request.get(`/${icon.src}`)).status(), icon.src).toBe(200);
  });

  test('after the first visit a reload with the network cut starts the app; a member is created and listed; searches show the no-connection screen', async ({ page, context }) => {
    await openApp(page);
    await waitForServiceWorker(page);
    await context.setOffline(true);
    try {
      await page.reload();
      // Chromium lets a document that its service worker served see the emulated offline
      // state only once that state changes again; a phone's navigator.onLine follows the device
      await context.setOffline(false);
      await context.setOffline(true);
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      const onboarding = new OnboardingPage(page);
      await onboarding.createMember('Ohne Netz');
      const menu = new MenuPage(page);
      await menu.open('Nutzer/Familie');
      const profile = new ProfilePage(page);
      await profile.waitForSlide(0);
      await profile.addMember('Zweites Mitglied', 1);
      await expect(profile.name(0)).toHaveValue('Ohne Netz');
      await profile.logo();
      await expect(menu.overview()).toBeVisible();

      // a lazily loaded screen comes from the device as well
      await menu.open('Impressum');
      await expect(page.locator('#page-layer').getByRole('heading', { name: 'Datenschutz/Impressum' }).first()).toBeVisible();
      await menu.backToMenu();

      for (const entry of ['Arztsuche', 'Apothekensuche']) {
        await menu.open(entry);
        await expect(page.getByRole('heading', { name: 'Keine Internetverbindung' })).toBeVisible();
        await page.goBack();
        await expect(menu.overview()).toBeVisible();
      }
    } finally {
      await context.setOffline(false);
    }
  });

  test('in the first run the service worker takes the open page: feature screens load with the network cut, no reload needed', async ({ page, context }) => {
    await openApp(page);
    await new OnboardingPage(page).createMember('Erster Lauf');
    await expect.poll(() => controller(page), { timeout: 20_000 }).toMatch(/\/sw\.js$/);
    await context.setOffline(true);
    try {
      const menu = new MenuPage(page);
      // screens whose code is fetched when they are first opened
      await menu.open('Impressum');
      await expect(page.locator('#page-layer section[data-view="Impressum"]')).toBeVisible();
      await menu.backToMenu();
      const appointments = new AppointmentsPage(page);
      await appointments.openFromMenu();
      await expect(page.getByText(NOT_LOADED)).toHaveCount(0);
    } finally {
      await context.setOffline(false);
    }
  });

  test('a new version waits while a window of the app is open, a reload included, and is taken once every window was closed', async ({ page, context }) => {
    // the version on the device: the same worker from another address, installed from a page of
    // the app that does not start it; the app's start then registers the shipped address, a new version
    await page.goto('/img/logo.svg');
    const installed = await page.evaluate(async () => {
      // the page runs under Trusted Types, like every file of the app: the address through a policy the content policy names
      const policies = (window as unknown as { trustedTypes: { createPolicy(name: string, rules: object): { createScriptURL(s: string): string } } }).trustedTypes;
      const address = policies.createPolicy('vitora', { createScriptURL: (s: string) => s }).createScriptURL('/sw.js?installed');
      const registration = await navigator.serviceWorker.register(address, { scope: '/', updateViaCache: 'none' });
      const worker = registration.installing ?? registration.waiting ?? registration.active;
      while (worker && worker.state !== 'activated') await new Promise((resolve) => worker.addEventListener('statechange', resolve, { once: true }));
      return worker?.scriptURL;
    });
    expect(installed).toMatch(/\?installed$/);
    await openApp(page);
    const waiting = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
    await expect.poll(waiting, { timeout: 20_000 }).toBe('installed');
    expect(await controller(page)).toMatch(/\?installed$/);
    await new OnboardingPage(page).createMember('Offenes Fenster');
    await page.reload();
    await expect(new MenuPage(page).overview()).toBeVisible();
    expect(await controller(page)).toMatch(/\?installed$/);
    expect(await waiting()).toBe('installed');

    // every window closed, the new version becomes the active one, and the next start runs it
    const shipped = context.serviceWorkers().find((worker) => new URL(worker.url()).search === '');
    expect(shipped?.url()).toMatch(/\/sw\.js$/);
    const later = await context.newPage();
    const errors: Error[] = [];
    later.on('pageerror', (error) => errors.push(error));
    await page.close();
    await expect.poll(() => shipped!.evaluate(() => (self as unknown as { serviceWorker: ServiceWorker }).serviceWorker.state), { timeout: 20_000 }).toBe('activated');
    await later.goto('/');
    expect(await controller(later)).toMatch(/\/sw\.js$/);
    await expect(new MenuPage(later).overview()).toBeVisible();
    expect(errors, 'errors thrown in the later page').toEqual([]);
  });

  test("a start passes the service worker by: the start page and the build's files come from its caches by the browser's routes, the engine's script online from the browser's cache", async ({ page }) => {
    await openApp(page);
    await waitForServiceWorker(page);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Neuen Nutzer anlegen' })).toBeVisible();
    const started = await page.evaluate(() => {
      type Entry = PerformanceResourceTiming & { workerMatchedSourceType?: string };
      const navigation = performance.getEntriesByType('navigation')[0] as Entry;
      const scripts = (performance.getEntriesByType('resource') as Entry[]).filter((r) => /\/assets\/index-[\w-]+\.js$/.test(r.name));
      return { navigation: navigation.workerMatchedSourceType, scripts: scripts.map((r) => r.workerMatchedSourceType) };
    });
    expect(started).toEqual({ navigation: 'cache', scripts: ['cache'] });
    const sqlite = page.workers().find((worker) => /\/assets\/sql-worker-[\w-]+\.js$/.test(worker.url()));
    const engine = await sqlite!.evaluate(() =>
      (performance.getEntriesByType('resource') as (PerformanceResourceTiming & { deliveryType?: string })[])
        .filter((r) => /\/assets\/sqlite3-engine-[\w-]+\.js$/.test(r.name))
        .map((r) => r.deliveryType),
    );
    // from the browser's own cache ("cache"), not the worker's precache ("cache-storage")
    expect(engine).toEqual(['cache']);
  });

  test("with the browser's cache emptied and the network cut, the engine's script comes from the precache and the app starts", async ({ page, context }) => {
    await openApp(page);
    await waitForServiceWorker(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    try {
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Neuen Nutzer anlegen' })).toBeVisible();
      await expect(page.locator('.start-failure')).toHaveCount(0);
    } finally {
      await context.setOffline(false);
    }
  });

  test('REST answers never come from the service worker', async ({ page, request }) => {
    await openApp(page);
    await waitForServiceWorker(page);
    const sw = await (await request.get('/sw.js')).text();
    // the worker carries its runtime in itself and loads no script by address (which the
    // page's Trusted Types would refuse); a new version never takes over an open page, the
    // first one takes the page it was installed from
    expect(sw).not.toMatch(/importScripts\(/);
    expect(sw).not.toMatch(/skipWaiting\(\)\s*[,;]/);
    expect(sw).toMatch(/addEventListener\(["'`]activate["'`],\(\)=>self\.clients\.claim\(\)\)/);
    // navigations to the REST paths are left to the network
    expect(sw).toContain('denylist:[/\\/(search|weather|countries|country|doctorspecialties|datasource|maps)(\\/|\\?|$)/');
    // the page's REST requests pass the worker by, its own files come from the worker, also
    // after a reload
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const answered = new Map<string, boolean>();
    page.on('response', (response) => answered.set(new URL(response.url()).pathname, response.fromServiceWorker()));
    const rest = ['/countries/0', '/weather/52.5/13.4/0', '/doctorspecialties/0', '/search/apotheke/Kiel/apotheke/0', '/country/DE/0', '/datasource/0', '/maps/search'];
    await page.evaluate(async (paths) => {
      for (const path of [...paths, '/index.html']) await (await fetch(path)).text();
    }, rest);
    await expect.poll(() => answered.size).toBeGreaterThanOrEqual(rest.length + 1);
    expect(Object.fromEntries(rest.map((path) => [path, answered.get(path)]))).toEqual(Object.fromEntries(rest.map((path) => [path, false])));
    expect(answered.get('/index.html'), 'the start page from the worker').toBe(true);
    const fromWorker = await page.evaluate(async () => {
      const names = await caches.keys();
      const urls: string[] = [];
      for (const name of names) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(fromWorker.some((u) => u.endsWith('.wasm'))).toBe(true);
    expect(fromWorker.filter((u) => /^\/(search|weather|countries|country|doctorspecialties|datasource|maps)\b/.test(u))).toEqual([]);
  });
});
