/*
 * Drives the travel screen in a browser and checks how it takes answers that are hostile, late,
 * broken or absent. Most tests go in through the menu, while two open the screen by its address;
 * routes replace chosen answers and are set before the step that sends the request. Two outcomes
 * are told apart: a failed list of countries ends in a message and the menu, a failed single
 * country in a message with the earlier advice still shown. Requests that no route matches go on
 * to the server.
 */
import { dismiss, expect, test } from './fixtures';
import { startAtMenu } from './pages/content';

/**
 * Holds three ways to run code, each setting window.ran: a script element, a click handler and an
 * image error handler. Browsers do not run a script element inserted through innerHTML, but they
 * do fire the image's handler, so that one needs no click to show itself.
 */
const HOSTILE =
  '<p>In <strong>Kenia</strong> ist Gelbfieber verbreitet, siehe <a href="https://x.example/kenia" target="_blank">Auswärtiges Amt</a>.</p>' +
  '<script>window.ran = true</script><p onclick="window.ran = true">Malaria</p><img src="x" onerror="window.ran = true">';

test.describe('travel information', () => {
  test('a description with a link and a script: the link does nothing, the script nothing either', async ({ page, context }) => {
    // The pattern wants KE and then exactly 64 hex digits at the end, so only Kenya's answer is
    // replaced.
    await page.route(/\/country\/KE\/[0-9a-f]{64}$/, (route) => route.fulfill({ json: { code: 200, result: { description: HOSTILE } } }));
    const menu = await startAtMenu(page, 'Nein');
    await menu.open('Reiseinformationen');
    await page.getByRole('combobox').selectOption({ label: 'Kenia' });
    const description = page.locator('.travel-description');
    // Waits for the text first, since the counts of zero below would also hold for a description
    // that is still empty.
    await expect(description).toContainText('In Kenia ist Gelbfieber verbreitet');
    await expect(description.getByRole('link')).toHaveCount(0);
    await expect(description.locator('script, img, [onclick]')).toHaveCount(0);

    let opened = 0;
    // The context reports every new page, so a tab from a middle or Control click and a window
    // from a Shift click are all counted.
    context.on('page', () => opened++);
    // Found by its text, because the check above demands that nothing in the description has the
    // link role any more.
    const link = description.getByText('Auswärtiges Amt');
    await link.click();
    await link.click({ button: 'middle' });
    await link.click({ modifiers: ['Control'] });
    await link.click({ modifiers: ['Shift'] });
    // This click would set window.ran if the paragraph had kept its handler.
    await description.getByText('Malaria').click();
    await expect(page).toHaveURL(/#reiseinfo$/);
    await expect(description).toContainText('In Kenia ist Gelbfieber verbreitet');
    // Compared once without retrying, so it has to stand after all the clicks and the waiting
    // checks.
    expect(opened, 'windows opened by the link').toBe(0);
    expect(await page.evaluate(() => 'ran' in window), 'the markup ran a script').toBe(false);
  });

  test('a country whose request fails is named by its identifier; the advice shown stays', async ({ page }) => {
    await page.route(/\/country\/FR\/[0-9a-f]{64}$/, (route) => route.fulfill({ status: 404, json: { code: 404 } }));
    const menu = await startAtMenu(page, 'Nein');
    await menu.open('Reiseinformationen');
    const select = page.getByRole('combobox');
    // Kenya is chosen first to put advice on the screen that the failing request for France could
    // wipe out.
    await select.selectOption({ label: 'Kenia' });
    const description = page.locator('.travel-description');
    await expect(description).toContainText('Kenia');
    await select.selectOption({ label: 'Frankreich' });
    // The message names the country by FR, the identifier, and not by the label Frankreich that
    // was chosen.
    await dismiss(page, 'Das Land FR konnte nicht gefunden werden.');
    await expect(description).toContainText('Kenia');
  });

  test('France answering late after Italy was chosen: the advice for Italy stays', async ({ page }) => {
    // A promise runs its executor at once, so the variable is set before the route handler can
    // call it, which the exclamation mark tells the type checker.
    let franceAnswered!: () => void;
    const franceDone = new Promise<void>((resolve) => {
      franceAnswered = resolve;
    });
    await page.route(/\/country\/FR\/[0-9a-f]{64}$/, async (route) => {
      // The real answer is fetched and then held for 2000 ms, so that what comes late is valid
      // advice and not an error.
      const response = await route.fetch();
      await new Promise((resolve) => setTimeout(resolve, 2000));
      await route.fulfill({ response });
      franceAnswered();
    });
    const menu = await startAtMenu(page, 'Nein');
    await menu.open('Reiseinformationen');
    const select = page.getByRole('combobox');
    const description = page.locator('.travel-description');
    // The wait begins before the choice is made, as a request sent earlier than the wait would be
    // missed.
    const france = page.waitForRequest(/\/country\/FR\//);
    await select.selectOption({ label: 'Frankreich' });
    // France's request must be on its way before Italy is chosen, otherwise there would be no
    // older answer to arrive late.
    await france;
    await select.selectOption({ label: 'Italien' });
    await expect(description).toContainText('Italien ist gesundheitlich ein unkompliziertes Reiseziel.');
    await franceDone;
    // the late answer has reached the page and been handled by now
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
    // The selection and the text are both checked, since a late answer could change one without
    // the other.
    await expect(select).toHaveValue('IT');
    await expect(description).toContainText('Italien ist gesundheitlich ein unkompliziertes Reiseziel.');
    await expect(description).not.toContainText('Frankreich');
  });

  test('with the server unreachable the message comes and the app returns to the menu', async ({ page }) => {
    const menu = await startAtMenu(page, 'Nein');
    // An aborted request fails with no status and no body, unlike the HTTP error among the lists
    // below.
    await page.route(/\/countries\/[0-9a-f]{64}$/, (route) => route.abort('connectionrefused'));
    await menu.open('Reiseinformationen');
    await dismiss(page, 'Die Reiseinformationen sind aktuell nicht abrufbar.');
    await expect(page).toHaveURL(/#navi$/);
    await expect(menu.overview()).toBeVisible();
  });
});

/** [what, the countries answer's status and body] */
const HOSTILE_LISTS: [string, number, string][] = [
  ['a result that is not a list', 200, '{"code":200,"result":{"0":{"_id":"FR","name":"Frankreich"}}}'],
  ['no result', 200, '{"code":200}'],
  ['an _id that is an object', 200, '{"code":200,"result":[{"_id":"FR","name":"Frankreich"},{"_id":{"$ne":null},"name":"Kenia"}]}'],
  ['a name that is a number', 200, '{"code":200,"result":[{"_id":"FR","name":7}]}'],
  ['an entry that is null', 200, '{"code":200,"result":[null]}'],
  ['a body that is a list', 200, '[{"_id":"FR","name":"Frankreich"}]'],
  ['a body that is null', 200, 'null'],
  ['a body that is not JSON', 200, '<html>Fehler</html>'],
  ['an HTTP error with a list', 500, '{"code":500,"result":[{"_id":"FR","name":"Frankreich"}]}'],
];

/** [what, the country answer's body] */
const HOSTILE_COUNTRIES: [string, string][] = [
  ['a description that is a number', '{"code":200,"result":{"description":42}}'],
  ['a description that is an object', '{"code":200,"result":{"description":{"__html":"<b>x</b>"}}}'],
  ['a result that is a list', '{"code":200,"result":[{"description":"<p>x</p>"}]}'],
  ['a result that is null', '{"code":200,"result":null}'],
  ['a result that is text', '{"code":200,"result":"<p>x</p>"}'],
  ['a body that is not JSON', '{"code":200,"result":'],
];

// Each row of the two tables becomes a test of its own. The row's first text goes into the title
// and must differ from the others, because Playwright refuses two tests with the same title in a
// file.
test.describe('hostile or broken answers', () => {
  for (const [what, status, body] of HOSTILE_LISTS) {
    test(`countries: ${what} shows the message and returns to the menu`, async ({ page }) => {
      const menu = await startAtMenu(page, 'Nein');
      // Every body is sent as JSON, even the HTML one, so the header gives no hint of the fault.
      // In the row with an object as _id the first entry is sound, so one bad entry is expected to
      // reject the whole list. The row with status 500 has a sound list, and only its status marks
      // it as a failure.
      await page.route(/\/countries\/[0-9a-f]{64}$/, (route) => route.fulfill({ status, contentType: 'application/json', body }));
      await menu.open('Reiseinformationen');
      await dismiss(page, 'Die Reiseinformationen sind aktuell nicht abrufbar.');
      await expect(page).toHaveURL(/#navi$/);
      await expect(menu.overview()).toBeVisible();
    });
  }

  for (const [what, body] of HOSTILE_COUNTRIES) {
    test(`country: ${what} names the country and keeps the advice shown`, async ({ page }) => {
      // No status is given, so each body arrives with 200 and only its content can make the answer
      // fail.
      await page.route(/\/country\/FR\/[0-9a-f]{64}$/, (route) => route.fulfill({ contentType: 'application/json', body }));
      const menu = await startAtMenu(page, 'Nein');
      await menu.open('Reiseinformationen');
      const select = page.getByRole('combobox');
      await select.selectOption({ label: 'Kenia' });
      const description = page.locator('.travel-description');
      await expect(description).toContainText('Kenia');
      await select.selectOption({ label: 'Frankreich' });
      await dismiss(page, 'Das Land FR konnte nicht gefunden werden.');
      // Checked after the message is dismissed, when the broken answer has already been dealt
      // with.
      await expect(description).toContainText('Kenia');
    });
  }
});

test.describe('travel information opened at its address', () => {
  // Matches the list of countries only; the address of a single country has another path.
  const SERVER_DOWN = /\/countries\/[0-9a-f]{64}$/;

  test('in a fresh tab, with the server unreachable, the message comes and the menu opens', async ({ page }) => {
    // Pages of one context share their storage, so what this start leaves there also holds for the
    // new tab.
    await startAtMenu(page, 'Nein');
    await page.route(SERVER_DOWN, (route) => route.abort('connectionrefused'));
    // a new tab with only this address in its history
    const tab = await page.context().newPage();
    // A route set on a page covers that page alone, so the tab needs its own.
    await tab.route(SERVER_DOWN, (route) => route.abort('connectionrefused'));
    await page.close();
    await tab.goto('/#reiseinfo');
    await dismiss(tab, 'Die Reiseinformationen sind aktuell nicht abrufbar.');
    // The tab has no menu behind it in its history, so a plain step back could not produce this
    // address.
    await expect(tab).toHaveURL(/#navi$/);
    await expect(tab.getByRole('link', { name: 'Meine Übersicht' })).toBeVisible();
  });

  test('from a page of another site, the failure stays in the app and opens the menu', async ({ page, baseURL }) => {
    await startAtMenu(page, 'Nein');
    // Names under .invalid never resolve, so this route has to supply the other site's page.
    await page.route('http://elsewhere.invalid/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Anderswo</title><p>Lesezeichen</p>' }));
    await page.route(SERVER_DOWN, (route) => route.abort('connectionrefused'));
    await page.goto('http://elsewhere.invalid/start');
    await page.goto(`${baseURL}/#reiseinfo`);
    await dismiss(page, 'Die Reiseinformationen sind aktuell nicht abrufbar.');
    await expect(page).toHaveURL(/#navi$/);
    await expect(page.getByRole('link', { name: 'Meine Übersicht' })).toBeVisible();
    // the menu took the bookmark's place: one step back is the other site
    await page.goBack();
    // Had the menu been added to the history instead, the step back would have landed on
    // #reiseinfo.
    await expect(page).toHaveURL('http://elsewhere.invalid/start');
  });

  test('the travel requests carry only the country identifier', async ({ page }) => {
    const sent: string[] = [];
    // Listening starts before the app is opened, so travel requests sent during the start would be
    // recorded too.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The 64 hex digits at the end are replaced by a fixed word to make the paths comparable.
      // The query string is kept, so any parameter added to a request would break the comparison
      // below.
      if (/^\/(countries|country)\//.test(url.pathname)) sent.push(`${request.method()} ${url.pathname.replace(/[0-9a-f]{64}$/, '<signatur>')}${url.search}`);
    });
    const menu = await startAtMenu(page, 'Nein');
    await menu.open('Reiseinformationen');
    await page.getByRole('combobox').selectOption({ label: 'Kenia' });
    // Retries until this text is gone from the description, which matters because the list below
    // is compared only once.
    await expect(page.locator('.travel-description')).not.toContainText('Die Lindmark übernimmt');
    // The comparison is exact in order and number, so a repeated or additional travel request
    // fails the test as well.
    expect(sent).toEqual(['GET /countries/<signatur>', 'GET /country/KE/<signatur>']);
  });
});
