/*
 * Checks the signed requests for the country list from both sides: the app must send a signature
 * the server accepts, and the server must refuse missing, wrong and outdated ones. The signature
 * depends on Berlin's day, so the time zone tests pin the page's clock to a moment found by
 * berlinMoment and let the app sign. The last test signs for itself with signatureOfDay and asks
 * the server directly.
 */
import { createHash } from 'node:crypto';
import { berlinDay, expect, openApp, pinClock, test } from './fixtures';
import { startAtMenu } from './pages/content';
import { OnboardingPage } from './pages/onboarding';

test('the app signs its request for the countries and the server accepts it', async ({ page }) => {
  const failures: string[] = [];
  page.on('requestfailed', (r) => failures.push(`${r.url()} ${r.failure()?.errorText}`));
  await openApp(page);
  await new OnboardingPage(page).createMember('Fritz Reise');
  const response = page.waitForResponse((r) => /\/countries\/[0-9a-f]{64}$/.test(r.url()));
  await page.getByRole('link', { name: 'Reiseinformationen' }).click();
  // Whichever comes first decides: the answer, or the page's error text. The error text yields
  // null, so the status is undefined and the test fails at once, with the collected network
  // failures as its message.
  expect((await Promise.race([response, page.getByText('nicht abrufbar').waitFor().then(() => null)]))?.status(), failures.join('\n')).toBe(200);
  const select = page.getByRole('combobox');
  await expect(select.locator('option').first()).toHaveText('Reiseziel wählen:');
  expect(await select.locator('option').count()).toBeGreaterThan(5);
});

test('an unsigned or wrongly signed request is refused with 401', async ({ page }) => {
  await page.goto('/');
  const answers = await page.evaluate(async () => {
    const unsigned = await fetch('/countries');
    const wrong = await fetch(`/countries/${'0'.repeat(64)}`);
    return [unsigned.status, await unsigned.json(), wrong.status];
  });
  expect(answers).toEqual([401, { code: 401 }, 401]);
});

const KEY = 'e2etestkey00000000';

/** The signature of a Berlin day ("YYYY-MM-DD") as the app forms it: "DDMMYYYY" and the key, SHA-256. */
function signatureOfDay(iso: string): string {
  const [y, m, d] = iso.split('-');
  return createHash('sha256').update(`${d}${m}${y}${KEY}`).digest('hex');
}

/** The moment at which Berlin's clock shows `time` ("HH:mm") on the Berlin day `iso`. */
function berlinMoment(iso: string, time: string): Date {
  const [y, m, d] = iso.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  const shown = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Berlin', dateStyle: 'short', timeStyle: 'short' });
  // Berlin is one or two hours ahead of UTC. Both are tried and the one that formats back to the
  // input wins: for 14:00 in summer, one hour gives 13:00 UTC, shown as 15:00, and two hours give
  // 12:00 UTC, shown as 14:00. Negative hours roll back to the day before.
  for (const offset of [1, 2]) {
    const at = new Date(Date.UTC(y, m - 1, d, hh - offset, mm));
    if (shown.format(at) === `${iso} ${time}`) return at;
  }
  // Reached for a time the clock skips in spring.
  throw new Error(`no moment ${iso} ${time} in Berlin`);
}

// The farthest time zones ahead of and behind Berlin (UTC+14 and UTC-11): their date is the
// day after or before Berlin's for about half of every day.
for (const timezoneId of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
  test.describe(`a phone in ${timezoneId}`, () => {
    test.use({ timezoneId });
    // In winter, 11:30 in Berlin is 00:30 of the next day in Kiritimati and 23:30 of the day
    // before in Pago Pago.
    for (const time of ['00:20', '06:00', '11:30', '14:00', '23:40']) {
      test(`reaches the server at ${time} Berlin time`, async ({ page }) => {
        // the moment of today's Berlin day, the server's own day
        await pinClock(page, berlinMoment(berlinDay(new Date()), time));
        // The clock is pinned first, so the app starts with the chosen moment.
        const menu = await startAtMenu(page, 'Nein');
        const response = page.waitForResponse((r) => /\/countries\/[0-9a-f]{64}$/.test(r.url()));
        await menu.open('Reiseinformationen');
        expect((await response).status()).toBe(200);
        await expect(page.getByRole('combobox').locator('option').first()).toHaveText('Reiseziel wählen:');
      });
    }
  });
}

test('the server takes the signatures of the day before, the day and the day after, and refuses two days off', async ({ page }) => {
  await page.goto('/');
  const today = berlinDay(new Date());
  const offsets = [-3, -2, -1, 0, 1, 2, 3];
  // Noon UTC lies well inside the same Berlin day in summer and winter, so the offset counts whole
  // days from today.
  const paths = offsets.map((offset) => `/countries/${signatureOfDay(berlinDay(new Date(`${today}T12:00:00Z`), offset))}`);
  // Promise.all keeps the order of the paths, so each status still belongs to the offset at its
  // index.
  const statuses = await page.evaluate((paths) => Promise.all(paths.map(async (p) => (await fetch(p)).status)), paths);
  expect(Object.fromEntries(offsets.map((o, i) => [o, statuses[i]]))).toEqual({ '-3': 401, '-2': 401, '-1': 200, 0: 200, 1: 200, 2: 401, 3: 401 });
});
