import { expect, openApp, test } from './fixtures';
import { OnboardingPage } from './pages/onboarding';

test('the app signs its request for the countries and the server accepts it', async ({ page }) => {
  const failures: string[] = [];
  page.on('requestfailed', (r) => failures.push(`${r.url()} ${r.failure()?.errorText}`));
  await openApp(page);
  await new OnboardingPage(page).createMember('Fritz Reise');
  const response = page.waitForResponse((r) => /\/countries\/[0-9a-f]{64}$/.test(r.url()));
  await page.getByRole('link', { name: 'Reiseinformationen' }).click();
  expect((await Promise.race([response, page.getByText('nicht abrufbar').waitFor().then(() => null)]))?.status(), failures.join('\n')).toBe(200);
  const select = page.getByRole('combobox');
  await expect(select.locator('option').first()).toHaveText('Reiseziel wählen:');
  expect(await select.locator('option').count()).toBeGreaterThan(5);
});

test('an unsigned or wrongly signed request is refused with 401', async ({ page }) => {
  await page.goto('/');
  const answers = await page.evaluate(async () => {
    const unsigned = await fetch('/countries');
    const wrong = await fetch(`/countries/${'0'.repeat(64)}`);
    return [unsigned.status, await unsigned.json(), wrong.status];
  });
  expect(answers).toEqual([401, { code: 401 }, 401]);
});
