/*
 * Checks the information screen and the privacy and imprint screen, both reached from the menu
 * after the consent question has been answered at the start. Phone numbers and link addresses are
 * read from the page and compared with what a tap really triggers, so most of the expected values
 * are not fixed here. Provider pages are answered locally. The consent tests run on a controlled
 * clock, because the switch changes at once but its value is stored a second later.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ImprintPage, InformationPage, startAtMenu, storedConsent, watchScriptNavigations } from './pages/content';

/**
 * The order matters: the hours test pairs these names with its own list by index.
 */
const SERVICES = [
  'Service-Telefon Kranken- und Pflegeversicherung',
  'Arzneimittel-Telefon',
  'Terminvergabe beim Facharzt',
  'Gesundheitstelefon',
];

/** "0800 546 37 10" as the dialler gets it: "+498005463710" */
function international(national: string): string {
  // Drops the spaces, then the first digit, which must be the national 0: "0800 546 37 10" becomes
  // "08005463710", then "8005463710", then gets +49 in front.
  return `+49${national.replace(/\D/g, '').slice(1)}`;
}

/** Expects a tap on the link to open the given address in a new browser window. */
async function expectOpensWindow(page: Page, link: ReturnType<Page['getByRole']>, address: string) {
  // The route is set on the context because the new window is a page of its own, which a route on
  // the first page would not cover.
  await page.context().route(address, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Anbieter</title>' }));
  // Waiting starts before the click; otherwise a window that opens quickly could be missed.
  const [opened] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  await expect(opened).toHaveURL(address);
  await opened.close();
}

test.describe('information screen', () => {
  // one fresh page per line: the browser lets a page start only a few tel: calls in a row
  for (const name of SERVICES) {
    test(`"Kontaktieren" of ${name} dials the number shown in its own section`, async ({ page }) => {
      const menu = await startAtMenu(page, 'Nein');
      // Watching begins after the start and before the tap, so the list holds what this screen
      // triggers.
      const dialled = await watchScriptNavigations(page);
      await menu.open('Informationen');
      const info = new InformationPage(page);
      await expect(info.heading()).toBeVisible();

      const shown = new Map<string, string>();
      for (const other of SERVICES) shown.set(other, await info.shownNumber(other));
      const own = shown.get(name)!;
      // Also guards international(), which would cut off a wrong digit if the number did not begin
      // with 0.
      expect(own, 'national form with spaces').toMatch(/^0\d+( \d+)+$/);
      // If two lines shared a number, a button wired to the wrong section could pass unnoticed.
      expect(new Set(shown.values()).size, 'every line has a number of its own').toBe(SERVICES.length);

      await info.contact(name).click();
      // The whole list is compared, so a second dial from one tap would fail as well.
      await expect.poll(() => dialled).toEqual([{ url: `tel:${international(own)}`, reason: 'scriptInitiated' }]);
      // dialling leaves the app where it was
      await expect(info.heading()).toBeVisible();
    });
  }

  test('shows the hours of every line and the compatibility notes', async ({ page }) => {
    const menu = await startAtMenu(page, 'Nein');
    await menu.open('Informationen');
    const info = new InformationPage(page);
    const hours = ['Mo-Fr 8-19 h (kostenfrei)', 'Mo-Fr 8-20 h (kostenfrei)', 'Mo-Fr 8-20 h (kostenfrei)', 'Mo-Fr 8-20 h (kostenfrei)'];
    for (const [i, name] of SERVICES.entries()) await expect(info.service(name)).toContainText(hours[i]);
    await expect(page.getByRole('heading', { name: 'Kompatibilität iOS:' })).toBeVisible();
    await expect(page.getByText('Erfordert Android 4.0 oder neuer.')).toBeVisible();
  });

  test('"mobile Website besuchen" opens the mobile site in a browser window', async ({ page }) => {
    const menu = await startAtMenu(page, 'Nein');
    await menu.open('Informationen');
    const link = page.getByRole('link', { name: 'mobile Website besuchen' });
    const address = await link.getAttribute('href');
    // A missing href gives null and fails here, which makes the non-null assertion below hold.
    expect(address).toMatch(/^https:\/\//);
    await expectOpensWindow(page, link, address!);
  });
});

test.describe('privacy statement and imprint', () => {
  // "shown" and "after" are the switch's states before and after the tap; "kept" is the stored
  // value after it, so "!kept" is the one stored before.
  const cases = [
    { answer: 'Ja', shown: 'true', after: 'false', kept: false },
    { answer: 'Nein', shown: 'false', after: 'true', kept: true },
  ] as const;
  for (const { answer, shown, after, kept } of cases) {
    test(`consent answered "${answer}": the switch shows ${shown}; a tap sets ${after} and a second later keeps it`, async ({ page }) => {
      // Installed before the app loads, so that the app's timers run on the controlled clock.
      await page.clock.install();
      const menu = await startAtMenu(page, answer);
      await expect.poll(() => storedConsent(page)).toBe(!kept);
      await menu.open('Impressum');
      const imprint = new ImprintPage(page);
      const control = imprint.consentSwitch();
      await expect(control).toHaveAttribute('data-state', shown);
      await expect(control).toHaveAttribute('aria-checked', shown);

      // The page's clock has kept running, so the pause is set a second ahead of the time just
      // read; a moment already past could not be paused at. From here time moves only through
      // runFor.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await control.click();
      await expect(control).toHaveAttribute('data-state', after);
      await page.clock.runFor(990);
      // Read once without polling: 990 ms after the tap the old value must still be there, and the
      // next 10 ms complete the second.
      expect(await storedConsent(page), 'not yet handed on').toBe(!kept);
      await page.clock.runFor(10);
      await expect.poll(() => storedConsent(page)).toBe(kept);
      // Time has to flow again for the walk through the menu.
      await page.clock.resume();

      // the next visit shows the consent now kept on the device
      await menu.backToMenu();
      await menu.open('Impressum');
      await expect(imprint.consentSwitch()).toHaveAttribute('data-state', after);
    });
  }

  test('shows its parts with their fixed headings, in order', async ({ page }) => {
    const menu = await startAtMenu(page, 'Nein');
    await menu.open('Impressum');
    // Reading all the texts does not wait for the screen, so the switch stands in as the sign that
    // it has rendered.
    await expect(new ImprintPage(page).consentSwitch()).toBeVisible();
    const headings = await page.locator('#page-layer main').getByRole('heading').allInnerTexts();
    const want = [
      'Datenschutzerklärung der Vitora App',
      'Allgemeine Hinweise',
      'Informationsquellen',
      'Inhalte Ärzte',
      'Inhalte Apotheken',
      'Inhalte Krankenhäuser',
      'Inhalte Wetter',
      'Inhalte Hautcheck',
      'Inhalte Reiseinformationen',
      'Benutzungshinweis',
      'Haftung',
      'Bereitstellung von Updates',
      'Datenschutzerklärung',
      'Datenschutzerklärung',
      'Erhebung von Nutzungsdaten',
      'Analysedienst „Nutzungsstatistik“',
      'Was sind personenbezogene Daten?',
      'Erhebung personenbezogener Daten',
      'Verarbeitung und Nutzung personenbezogener Daten',
      'Sicherheit personenbezogener Daten',
      'Ihre Rechte / Kontakt',
      'Nutzungsstatistik',
      'Impressum',
      'Allgemeine Informationspflichten gemäß § 5 Telemediengesetz und § 55 Rundfunkstaatsvertrag',
      'Herausgeber',
      'Postanschrift',
      'Zuständige Aufsichtsbehörde',
      'Redaktion',
      'Umsatzsteuer-Identifikationsnummer',
      // the backup and restore of the device's records follows the imprint
      'Ihre Daten',
      // then the switch of the push reminders
      'Erinnerungen',
    ];
    // Order and number both count, so the repeated "Datenschutzerklärung" must appear twice in a
    // row.
    expect(headings.map((h) => h.trim())).toEqual(want);
  });

  test('the two doctor-data links open their own provider pages', async ({ page }) => {
    const menu = await startAtMenu(page, 'Nein');
    await menu.open('Impressum');
    const links = page.getByText('Die Arztsuche ist für die Daten aus dem').getByRole('link');
    await expect(links).toHaveCount(2);
    // The href property gives the full resolved address, the form in which the opened window
    // reports its URL.
    const addresses = await links.evaluateAll((all) => all.map((a) => (a as HTMLAnchorElement).href));
    expect(new Set(addresses).size).toBe(2);
    for (const [i, address] of addresses.entries()) await expectOpensWindow(page, links.nth(i), address);
  });
});

test.describe('both screens', () => {
  // Each pair is the menu entry and the heading it leads to; they differ for the imprint.
  for (const [entry, title] of [
    ['Informationen', 'Informationen'],
    ['Impressum', 'Datenschutz/Impressum'],
  ]) {
    test(`${entry}: the logo leads back to the menu`, async ({ page }) => {
      const menu = await startAtMenu(page, 'Nein');
      await menu.open(entry);
      // Without "exact" the name would match any heading that merely contains it.
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await menu.backToMenu();
      await expect(page).toHaveURL(/#navi$/);
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeHidden();
    });
  }
});
