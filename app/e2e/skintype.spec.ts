/*
 * Browser tests of a six-step skin-type questionnaire and of the sun-protection factor the app
 * derives from the saved type and a UV index. The first group walks the questionnaire itself:
 * stepping back, saving, restarting, and an address with an unknown member. The second group
 * grants a position and answers the weather requests from memory, so each expected factor follows
 * from a fixed UV value and fixed answers. The weather answer has to be in place before the app
 * asks for it, and the family has to exist before a skin type can be saved for member 1. The page
 * objects read the screen, and the expectations stay here.
 */
import type { Page } from '@playwright/test';
import { dismiss, expect, pinClock, test } from './fixtures';
import { go } from './pages/checkups';
import { setUpFamily } from './pages/family';
import { DashboardPage, SkinCheckPage, SkinTestPage, WeatherPanel, weatherRequests } from './pages/skin';

const BERLIN = { latitude: 52.52, longitude: 13.405 };
/**
 * Matches a path of two free segments followed by exactly 64 lowercase hex digits, with or without
 * a query. A request of another shape would not be intercepted by `serveWeather`.
 */
const WEATHER = /\/weather\/[^/]+\/[^/]+\/[0-9a-f]{64}(\?.*)?$/;

/** Answers of 14 points: "Zwischen Typ 2 und Typ 3, eher Typ2" (2.5). */
const FOURTEEN = [1, 2, 3, 4, 2, 2];

