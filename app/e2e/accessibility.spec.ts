/*
 * Walks the app screen by screen in a real browser and runs the axe rule engine on each state,
 * failing on a serious or critical finding. A test brings the page to a state through a page
 * object or by setting the URL fragment, waits for something that only shows once that state is
 * there, and then compares the result of `seriousViolations` with an empty list. The wait matters
 * because a scan judges only what is in the document at that moment. The label given to `expect`
 * tells which state failed where one test judges several.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openApp, pinClock, test } from './fixtures';
import { AppointmentsPage } from './pages/appointments';
import { photoFile, setUpFamily } from './pages/family';
import { BookletPhotosPage } from './pages/immunization';
import { CheckupsPage, MoveloPage, go, setUpMember } from './pages/checkups';
import { MedicationsPage } from './pages/medications';
import { OnboardingPage } from './pages/onboarding';
import { SkinCheckPage, SkinTestPage, WeatherPanel } from './pages/skin';

// colours are judged as a user sees them at rest: without the slide and fade of the layers
test.use({ reducedMotion: 'reduce' });

/** Serious and critical findings of the WCAG rule engine on what the page shows now. */
async function seriousViolations(page: Page) {
  // colours are judged as shown, once the slide and fade of the layers have ended
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // The tags do not include one another: `wcag21aa` holds only what version 2.1 added at that
  // level. All four are needed to cover levels A and AA of both versions; rules tagged otherwise,
  // such as best practices, are not run.
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  // Moderate and minor findings are dropped. Each one left becomes a string made of the rule's id
  // and the selectors of its elements, such as "color-contrast: .a, .b", so a failed comparison
  // with `[]` already names what to look at.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('onboarding has no serious accessibility finding', async ({ page }) => {
  await openApp(page);
  await new OnboardingPage(page).waitForNotice();
  expect(await seriousViolations(page)).toEqual([]);
});

test('every switch, on and off, has no serious accessibility finding', async ({ page }) => {
  await openApp(page);
  const onboarding = new OnboardingPage(page);
  await onboarding.waitForNotice();
  /** The switches of the shown screen, judged as they are and once more with each one flipped. */
  const judgeBothStates = async (where: string) => {
    // A locator is looked up anew on each use, so this one serves before and after the clicks.
    // Switches in a layer marked `slid-out` are left out, since they are not part of the shown
    // screen.
    const switches = page.locator('.layer:not(.slid-out)').getByRole('switch');
    // the screen's text can show while its layer is still sliding in: wait for a switch
    await expect(switches.first(), `${where}: switches`).toBeVisible();
    // The states are read as the attribute's text, 'true' or 'false'. They label the scan and are
    // the base for the comparison after the clicks.
    const before = await switches.evaluateAll((all) => all.map((s) => s.getAttribute('aria-checked')));
    expect(await seriousViolations(page), `${where}: ${before.join(', ')}`).toEqual([]);
    // `all()` takes the matches of this moment without waiting, so with no switch on the page the
    // loop would do nothing. The wait for the first switch above rules that out.
    for (const control of await switches.all()) await control.click();
    const after = await switches.evaluateAll((all) => all.map((s) => s.getAttribute('aria-checked')));
    // Proves that each click took effect before the second scan counts: from ['true', 'false'] the
    // list must have become ['false', 'true']. A switch that appeared or vanished through a click
    // fails here too, because the lengths differ.
    expect(after, `${where}: every switch flipped`).toEqual(before.map((state) => (state === 'true' ? 'false' : 'true')));
    expect(await seriousViolations(page), `${where}: ${after.join(', ')}`).toEqual([]);
  };
  // The switches are not flipped back, so the member below is saved with them in their flipped
  // state.
  await judgeBothStates('neuer-user');
  await onboarding.name().fill('Olga Owner');
  await onboarding.save();
  // The link shows that saving has ended; only then does the loop move on to other fragments.
  await expect(page.getByRole('link', { name: 'Meine Übersicht' })).toBeVisible();
  // Hides the list of the same name further down within this test. Each pair is a fragment and a
  // text to wait for on its screen.
  const screens: [string, string][] = [
    ['profil', 'Lindmarksmitglied'],
    ['medikamente/neu', 'Zeitliche Begrenzung'],
    ['termine/neu', 'Früherkennungstermin'],
    ['impressum', 'Tracking zulassen'],
  ];
  for (const [fragment, text] of screens) {
    // Changing only the fragment does not reload the page, so the app stays up and moves to the
    // screen by itself.
    await page.evaluate((f) => (window.location.hash = f), fragment);
    // `first()` is needed because a text may occur more than once on a screen, and a locator with
    // several matches makes the visibility check fail.
    await expect(page.locator('.screen').getByText(text).first()).toBeVisible();
    await judgeBothStates(fragment);
  }
});

