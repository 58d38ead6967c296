import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { setUpFamily } from './pages/family';
import { CheckupsPage, MoveloPage, go, setUpMember } from './pages/checkups';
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
  ['vorsorge', 'Untersuchungen'],
  ['vorsorge/details/p22', 'Datum der letzten Untersuchung'],
  ['vorsorge/details/p21', 'Nicht angegeben'],
  ['bonus', 'Aktueller Movelo-Stand'],
];

test('the screens of a family have no serious accessibility finding', async ({ page }) => {
  await setUpFamily(page, ['Olga Owner']);
  for (const [fragment, text] of screens) {
    await page.evaluate((f) => (window.location.hash = f), fragment);
    await expect(page.locator('.screen').getByText(text).first()).toBeVisible();
    expect(await seriousViolations(page), fragment).toEqual([]);
  }
});

test('the Movelo history has no serious accessibility finding', async ({ page }) => {
  await setUpMember(page, { born: '1990-01-01' });
  const checkups = new CheckupsPage(page);
  await checkups.open();
  await checkups.openDetails('Hautkrebs-Screening');
  await checkups.markDone();
  const movelo = new MoveloPage(page);
  await movelo.openHistory();
  expect(await movelo.history()).toHaveLength(1);
  expect(await seriousViolations(page), 'bonus/tab2').toEqual([]);
});

test('the Movelo screen of a non-member has no serious accessibility finding', async ({ page }) => {
  await setUpMember(page, { born: '1990-01-01', insured: false });
  await go(page, 'bonus');
  await expect(page.locator('.screen').getByText('Mitglieder der Lindmark profitieren')).toBeVisible();
  expect(await seriousViolations(page), 'bonus, non-member').toEqual([]);
});
