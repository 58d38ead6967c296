import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { MenuPage } from './pages/menu';
import { OnboardingPage } from './pages/onboarding';
import { ProfilePage } from './pages/profile';

/** Waits until the service worker holds the app and is active. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state ?? 'none'))
    .toBe('activated');
}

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

  test('REST answers never come from the service worker', async ({ page, request }) => {
    await openApp(page);
    await waitForServiceWorker(page);
    const sw = await (await request.get('/sw.js')).text();
    // the worker carries its runtime in itself and loads no script by address (which the
    // page's Trusted Types would refuse); it never takes over open pages by itself
    expect(sw).not.toMatch(/importScripts\(/);
    expect(sw).not.toMatch(/skipWaiting\(\)\s*[,;]|clientsClaim\(\)|clients\.claim\(/);
    // navigations to the REST paths are left to the network
    expect(sw).toContain('denylist:[/\\/(search|weather|countries|country|doctorspecialties|maps)(\\/|\\?|$)/');
    // the page's REST requests pass the worker by, its own files come from the worker (a
    // page is held by the worker from its next load on)
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const answered = new Map<string, boolean>();
    page.on('response', (response) => answered.set(new URL(response.url()).pathname, response.fromServiceWorker()));
    const rest = ['/countries/0', '/weather/52.5/13.4/0', '/doctorspecialties/0', '/search/apotheke/Kiel/apotheke/0', '/country/DE/0', '/maps/search'];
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
    expect(fromWorker.filter((u) => /^\/(search|weather|countries|country|doctorspecialties|maps)\b/.test(u))).toEqual([]);
  });
});