/**
 * Fragment and awaited text of each screen that the family test judges as it opens. A new screen
 * needs a text that it really shows, or the loop stops at the wait and never reaches the scan.
 */
const screens: [string, string][] = [
  ['navi', 'Meine Übersicht'],
  ['profil', 'Nutzer / Familie'],
  ['informationen', 'Informationen'],
  ['impressum', 'Impressum'],
  ['reiseinfo', 'Reiseinformationen'],
  ['termine', 'Arzttermine'],
  ['vorsorge', 'Untersuchungen'],
  ['vorsorge/details/p22', 'Datum der letzten Untersuchung'],
  ['vorsorge/details/p21', 'Nicht angegeben'],
  ['bonus', 'Aktueller Movelo-Stand'],
  ['suche/apotheke', 'Bitte geben Sie mindestens drei Zeichen ein.'],
  ['suche/notdienst', 'Bitte geben Sie mindestens drei Zeichen ein.'],
  ['suche/krankenhaus', 'Bitte geben Sie mindestens drei Zeichen ein.'],
  ['suche/arzt', 'Die Ärztedaten stammen aus der'],
  ['notdienste', 'Apotheken-Notdienste'],
  ['medikamente', "Drücken Sie auf das '+' um ein Medikament anzulegen."],
  ['medikamente/neu', 'Zeitliche Begrenzung'],
];

// One page goes through the whole list, so the first screen with a finding ends the test and the
// screens after it are not judged in that run.
test('the screens of a family have no serious accessibility finding', async ({ page }) => {
  await setUpFamily(page, ['Olga Owner']);
  for (const [fragment, text] of screens) {
    await page.evaluate((f) => (window.location.hash = f), fragment);
    await expect(page.locator('.screen').getByText(text).first()).toBeVisible();
    expect(await seriousViolations(page), fragment).toEqual([]);
  }
});

test('the vaccination record, its photos and the travel vaccinations have no serious accessibility finding', async ({ page }) => {
  await setUpFamily(page, ['Olga Owner']);
  const vaccinations: [string, string][] = [
    ['impfpass', 'Impfungen'],
    ['impfpass/neu', 'Name der Impfung'],
    ['impfpass/details/i31', 'Datum der letzten Impfung'],
    ['impfpass/details/s1', 'Nicht angegeben'],
    ['impfpass/reiseschutz', 'Reiseinformationen ansehen'],
    ['impfpass/bilder', 'Bisher sind noch keine Fotos vorhanden.'],
  ];
  // The order of the list counts at its end: the last fragment leaves the page on the empty photo
  // gallery, where the photos are added next.
  for (const [fragment, text] of vaccinations) {
    await page.evaluate((f) => (window.location.hash = f), fragment);
    await expect(page.locator('.screen').getByText(text).first()).toBeVisible();
    expect(await seriousViolations(page), fragment).toEqual([]);
  }
  // The gallery was judged empty in the loop; here it is judged again with two photos, and then
  // with one of them opened.
  const photos = new BookletPhotosPage(page);
  await photos.add(await photoFile(page));
  await photos.add(await photoFile(page));
  expect(await seriousViolations(page), 'gallery with photos').toEqual([]);
  await photos.openPhoto(1);
  expect(await seriousViolations(page), 'photo detail view').toEqual([]);
});

test('the Movelo history has no serious accessibility finding', async ({ page }) => {
  await setUpMember(page, { born: '1990-01-01' });
  const checkups = new CheckupsPage(page);
  await checkups.open();
  await checkups.openDetails('Hautkrebs-Screening');
  await checkups.markDone();
  const movelo = new MoveloPage(page);
  await movelo.openHistory();
  // The history gets its entry from the checkup marked as done above. Without this check the scan
  // could pass on an empty history.
  expect(await movelo.history()).toHaveLength(1);
  expect(await seriousViolations(page), 'bonus/tab2').toEqual([]);
});

