// The app runs under the server's Content-Security-Policy without a single violation, on
// every screen of the route table; an inline script under the same policy is blocked, and
// so is a plain string that would become markup or a script address (Trusted Types).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { startAtMenu } from './pages/content';
import { SearchPage } from './pages/search';
import { serveTiles, TEST_TILES, withBuildSettings } from './support/build-settings';
import { ROUTE_FRAGMENTS } from '../src/sdk/routes';

/** Every fragment of the route table, a parameter filled with a sample value. */
function routeFragments(): string[] {
  const fragments: string[] = Object.values(ROUTE_FRAGMENTS).flat();
  return [...new Set(fragments.map((f) => f.replace(/:[^/]+/g, '1')))];
}

/** Collects the page's policy violations (from an init script) and the browser's policy complaints. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`));
  });
  const logged: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) logged.push(message.text());
  });
  return async () => [...logged, ...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations))];
}

/** Waits until the page has no request in flight for a moment. */
async function settled(page: Page, inFlight: () => number) {
  await expect.poll(inFlight, { timeout: 10_000 }).toBe(0);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
  await expect.poll(inFlight, { timeout: 10_000 }).toBe(0);
}

test('the page comes with the policy and the other security headers', async ({ page }) => {
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  const policy = headers['content-security-policy'] ?? '';
  for (const directive of ["script-src 'self' 'wasm-unsafe-eval'", "worker-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'", 'img-src ', 'connect-src ']) {
    expect(policy).toContain(directive);
  }
  expect(policy).not.toContain('unsafe-inline');
  expect(policy).toContain("require-trusted-types-for 'script'");
  expect(policy).toMatch(/(^|; )trusted-types [^;]*\bvitora\b/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
});

test('every screen of the app opens under the policy without a violation', async ({ page }) => {
  test.setTimeout(90_000);
  const violations = await watchViolations(page);
  let inFlight = 0;
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', () => inFlight--);

  await startAtMenu(page, 'Nein');
  const views = new Set<string>();
  const fragments = routeFragments();
  expect(fragments.length).toBeGreaterThan(10);
  for (const fragment of fragments) {
    await page.evaluate((f) => {
      window.location.hash = f;
    }, fragment);
    await expect(page.locator('section[data-view]').first(), `#${fragment}`).toBeAttached();
    await settled(page, () => inFlight);
    views.add((await page.locator('#page-layer section[data-view]').last().getAttribute('data-view').catch(() => null)) ?? '');
    // a message box of a screen (a record that does not exist) is answered and the next screen follows
    const box = page.getByRole('alertdialog');
    if ((await box.count()) > 0) await box.getByRole('button').first().click();
    expect(await violations(), `violations on #${fragment}`).toEqual([]);
  }
  expect(views.size, `screens seen: ${[...views].join(', ')}`).toBeGreaterThan(10);
  // the store worked under the policy: the member made at the start is still there
  await page.evaluate(() => {
    window.location.hash = 'navi';
  });
  await expect(page.getByRole('link', { name: 'Meine Übersicht' })).toBeVisible();
  expect(await violations()).toEqual([]);
});

test("a search result's details panel draws its map, tiles and all, under the policy without a violation", async ({ page }) => {
  const violations = await watchViolations(page);
  await withBuildSettings(page, { VITORA_MAP_TILES: TEST_TILES });
  await serveTiles(page);
  let inFlight = 0;
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', () => inFlight--);

  const menu = await startAtMenu(page, 'Nein');
  await menu.open('Apothekensuche');
  const search = new SearchPage(page);
  // the app's own server answers the search and geocodes the address from its dataset
  await search.search('Kiel');
  await expect(search.entries().first()).toBeVisible();
  const geocoded = page.waitForResponse((r) => new URL(r.url()).pathname === '/maps/search');
  await search.openEntry(0);
  expect((await geocoded).ok()).toBe(true);
  // the map is drawn: the map library took over its box and placed the marker on it
  const map = search.panel().locator('.leaflet-container');
  await expect(map).toBeVisible();
  await expect(map.locator('.leaflet-marker-pane .leaflet-marker-icon')).toBeVisible();
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await settled(page, () => inFlight);
  expect(await violations(), 'violations while the map is drawn').toEqual([]);
});

test('an inline script under the policy is blocked', async ({ page }) => {
  const violations = await watchViolations(page);
  // the server's own answer, headers and all, with a page that tries an inline script and an inline handler
  await page.route(/\/policy-probe$/, async (route) => {
    const real = await route.fetch({ url: new URL('/', route.request().url()).href });
    await route.fulfill({
      response: real,
      body: '<!doctype html><p id="probe">Probe</p><script>window.ranInline = true</script><img src="data:," onerror="window.ranHandler = true">',
    });
  });
  await page.goto('/policy-probe');
  await expect(page.locator('#probe')).toHaveText('Probe');
  await expect.poll(async () => (await violations()).length).toBeGreaterThanOrEqual(2);
  expect(await page.evaluate(() => ({ inline: 'ranInline' in window, handler: 'ranHandler' in window }))).toEqual({ inline: false, handler: false });
  expect((await violations()).join('\n')).toMatch(/script-src-elem/);
});

test('the page may use the camera and the position and no other device feature, in a browsing context of its own', async ({ page }) => {
  // the browser reports a feature it does not know, or a malformed header, on the console
  const complaints: string[] = [];
  page.on('console', (message) => {
    if (/Permissions.Policy|Feature.Policy|Cross.Origin.Opener/i.test(message.text())) complaints.push(message.text());
  });
  const response = await page.goto('/');
  const headers = response?.headers() ?? {};
  expect(headers['cross-origin-opener-policy']).toBe('same-origin');
  await startAtMenu(page, 'Nein');
  const allowed = await page.evaluate(() => {
    const policy = (document as unknown as { featurePolicy?: { allowsFeature(name: string): boolean } }).featurePolicy;
    const names = ['camera', 'geolocation', 'microphone', 'payment', 'usb', 'display-capture', 'serial', 'hid'];
    return policy === undefined ? null : names.filter((name) => policy.allowsFeature(name));
  });
  expect(allowed, 'features the page may use').toEqual(['camera', 'geolocation']);
  expect(complaints).toEqual([]);
});

test('under Trusted Types a plain string becomes neither markup nor a script address; the app\'s policies hold', async ({ page }) => {
  const violations = await watchViolations(page);
  await startAtMenu(page, 'Nein');
  const outcome = await page.evaluate(() => {
    const attempt = (action: () => unknown) => {
      try {
        action();
        return 'done';
      } catch (error) {
        return error instanceof TypeError ? 'refused' : String(error);
      }
    };
    const box = document.createElement('div');
    const policies = (window as unknown as { trustedTypes: { createPolicy(name: string, rules: object): unknown } }).trustedTypes;
    return {
      markup: attempt(() => (box.innerHTML = '<img src=x onerror="window.ranHandler = true">')),
      range: attempt(() => document.createRange().createContextualFragment('<b>x</b>')),
      worker: attempt(() => new Worker(new URL('/sw.js', location.href).href)),
      // no script can make a policy of a name the content policy does not list, nor take one of the app's
      policy: attempt(() => policies.createPolicy('probe', { createHTML: (s: string) => s })),
      duplicate: attempt(() => policies.createPolicy('vitora', { createHTML: (s: string) => s })),
      leafletTest: attempt(() => (box.innerHTML = '<svg/>')),
      markupLeft: box.querySelector('img') !== null,
    };
  });
  expect(outcome).toEqual({ markup: 'refused', range: 'refused', worker: 'refused', policy: 'refused', duplicate: 'refused', leafletTest: 'done', markupLeft: false });
  expect(await page.evaluate(() => 'ranHandler' in window)).toBe(false);
  // each refusal was reported, and nothing else: the app itself caused none
  const reported = await violations();
  const events = reported.filter((v) => /^(require-trusted-types-for|trusted-types) /.test(v));
  expect(events.map((v) => v.split(' ')[0]).sort(), reported.join('\n')).toEqual([
    ...Array(3).fill('require-trusted-types-for'),
    ...Array(2).fill('trusted-types'),
  ]);
  // the browser's console names only the two refused policies
  expect(reported.filter((v) => !events.includes(v)).map((v) => /TrustedTypePolicy named "?'?(\w+)/.exec(v)?.[1]).sort(), reported.join('\n')).toEqual(['probe', 'vitora']);
});
