import type { Page } from '@playwright/test';
import { expect, openApp } from '../fixtures';
import { MenuPage } from './menu';
import { OnboardingPage } from './onboarding';
import { ProfilePage } from './profile';

/** Opens a fresh app and enters the members in order; ends on the menu. */
export async function setUpFamily(page: Page, names: string[]) {
  await openApp(page);
  await new OnboardingPage(page).createMember(names[0]);
  const menu = new MenuPage(page);
  if (names.length > 1) {
    await menu.open('Nutzer/Familie');
    const profile = new ProfilePage(page);
    await profile.waitForSlide(0);
    for (let i = 1; i < names.length; i++) await profile.addMember(names[i], i);
    await profile.logo();
    await expect(menu.overview()).toBeVisible();
    // start the test as after a fresh start: the owner active, no slider position yet
    await page.reload();
    await expect(menu.overview()).toBeVisible();
  }
  return { menu, profile: new ProfilePage(page) };
}

/** A small JPEG-decodable picture for the file chooser (the built-in PNG is fine for the browser). */
export async function photoFile(page: Page) {
  const response = await page.request.get('/img/male.png');
  return { name: 'foto.png', mimeType: 'image/png', buffer: await response.body() };
}