test.describe('skin-type test', () => {
  test('six steps in order, going back counts only the new answer, the result is saved and shown on the skin check', async ({ page }) => {
    await setUpFamily(page, ['Olga Owner', 'Paul Partner']);
    const check = new SkinCheckPage(page);
    await check.open();
    expect(await check.testEntries()).toEqual(['Olga Owner: Starten / Hauttyp erst ermitteln', 'Paul Partner: Starten / Hauttyp erst ermitteln']);
    await check.layer().getByRole('link', { name: /Starten: Hauttyp-Test für Paul Partner/ }).click();
    // The number in the address selects the member: Paul Partner was set up second, so his test is
    // 2.
    await expect(page).toHaveURL(/#hauttyp\/test\/2$/);

    const quiz = new SkinTestPage(page);
    await expect(quiz.layer().getByRole('heading', { name: 'Hauttyp-Test' })).toBeVisible();
    await expect(quiz.counter()).toHaveText('Schritt 1/6');
    await expect(quiz.question()).toHaveText('Wie sieht Ihre Haut aus?');
    // An array given to `toHaveText` checks the number of answers and their order as well as the
    // wording.
    await expect(quiz.layer().locator('.quiz-answer')).toHaveText([
      'Sie ist sehr hell, fast durchsichtig.', 'Sie ist hell.', 'Sie ist hell bis hellbraun.', 'Sie ist braun bis oliv.',
    ]);
    await expect(quiz.layer().getByRole('button', { name: 'Schritt Zurück' })).toHaveCount(0);

    // step 2 answered with 4 points, then taken back from step 3 and answered with 2
    await quiz.answer(1);
    // Waiting for the counter after each move makes sure the next click lands on the new step and
    // not on the one just left.
    await expect(quiz.counter()).toHaveText('Schritt 2/6');
    await quiz.answer(4);
    await expect(quiz.counter()).toHaveText('Schritt 3/6');
    await quiz.back();
    await expect(quiz.counter()).toHaveText('Schritt 2/6');
    await expect(quiz.question()).toHaveText('Haben Sie Sommersprossen?');
    await quiz.answer(2);
    // The slice holds 3, 4 and 2, the answers of steps 3 to 5. With 1 and the replaced 2 before
    // them and the last 2 after them, the sum is 14. Had the withdrawn 4 still counted, it would
    // be 18 and the type could differ.
    for (const points of FOURTEEN.slice(2, 5)) await quiz.answer(points);
    await expect(quiz.counter()).toHaveText('Schritt 6/6');
    await quiz.answerAll([2]);

    await expect(quiz.resultType()).toHaveText('Zwischen Typ 2 und Typ 3, eher Typ2');
    await expect(quiz.layer().locator('.result-description')).toContainText('15 bis 20 Minuten*');
    await expect(quiz.layer().locator('.footnote')).toHaveText('* Die Eigenschutzzeiten gelten für die Sonneneinstrahlung am Mittag im mitteleuropäischen Hochsommer.');
    await expect(quiz.layer().getByRole('heading', { name: 'Tipps' })).toBeVisible();
    await expect(quiz.layer().locator('.tip-label')).toHaveText(['Tipp 1', 'Tipp 2', 'Tipp 3', 'Tipp 4']);
    await expect(quiz.layer().getByRole('button', { name: 'Neu starten' })).toBeVisible();

    await quiz.save();
    // The lists below are read once and compared without retrying, so the change of address is
    // awaited first.
    await expect(page).toHaveURL(/#hauttyp\/info$/);
    // Only Paul's entry changes; Olga's must stay as it was, which shows the result went to the
    // member named in the address.
    expect(await check.testEntries()).toEqual(['Olga Owner: Starten / Hauttyp erst ermitteln', 'Paul Partner: Neustarten / Zwischen Typ 2 und Typ 3, eher Typ2']);
    await check.showInfo();
    // no position, no weather: the factor is not known
    expect(await check.infoEntries()).toEqual(['Olga Owner / Hauttyp: ? / Hauttyp erst ermitteln', 'Paul Partner / Hauttyp: 2.5 / Empfohlener LSF ?']);

    // the value survives a new run
    await page.reload();
    await check.showInfo();
    expect(await check.infoEntries()).toContain('Paul Partner / Hauttyp: 2.5 / Empfohlener LSF ?');
  });

  test('"Neu starten" begins again at step 1 and saves nothing', async ({ page }) => {
    await setUpFamily(page, ['Olga Owner']);
    await go(page, 'hauttyp/test/1');
    const quiz = new SkinTestPage(page);
    // Six answers of 4 points make 24, which gives the full type 4 with no intermediate wording.
    await quiz.answerAll([4, 4, 4, 4, 4, 4]);
    await expect(quiz.resultType()).toHaveText('Hauttyp 4');
    await quiz.layer().getByRole('button', { name: 'Neu starten' }).click();
    await expect(quiz.counter()).toHaveText('Schritt 1/6');
    const check = new SkinCheckPage(page);
    await check.open();
    // A saved result would have changed this entry, as it does for Paul Partner in the test above.
    expect(await check.testEntries()).toEqual(['Olga Owner: Starten / Hauttyp erst ermitteln']);
  });

  test('an address naming no member leads to the skin check in its place', async ({ page }) => {
    await setUpFamily(page, ['Olga Owner']);
    // The family has a single member, reached as 1, so 99 matches nobody.
    await go(page, 'hauttyp/test/99');
    await expect(page).toHaveURL(/#hauttyp\/info$/);
    await expect(page.locator('#page-layer').getByRole('heading', { name: 'Hautcheck-Übersicht' })).toBeVisible();
  });
});

/** Serves the weather answer of every weather request. */
async function serveWeather(page: Page, answer: { status?: number; body: string | object }) {
  // Only requests made after this registration are caught, so the tests call it before setting up
  // the family. A string body is sent as it stands, which allows invalid JSON; an object is
  // serialised. The content type claims JSON in both cases.
  await page.route(WEATHER, (route) =>
    route.fulfill({
      status: answer.status ?? 200,
      contentType: 'application/json',
      body: typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body),
    }),
  );
}

/**
 * Saves a type for the first member, who must already exist. `points` needs one entry for each of
 * the six steps, as the result appears only after the last.
 */
async function saveSkinType(page: Page, points: number[]) {
  await go(page, 'hauttyp/test/1');
  const quiz = new SkinTestPage(page);
  await quiz.answerAll(points);
  await quiz.save();
}

test.describe('weather and the sun-protection factor', () => {
  // Applies to this group only. The group above runs without a position, which is why its factor
  // stays "?".
  test.use({ geolocation: BERLIN, permissions: ['geolocation'] });

  test('with skin type 2.5 and UV 5 the panel, the lists and the overview show factor 12.5', async ({ page }) => {
    await pinClock(page, new Date());
    await serveWeather(page, { body: { code: 200, result: { temp: 24.5, tempMin: 14, tempMax: 27, UV: 5, icon: 'sunny', extra: 'ignored' } } });
    await setUpFamily(page, ['Olga Owner']);
    await saveSkinType(page, FOURTEEN);
    const check = new SkinCheckPage(page);
    await check.showInfo();
    const panel = new WeatherPanel(page);
    // The icon without the placeholder class marks the arrival of the weather; the values read
    // next are compared only once.
    await expect(panel.root().locator('.weather-icon:not(.placeholder)')).toBeVisible();
    // UV 5 at type 2.5 gives 12.5, a multiplier of 2.5. The additional field in the answer must
    // not disturb the display.
    expect(await panel.shown()).toEqual({ picture: 'Sonnig', now: '24.5°', min: 'min. 14°', max: 'max. 27°', lsf: '12.5' });
    expect(await check.infoEntries()).toEqual(['Olga Owner / Hauttyp: 2.5 / Empfohlener LSF 12.5']);

    const dashboard = new DashboardPage(page);
    await dashboard.open();
    await expect(dashboard.weatherHeading()).toHaveText('Hautcheck');
    expect((await panel.shown()).lsf).toBe('12.5');
  });

  // decimal UV indices as the Open-Meteo source sends them, with skin type 3.5 (× 1.5); the
  // last one has more decimals than any source sends, to show the box holds whatever it gets
  const decimalUV: [uv: number, shown: string][] = [
    [9.1, '13.65'],
    [8.6, '12.9'],
    [9.123456789, '13.6851851835'],
  ];
  // Each row becomes a test of its own. The UV value in the title keeps the titles distinct, which
  // Playwright requires within a file.
  for (const [uv, shown] of decimalUV) {
    test(`UV ${uv} with skin type 3.5 shows ${shown} everywhere, and the overview at 390 px keeps "LSF" and the factor in place`, async ({ page }) => {
      await pinClock(page, new Date());
      await serveWeather(page, { body: { code: 200, result: { temp: 21, tempMin: 12, tempMax: 25, UV: uv, icon: 'sunny' } } });
      await setUpFamily(page, ['Olga Owner']);
      // These answers add up to 21 points, which gives type 3.5. UV 9.1 then yields 9.1 × 1.5 =
      // 13.65.
      await saveSkinType(page, [4, 4, 4, 3, 3, 3]);
      const check = new SkinCheckPage(page);
      await check.showInfo();
      const panel = new WeatherPanel(page);
      await expect(panel.root().locator('.weather-icon:not(.placeholder)')).toBeVisible();
      expect((await panel.shown()).lsf).toBe(shown);
      expect(await check.infoEntries()).toEqual([`Olga Owner / Hauttyp: 3.5 / Empfohlener LSF ${shown}`]);

      const dashboard = new DashboardPage(page);
      await dashboard.open();
      // This expectation retries until the overview shows the factor, so the boxes below are
      // measured with the final text in place.
      await expect(panel.root().locator('.lsf-value')).toHaveText(shown);
      const width = page.viewportSize()!.width;
      // The layout checks are meant for this width; a changed viewport setting fails here instead
      // of quietly testing another size.
      expect(width).toBe(390);
      // `boundingBox` gives null for an element that is not visible. The `!` only satisfies the
      // compiler, so a hidden part still fails the test when its box is used.
      const box = async (selector: string) => (await panel.root().locator(selector).boundingBox())!;
      // `Promise.all` keeps the order of its input, so the four names match the list; the first
      // entry measures the panel itself.
      const [whole, factorBox, label, value] = await Promise.all(['', '.lsf-box', '.lsf-label', '.lsf-value'].map((s) => (s ? box(s) : panel.root().boundingBox().then((b) => b!))));
      // nothing of the panel runs past the screen's edge, the factor stays inside its box
      for (const [what, b] of [['panel', whole], ['factor box', factorBox], ['"LSF"', label], ['factor', value]] as const) {
        expect(b.x, `${what} left edge`).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width, `${what} right edge`).toBeLessThanOrEqual(width);
      }
      expect(value.x).toBeGreaterThanOrEqual(factorBox.x);
      expect(value.x + value.width).toBeLessThanOrEqual(factorBox.x + factorBox.width);
      // Catches sideways overflow caused by anything on the page, including elements outside the
      // four measured boxes.
      expect(await page.evaluate(() => document.documentElement.scrollWidth), 'page wider than the screen').toBeLessThanOrEqual(width);
    });
  }

  test('an answer without a UV index shows the weather and "?" for every factor', async ({ page }) => {
    await pinClock(page, new Date());
    await serveWeather(page, { body: { code: 200, result: { temp: 18, tempMin: 11, tempMax: 21, icon: 'rainy' } } });
    await setUpFamily(page, ['Olga Owner']);
    await saveSkinType(page, [2, 2, 2, 2, 2, 2]);
    const check = new SkinCheckPage(page);
    await check.showInfo();
    const panel = new WeatherPanel(page);
    await expect(panel.root().locator('.weather-icon:not(.placeholder)')).toBeVisible();
    // Without a UV index the factor must read "?" and not 0, although the type is known and the
    // temperatures are shown.
    expect(await panel.shown()).toEqual({ picture: 'Regen', now: '18°', min: 'min. 11°', max: 'max. 21°', lsf: '?' });
    expect(await check.infoEntries()).toEqual(['Olga Owner / Hauttyp: 2 / Empfohlener LSF ?']);
  });

  // The third entry says whether the user is told. An HTTP error, an unreadable body or a code 200
  // lacking its data brings the message; a body whose code is missing or not 200 stays silent,
  // even with complete temperatures.
  const broken: [string, { status?: number; body: string | object }, 'message' | 'silence'][] = [
    ['a body that is not JSON', { body: '<html>Wartung</html>' }, 'message'],
    ['an HTTP error', { status: 503, body: { code: 503 } }, 'message'],
    ['a success without temperatures', { body: { code: 200, result: { UV: 3, icon: 'sunny' } } }, 'message'],
    ['a success without result', { body: { code: 200 } }, 'message'],
    ['a code other than 200', { body: { code: 500, result: { temp: 1, tempMin: 0, tempMax: 2, UV: 1, icon: 'sunny' } } }, 'silence'],
    ['an envelope without code', { body: { result: { temp: 1, tempMin: 0, tempMax: 2, UV: 1, icon: 'sunny' } } }, 'silence'],
  ];
  for (const [name, answer, outcome] of broken) {
    test(`${name}: ${outcome === 'message' ? 'the message' : 'no message'}, the panel keeps its placeholders`, async ({ page }) => {
      await pinClock(page, new Date());
      // Recording starts before the app is opened, so that the first request is counted.
      const requests = weatherRequests(page);
      await serveWeather(page, answer);
      await setUpFamily(page, ['Olga Owner']);
      await new DashboardPage(page).open();
      // Without this wait the silent cases could pass merely because no weather had been requested
      // yet.
      await expect.poll(() => requests.length).toBe(1);
      if (outcome === 'message') await dismiss(page, 'Die Wetterdaten konnten nicht abgerufen werden.');
      else {
        // A count of 0 is met at once, so the pause gives a late message time to appear before its
        // absence is checked.
        await page.waitForTimeout(800);
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
      }
      // Holds for both outcomes: even the complete values sent with code 500 must not reach the
      // panel.
      await new WeatherPanel(page).expectPlaceholders();
    });
  }
});
