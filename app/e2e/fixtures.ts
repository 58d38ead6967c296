import { test as base, expect, type Page } from '@playwright/test';

/** Every test fails on an uncaught error in the page. */
export const test = base.extend<{ pageErrors: Error[] }>({
  pageErrors: [
    async ({ page }, use) => {
      const errors: Error[] = [];
      page.on('pageerror', (error) => errors.push(error));
      await use(errors);
      expect(errors, 'errors thrown in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The app's open dialog (title "Hinweis" unless the caller named another). */
export function dialog(page: Page) {
  return page.getByRole('alertdialog');
}

/** Opens the app and answers the analytics question of a fresh profile. */
export async function openApp(page: Page, consent: 'Ja' | 'Nein' = 'Nein', path = '/') {
  await page.goto(path);
  const question = dialog(page).filter({ hasText: 'erlauben?' });
  await question.getByRole('button', { name: consent }).click();
  await expect(question).toHaveCount(0);
}

/** Dismisses the message dialog that shows the given text. */
export async function dismiss(page: Page, text: string | RegExp) {
  const box = dialog(page).filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: 'OK' }).click();
}

/**
 * The moment pinned for tests that depend on today's date: half past midnight in Berlin,
 * when the UTC date is still the day before, so that a day taken from UTC shows.
 */
export const PINNED_NOW = new Date('2024-03-06T00:30:00+01:00');

/**
 * Pins the page's clock before the app loads: `Date` answers the pinned moment at all
 * times, timers keep running in real time.
 */
export async function pinClock(page: Page, at: Date = PINNED_NOW): Promise<void> {
  await page.clock.setFixedTime(at);
}

/** The calendar day ("YYYY-MM-DD") in Berlin of a moment, `offsetDays` days later. */
export function berlinDay(at: Date, offsetDays = 0): string {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' }).format(at).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + offsetDays)).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD" as the app shows it: "DD.MM.YYYY". */
export function shownDay(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}.${m}.${y}`;
}
