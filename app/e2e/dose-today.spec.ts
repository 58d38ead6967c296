/**
 * "Heute" as a person uses it: plans made on 2 January 2027, their doses of 3 January
 * answered in each way, undone and logged afterwards, and an as-needed medicine taken
 * beyond its limits; the clock is pinned in Berlin and moved on where the day goes on.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { dialog, expect, test } from './fixtures';
import { setUpFamily } from './pages/family';
import { MedicationsPage } from './pages/medications';
import { TodayPage } from './pages/today';

// The setting reaches the pages as the prefers-reduced-motion media feature, for both tests here.
test.use({ reducedMotion: 'reduce' });

/**
 * The offset is written out, so the machine's own time zone plays no part: 09:00 here is 08:00
 * UTC. It fits winter dates only; a July date would come out an hour off Berlin's clock.
 */
const berlin = (text: string) => new Date(`${text}+01:00`);

/**
 * Gives one string per finding, the rule's id followed by the selectors of its elements, so that a
 * failed comparison with the empty list names what to look at. Findings of minor or moderate
 * impact are dropped.
 */
async function seriousViolations(page: Page) {
  // Axe judges colours as they are drawn at that moment, so an element halfway through a fade
  // could be reported for its contrast. Finished and paused animations pass; one that runs
  // endlessly would hold this wait until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Olga with two plans of slots and one as needed, made the day before. */
async function setUp(page: Page) {
  // A fixed time stops the page's date while its timers run on. It is set before the plans are
  // made, as both tests depend on it: at 10:00 the 08:00 doses of this day are already past and
  // the 18:00 one is still ahead.
  await page.clock.setFixedTime(berlin('2027-01-02T10:00:00'));
  await setUpFamily(page, ['Olga Owner']);
  const meds = new MedicationsPage(page);
  await meds.openList();
  await meds.create('Ramipril', { Morgens: 1, Abends: 1 }, 'Nein');
  await meds.create('Metformin', { Morgens: 2 }, 'Nein');
  await meds.add();
  await meds.name().fill('Ibuprofen');
  await meds.layer().getByRole('switch', { name: 'Bei Bedarf' }).click();
  await meds.layer().getByLabel('Übliche Menge').fill('1');
  // Together with the four hours below, this limit of two gives the as-needed dose two separate
  // rules, which the first test breaks one at a time.
  await meds.layer().getByLabel('höchstens … in 24 Stunden').fill('2');
  await meds.layer().getByLabel('frühestens nach … Stunden').fill('4');
  await meds.layer().getByLabel('Einheit').fill('Tablette');
  await meds.save();
  await expect(meds.entries().filter({ hasText: 'Ibuprofen' })).toBeVisible();
  return new TodayPage(page);
}

test('today\'s doses answered in each way, undone and logged afterwards; an as-needed dose over its limits asks first', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const today = await setUp(page);
  // The next day is the first on which the plans have their morning doses. At 09:00 the 08:00
  // doses are due and unanswered, while the one at 18:00 is still to come, which gives the two
  // different states checked below.
  await page.clock.setFixedTime(berlin('2027-01-03T09:00:00'));
  await today.openFromList();
  await expect(today.layer().getByText('Olga Owner · Sonntag, 3. Januar 2027')).toBeVisible();
  await expect(today.slot('Morgens').getByRole('listitem')).toHaveCount(2);
  await expect(today.state('Ramipril, 08:00')).toHaveText('Offen');
  await expect(today.state('Ramipril, 18:00')).toHaveText('Geplant');
  await expect(today.dose('Metformin, 08:00')).toContainText('Menge: 2');

  await today.slot('Morgens').getByRole('button', { name: 'Alle genommen' }).click();
  await expect(today.state('Ramipril, 08:00')).toHaveText('Genommen um 09:00');
  await expect(today.state('Metformin, 08:00')).toHaveText('Genommen um 09:00');
  // One button answered both doses, but each is taken back by itself. Both have to be open again
  // before the next steps can answer them differently.
  await today.press('Ramipril, 08:00', 'Rückgängig');
  await today.press('Metformin, 08:00', 'Rückgängig');
  await expect(today.state('Ramipril, 08:00')).toHaveText('Offen');
  await expect(today.state('Metformin, 08:00')).toHaveText('Offen');

  await today.press('Ramipril, 08:00', 'Übersprungen');
  await today.answer('Warum wird die Einnahme übersprungen?', 'Übersprungen', 'Übelkeit');
  await expect(today.state('Ramipril, 08:00')).toHaveText('Übersprungen (Übelkeit)');
  await today.press('Metformin, 08:00', 'Später');
  await today.answer('Wann möchten Sie erneut erinnert werden?', 'In 15 Minuten');
  // The clock stands at 09:00, so fifteen minutes more gives 09:15.
  await expect(today.state('Metformin, 08:00')).toHaveText('Später bis 09:15');
  await today.page.screenshot({ path: test.info().outputPath('today-390.png'), fullPage: true });

  // past noon the snoozed morning dose is missed, and is logged with the time it was taken
  await page.clock.setFixedTime(berlin('2027-01-03T12:30:00'));
  // The screen is opened again after the clock has moved, so the states below are those for 12:30.
  // The skipped dose keeps its answer; only the snoozed one turns into a missed one.
  await today.openFromList();
  await expect(today.state('Metformin, 08:00')).toHaveText('Verpasst');
  await expect(today.state('Ramipril, 08:00')).toHaveText('Übersprungen (Übelkeit)');
  await today.press('Metformin, 08:00', 'Nachtragen');
  await today.answer('Um wie viel Uhr wurde die Dosis genommen?', 'Eintragen', '09:20');
  await expect(today.state('Metformin, 08:00')).toHaveText('Genommen um 09:20');

  const ibuprofen = today.dose('Ibuprofen');
  await expect(ibuprofen).toContainText('Noch nicht genommen');
  await expect(ibuprofen).toContainText('noch 2 heute');
  await today.press('Ibuprofen', '1 Tablette genommen');
  await expect(ibuprofen).toContainText('Zuletzt genommen: 12:30');
  // One of the two allowed doses is used, and 12:30 plus four hours gives 16:30.
  await expect(ibuprofen).toContainText('noch 1 heute, frühestens 16:30');
  // The clock has not moved, so this second dose comes zero hours after the first. It breaks the
  // four-hour gap but not the limit, being the second of two, so the question names only the gap.
  await today.press('Ibuprofen', '1 Tablette genommen');
  await today.answer(/zwischen zwei Einnahmen sollen mindestens 4 Stunden liegen\.\s+Trotzdem eintragen\?/, 'Trotzdem eintragen');
  // Both doses count from 12:30, so the 24-hour window has room again at 12:30 the next day. That
  // is later than 16:30, so the limit decides the time shown.
  await expect(ibuprofen).toContainText('keine mehr heute, frühestens morgen 12:30');
  await today.press('Ibuprofen', '1 Tablette genommen');
  await expect(dialog(page)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('today-warning.png') });
  // A third dose would exceed the limit of two, and now the question is about the amount.
  // Cancelling must record nothing, which the unchanged count of two entries shows.
  await today.answer(/Mit dieser Einnahme wären es 3\s×\sTablette in 24 Stunden; höchstens 2\s×\sTablette sind vorgesehen\./, 'Abbrechen');
  await expect(ibuprofen.getByRole('list', { name: 'Heute genommen: Ibuprofen' }).getByRole('listitem')).toHaveCount(2);
  // Both entries carry the time 12:30, so the texts that follow are the same whichever of them is
  // taken back.
  await ibuprofen.getByRole('button', { name: 'Rückgängig' }).first().click();
  await expect(ibuprofen.getByRole('list', { name: 'Heute genommen: Ibuprofen' }).getByRole('listitem')).toHaveCount(1);
  await expect(ibuprofen).toContainText('noch 1 heute, frühestens 16:30');

  // the answers are in the store: they are there after a reload
  await page.reload();
  await today.expectShown();
  await expect(today.state('Metformin, 08:00')).toHaveText('Genommen um 09:20');
  await expect(today.state('Ramipril, 08:00')).toHaveText('Übersprungen (Übelkeit)');
  await expect(ibuprofen).toContainText('Zuletzt genommen: 12:30');

  expect(await seriousViolations(page)).toEqual([]);
  await today.slot('Bei Bedarf').screenshot({ path: test.info().outputPath('today-390-as-needed.png') });
  // 320 pixels is the width at which WCAG asks content to reflow without sideways scrolling. A
  // difference of 0 below means that nothing makes the document wider than the window.
  await page.setViewportSize({ width: 320, height: 568 });
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
  expect(overflow).toBe(0);
  await today.page.screenshot({ path: test.info().outputPath('today-320.png'), fullPage: true });
});

test('"Heute" is reached from the overview', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const today = await setUp(page);
  await page.screenshot({ path: test.info().outputPath('list-390.png') });
  // Changing only the hash moves within the loaded app, without a new page load.
  await page.evaluate(() => (window.location.hash = 'dashboard'));
  const link = page.locator('#page-layer').getByRole('link', { name: 'Medikamente heute' });
  await expect(link).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('overview-390.png') });
  await link.click();
  await today.expectShown();
  await expect(today.state('Ramipril, 18:00')).toHaveText('Geplant');
  // made at 10:00, the plan has no dose due before then
  await expect(today.dose('Ramipril, 08:00')).toHaveCount(0);
});
