/**
 * The platform contracts in Chromium: each case runs in the harness page against the
 * browser adapter (real IndexedDB, OPFS, geolocation, Leaflet and DOM). Every test has
 * its own browser context, so storage starts empty.
 */
import { expect, test } from './fixtures';
import { browserSuites, type HarnessBridge, type HarnessPage, type SuiteName } from './harness/suites';

const HARNESS = '/e2e/harness/ports.html';

test.beforeEach(async ({ page, context, baseURL }) => {
  const bridge: HarnessBridge = {
    async harnessSetGeolocation(latitude, longitude) {
      await context.grantPermissions(['geolocation'], { origin: baseURL });
      await context.setGeolocation({ latitude, longitude, accuracy: 5 });
    },
    async harnessRefuseGeolocation() {
      await context.clearPermissions();
    },
    async harnessSetOffline(offline) {
      await context.setOffline(offline);
    },
  };
  for (const [name, fn] of Object.entries(bridge)) await page.exposeFunction(name, fn);
  await page.goto(HARNESS);
  await expect.poll(() => page.evaluate(() => 'vitoraHarness' in window)).toBe(true);
});

for (const [suite, cases] of Object.entries(browserSuites) as [SuiteName, readonly { name: string }[]][]) {
  test.describe(suite, () => {
    for (const { name } of cases) {
      test(name, async ({ page }) => {
        await page.evaluate(
          ([s, n]) => (window as unknown as { vitoraHarness: HarnessPage }).vitoraHarness.run(s, n),
          [suite, name] as const,
        );
      });
    }
  });
}
