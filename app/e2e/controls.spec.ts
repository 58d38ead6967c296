/*
 * Measures controls and screens in the browser by their bounding boxes, visible text and ARIA
 * state. Helpers gather the geometry as plain objects or strings, and the tests compare these
 * whole, so that a failure prints what was found. Each test sets the viewport first, gets a member
 * through onboarding or setUpFamily, then moves between screens with go. A bounding box is a
 * single reading that does not retry, so visibility, counts or finished animations are awaited
 * before it is taken.
 */
import type { ElementHandle, Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { go } from './pages/checkups';
import { setUpFamily } from './pages/family';
import { OnboardingPage } from './pages/onboarding';

// positions are read at rest, without the knob's slide
test.use({ reducedMotion: 'reduce' });

/** What a person sees of a switch: which side the knob is on, and the mark beside it. */
async function seen(control: Locator) {
  const track = (await control.boundingBox())!;
  const knob = (await control.locator('.switch-knob').boundingBox())!;
  // Both marks may be in the DOM, so only the visible one counts. Exactly one must remain, because
  // the reads below are strict and throw on several matches.
  const marks = control.locator('.switch-mark').filter({ visible: true });
  await expect(marks).toHaveCount(1);
  const mark = (await marks.boundingBox())!;
  // The side follows from the centres: with a track at x 100, 50 wide, and a knob at 122, 24 wide,
  // 134 lies beyond 125, so it is 'right'. A mark on the left may then end at 123 at most, one
  // pixel of overlap being allowed.
  return {
    knob: knob.x + knob.width / 2 > track.x + track.width / 2 ? 'right' : 'left',
    mark: (await marks.textContent())!.trim(),
    // the mark stands on the free side, not under the knob
    markFree: mark.x + mark.width <= knob.x + 1 || mark.x >= knob.x + knob.width - 1,
    checked: await control.getAttribute('aria-checked'),
  };
}

/** Taps a switch twice and checks both states as seen: knob right and the "on" mark when on. */
async function checkBothStates(control: Locator, marks: [on: string, off: string]) {
  // Three looks with two clicks between them cover both states from either starting state, and the
  // second click puts the switch back as it was found.
  for (let tap = 0; tap < 3; tap++) {
    const state = await seen(control);
    const on = state.checked === 'true';
    expect(state, `${await control.getAttribute('aria-label')} ${on ? 'on' : 'off'}`).toEqual({
      knob: on ? 'right' : 'left',
      mark: on ? marks[0] : marks[1],
      markFree: true,
      checked: on ? 'true' : 'false',
    });
    if (tap < 2) await control.click();
  }
}

const CHECK: [string, string] = ['✓', '✕'];

const sizes = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

for (const size of sizes) {
  test(`every switch at ${size.width} × ${size.height} has its knob right and a mark when on, left and another mark when off`, async ({ page }) => {
    await page.setViewportSize(size);
    await openApp(page);
    await new OnboardingPage(page).waitForNotice();
    // These two belong to the onboarding form, so they are checked before createFirstMember saves
    // it and leaves the screen.
    await checkBothStates(page.getByRole('switch', { name: 'Geschlecht männlich' }), ['♂', '♀']);
    await checkBothStates(page.getByRole('switch', { name: 'Lindmarksmitglied' }), CHECK);
    await createFirstMember(page);

    const screens: [fragment: string, names: string[]][] = [
      ['medikamente/neu', ['Zeitliche Begrenzung']],
      ['termine/neu', ['Früherkennungstermin', 'Anmerkungen']],
      ['impressum', ['Tracking zulassen']],
      ['profil', ['Lindmarksmitglied']],
    ];
    for (const [fragment, names] of screens) {
      await go(page, fragment);
      for (const name of names) {
        const control = page.locator('#page-layer').getByRole('switch', { name }).first();
        await expect(control).toBeVisible();
        await checkBothStates(control, CHECK);
      }
    }
  });
}

/** Elements of the shown screen that reach past the screen's right edge, outside a scrolling strip. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // A page layer marked slid-out is not on show, so the menu layer is measured then. If neither
    // exists, the list stays empty.
    const layer = document.querySelector('#page-layer:not(.slid-out)') ?? document.querySelector('#menu-layer');
    const found: string[] = [];
    for (const el of layer?.querySelectorAll<HTMLElement>('*') ?? []) {
      const box = el.getBoundingClientRect();
      // Elements without width take up no room. Half a pixel is allowed for fractional layout: at
      // width 320 a right edge of 320.4 passes and 321 is reported.
      if (box.width === 0 || box.right <= width + 0.5) continue;
      let inStrip = false;
      // Looks only at the ancestors below the layer: a strip excuses its contents but not itself,
      // and scrolling set on the layer excuses nothing.
      for (let up = el.parentElement; up && up !== layer; up = up.parentElement) {
        if (['auto', 'scroll'].includes(getComputedStyle(up).overflowX)) inStrip = true;
      }
      if (!inStrip) found.push(`${el.tagName.toLowerCase()}.${el.className} reaches ${Math.round(box.right)}`);
    }
    const title = layer?.querySelector<HTMLElement>('.bar h1:not(.visually-hidden)');
    // Clipped text stays inside its box, so the loop above can't find it; scrollWidth still counts
    // the hidden part. Both widths are whole numbers, so one pixel of difference is accepted.
    if (title && title.scrollWidth > title.clientWidth + 1) found.push(`the title "${title.textContent}" is cut`);
    return found;
  });
}

test('at 320 × 568 every screen fits its width and no title is cut', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openApp(page);
  await new OnboardingPage(page).waitForNotice();
  expect(await overflowing(page), 'onboarding').toEqual([]);
  await createFirstMember(page);
  // each screen with a text it shows once it is drawn
  const screens: [fragment: string, text: string][] = [
    ['navi', 'Nutzer/Familie'],
    ['bonus/tab2', 'Movelo-Verlauf'],
    ['dashboard', 'Keine bevorstehenden Termine'],
    ['profil', 'Nutzer / Familie'],
    ['profil/neu', 'Neuer Nutzer'],
    ['termine', 'Kalender exportieren'],
    ['termine/neu', 'Früherkennungstermin'],
    ['medikamente', "Drücken Sie auf das '+' um ein Medikament anzulegen."],
    ['medikamente/neu', 'Zeitliche Begrenzung'],
    ['suche/krankenhaus', 'Krankenhaussuche'],
    ['suche/apotheke', 'Apothekensuche'],
    ['suche/notdienst', 'Apotheken-Notdienst-Suche'],
    ['suche/arzt', 'Die Ärztedaten stammen aus der'],
    ['bonus', 'Aktueller Movelo-Stand'],
    ['impfpass', 'Impfungen'],
    ['impfpass/neu', 'Name der Impfung'],
    ['impfpass/details/i31', 'Datum der letzten Impfung'],
    ['impfpass/bilder', 'Bisher sind noch keine Fotos vorhanden.'],
    ['impfpass/reiseschutz', 'Reiseinformationen ansehen'],
    ['vorsorge', 'Untersuchungen'],
    ['vorsorge/details/p22', 'Datum der letzten Untersuchung'],
    ['hauttyp/info', 'Hauttyp erst ermitteln'],
    ['hauttyp/test/1', 'Wie sieht Ihre Haut aus?'],
    ['reiseinfo', 'Reiseinformationen'],
    ['informationen', 'Service-Telefon'],
    ['notdienste', 'Apotheken-Notdienste'],
    ['impressum', 'Nutzungshinweise'],
  ];
  for (const [fragment, text] of screens) {
    await go(page, fragment);
    await expect(page.locator('.layer:not(.slid-out)').getByText(text).first()).toBeVisible();
    // Boxes shift while a layer slides, so CSS animations and transitions must have stopped before
    // measuring. With none at all, every is true at once.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    if (fragment === 'termine/neu' || fragment === 'medikamente/neu') {
      // with the panels open that the switches open
      const off = page.locator('#page-layer').getByRole('switch', { checked: false });
      // The locator is evaluated afresh on each pass: a switch turned on no longer matches, and
      // one that a newly opened panel brings along is picked up too.
      while ((await off.count()) > 0) await off.first().click();
    }
    expect(await overflowing(page), fragment).toEqual([]);
  }
});

/** Creates the first member on the onboarding screen, its notice already dismissed. */
async function createFirstMember(page: Page) {
  const onboarding = new OnboardingPage(page);
  await onboarding.name().fill('Olga Owner-Mustermann');
  await onboarding.save();
  await expect(page.getByRole('link', { name: 'Meine Übersicht' })).toBeVisible();
}

for (const size of sizes) {
  test(`the medication form's time fields and counters stand in columns at ${size.width} px`, async ({ page }) => {
    await page.setViewportSize(size);
    await setUpFamily(page, ['Olga Owner']);
    await go(page, 'medikamente/neu');
    const rows = page.locator('#page-layer .dose-row');
    // evaluateAll doesn't wait and would answer an empty list before the form is drawn, so the
    // four rows are awaited here.
    await expect(rows).toHaveCount(4);
    const columns = await rows.evaluateAll((all) =>
      all.map((row) => {
        const left = (selector: string) => Math.round(row.querySelector(selector)!.getBoundingClientRect().left);
        const right = (selector: string) => Math.round(row.querySelector(selector)!.getBoundingClientRect().right);
        return { time: left('.time-field'), stepper: left('.stepper'), end: right('.stepper'), label: right('.dose-label') <= left('.time-field') };
      }),
    );
    // A Set compares objects by identity, hence the JSON strings: four rows with equal edges leave
    // one entry, and checking the first row below then speaks for all.
    expect(new Set(columns.map((c) => JSON.stringify(c))).size, JSON.stringify(columns)).toBe(1);
    expect(columns[0].end).toBeLessThanOrEqual(size.width - 16);
    expect(columns[0].label).toBe(true);
  });
}

test('the vaccination and the check-up details show "Als erledigt markieren" on one line above "Abbrechen", alike', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await setUpFamily(page, ['Olga Owner']);
  const layouts: unknown[] = [];
  // An element handle stays tied to one DOM node, whereas a locator would find the next screen's
  // button of the same name.
  let previous: ElementHandle | null = null;
  for (const fragment of ['impfpass/details/i31', 'vorsorge/details/p22']) {
    await go(page, fragment);
    // the screen before has gone, so that its buttons are not the ones measured
    if (previous) await expect.poll(() => previous!.evaluate((el) => el.isConnected)).toBe(false);
    const done = page.locator('#page-layer').getByRole('button', { name: 'Als erledigt markieren' });
    const cancel = page.locator('#page-layer').getByRole('button', { name: 'Abbrechen' });
    // both drawn and laid out before they are measured (the screen slides in)
    await expect(done).toBeVisible();
    await expect(cancel).toBeVisible();
    await expect.poll(async () => JSON.stringify([await done.boundingBox(), await cancel.boundingBox()])).not.toMatch(/null/);
    // A frame callback runs before its frame is painted; the second one, nested, runs after the
    // first frame has been laid out.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const [a, b] = [(await done.boundingBox())!, (await cancel.boundingBox())!];
    // A line-height of 'normal' parses to NaN, so 1.45 times the font size stands in: 16 px gives
    // 23.2.
    const lineHeight = await done.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.45);
    const text = await done.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().height;
    });
    // With a line of 23.2 px the limit is 34.8; two lines would need about 46.4.
    expect(text, `${fragment}: the label on one line`).toBeLessThan(lineHeight * 1.5);
    previous = await done.elementHandle();
    layouts.push({ above: a.y + a.height <= b.y, sameWidth: Math.round(a.width) === Math.round(b.width), width: Math.round(a.width), x: Math.round(a.x) });
  }
  // At 320 px wide, 288 is what remains between margins of 16 on either side.
  expect(layouts[0]).toEqual({ above: true, sameWidth: true, width: 288, x: 16 });
  expect(layouts[1]).toEqual(layouts[0]);
});
