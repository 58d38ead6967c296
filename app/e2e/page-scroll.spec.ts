/*
 * Checks that a scroll offset does not carry over between page screens: it scrolls the imprint
 * down, goes through the menu to the information screen and reads the offset there.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ImprintPage, InformationPage, startAtMenu } from './pages/content';

/** The page layer, which scrolls itself (the document does not). */
function pageLayer(page: Page) {
  return page.locator('#page-layer');
}

function scrollTop(page: Page): Promise<number> {
  return pageLayer(page).evaluate((layer) => layer.scrollTop);
}

/** how far the page layer can scroll with the content it shows now */
function scrollRange(page: Page): Promise<number> {
  return pageLayer(page).evaluate((layer) => layer.scrollHeight - layer.clientHeight);
}

test('a page screen opens at its top after the one before was scrolled to its bottom', async ({ page }) => {
  const menu = await startAtMenu(page, 'Nein');
  await menu.open('Impressum');
  await expect(new ImprintPage(page).heading()).toBeVisible();
  // The browser clamps the target to the range: a scrollHeight of 2000 in a clientHeight of 800
  // ends at 1200.
  await pageLayer(page).evaluate((layer) => layer.scrollTo({ top: layer.scrollHeight, behavior: 'instant' }));
  await expect.poll(() => scrollTop(page), 'scrolled down').toBeGreaterThan(0);

  await menu.backToMenu();
  await menu.open('Informationen');
  await expect(new InformationPage(page).heading()).toBeVisible();
  // A page without overflow always reports 0, so the check below would pass without proving
  // anything.
  expect(await scrollRange(page), 'the new page is long enough to keep a scroll position').toBeGreaterThan(0);
  // Read once, not polled, so a late jump to the top is not waited for.
  expect(await scrollTop(page)).toBe(0);
});
