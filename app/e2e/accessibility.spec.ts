import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { setUpFamily } from './pages/family';
import { MedicationsPage } from './pages/medications';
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
  ['medikamente', "Drücken Sie auf das '+' um ein Medikament anzulegen."],
  ['medikamente/neu', 'Zeitliche Begrenzung'],
];

test('the screens of a family have no serious accessibility finding', async ({ page }) => {
  await setUpFamily(page, ['Olga Owner']);
  for (const [fragment, text] of screens) {
    await page.evaluate((f) => (window.location.hash = f), fragment);
    await expect(page.locator('.screen').getByText(text).first()).toBeVisible();
    expect(await seriousViolations(page), fragment).toEqual([]);
  }
});

test('the medication list with a plan and the open plan have no serious accessibility finding', async ({ page }) => {
  await setUpFamily(page, ['Olga Owner']);
  const meds = new MedicationsPage(page);
  await meds.openList();
  await meds.create('Ibuprofen 400', { Morgens: 1 }, 'Nein');
  expect(await seriousViolations(page), 'list').toEqual([]);
  await meds.openPlan('Ibuprofen 400');
  await meds.limitSwitch().click();
  await expect(meds.dateField('Ende')).toBeVisible();
  expect(await seriousViolations(page), 'plan').toEqual([]);
});
