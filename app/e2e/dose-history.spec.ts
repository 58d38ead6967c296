/**
 * The month view and the stock as a person meets them: a plan with its stock counted,
 * made on 2 January 2027, a pack entered, doses answered on "Heute" over two days with
 * the clock pinned in Berlin (some taken, one skipped, some left to be missed), the
 * month view of the member and of the plan, a refill and a correction with the stock
 * reminder in the calendar, and a backup of it all restored on a fresh device.
 */
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { dialog, expect, openApp, test } from './fixtures';
import { setUpFamily } from './pages/family';
import { calendarEvents, MedicationsPage } from './pages/medications';
import { MenuPage, openDataSection } from './pages/menu';
import { OnboardingPage } from './pages/onboarding';
import { TodayPage } from './pages/today';
import { seedStore, type SeedStatement } from './support/seed';

test.use({ reducedMotion: 'reduce' });

const berlin = (text: string) => new Date(`${text}+01:00`);
const STOCK_TITLE = /^Medikament: {2}\(#\d+\/vorrat\)$/;

async function seriousViolations(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The stock reminders in the app's calendar, by start. */
async function stockReminders(page: Page): Promise<number[]> {
  const events = await calendarEvents(page);
  return events.filter((e) => STOCK_TITLE.test(e.title)).map((e) => e.start);
}

/** Olga with "Ramipril" morning and evening, one tablet each, its stock counted in packs of 20; made on 2 January at 10:00. */
async function setUp(page: Page) {
  await page.clock.setFixedTime(berlin('2027-01-02T10:00:00'));
  await setUpFamily(page, ['Olga Owner']);
  const meds = new MedicationsPage(page);
  await meds.openList();
  await meds.add();
  await meds.name().fill('Ramipril');
  await meds.step('Morgens', 'mehr');
  await meds.step('Abends', 'mehr');
  await meds.layer().getByLabel('Einheit').fill('Tablette');
  await meds.layer().getByRole('switch', { name: 'Vorrat zählen' }).click();
  await meds.layer().getByLabel('Packungsgröße').fill('20');
  await meds.save();
  await meds.answerSeries(/in den Kalender übertragen\?/, 'Nein');
  await expect(meds.entries().filter({ hasText: 'Ramipril' })).toBeVisible();
  return meds;
}

function stockSection(page: Page) {
  return page.locator('#page-layer').getByRole('region', { name: 'Vorrat' });
}

/** The doses of 2 to 4 January: the 2nd's evening left open, the 3rd's morning taken and evening left, the 4th's morning skipped and evening taken. */
async function answerDoses(page: Page) {
  const today = new TodayPage(page);
  await page.clock.setFixedTime(berlin('2027-01-03T09:00:00'));
  await today.openFromList();
  await today.press('Ramipril, 08:00', 'Genommen');
  await expect(today.state('Ramipril, 08:00')).toHaveText('Genommen um 09:00');
  await page.clock.setFixedTime(berlin('2027-01-04T20:00:00'));
  await today.openFromList();
  await expect(today.state('Ramipril, 08:00')).toHaveText('Verpasst');
  await today.press('Ramipril, 08:00', 'Übersprungen');
  await today.answer('Warum wird die Einnahme übersprungen?', 'Übersprungen', '');
  await today.press('Ramipril, 18:00', 'Genommen');
  await expect(today.state('Ramipril, 18:00')).toHaveText('Genommen um 20:00');
  return today;
}

function history(page: Page) {
  const layer = page.locator('#page-layer');
  return {
    layer,
    heading: layer.getByRole('heading', { name: 'Verlauf', level: 1 }),
    month: layer.locator('#month-heading'),
    day: (title: string) => layer.getByRole('heading', { name: title, level: 3 }),
    /** the doses listed under a day's heading */
    dosesOf: (title: string) => layer.locator('h3', { hasText: title }).locator('xpath=following-sibling::ul[1]').getByRole('listitem'),
    cell: (label: string) => layer.getByRole('cell', { name: label, exact: true }),
  };
}

test('the month view shows answered and missed doses with symbols and words, the adherence and its chart; a refill and a correction move the stock reminder', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const meds = await setUp(page);

  // no stock entered yet: the plan says so and the calendar holds no stock reminder
  await meds.openPlan('Ramipril');
  const stock = stockSection(page);
  await expect(stock).toContainText('Noch kein Vorrat eingetragen.');
  expect(await stockReminders(page)).toEqual([]);
  await stock.getByRole('button', { name: 'Packung aufgefüllt (+20 × Tablette)' }).click();
  // the 2nd's evening and 9½ days of two: the last whole day is the 12th, short that evening; 7 days before is the 5th
  await expect(stock).toContainText('Noch 20 × Tablette');
  await expect(stock).toContainText('reicht bis 12.01.2027');
  await expect.poll(() => stockReminders(page)).toEqual([berlin('2027-01-05T09:00:00').getTime()]);
  await meds.openList();
  await expect(meds.layer().locator('.plan-stock')).toHaveText('Noch 20 × Tablette, reicht bis 12.01.2027');
  await page.screenshot({ path: test.info().outputPath('list-stock-390.png') });

  const today = await answerDoses(page);
  await today.layer().getByRole('link', { name: 'Verlauf und Einnahmetreue' }).click();
  const view = history(page);
  await expect(view.heading).toBeVisible();
  await expect(page).toHaveURL(/#medikamente\/verlauf$/);
  await expect(view.month).toHaveText('Januar 2027');
  await expect(view.layer.getByText('Olga Owner', { exact: true })).toBeVisible();

  // taken 2 of 5 counted: the 2nd's and the 3rd's evening missed, the 4th's morning skipped
  const figures = view.layer.locator('.adherence-figures');
  await expect(figures).toContainText('Letzte 7 Tage40 % 2 von 5 Einnahmen genommen');
  await expect(figures).toContainText('Letzte 30 Tage40 % 2 von 5 Einnahmen genommen');
  await expect(view.layer.getByRole('img', { name: 'Einnahmetreue der letzten 30 Tage: 40 %' })).toBeVisible();
  // three days with a bar: the 2nd (0 of 1), the 3rd (1 of 2), the 4th (1 of 2)
  await expect(view.layer.locator('svg rect.bar-due')).toHaveCount(3);

  await expect(view.cell('2. Januar: 1 verpasst')).toBeVisible();
  await expect(view.cell('3. Januar: 1 genommen, 1 verpasst')).toContainText('✓✗');
  await expect(view.cell('4. Januar: 1 genommen, 1 übersprungen')).toContainText('✓–');
  await expect(view.cell('5. Januar: noch nicht fällig')).toBeVisible();
  await expect(view.dosesOf('So, 3. Januar')).toHaveText(['✓ 08:00 Ramipril (1 Tablette) Genommen', '✗ 18:00 Ramipril (1 Tablette) Verpasst']);
  await expect(view.dosesOf('Mo, 4. Januar')).toHaveText(['– 08:00 Ramipril (1 Tablette) Übersprungen', '✓ 18:00 Ramipril (1 Tablette) Genommen']);
  await expect(view.day('Sa, 2. Januar')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('history-390.png'), fullPage: true });
  await view.layer.getByRole('region', { name: 'Einnahmen im Januar 2027' }).screenshot({ path: test.info().outputPath('history-390-days.png') });

  // the month before has nothing; there is no month after the current one
  const next = view.layer.getByRole('button', { name: 'Nächster Monat' });
  await expect(next).toBeDisabled();
  await view.layer.getByRole('button', { name: 'Vorheriger Monat' }).click();
  await expect(view.month).toHaveText('Dezember 2026');
  await expect(view.layer.getByText('In diesem Monat sind keine Einnahmen verzeichnet.')).toBeVisible();
  await expect(view.cell('24. Dezember: keine Einnahme')).toBeVisible();
  await next.click();
  await expect(view.month).toHaveText('Januar 2027');
  await expect(view.dosesOf('So, 3. Januar')).toHaveCount(2);

  // the plan's own month view, reached from the plan
  await meds.openList();
  await meds.openPlan('Ramipril');
  // two taken: 18 left; 4 January's doses are answered, so from the 5th: 9 days, the 13th
  await expect(stock).toContainText('Noch 18 × Tablette');
  await expect(stock).toContainText('reicht bis 13.01.2027');
  await expect.poll(() => stockReminders(page)).toEqual([berlin('2027-01-07T09:00:00').getTime()]);
  await page.screenshot({ path: test.info().outputPath('plan-stock-390.png'), fullPage: true });
  expect(await seriousViolations(page)).toEqual([]);
  await meds.layer().getByRole('link', { name: 'Verlauf und Einnahmetreue' }).click();
  await expect(view.heading).toBeVisible();
  await expect(page).toHaveURL(/#medikament\/verlauf\/\d+$/);
  await expect(view.layer.getByText('Ramipril · Olga Owner')).toBeVisible();
  await expect(figures).toContainText('Letzte 7 Tage40 %');
  await view.layer.getByRole('link', { name: 'Zurück' }).click();

  // a refill adds the pack: 38 last from the 5th to the 23rd; the reminder moves to the 17th
  await stock.getByRole('button', { name: 'Packung aufgefüllt (+20 × Tablette)' }).click();
  await expect(stock).toContainText('Noch 38 × Tablette');
  await expect(stock).toContainText('reicht bis 23.01.2027');
  await expect.poll(() => stockReminders(page)).toEqual([berlin('2027-01-17T09:00:00').getTime()]);

  // a count by hand: 3 left last until the 6th's morning, under the warning days, so it warns now
  await stock.getByRole('button', { name: 'Bestand korrigieren' }).click();
  const box = dialog(page).filter({ hasText: 'Wie viele Einheiten sind noch vorhanden?' });
  await expect(box.getByRole('textbox')).toHaveValue('38');
  await box.getByRole('textbox').fill('3');
  await box.getByRole('button', { name: 'Eintragen' }).click();
  await expect(stock).toContainText('Noch 3 × Tablette');
  await expect(stock).toContainText('reicht bis 06.01.2027');
  await expect.poll(() => stockReminders(page)).toEqual([berlin('2027-01-04T20:00:00').getTime()]);
  await page.setViewportSize({ width: 320, height: 568 });
  expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);

  // a deleted plan takes its stock reminder with it
  await meds.layer().getByRole('button', { name: 'Löschen' }).click();
  await dialog(page).filter({ hasText: 'Möchten Sie dieses Medikament entfernen?' }).getByRole('button', { name: 'OK' }).click();
  await dialog(page).filter({ hasText: 'Das Medikament wurde aus dem Vitora entfernt.' }).getByRole('button', { name: 'OK' }).click();
  await expect(meds.layer().getByRole('heading', { name: 'Medikamente', level: 1 })).toBeVisible();
  await expect.poll(() => stockReminders(page)).toEqual([]);
});

test('the month view at 320 pixels needs no sideways scrolling', async ({ page }) => {
  await setUp(page);
  await answerDoses(page);
  await page.setViewportSize({ width: 320, height: 568 });
  await page.evaluate(() => (window.location.hash = 'medikamente/verlauf'));
  await expect(history(page).cell('3. Januar: 1 genommen, 1 verpasst')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0);
  await page.screenshot({ path: test.info().outputPath('history-320.png'), fullPage: true });
});


/** A fresh profile with one member of its own. */
async function freshDevice(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.clock.setFixedTime(berlin('2027-01-04T20:00:00'));
  await openApp(page);
  await new OnboardingPage(page).createMember('Neues Gerät');
  return { context, page };
}

test('doses and stock recorded through the screens come back from a backup on a fresh device', async ({ page, browser }) => {
  test.slow();
  const meds = await setUp(page);
  await meds.openPlan('Ramipril');
  await stockSection(page).getByRole('button', { name: 'Packung aufgefüllt (+20 × Tablette)' }).click();
  await expect(stockSection(page)).toContainText('Noch 20 × Tablette');
  await answerDoses(page);

  const section = await openDataSection(page);
  await section.getByLabel('Passwort für die Sicherung').fill('Geheim 42!');
  const [file] = await Promise.all([page.waitForEvent('download'), section.getByRole('button', { name: 'Sicherung herunterladen' }).click()]);
  const text = readFileSync((await file.path())!, 'utf8');

  const fresh = await freshDevice(browser);
  try {
    const restore = await openDataSection(fresh.page);
    await restore.getByLabel('Passwort der Sicherung (falls vergeben)').fill('Geheim 42!');
    await restore.locator('input[name="backup-file"]').setInputFiles({ name: 'vitora-sicherung.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    await dialog(fresh.page).filter({ hasText: 'Die Sicherung enthält 1 Familienmitglied' }).getByRole('button', { name: 'Einspielen' }).click();
    await dialog(fresh.page).filter({ hasText: 'Die Sicherung wurde eingespielt.' }).getByRole('button', { name: 'OK' }).click();
    await expect(new MenuPage(fresh.page).overview()).toBeVisible();

    await fresh.page.evaluate(() => (window.location.hash = 'medikamente/verlauf'));
    const view = history(fresh.page);
    await expect(view.layer.getByText('Olga Owner', { exact: true })).toBeVisible();
    await expect(view.layer.locator('.adherence-figures')).toContainText('Letzte 7 Tage40 % 2 von 5 Einnahmen genommen');
    await expect(view.dosesOf('Mo, 4. Januar')).toHaveText([/Übersprungen/, /Genommen/]);
    const restored = new MedicationsPage(fresh.page);
    await restored.openList();
    await expect(restored.layer().locator('.plan-stock')).toHaveText('Noch 18 × Tablette, reicht bis 13.01.2027');
    // the calendar made anew from the restored records holds the stock reminder too
    await expect.poll(() => stockReminders(fresh.page)).toEqual([berlin('2027-01-07T09:00:00').getTime()]);
  } finally {
    await fresh.context.close();
  }
});

/**
 * Ten members with four plans each (morning and evening, morning, three a day, one as
 * needed) since a year, and a year of answers: of every ten doses one skipped and one left
 * unanswered. Answers the statements and the taken and due doses of member 1 by days back.
 */
function familyOfTen(now: Date): { statements: SeedStatement[]; tally: Map<number, { taken: number; due: number }> } {
  const statements: SeedStatement[] = [];
  const tally = new Map<number, { taken: number; due: number }>();
  const day0 = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const since = String(new Date(day0.getFullYear(), day0.getMonth(), day0.getDate() - 365).getTime());
  const slots: [string, string, number][][] = [
    [['morgens', '08:00', 1], ['abends', '18:00', 1]],
    [['morgens', '07:30', 2]],
    [['morgens', '08:00', 1], ['mittags', '13:00', 1], ['abends', '20:00', 1]],
  ];
  for (let member = 2; member <= 10; member++) {
    statements.push({
      sql: 'INSERT INTO family (name, geburtsdatum, geschlecht, mitglied, imageRef, hauttyp, activeBonus_score, activeBonus_doneAt) VALUES (?, ?, ?, 1, ?, 0, 0, ?)',
      params: [`Mitglied ${member}`, String(new Date(1980, 0, member).getTime()), member % 2, 'img/female.png', '0'],
    });
  }
  let planId = 0;
  for (let refId = 1; refId <= 10; refId++) {
    const names = ['Ramipril', 'Metformin', 'Amoxicillin'];
    const ids: number[] = [];
    for (let p = 0; p < 3; p++) {
      const dose = (slot: string) => slots[p].find((s) => s[0] === slot);
      statements.push({
        sql: 'INSERT INTO medication (refId, anfang, ende, hatZeitBegrenzung, morgens, morgensTime, mittags, mittagsTime, abends, abendsTime, nachts, nachtsTime, medikament, seit, einheit) VALUES (?, 0, 0, 0, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)',
        params: [refId, dose('morgens')?.[2] ?? 0, dose('morgens')?.[1] ?? '08:00', dose('mittags')?.[2] ?? 0, dose('mittags')?.[1] ?? '12:00', dose('abends')?.[2] ?? 0, dose('abends')?.[1] ?? '18:00', '22:00', names[p], since, 'Tablette'],
      });
      ids.push(++planId);
    }
    statements.push({
      sql: 'INSERT INTO medication (refId, anfang, ende, hatZeitBegrenzung, morgens, mittags, abends, nachts, medikament, seit, beiBedarf, bedarfMenge, bedarfMax24h, einheit) VALUES (?, 0, 0, 0, 0, 0, 0, 0, ?, ?, 1, 1, 3, ?)',
      params: [refId, 'Ibuprofen', since, 'Tablette'],
    });
    const asNeeded = ++planId;
    let n = 0;
    for (let back = 365; back >= 1; back--) {
      const day = new Date(day0.getFullYear(), day0.getMonth(), day0.getDate() - back);
      for (let p = 0; p < 3; p++) {
        for (const [, time, count] of slots[p]) {
          const [h, m] = time.split(':').map(Number);
          const slotAt = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m).getTime();
          n++;
          const counts = tally.get(back) ?? { taken: 0, due: 0 };
          if (refId === 1) tally.set(back, { ...counts, due: counts.due + 1 });
          if (n % 10 === 3) continue;
          const status = n % 10 === 7 ? 'skipped' : 'taken';
          if (refId === 1 && status === 'taken') tally.set(back, { taken: (tally.get(back)?.taken ?? 0) + 1, due: tally.get(back)?.due ?? 0 });
          statements.push({
            sql: 'INSERT INTO doseLog (refId, planId, kind, slotAt, status, amount, takenAt, recordedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            params: [refId, ids[p], 'scheduled', String(slotAt), status, count, status === 'taken' ? String(slotAt + 600_000) : null, String(slotAt + 600_000)],
          });
        }
      }
      const at = String(day.getTime() + 15 * 3_600_000);
      statements.push({ sql: 'INSERT INTO doseLog (refId, planId, kind, status, amount, takenAt, recordedAt) VALUES (?, ?, ?, ?, ?, ?, ?)', params: [refId, asNeeded, 'asNeeded', 'taken', 1, at, at] });
    }
  }
  return { statements, tally };
}

test('ten members with four plans and a year of doses each: the overview, "Heute" and the month view of the active member', async ({ page }) => {
  test.slow();
  await page.setViewportSize({ width: 390, height: 844 });
  const now = berlin('2027-01-03T09:00:00');
  await page.clock.setFixedTime(now);
  await setUpFamily(page, ['Olga Owner']);
  const { statements, tally } = familyOfTen(now);
  await seedStore(page, statements);
  await page.goto('/');
  const menu = new MenuPage(page);
  await expect(menu.overview()).toBeVisible();
  await page.evaluate(() => (window.location.hash = 'dashboard'));
  await page.locator('#page-layer').getByRole('link', { name: 'Medikamente heute' }).click();

  const today = new TodayPage(page);
  await today.expectShown();
  await expect(today.slot('Morgens').getByRole('listitem')).toHaveCount(3);
  await expect(today.state('Metformin, 07:30')).toHaveText('Offen');
  await expect(today.state('Amoxicillin, 13:00')).toHaveText('Geplant');
  // yesterday's as-needed dose at 15:00 is within 24 hours: one of three taken
  await expect(today.dose('Ibuprofen')).toContainText('noch 2 heute');

  await today.layer().getByRole('link', { name: 'Verlauf und Einnahmetreue' }).click();
  const view = history(page);
  await expect(view.heading).toBeVisible();
  // today's open doses do not count yet: the 29 days before today and the 6 before
  const sum = (days: number) => [...tally].filter(([back]) => back < days).reduce((t, [, c]) => ({ taken: t.taken + c.taken, due: t.due + c.due }), { taken: 0, due: 0 });
  for (const [label, days] of [['Letzte 7 Tage', 7], ['Letzte 30 Tage', 30]] as const) {
    const { taken, due } = sum(days);
    await expect(view.layer.locator('.adherence-figures')).toContainText(`${label}${Math.round((taken / due) * 100)} % ${taken} von ${due} Einnahmen genommen`);
  }
  await expect(view.dosesOf('Sa, 2. Januar')).toHaveCount(6 + 1);
  await view.layer.getByRole('button', { name: 'Vorheriger Monat' }).click();
  await expect(view.month).toHaveText('Dezember 2026');
  await expect(view.dosesOf('Do, 31. Dezember')).toHaveCount(6 + 1);
  expect(await seriousViolations(page)).toEqual([]);
});
