import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { photoFile, setUpFamily } from './pages/family';
import { BookletPhotosPage } from './pages/immunization';
import { CheckupsPage, MoveloPage, go, setUpMember } from './pages/checkups';
import { OnboardingPage } from './pages/onboarding';
import { SkinCheckPage, SkinTestPage, WeatherPanel } from './pages/skin';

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

test('the vaccination record, its photos and the travel vaccinations have no serious accessibility finding', async ({ page }) => {
  await setUpFamily(page, ['Olga Owner']);
  const vaccinations: [string, string][] = [
    ['impfpass', 'Impfungen'],
    ['impfpass/neu', 'Name der Impfung'],
    ['impfpass/details/i31', 'Datum der letzten Impfung'],
    ['impfpass/details/s1', 'Nicht angegeben'],
    ['impfpass/reiseschutz', 'Reiseinformationen ansehen'],
    ['impfpass/bilder', 'Bisher sind noch keine Fotos vorhanden.'],
  ];
  for (const [fragment, text] of vaccinations) {
    await page.evaluate((f) => (window.location.hash = f), fragment);
    await expect(page.locator('.screen').getByText(text).first()).toBeVisible();
    expect(await seriousViolations(page), fragment).toEqual([]);
  }
  const photos = new BookletPhotosPage(page);
  await photos.add(await photoFile(page));
  await photos.add(await photoFile(page));
  expect(await seriousViolations(page), 'gallery with photos').toEqual([]);
  await photos.openPhoto(1);
  expect(await seriousViolations(page), 'photo detail view').toEqual([]);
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

test.describe('skin check, skin-type test and overview', () => {
  test.use({ geolocation: { latitude: 52.52, longitude: 13.405 }, permissions: ['geolocation'] });

  test('have no serious accessibility finding, with and without weather and skin type', async ({ page }) => {
    await page.clock.setFixedTime(new Date());
    await setUpFamily(page, ['Olga Owner']);
    const panel = new WeatherPanel(page);
    await go(page, 'dashboard');
    await expect(panel.root().locator('.weather-icon:not(.placeholder)')).toBeVisible();
    expect(await seriousViolations(page), 'dashboard, hint in the factor box').toEqual([]);

    const check = new SkinCheckPage(page);
    await check.open();
    expect(await seriousViolations(page), 'hauttyp/info, first tab').toEqual([]);
    await check.showInfo();
    await expect(panel.root()).toBeVisible();
    expect(await seriousViolations(page), 'hauttyp/info, second tab').toEqual([]);

    await go(page, 'hauttyp/test/1');
    const quiz = new SkinTestPage(page);
    await expect(quiz.counter()).toHaveText('Schritt 1/6');
    expect(await seriousViolations(page), 'test, step 1').toEqual([]);
    await quiz.answer(3);
    expect(await seriousViolations(page), 'test, step 2').toEqual([]);
    await quiz.answerAll([3, 3, 3, 3, 3]);
    expect(await seriousViolations(page), 'test, result').toEqual([]);
    await quiz.save();
    await check.showInfo();
    await expect(panel.root().locator('.lsf-value')).toBeVisible();
    expect(await seriousViolations(page), 'hauttyp/info with a factor').toEqual([]);
    await go(page, 'dashboard');
    await expect(panel.root().locator('.lsf-value')).toBeVisible();
    expect(await seriousViolations(page), 'dashboard with a factor').toEqual([]);
  });
});
