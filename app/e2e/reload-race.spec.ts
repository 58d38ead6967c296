/*
 * Creates one member, then reloads five times, waiting for the stored name in the menu after each
 * reload.
 */
import { expect, openApp, test } from './fixtures';
import { OnboardingPage } from './pages/onboarding';

test('five quick reloads in a row keep opening the store', async ({ page }) => {
  await openApp(page);
  await new OnboardingPage(page).createMember('Rita Reload');
  for (let i = 0; i < 5; i++) {
    await page.reload();
    await expect(page.locator('#menu-layer').getByText('Rita Reload')).toBeVisible();
  }
});