test('the Movelo screen of a non-member has no serious accessibility finding', async ({ page }) => {
  await setUpMember(page, { born: '1990-01-01', insured: false });
  await go(page, 'bonus');
  // This text belongs to the screen shown without membership. Waiting for it makes sure that this
  // variant is judged, not the one with the current score that the family test visits.
  await expect(page.locator('.screen').getByText('Mitglieder der Lindmark profitieren')).toBeVisible();
  expect(await seriousViolations(page), 'bonus, non-member').toEqual([]);
});

test('the appointment screens have no serious accessibility finding, with every panel open', async ({ page }) => {
  // The appointment below is dated 2024-03-10 and must lie ahead of the app's clock, as the form
  // refuses a time that has passed.
  await pinClock(page);
  await setUpFamily(page, ['Olga Owner']);
  const appointments = new AppointmentsPage(page);
  await appointments.openFromMenu();
  await appointments.create({ day: '2024-03-10', time: '09:15', doctor: 'Dr. Berg', specialty: 'Kardiologie', remark: 'Nüchtern kommen' });
  expect(await seriousViolations(page), 'termine').toEqual([]);

  await appointments.openNew();
  expect(await seriousViolations(page), 'termine/neu').toEqual([]);
  await appointments.fill({ doctor: 'Dr. Kern', specialty: 'Urologie', remark: '', precaution: true });
  expect(await seriousViolations(page), 'termine/neu, filled').toEqual([]);

  // Leaves the filled form without saving, so "Dr. Berg" is still the only appointment when its
  // details are opened.
  await appointments.layer().getByRole('link', { name: 'Zurück' }).click();
  await appointments.expectList();
  await appointments.openDetails('Dr. Berg');
  // while the date and time fields wait, and once they can be used
  expect(await seriousViolations(page), 'termin/details').toEqual([]);
  await appointments.waitForFields();
  await appointments.openPanel('Arztname');
  await appointments.openPanel('Fachrichtung');
  expect(await seriousViolations(page), 'termin/details, panels open').toEqual([]);
});

test('search results, the no-results message, the details panels and the second emergency tab have no serious accessibility finding', async ({ page }) => {
  await setUpFamily(page, ['Olga Owner']);
  // The placeholder finds the search field of each screen; the hospital search has a different
  // one, which the no-results step below relies on.
  const cases: [fragment: string, placeholder: string, text: string][] = [
    ['suche/apotheke', 'Stadt oder PLZ', 'Kiel'],
    ['suche/arzt', 'Stadt oder PLZ', 'Kiel'],
    ['suche/krankenhaus', 'Stadt eingeben', 'Kiel 24106'],
  ];
  for (const [fragment, placeholder, text] of cases) {
    await page.evaluate((f) => (window.location.hash = f), fragment);
    await page.getByPlaceholder(placeholder).fill(text);
    // Without this wait the scan could judge the search form before its results are there.
    await expect(page.locator('.result-entry').first()).toBeVisible();
    expect(await seriousViolations(page), `${fragment} results`).toEqual([]);
    await page.locator('.result-entry').first().click();
    await expect(page.getByRole('dialog').locator('.provider-card')).toBeVisible();
    // the test build sets no tile server: the card with the note that no map is set up
    await expect(page.getByRole('dialog').getByText('Keine Kartenansicht eingerichtet.')).toBeVisible();
    expect(await seriousViolations(page), `${fragment} details`).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: 'Zurück' }).click();
    // The closed dialog must be gone from the document before the next case, because the dialog
    // locators above expect to match a single one.
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  // Runs on the hospital search, the last case of the loop, whose field has this placeholder. With
  // another case at the end, the field would not be found.
  await page.getByPlaceholder('Stadt eingeben').fill('00000');
  await expect(page.locator('.result-message')).toBeVisible();
  expect(await seriousViolations(page), 'no results').toEqual([]);
  await page.evaluate(() => (window.location.hash = 'notdienste'));
  await page.getByRole('tab', { name: 'Ärztliche Bereitschaft' }).click();
  await expect(page.getByRole('heading', { name: 'Giftnotrufnummer' })).toBeVisible();
  expect(await seriousViolations(page), 'second emergency tab').toEqual([]);
});

