/*
 * Drives the overview in two settings: without a device position, where appointments and bonus
 * points come from rows seeded into the store, and with one, where the weather is fetched for it.
 * The clock is pinned before the family is set up, so that the app's dates follow the test's. Page
 * objects read the shown texts while weatherRequests gathers the requests sent, so the tests check
 * both what is seen and what leaves the device.
 */
import { expect, pinClock, test } from './fixtures';
import { go } from './pages/checkups';
import { setUpFamily } from './pages/family';
import { DashboardPage, WeatherPanel, weatherRequests } from './pages/skin';
import { appointmentRow, bonusRow, seedStore } from './support/seed';

// the device's exact fix; the weather request carries it rounded to 0.1°
const BERLIN = { latitude: 52.520008, longitude: 13.404954 };

test.describe('overview without position', () => {
  // a day far from the server's: no REST request may be made here, and none is (no position)
  const NOW = new Date('2030-03-01T10:00:00+01:00');

  test('the three earliest future appointments with day, short month and time; past ones never', async ({ page }) => {
    await pinClock(page, NOW);
    await setUpFamily(page, ['Olga Owner', 'Paul Partner']);
    // The rows are out of order, so the expected list shows sorting, the limit of three and the
    // dropping of the past: 28 February is over, while 2 April and 10 January 2031 come fourth and
    // fifth.
    await seedStore(page, [
      appointmentRow(1, new Date('2030-02-28T09:00:00+01:00'), 'Dr. Gestern', 'Hausarzt'),
      appointmentRow(1, new Date('2030-04-02T08:15:00+02:00'), 'Dr. Vierter', 'Zahnarzt'),
      appointmentRow(1, new Date('2030-03-05T14:30:00+01:00'), 'Dr. Erster', 'Hausarzt'),
      appointmentRow(1, new Date('2031-01-10T11:00:00+01:00'), 'Dr. Fünfter', 'Augenarzt'),
      appointmentRow(1, new Date('2030-03-20T16:45:00+01:00'), 'Dr. Dritter', 'Hautarzt'),
      appointmentRow(1, new Date('2030-03-06T07:05:00+01:00'), 'Dr. Zweiter', 'Kinderarzt'),
    ]);
    await page.goto('/#navi');
    const dashboard = new DashboardPage(page);
    await dashboard.open();
    expect(await dashboard.appointments()).toEqual([
      '05. Mär 14:30 / Dr. Erster, Hausarzt',
      '06. Mär 07:05 / Dr. Zweiter, Kinderarzt',
      '20. Mär 16:45 / Dr. Dritter, Hautarzt',
    ]);

    // an entry leads to its details
    await dashboard.layer().getByRole('link', { name: /Dr\. Zweiter/ }).click();
    await expect(page).toHaveURL(/#termin\/details\/\d+$/);
  });

  test('a member without appointments sees "Keine bevorstehenden Termine"; no bonus entries total 0', async ({ page }) => {
    await pinClock(page, NOW);
    await setUpFamily(page, ['Olga Owner']);
    const dashboard = new DashboardPage(page);
    await dashboard.open();
    expect(await dashboard.appointments()).toEqual(['Keine bevorstehenden Termine']);
    await expect(dashboard.layer().getByRole('link', { name: 'Keine bevorstehenden Termine' })).toHaveCount(0);
    await expect(dashboard.total()).toHaveText('0');
    // no position: after the model's delay the panel keeps its placeholders, without a message
    await page.waitForTimeout(700);
    // Placeholders stand there from the start, so this check says something only after the wait.
    await new WeatherPanel(page).expectPlaceholders();
    await expect(dashboard.weatherHeading()).toHaveText('Hautcheck - Wetterdaten werden abgerufen ...');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('bonus entries of 10, 15 and 0 show 25 Punkte; the section leads to the Movelo screen', async ({ page }) => {
    await pinClock(page, NOW);
    await setUpFamily(page, ['Olga Owner']);
    const day = new Date('2030-02-01T00:00:00+01:00');
    await seedStore(page, [bonusRow(1, 10, day, 'otherBonus-a'), bonusRow(1, 15, day, 'otherBonus-b'), bonusRow(1, 0, day, 'otherBonus-c')]);
    await page.goto('/#dashboard');
    const dashboard = new DashboardPage(page);
    await expect(dashboard.total()).toHaveText('25');
    await expect(dashboard.layer().locator('.points-label')).toHaveText('Punkte');
    await dashboard.layer().getByRole('link', { name: /Mein Movelo-Stand/ }).click();
    await expect(page).toHaveURL(/#bonus$/);
  });
});

test.describe('overview with a position', () => {
  test.use({ geolocation: BERLIN, permissions: ['geolocation'] });

  test('weather for the known position; within the hour a second visit sends nothing; the request carries only the coarse position', async ({ page }) => {
    // This block does send requests, so the pinned time is the real one, in step with the server's
    // day.
    await pinClock(page, new Date());
    // Listening starts before the family is set up, so a request sent during setup would count
    // too. The array keeps filling as requests go out.
    const requests = weatherRequests(page);
    await setUpFamily(page, ['Olga Owner']);
    const dashboard = new DashboardPage(page);
    const panel = new WeatherPanel(page);
    await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
    await dashboard.open();
    // Placeholder icons carry the same class, so only one without .placeholder shows that the
    // weather has arrived.
    await expect(panel.root().locator('.weather-icon:not(.placeholder)')).toBeVisible();
    const first = await panel.shown();
    expect(first.now).toMatch(/^-?\d+(\.\d)?°$/);
    // no skin type yet: the factor box holds the hint, which leads to the skin check
    expect(first.lsf).toBe('Für den für Sie passenden Lichtschutzfaktor einfach den Hautcheck machen.');
    await expect(dashboard.weatherHeading()).toHaveText('Hautcheck - Wetterdaten werden abgerufen ...');
    expect(requests).toHaveLength(1);

    const url = new URL(requests[0].url());
    // 52.520008 and 13.404954 must appear as 52.5 and 13.4. The last segment is checked by form
    // alone: 64 lowercase hex digits.
    expect(url.pathname).toMatch(/^\/weather\/52\.5\/13\.4\/[0-9a-f]{64}$/);
    expect([...url.searchParams.keys()]).toEqual(['_']);
    expect(url.searchParams.get('_')).toMatch(/^\d+$/);
    expect(requests[0].postData()).toBeNull();
    // allHeaders also includes cookie headers, which headers() leaves out, so the filter below
    // sees what was really sent.
    const headers = await requests[0].allHeaders();
    expect(Object.keys(headers).filter((h) => /cookie|authorization/i.test(h))).toEqual([]);

    await go(page, 'navi');
    await dashboard.open();
    await new WeatherPanel(page).root().locator('.weather-icon:not(.placeholder)').waitFor();
    expect(await panel.shown()).toEqual(first);
    // One request was counted already, so the count would pass at once; the pause gives a second
    // request time to appear.
    await page.waitForTimeout(300);
    expect(requests, 'requests within the hour').toHaveLength(1);

    await panel.root().getByRole('link', { name: /Lichtschutzfaktor/ }).click();
    await expect(page).toHaveURL(/#hauttyp\/info$/);
  });

  test('a position that arrives while the overview is open fetches the weather for it', async ({ page }) => {
    await pinClock(page, new Date());
    await setUpFamily(page, ['Olga Owner']);
    // Counts from here on: requests made while the family was set up are left out.
    const requests = weatherRequests(page);
    // note whether the overview is shown when the device's answer arrives
    await page.addInitScript(() => {
      // Init scripts run in each document loaded from now on, before its own scripts, so the app
      // meets the wrapped function from the start.
      const geo = navigator.geolocation;
      const original = geo.getCurrentPosition.bind(geo);
      geo.getCurrentPosition = (success, failure, options) =>
        original(
          (position) => {
            // Noted before success runs, so the app's own reaction to the position can't change
            // the answer.
            (window as unknown as { overviewAtFix: boolean }).overviewAtFix = document.querySelector('#page-layer [data-view="Meine Übersicht"]') !== null;
            success(position);
          },
          failure,
          options,
        );
    });
    // a new run that starts on the overview: the position comes a second after the start
    await page.goto('about:blank');
    // From the app's own address this would change only the hash and keep the document; coming
    // from about:blank it loads anew and the init script runs.
    await page.goto('/#dashboard');
    const dashboard = new DashboardPage(page);
    await expect(dashboard.layer().getByRole('heading', { name: 'Meine Übersicht' })).toBeVisible();
    await new WeatherPanel(page).expectPlaceholders();
    await expect(new WeatherPanel(page).root().locator('.weather-icon:not(.placeholder)')).toBeVisible();
    // Stays undefined, and so fails, if no position was ever delivered.
    expect(await page.evaluate(() => (window as unknown as { overviewAtFix?: boolean }).overviewAtFix), 'overview open when the position came').toBe(true);
    expect(requests).toHaveLength(1);
    expect(new URL(requests[0].url()).pathname).toMatch(/^\/weather\/52\.5\/13\.4\//);
  });
});
