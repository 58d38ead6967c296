import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { setUpFamily } from './pages/family';
import { OnboardingPage } from './pages/onboarding';

/** Serious and critical findings of the WCAG rule engine on what the page shows now. */
async function seriousViolations(page: Page) {
  // colours are judged as shown, once the slide and fade of the layers have ended
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('onboarding has no serious accessibility finding', async ({ page }) => {
  await openApp(page);
  await new OnboardingPage(page).waitForNotice();
  expect(await seriousViolations(page)).toEqual([]);
});

const screens: [string, string][] = [
  ['navi', 'Meine Übersicht'],
  ['profil', 'Nutzer / Familie'],
  ['informationen', 'Informationen'],
  ['impressum', 'Impressum'],
  ['reiseinfo', 'Reiseinformationen'],
  ['termine', 'Termine'],
  ['suche/apotheke', 'Bitte geben Sie mindestens drei Zeichen ein.'],
  ['suche/notdienst', 'Bitte geben Sie mindestens drei Zeichen ein.'],
  ['suche/krankenhaus', 'Bitte geben Sie mindestens drei Zeichen ein.'],
  ['suche/arzt', 'Die Ärztedaten stammen aus der'],
  ['notdienste', 'Apotheken-Notdienste'],
];

test('the screens of a family have no serious accessibility finding', async ({ page }) => {
  await setUpFamily(page, ['Olga Owner']);
  for (const [fragment, text] of screens) {
    await page.evaluate((f) => (window.location.hash = f), fragment);
    await expect(page.locator('.screen').getByText(text).first()).toBeVisible();
    expect(await seriousViolations(page), fragment).toEqual([]);
  }
});

test('search results, the no-results message, the details panels and the second emergency tab have no serious accessibility finding', async ({ page }) => {
  await setUpFamily(page, ['Olga Owner']);
  const cases: [fragment: string, placeholder: string, text: string][] = [
    ['suche/apotheke', 'Stadt oder PLZ', 'Kiel'],
    ['suche/arzt', 'Stadt oder PLZ', 'Kiel'],
    ['suche/krankenhaus', 'Stadt eingeben', 'Kiel 24106'],
  ];
  for (const [fragment, placeholder, text] of cases) {
    await page.evaluate((f) => (window.location.hash = f), fragment);
    await page.getByPlaceholder(placeholder).fill(text);
    await expect(page.locator('.result-entry').first()).toBeVisible();
    expect(await seriousViolations(page), `${fragment} results`).toEqual([]);
    await page.locator('.result-entry').first().click();
    await expect(page.getByRole('dialog').locator('.provider-card')).toBeVisible();
    await expect(page.getByRole('dialog').locator('.leaflet-marker-icon')).toBeVisible();
    expect(await seriousViolations(page), `${fragment} details`).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: 'Zurück' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  await page.getByPlaceholder('Stadt eingeben').fill('00000');
  await expect(page.locator('.result-message')).toBeVisible();
  expect(await seriousViolations(page), 'no results').toEqual([]);
  await page.evaluate(() => (window.location.hash = 'notdienste'));
  await page.getByRole('tab', { name: 'Ärztliche Bereitschaft' }).click();
  await expect(page.getByRole('heading', { name: 'Giftnotrufnummer' })).toBeVisible();
  expect(await seriousViolations(page), 'second emergency tab').toEqual([]);
});
