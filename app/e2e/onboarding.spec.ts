/*
 * Checks how the first member is created: the notice, the rules for name and birth date, the
 * values stored for untouched fields, and the photo. Tests that fill in the form step by step wait
 * for the notice first, since it comes a second after the screen and would otherwise open in the
 * middle of the input. What was stored is read back from the profile screen, reached through the
 * menu that follows saving.
 */
import { berlinDay, dialog, dismiss, expect, openApp, pinClock, PINNED_NOW, shownDay, test } from './fixtures';
import { photoFile } from './pages/family';
import { NOTICE, OnboardingPage } from './pages/onboarding';
import { ProfilePage } from './pages/profile';
import type { Page } from '@playwright/test';

/** Picks a day in the birth-date field through the picker. */
async function pickBirthDate(page: Page, iso: string) {
  // Clicking the text box opens the picker; the field takes the day only with "Fertig".
  await page.getByRole('textbox', { name: 'Geburtsdatum' }).click();
  const picker = page.getByRole('dialog', { name: 'Datum wählen' });
  await picker.getByLabel('Datum').fill(iso);
  await picker.getByRole('button', { name: 'Fertig' }).click();
}

/** The profile values the app shows for the first member. */
async function firstProfile(page: Page) {
  // Needs the menu on show and leaves the page on the profile screen.
  await page.getByRole('link', { name: 'Nutzer/Familie' }).click();
  const profile = new ProfilePage(page);
  await profile.waitForSlide(0);
  const slide = profile.slide(0);
  // The switches are read from data-state, so their values are the texts 'true' and 'false', not
  // booleans.
  return {
    name: await slide.getByPlaceholder('Name').inputValue(),
    birth: await slide.getByRole('textbox', { name: 'Geburtsdatum' }).inputValue(),
    male: await slide.getByRole('switch', { name: 'Geschlecht männlich' }).getAttribute('data-state'),
    insured: await slide.getByRole('switch', { name: 'Lindmarksmitglied' }).getAttribute('data-state'),
    picture: await slide.locator('img.picture-source').getAttribute('data-ref'),
  };
}

