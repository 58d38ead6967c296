/*
 * Checks that the slide in view, the lit marker and the active member go together in the menu, and
 * that the entries open their routes. The tests create their members with setUpFamily and drive
 * the menu object it returns; slides and markers count from 0. Positions are polled after a
 * movement, because scrolling can go on after the step that caused it.
 */
import { expect, test } from './fixtures';
import { setUpFamily } from './pages/family';

test('with three members and the second active, the menu opens on the second slide', async ({ page }) => {
  const { menu } = await setUpFamily(page, ['Anna Eins', 'Bert Zwei', 'Cora Drei']);
  await expect.poll(() => menu.slideInView()).toBe(0);
  await menu.next();
  await expect.poll(() => menu.litMarker()).toBe(1);
  await menu.open('Termine');
  await menu.backToMenu();
  await expect.poll(() => menu.slideInView()).toBe(1);
  expect(await menu.litMarker()).toBe(1);
  await expect(menu.slider().getByText('Bert Zwei')).toBeInViewport();
});

test('moving the slider to the third member makes it active for the next screen', async ({ page }) => {
  const { menu, profile } = await setUpFamily(page, ['Anna Eins', 'Bert Zwei', 'Cora Drei']);
  await expect.poll(() => menu.slideInView()).toBe(0);
  // a swipe: horizontal wheel on the slider
  await menu.slider().locator('.slider-track').hover();
  // The wheel acts on whatever lies under the mouse, hence the hover before it.
  await page.mouse.wheel(390, 0);
  await expect.poll(() => menu.litMarker()).toBe(1);
  await page.keyboard.press('Tab');
  await menu.slider().locator('.slider-track').focus();
  // The key goes to the focused track and moves from marker 1 to 2.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => menu.litMarker()).toBe(2);
  await menu.open('Nutzer/Familie');
  // The profile must have reached the third slide before its name field is read.
  await profile.waitForSlide(2);
  await expect(profile.name(2)).toHaveValue('Cora Drei');
});

test('with one member the slider does not move', async ({ page }) => {
  const { menu } = await setUpFamily(page, ['Solo Single']);
  await expect(menu.slider().locator('.dot')).toHaveCount(1);
  await expect(menu.slider().getByRole('button', { name: 'Nächstes Mitglied' })).toBeHidden();
  // one slide: the track has no room to scroll into, whatever the wheel does
  const track = menu.slider().locator('.slider-track');
  expect(await track.evaluate((t) => t.scrollWidth - t.clientWidth)).toBe(0);
  await track.hover();
  await page.mouse.wheel(390, 0);
  expect(await menu.slideInView()).toBe(0);
  expect(await menu.litMarker()).toBe(0);
});

test('every menu entry leads to its route', async ({ page }) => {
  const { menu } = await setUpFamily(page, ['Mia Menü']);
  const entries: [string, string][] = [
    ['Termine', 'termine'],
    ['Früherkennung', 'vorsorge'],
    ['Impfpass', 'impfpass'],
    ['Hautcheck', 'hauttyp/info'],
    ['Notdienste', 'notdienste'],
    ['Movelo', 'bonus'],
    ['Informationen', 'informationen'],
    ['Impressum', 'impressum'],
  ];
  for (const [entry, fragment] of entries) {
    await menu.open(entry);
    // The pattern ends at the fragment, so a longer route would fail. The replace escapes the
    // first slash only, which is enough for hauttyp/info.
    await expect(page).toHaveURL(new RegExp(`#${fragment.replace('/', '\\/')}$`));
    await menu.backToMenu();
  }
  // Kept out of the loop, as it has its own locator and no way back is needed.
  await menu.overview().click();
  await expect(page).toHaveURL(/#dashboard$/);
});
