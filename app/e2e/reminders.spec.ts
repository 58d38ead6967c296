/**
 * The section "Erinnerungen" on the privacy screen: where this browser cannot receive
 * pushes, or the user refuses notifications, switching on says why and stays off.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { setUpFamily } from './pages/family';
import { MenuPage } from './pages/menu';

/**
 * The returned section is a locator that is looked up again on each use, so assertions made after
 * a click see the section as it then is. The two wording checks run before either case touches the
 * button.
 */
async function openRemindersSection(page: Page) {
  await setUpFamily(page, ['Anna Alt']);
  const menu = new MenuPage(page);
  await expect(menu.overview()).toBeVisible();
  await menu.open('Impressum');
  const section = page.locator('#imprint-reminders');
  await expect(section.getByRole('heading', { name: 'Erinnerungen' })).toBeVisible();
  await expect(section).toContainText('nur die Uhrzeiten der Erinnerungen und die Adresse des Push-Dienstes dieses Geräts');
  await expect(section).toContainText('Namen, Medikamente, Termine und Notizen bleiben auf diesem Gerät');
  return section;
}

/**
 * Each script runs inside the browser, not in the test process, so it can use nothing from this
 * file's scope.
 */
const cases = [
  {
    name: 'a browser without Push says so and stays off',
    script: () => {
      // Deleting the property, instead of setting it to undefined, makes an `in` check fail as
      // well as a truthiness check.
      delete (window as unknown as { PushManager?: unknown }).PushManager;
    },
    message: 'Dieser Browser kann keine Erinnerungen empfangen, während Vitora geschlossen ist.',
  },
  {
    name: 'refused notifications say how to allow them and stay off',
    script: () => {
      // `permission` is a read-only getter, so a plain assignment would not change it. With
      // 'default' the question still counts as open, and the stub below answers it with 'denied'
      // without a browser prompt.
      Object.defineProperty(Notification, 'permission', { get: () => 'default', configurable: true });
      Notification.requestPermission = () => Promise.resolve('denied');
    },
    message: 'Erinnerungen brauchen Ihre Erlaubnis für Mitteilungen.',
  },
];

for (const c of cases) {
  test(c.name, async ({ page }) => {
    // Init scripts run before the page's own scripts on every load, so this has to come before the
    // app is opened; it applies again at the reload below.
    await page.addInitScript(c.script);
    const section = await openRemindersSection(page);
    await expect(section).toContainText('Erinnerungen sind ausgeschaltet.');
    await section.getByRole('button', { name: 'Erinnerungen einschalten' }).click();
    await expect(section.getByRole('alert')).toContainText(c.message);
    await expect(section.getByRole('button', { name: 'Erinnerungen einschalten' })).toBeEnabled();
    await expect(section).toContainText('Erinnerungen sind ausgeschaltet.');
    // nothing was kept as switched on: a reload shows the section off again
    await page.goto('/');
    const menu = new MenuPage(page);
    await expect(menu.overview()).toBeVisible();
    await menu.open('Impressum');
    await expect(page.locator('#imprint-reminders')).toContainText('Erinnerungen sind ausgeschaltet.');
  });
}
