/*
 * Checks the date and time picker sheets of the medication form in a browser set to en-US. One
 * test confirms that the browser really reports that locale. A loop over `pickers` then registers,
 * for each sheet, one test that accepts a new value and one per entry of `cancels` that abandons
 * it. These tests start from a new form and compare what the field holds after the sheet has
 * closed.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { setUpFamily } from './pages/family';
import { MedicationsPage } from './pages/medications';

// A browser whose own language is English: its date and time controls speak English, and
// everything the app writes in the picker sheet is still German and 24-hour.
test.use({
  locale: 'en-US',
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--lang=en-US'],
  },
  reducedMotion: 'reduce',
});

/** The medication form with its date fields shown. */
async function openForm(page: Page) {
  await setUpFamily(page, ['Olga Owner']);
  const medications = new MedicationsPage(page);
  await medications.openList();
  await medications.add();
  await medications.limitSwitch().click();
  return medications;
}

const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });

/**
 * The callbacks take both the page and the open sheet, because Escape and the tap act on the page
 * while the button is looked up inside the sheet.
 */
const cancels: [how: string, cancel: (page: Page, sheet: Locator) => Promise<void>][] = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['a tap beside the sheet', (page) => page.mouse.click(8, 8)],
  ['"Abbrechen"', (_, open) => open.getByRole('button', { name: 'Abbrechen' }).click()],
];

/**
 * `other` is in the form that native date and time inputs accept in any locale; the other two are
 * the expected texts. So 2031-02-20 must read "Donnerstag, 20.02.2031" in the sheet and
 * "20.02.2031" in the field.
 */
const pickers = [
  { field: 'Anfang', title: 'Datum wählen', label: 'Datum', other: '2031-02-20', otherText: 'Donnerstag, 20.02.2031', otherField: '20.02.2031' },
  { field: 'Uhrzeit Abends', title: 'Uhrzeit wählen', label: 'Uhrzeit', other: '20:45', otherText: '20:45 Uhr', otherField: '20:45' },
] as const;

test('the browser speaks English here, so its own controls do', async ({ page }) => {
  await page.goto('/');
  expect(await page.evaluate(() => [navigator.language, new Intl.DateTimeFormat().resolvedOptions().locale])).toEqual(['en-US', 'en-US']);
});

for (const picker of pickers) {
  test(`the sheet "${picker.title}" is headed and German and writes the chosen value 24-hour`, async ({ page }) => {
    await openForm(page);
    const field = page.locator('#page-layer').getByLabel(picker.field, { exact: true });
    // Read before the sheet opens, since the expected readout is built from it.
    const before = await field.inputValue();
    await field.click();
    const open = sheet(page, picker.title);
    await expect(open.getByRole('heading', { name: picker.title, level: 2 })).toBeVisible();
    // what the app writes: the value in the field's own form, the heading and the buttons
    await expect(open.locator('.picker-readout')).toHaveText(picker.label === 'Datum' ? `${weekdayOf(before)}, ${before}` : `${before} Uhr`);
    await expect(open.getByRole('button')).toHaveText(['Abbrechen', 'Fertig']);
    await open.getByLabel(picker.label, { exact: true }).fill(picker.other);
    await expect(open.locator('.picker-readout')).toHaveText(picker.otherText);
    // The slash would catch a date such as 02/20/2031, AM or PM a 12-hour time.
    await expect(open).not.toContainText(/\b(AM|PM)\b|\//);
    const { violations } = await new AxeBuilder({ page }).include('.picker-host').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
    await open.getByRole('button', { name: 'Fertig' }).click();
    await expect(open).toHaveCount(0);
    await expect(field).toHaveValue(picker.otherField);
    await expect(field).toBeFocused();
  });

  for (const [how, cancel] of cancels) {
    test(`${how} closes "${picker.title}" as "Abbrechen" does and the focus is back on the field`, async ({ page }) => {
      await openForm(page);
      const field = page.locator('#page-layer').getByLabel(picker.field, { exact: true });
      const before = await field.inputValue();
      await field.click();
      const open = sheet(page, picker.title);
      // Without a changed value, a cancel that wrongly saved would still leave the field as it
      // was.
      await open.getByLabel(picker.label, { exact: true }).fill(picker.other);
      await cancel(page, open);
      await expect(open).toHaveCount(0);
      await expect(field).toHaveValue(before);
      await expect(field).toBeFocused();
      // the field opens its sheet again from the keyboard
      await page.keyboard.press('Enter');
      await expect(sheet(page, picker.title)).toBeVisible();
    });
  }
}

/**
 * Sunday comes first to match `getUTCDay`, which counts from 0 for Sunday.
 */
const WEEKDAYS = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'];

/** The German weekday of a "DD.MM.YYYY" day. */
function weekdayOf(day: string): string {
  const [d, m, y] = day.split('.').map(Number);
  // `Date.UTC` counts months from 0, and staying in UTC keeps the machine's time zone from
  // shifting the day: "20.02.2031" gives month 1 and weekday 4, "Donnerstag".
  return WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()];
}
