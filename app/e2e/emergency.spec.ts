import { expect, test } from './fixtures';
import { setUpFamily } from './pages/family';
import { watchScriptNavigations } from './pages/content';

const CALLS: [tab: string, button: string, number: string][] = [
  ['Apotheken-Notdienst', 'Notdienst kontaktieren', '+4922833'],
  ['Ärztliche Bereitschaft', 'Ärztlichen Bereitschaftsdienst kontaktieren', '+49116117'],
  ['Ärztliche Bereitschaft', 'Notruf kontaktieren', '+49112'],
  ['Ärztliche Bereitschaft', 'Giftnotruf kontaktieren', '+4922819240'],
];

// one page per number: the browser takes up one dialler address per page and no more
for (const [tab, button, number] of CALLS) {
  test(`"${button}" dials ${number} exactly, also offline`, async ({ page, context }) => {
    const { menu } = await setUpFamily(page, ['Nora Notfall']);
    await menu.open('Notdienste');
    // the screen's chunk is in before the network goes
    await expect(page.getByRole('tab', { name: tab })).toBeVisible();
    await context.setOffline(true);
    const navigations = await watchScriptNavigations(page);
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect.poll(() => navigations.map((n) => n.url)).toEqual([`tel:${number}`]);
    await expect(page).toHaveURL(/#notdienste$/);
    await context.setOffline(false);
  });
}

test('the two tabs show their sections; each visit starts on the first', async ({ page }) => {
  const { menu } = await setUpFamily(page, ['Nora Notfall']);
  await menu.open('Notdienste');
  await expect(page.getByRole('heading', { name: 'Notdienste', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Apotheken-Notdienste' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Deutschlandweite Notdienst-Hotline' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Giftnotrufnummer' })).toBeHidden();
  await page.getByRole('tab', { name: 'Ärztliche Bereitschaft' }).click();
  for (const heading of ['Ärztlicher Bereitschaftsdienst', 'Wichtiger Hinweis', 'Giftnotrufnummer']) {
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  }
  await expect(page.getByText('+49 (0) 228-19240')).toBeVisible();
  await expect(page.getByText('Weitere Giftrufnummern finden Sie auf der folgenden Seite:')).toBeVisible();
  await expect(page.getByRole('link', { name: /^https:\/\// })).toBeVisible();
  await expect(page.getByText('Im Zweifelsfall wählen Sie bitte die allgemeine Notrufnummer 112')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Apotheken-Notdienste' })).toBeHidden();
  await page.getByRole('link', { name: 'Vitora Hauptmenü' }).click();
  await menu.open('Notdienste');
  await expect(page.getByRole('tab', { name: 'Apotheken-Notdienst' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Apotheken-Notdienste' })).toBeVisible();
});
