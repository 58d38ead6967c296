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