test('the notice comes one second after the screen', async ({ page }) => {
  // Has to be added before the app is opened, so that the observer is there when the screen first
  // appears.
  await page.addInitScript(() => {
    const w = window as unknown as { marks: Record<string, number> };
    w.marks = {};
    new MutationObserver(() => {
      // Each mark is set once, at the first change that finds its element, so later changes to the
      // page do not move it.
      if (!w.marks.screen && document.querySelector('[data-view="Profil Anlegen"]')) w.marks.screen = performance.now();
      if (!w.marks.notice && document.querySelector('.dialog')?.textContent?.includes('Fragen Sie in jedem Fall')) w.marks.notice = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  await openApp(page);
  await new OnboardingPage(page).waitForNotice();
  const marks = await page.evaluate(() => (window as unknown as { marks: Record<string, number> }).marks);
  // The screen's mark is taken when the observer runs, which can be shortly after the delay has
  // begun; 50 ms are allowed for that.
  expect(marks.notice - marks.screen).toBeGreaterThanOrEqual(950);
});

test('saving untouched fields stores a female member born 01.01.1980, insured, with the female picture', async ({ page }) => {
  await openApp(page);
  await new OnboardingPage(page).createMember('Gerda Grün');
  expect(await firstProfile(page)).toEqual({ name: 'Gerda Grün', birth: '01.01.1980', male: 'false', insured: 'true', picture: 'img/female.png' });
});

test('switching to male stores the male picture', async ({ page }) => {
  await openApp(page);
  const onboarding = new OnboardingPage(page);
  await onboarding.waitForNotice();
  await onboarding.name().fill('Hans Huber');
  await page.getByRole('switch', { name: 'Geschlecht männlich' }).click();
  await onboarding.save();
  await expect(page.getByRole('link', { name: 'Meine Übersicht' })).toBeVisible();
  const profile = await firstProfile(page);
  // One click turns the switch, and the picture follows although none was chosen.
  expect([profile.male, profile.picture]).toEqual(['true', 'img/male.png']);
});

test('an empty or blank name is refused', async ({ page }) => {
  await openApp(page);
  const onboarding = new OnboardingPage(page);
  await onboarding.waitForNotice();
  for (const name of ['', '   ']) {
    await onboarding.name().fill(name);
    await onboarding.save();
    // The message is closed in each round, so the next name is not typed behind a dialog.
    await dismiss(page, 'Bitte geben Sie einen Namen ein, um das Profil zu speichern.');
  }
  await expect(onboarding.heading()).toBeVisible();
});

test('tomorrow as birth date is refused, today is accepted', async ({ page }) => {
  await pinClock(page);
  const today = berlinDay(PINNED_NOW);
  const tomorrow = berlinDay(PINNED_NOW, 1);
  // The pinned time is 00:30 in Berlin, which is still 23:30 on the 5th in UTC. A day taken from
  // UTC would therefore be 2024-03-05, and today would wrongly count as the future.
  expect([today, tomorrow]).toEqual(['2024-03-06', '2024-03-07']);
  await openApp(page);
  const onboarding = new OnboardingPage(page);
  await onboarding.waitForNotice();
  await onboarding.name().fill('Ida Heute');
  await pickBirthDate(page, tomorrow);
  await onboarding.save();
  await dismiss(page, 'Bitte wählen Sie ein Geburtsdatum in der Vergangenheit.');
  await expect(onboarding.heading()).toBeVisible();
  // The same form is corrected after the refusal, and the boundary itself, today, must pass.
  await pickBirthDate(page, today);
  await onboarding.save();
  await expect(page.getByRole('link', { name: 'Meine Übersicht' })).toBeVisible();
  expect((await firstProfile(page)).birth).toBe(shownDay(today));
});

test('cancelling the picker leaves the field unchanged', async ({ page }) => {
  await openApp(page);
  await new OnboardingPage(page).waitForNotice();
  const field = page.getByRole('textbox', { name: 'Geburtsdatum' });
  await field.click();
  const picker = page.getByRole('dialog', { name: 'Datum wählen' });
  await picker.getByLabel('Datum').fill('2014-03-05');
  // The new day is already in the picker at this point, so cancelling has something to discard.
  await picker.getByRole('button', { name: 'Abbrechen' }).click();
  await expect(field).toHaveValue('01.01.1980');
  await expect(field).toHaveAttribute('data-iso', '1980-01-01');
  // The same day taken with "Fertig" does arrive, which shows that it was the cancelling that kept
  // the old value.
  await pickBirthDate(page, '2014-03-05');
  await expect(field).toHaveValue('05.03.2014');
  await expect(field).toHaveAttribute('data-iso', '2014-03-05');
});

test('a photo from the file chooser is filed in profile-images and drawn as a circle; it survives a reload', async ({ page }) => {
  await openApp(page);
  const onboarding = new OnboardingPage(page);
  await onboarding.waitForNotice();
  // The wait starts before the click, or the chooser could open unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Foto aufnehmen' }).click();
  await (await chooser).setFiles(await photoFile(page));
  const source = page.locator('#page-layer img.picture-source');
  await expect(source).toHaveAttribute('data-ref', /profile-images\/\d{13}\.jpg$/);
  await onboarding.name().fill('Jana Foto');
  await onboarding.save();
  await expect(page.getByRole('link', { name: 'Meine Übersicht' })).toBeVisible();
  // A reload drops what the page held in memory, so the picture shown afterwards must come from
  // storage.
  await page.reload();
  const menuPicture = page.locator('#menu-layer .slide img.picture-source');
  await expect(menuPicture).toHaveAttribute('data-ref', /^opfs:\/profile-images\/\d{13}\.jpg$/);
  // drawn as a circle: the centre is painted, the corner stays transparent
  const canvas = page.locator('#menu-layer .slide canvas').first();
  // Reads the alpha of two pixels and the width. On a canvas of 100 the centre is (50, 50); the
  // point (2, 2) lies about 68 away from it, outside a circle of radius 50, so its alpha is 0.
  // Polled, as drawing has to wait for the image.
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => {
    const g = c.getContext('2d')!;
    return [g.getImageData(50, 50, 1, 1).data[3], g.getImageData(2, 2, 1, 1).data[3], c.width];
  })).toEqual([255, 0, 100]);
});

test('a cancelled camera on onboarding shows nothing and keeps the picture', async ({ page }) => {
  await openApp(page);
  await new OnboardingPage(page).waitForNotice();
  // the camera's file input lives while the camera is open, and goes once it has answered
  const cameraInput = page.locator('input[type=file]');
  // None may exist beforehand, so that the one counted after the click is the camera's.
  await expect(cameraInput).toHaveCount(0);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Foto aufnehmen' }).click();
  await expect(cameraInput).toHaveCount(1);
  // An empty list closes the chooser without a file, as a cancelled camera does.
  await (await chooser).setFiles([]);
  await expect(cameraInput).toHaveCount(0);
  // Checked only after the input has gone, when the camera has answered and a message would have
  // had its cause.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('#page-layer img.picture-source')).toHaveAttribute('data-ref', '');
});
