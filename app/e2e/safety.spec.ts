/*
 * Runs one test for each of three names containing HTML, quote or SQL characters, and checks that
 * menu and profile show them literally.
 */
import { expect, test } from './fixtures';
import { setUpFamily } from './pages/family';

for (const name of ['<img src=x onerror=alert(1)>', "O'Brien", "'); DROP TABLE family;--"]) {
  test(`the name ${name} is shown verbatim and runs nothing`, async ({ page }) => {
    const dialogs: string[] = [];
    // Attached before the setup to catch a dialog from the very first drawing; an unanswered
    // dialog would block the page.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const { menu, profile } = await setUpFamily(page, [name, 'Zweites Mitglied']);
    await expect(menu.slider().getByText(name, { exact: true })).toBeVisible();
    await menu.open('Nutzer/Familie');
    await profile.waitForSlide(0);
    await expect(profile.name(0)).toHaveValue(name);
    await page.goto('/');
    await expect(page.locator('#menu-layer .slider').getByText(name, { exact: true })).toBeVisible();
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(dialogs).toEqual([]);
  });
}
