/*
 * Checks that a feature screen's script is fetched when its route is opened, and what the page
 * layer shows while that script is pending or cannot be had. The tests start at the menu through
 * startAtMenu, open a route and then look at the screen's section, the header title and the
 * message or status. Whatever holds up or refuses a chunk is put in place before the route is
 * opened, since a module that has loaded is not requested again by the same document.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startAtMenu } from './pages/content';
import type { MenuPage } from './pages/menu';

/** The scripts the page fetched so far (the app's chunks and whatever else). */
function watchScripts(page: Page): Set<string> {
  // The caller gets this set while the listener keeps filling it, so a fixed state needs a copy. A
  // URL requested twice counts once.
  const seen = new Set<string>();
  page.on('request', (request) => {
    // The pathname leaves out a query, so /assets/a.js?v=1 still counts as a script.
    if (new URL(request.url()).pathname.endsWith('.js')) seen.add(request.url());
  });
  return seen;
}

/** The page screen on show, by the name the screen gives itself. */
function screenOf(page: Page, viewName: string) {
  // The quotes in the selector let names with a slash or a space through, such as
  // "Nutzer/Familie".
  return page.locator(`#page-layer section[data-view="${viewName}"]`);
}

/** The header title of the page layer. */
function title(page: Page) {
  return page.locator('#page-layer header h1');
}

const FAILED = 'Dieser Bereich konnte nicht geladen werden.';

/** Each feature route: how it is opened from the menu, its header title and the name of its screen. */
const FEATURES: [string, (page: Page, menu: MenuPage) => Promise<void>, string, string][] = [
  ['profil', (_page, menu) => menu.open('Nutzer/Familie'), 'Nutzer / Familie', 'Nutzer/Familie'],
  ['profil/neu', (page) => page.evaluate(() => { window.location.hash = 'profil/neu'; }), 'Neuer Nutzer', 'Nutzer Anlegen'],
  ['reiseinfo', (_page, menu) => menu.open('Reiseinformationen'), 'Reiseinformationen', 'Reiseinformationen'],
  ['informationen', (_page, menu) => menu.open('Informationen'), 'Informationen', 'Informationen'],
  ['impressum', (_page, menu) => menu.open('Impressum'), 'Datenschutz/Impressum', 'Impressum'],
];

test.describe('feature screens load on demand', () => {
  // The fragment only names the test; where the page goes is decided by the opener.
  for (const [fragment, open, heading, viewName] of FEATURES) {
    test(`#${fragment}: opened for the first time, its chunk is fetched and its screen shows`, async ({ page }) => {
      // Must come before startAtMenu, so that the scripts of the start are known and can be
      // subtracted below.
      const scripts = watchScripts(page);
      const menu = await startAtMenu(page, 'Nein');
      // Without the copy both names would mean one growing set and the difference would always be
      // empty.
      const atStart = new Set(scripts);
      await open(page, menu);
      await expect(screenOf(page, viewName)).toBeVisible();
      await expect(title(page)).toHaveText(heading);
      const fetched = [...scripts].filter((url) => !atStart.has(url));
      expect(fetched.length, 'chunks fetched on opening').toBeGreaterThan(0);
      // Allows one file name directly below /assets/: /assets/x.js passes, /assets/sub/x.js does
      // not.
      for (const url of fetched) expect(new URL(url).pathname).toMatch(/\/assets\/[^/]+\.js$/);
    });
  }

  test('with the network cut the message shows; back online, "Erneut versuchen" shows the screen', async ({ page, context }) => {
    const menu = await startAtMenu(page, 'Nein');
    await context.setOffline(true);
    await menu.open('Impressum');
    const message = page.getByRole('alert').filter({ hasText: FAILED });
    await expect(message).toBeVisible();
    await expect(message).toContainText('Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.');
    // The header title does not depend on the chunk; only the screen's section is absent.
    await expect(title(page)).toHaveText('Datenschutz/Impressum');
    await expect(screenOf(page, 'Impressum')).toHaveCount(0);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect(screenOf(page, 'Impressum')).toBeVisible();
    await expect(page.getByText(FAILED)).toHaveCount(0);
    await expect(page).toHaveURL(/#impressum$/);
  });

  test('a chunk request that fails shows the message; opening the route again once it is served shows the screen', async ({ page }) => {
    const menu = await startAtMenu(page, 'Nein');
    let refused = 0;
    await page.route('**/assets/*.js', (route) => {
      refused++;
      return route.abort('internetdisconnected');
    });
    await menu.open('Reiseinformationen');
    await expect(page.getByRole('alert').filter({ hasText: FAILED })).toBeVisible();
    // Shows that the message came from a refused chunk and not from some other failure.
    expect(refused, 'chunk requests refused').toBeGreaterThan(0);

    // The route handler has to go first, or the second opening would be refused as well.
    await page.unrouteAll();
    await menu.backToMenu();
    await menu.open('Reiseinformationen');
    await expect(screenOf(page, 'Reiseinformationen')).toBeVisible();
    await expect(page.getByRole('combobox')).toBeVisible();
    await expect(page.getByText(FAILED)).toHaveCount(0);
  });

  test('while a chunk is on its way the page says so, then the screen takes its place', async ({ page }) => {
    const menu = await startAtMenu(page, 'Nein');
    // The promise runs its executor at once, so release is set before its first use; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const released = new Promise<void>((resolve) => { release = resolve; });
    await page.route('**/assets/*.js', async (route) => {
      // Held requests share one promise, so a single release lets them all go on.
      await released;
      await route.continue();
    });
    await menu.open('Informationen');
    const status = page.locator('#page-layer').getByRole('status');
    await expect(status).toHaveText('Wird geladen …');
    await expect(page.locator('#page-layer [aria-busy="true"]')).toBeVisible();
    await expect(title(page)).toHaveText('Informationen');

    release();
    await expect(screenOf(page, 'Informationen')).toBeVisible();
    await expect(status).toHaveCount(0);
  });
});
