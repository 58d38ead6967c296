/*
 * Takes the app through its ordinary starts in a real browser and checks what outlives them, then
 * what a lost connection does to the screen shown. The tests with data follow one path: the app is
 * opened, a member is created by name, the page, browser or tab changes, and the name is looked
 * for again. The restart test launches its own browser on a profile folder, where the others use
 * the page they are given.
 */
import { chromium } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, openApp, test } from './fixtures';
import { OnboardingPage } from './pages/onboarding';

test('a fresh profile installs the store and starts on onboarding', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Neuen Nutzer anlegen' })).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
  // the check of the file API at the first start leaves no file behind, only the store's pool
  const entries = await page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> };
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    return names;
  });
  // Other entries beside the pool are tolerated here; the next line rejects just those with
  // "check" in their name.
  expect(entries).toContain('.opfs-sahpool');
  expect(entries.filter((name) => name.includes('check'))).toEqual([]);
});

test('a reload keeps the members', async ({ page }) => {
  await openApp(page);
  await new OnboardingPage(page).createMember("Ann O'Brien");
  await page.reload();
  // Waiting for the name comes first: right after a reload the form's heading is missing anyway,
  // and the count of 0 would prove nothing.
  await expect(page.getByText("Ann O'Brien")).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Neuen Nutzer anlegen' })).toHaveCount(0);
});

// The empty pattern asks for no page, since this test needs a profile folder that outlives its
// browser; Playwright wants a destructured first argument even so.
test('a browser restart with the same profile keeps the store', async ({}, testInfo) => {
  const dir = await mkdtemp(join(tmpdir(), 'vitora-profile-'));
  // A context launched by hand does not take over the project's settings, so the base address is
  // passed on; without it `goto('/')` could not be resolved.
  const launch = () =>
    chromium.launchPersistentContext(dir, {
      ...testInfo.project.use.launchOptions,
      baseURL: testInfo.project.use.baseURL,
      viewport: { width: 390, height: 844 },
      timezoneId: 'Europe/Berlin',
    });
  try {
    let context = await launch();
    // A persistent context usually opens with a page of its own; a new one is made if there is
    // none.
    let page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await new OnboardingPage(page).createMember('Bernd Beispiel');
    // The first browser must be closed before the second launch, because two cannot share one
    // profile folder.
    await context.close();

    context = await launch();
    page = context.pages()[0] ?? (await context.newPage());
    const errors: Error[] = [];
    // Listening starts before the address is opened, so that errors thrown during the start are
    // collected too.
    page.on('pageerror', (e) => errors.push(e));
    await page.goto('/');
    await expect(page.getByText('Bernd Beispiel')).toBeVisible();
    // answered once, the analytics question does not come back
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(errors).toEqual([]);
    await context.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('a second tab says the app is already open and leaves the data alone', async ({ page, context }) => {
  await openApp(page);
  await new OnboardingPage(page).createMember('Clara Zweitab');
  // A page of the same context shares the origin's storage, so both tabs reach for the same store.
  const second = await context.newPage();
  const errors: Error[] = [];
  second.on('pageerror', (e) => errors.push(e));
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'Vitora ist bereits geöffnet' })).toBeVisible();
  await expect(second.getByText('Clara Zweitab')).toHaveCount(0);
  expect(errors).toEqual([]);
  // the first tab still works with its data
  await page.reload();
  await expect(page.getByText('Clara Zweitab')).toBeVisible({ timeout: 15_000 });
});

test('going offline on a search shows the no-connection screen', async ({ page, context }) => {
  await openApp(page);
  await new OnboardingPage(page).createMember('Dora Netz');
  await page.getByRole('link', { name: 'Apothekensuche' }).click();
  await expect(page).toHaveURL(/#suche\/apotheke$/);
  await context.setOffline(true);
  await expect(page.getByRole('heading', { name: 'Keine Internetverbindung' })).toBeVisible();
  await expect(page).toHaveURL(/#nointernet$/);
});

test('going offline elsewhere changes nothing; a search opened offline is guarded', async ({ page, context }) => {
  await openApp(page);
  await new OnboardingPage(page).createMember('Emil Netz');
  await page.getByRole('link', { name: 'Termine' }).click();
  await expect(page).toHaveURL(/#termine$/);
  // listeners run in the order they were added: when this one hears "offline", the app's has run
  await page.evaluate(() => {
    const w = window as unknown as { wentOffline: Promise<void> };
    // The function returns nothing on purpose: if it returned the promise, `evaluate` would wait
    // for an event that comes only after `setOffline` below.
    w.wentOffline = new Promise((resolve) => window.addEventListener('offline', () => resolve(), { once: true }));
  });
  await context.setOffline(true);
  await page.evaluate(() => (window as unknown as { wentOffline: Promise<void> }).wentOffline);
  // Reads the address once, right after the event, where `toHaveURL` alone would keep trying and
  // could miss a brief detour.
  expect(await page.evaluate(() => location.hash)).toBe('#termine');
  await expect(page).toHaveURL(/#termine$/);
  await page.getByRole('link', { name: 'Vitora Hauptmenü' }).click();
  await page.getByRole('link', { name: 'Arztsuche' }).click();
  await expect(page.getByRole('heading', { name: 'Keine Internetverbindung' })).toBeVisible();
  await page.getByRole('link', { name: 'Vitora Hauptmenü' }).click();
  await expect(page.getByRole('link', { name: 'Meine Übersicht' })).toBeVisible();
});
