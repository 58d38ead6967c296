// The store's engine that cannot be loaded, and a store slow to open: a German message in
// place of the splash, never a blank page, and nothing stored is touched.
import type { BrowserContext } from '@playwright/test';
import { dialog, expect, openApp, test } from './fixtures';
import { OnboardingPage } from './pages/onboarding';

/**
 * At least one letter, digit, `_` or `-` must follow `sqlite3-`, as in
 * `/assets/sqlite3-Ab_9.wasm`, and nothing may follow `.wasm`: an address with a query would slip
 * past the route.
 */
const WASM = /\/assets\/sqlite3-[\w-]+\.wasm$/;
const NOT_LOADED = 'Vitora konnte nicht geladen werden';

/**
 * Each pair holds the words for the test's title and the function that sets the route. The second
 * answers with status 200 and the right type, so the request succeeds and the failure comes from
 * the bytes themselves.
 */
const brokenEngines: [string, (context: BrowserContext) => Promise<unknown>][] = [
  ['cannot be fetched', (context) => context.route(WASM, (route) => route.abort('internetdisconnected'))],
  ['is no WASM file', (context) => context.route(WASM, (route) => route.fulfill({ status: 200, contentType: 'application/wasm', body: 'kein WASM' }))],
];

for (const [name, breakEngine] of brokenEngines) {
  test(`an engine that ${name} shows why at a first start, and the app starts once it loads`, async ({ page, context }) => {
    await breakEngine(context);
    await page.goto('/');
    const failure = page.getByRole('alert');
    await expect(failure.getByRole('heading', { name: NOT_LOADED })).toBeVisible();
    await expect(failure).toContainText('Bitte prüfen Sie die Internetverbindung');
    // A count of 0 asks for the splash to be gone from the document; a hidden one would still
    // fail.
    await expect(page.locator('#splash')).toHaveCount(0);

    // The route goes before the retry is clicked, or the second attempt would meet the same broken
    // answer.
    await context.unroute(WASM);
    // the analytics question of a first start stands over the message until it is answered
    await dialog(page).filter({ hasText: 'erlauben?' }).getByRole('button', { name: 'Nein' }).click();
    await failure.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect(new OnboardingPage(page).heading()).toBeVisible();
  });
}

test('an engine that cannot be fetched at a later start leaves the family as it was', async ({ page, context }) => {
  // The first start runs with the engine intact, so that there is a stored member to lose when the
  // reload fails.
  await openApp(page);
  await new OnboardingPage(page).createMember('Greta Gespeichert');
  await context.route(WASM, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByRole('heading', { name: NOT_LOADED })).toBeVisible();
  await context.unroute(WASM);
  await page.reload();
  await expect(page.getByText('Greta Gespeichert')).toBeVisible();
});

test('a store slow to open says so on the splash, then starts as usual', async ({ page, context }) => {
  let release = () => {};
  // The promise runs its function at once, so `release` is already the real resolver before the
  // route can wait on it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(WASM, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/');
  const notice = page.locator('#splash').getByRole('status');
  await expect(notice).toHaveText('Ihre Daten werden geöffnet. Das dauert gerade länger als gewöhnlich …', { timeout: 10_000 });
  // Checked while the engine is still held back, so a form shown too early would be caught.
  await expect(page.getByRole('heading', { name: 'Neuen Nutzer anlegen' })).toHaveCount(0);
  release();
  await expect(new OnboardingPage(page).heading()).toBeVisible();
  await expect(page.locator('#splash')).toHaveCount(0);
});