test('the medication list with a plan and the open plan have no serious accessibility finding', async ({ page }) => {
  await setUpFamily(page, ['Olga Owner']);
  const meds = new MedicationsPage(page);
  await meds.openList();
  await meds.create('Ibuprofen 400', { Morgens: 1 }, 'Nein');
  expect(await seriousViolations(page), 'list').toEqual([]);
  await meds.openPlan('Ibuprofen 400');
  // Switching on the time limit brings up the field for the end date. It is awaited so that the
  // scan covers the plan with this field in it.
  await meds.limitSwitch().click();
  await expect(meds.dateField('Ende')).toBeVisible();
  expect(await seriousViolations(page), 'plan').toEqual([]);
});

test.describe('skin check, skin-type test and overview', () => {
  test.use({ geolocation: { latitude: 52.52, longitude: 13.405 }, permissions: ['geolocation'] });

  test('have no serious accessibility finding, with and without weather and skin type', async ({ page }) => {
    // Dates stand still at the moment the test starts, while timers go on running, so waits and
    // delays in the app still end.
    await page.clock.setFixedTime(new Date());
    await setUpFamily(page, ['Olga Owner']);
    const panel = new WeatherPanel(page);
    await go(page, 'dashboard');
    // Waits for a real weather icon instead of the placeholder, so the panel is judged with its
    // weather loaded.
    await expect(panel.root().locator('.weather-icon:not(.placeholder)')).toBeVisible();
    expect(await seriousViolations(page), 'dashboard, hint in the factor box').toEqual([]);

    const check = new SkinCheckPage(page);
    await check.open();
    expect(await seriousViolations(page), 'hauttyp/info, first tab').toEqual([]);
    await check.showInfo();
    await expect(panel.root()).toBeVisible();
    expect(await seriousViolations(page), 'hauttyp/info, second tab').toEqual([]);

    await go(page, 'hauttyp/test/1');
    const quiz = new SkinTestPage(page);
    await expect(quiz.counter()).toHaveText('Schritt 1/6');
    expect(await seriousViolations(page), 'test, step 1').toEqual([]);
    await quiz.answer(3);
    expect(await seriousViolations(page), 'test, step 2').toEqual([]);
    // The first of the six steps was answered above, so five answers are left to reach the result.
    await quiz.answerAll([3, 3, 3, 3, 3]);
    expect(await seriousViolations(page), 'test, result').toEqual([]);
    await quiz.save();
    await check.showInfo();
    // The factor is shown only now that a skin type has been saved. The same panel was judged
    // without it before the test, here and on the dashboard.
    await expect(panel.root().locator('.lsf-value')).toBeVisible();
    expect(await seriousViolations(page), 'hauttyp/info with a factor').toEqual([]);
    await go(page, 'dashboard');
    await expect(panel.root().locator('.lsf-value')).toBeVisible();
    expect(await seriousViolations(page), 'dashboard with a factor').toEqual([]);
  });
});

test('the splash with its slow-store notice and the engine failure screen have no serious accessibility finding', async ({ page, context }) => {
  const wasm = /\/assets\/sqlite3-[\w-]+\.wasm$/;
  // The executor of a promise runs at once, so `release` already holds the real resolve function
  // when the route is set up. The empty function only satisfies the compiler until then.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Holds back the database engine's file until `release` is called, which keeps the splash on
  // screen for as long as the scan takes. The route must stand before `goto`, or the request could
  // slip past it.
  await context.route(wasm, async (route) => {
    await released;
    await route.abort('internetdisconnected');
  });
  await page.goto('/');
  await expect(page.locator('#splash').getByRole('status')).toBeVisible({ timeout: 10_000 });
  expect(await seriousViolations(page)).toEqual([]);
  // Lets the held request go on to its abort, which looks like a lost connection to the app and
  // leads to the failure screen.
  release();
  await expect(page.getByRole('heading', { name: 'Vitora konnte nicht geladen werden' })).toBeVisible();
  // The question is answered first, so that the scan judges the failure screen without a dialog
  // open on top.
  await page.getByRole('alertdialog').filter({ hasText: 'erlauben?' }).getByRole('button', { name: 'Nein' }).click();
  expect(await seriousViolations(page)).toEqual([]);
});
