/*
 * Drives the check-up screens and the Movelo history in a real browser, comparing the texts a
 * member would read. Apart from the unknown check-up, the tests pin the clock before they set up
 * the member, because due dates, ages and prefilled dates depend on that day. A recording then
 * goes through the details layer, its confirmation is dismissed, and the history is read to see
 * what was credited. The last test saves Movelo actions directly, without a check-up.
 */
import { dialog, dismiss, expect, pinClock, test } from './fixtures';
import { CheckupsPage, MoveloPage, go, setUpMember } from './pages/checkups';

// the pinned "now" is 06.03.2024 00:30 in Berlin
const UPDATED = 'Der Termin wurde erfolgreich aktualisiert.';

test('U3 recorded the first time earns 10 with its message; recorded again it only changes the date', async ({ page }) => {
  await pinClock(page);
  await setUpMember(page, { born: '2024-02-01' });
  const checkups = new CheckupsPage(page);
  await checkups.open();
  expect(await checkups.due('U3')).toBe('von 01.03.2024 / bis 07.03.2024');
  await checkups.openDetails('U3');
  // At 00:30 in Berlin it is still 23:30 on 05.03.2024 in UTC, so a default date taken from UTC
  // would fail here.
  await expect(checkups.dateField()).toHaveValue('06.03.2024');
  await checkups.markDone();
  await dismiss(page, UPDATED);
  // due() hands back a plain string, so the poll repeats the read until the row has caught up.
  await expect.poll(() => checkups.due('U3')).toBe('✓ 06.03.2024');

  await checkups.openDetails('U3');
  await expect(checkups.dateField()).toHaveValue('06.03.2024');
  await checkups.markDone('2024-03-05');
  await expect.poll(() => checkups.due('U3')).toBe('✓ 05.03.2024');
  // give a late message the time to show: none comes
  await page.waitForTimeout(300);
  await expect(dialog(page)).toHaveCount(0);

  const movelo = new MoveloPage(page);
  await movelo.openHistory();
  // Comparing the whole list proves two things: the second recording added no entry, and moving
  // the check-up to 05.03. left the credited entry on 06.03.
  expect(await movelo.history()).toEqual(['06.Mär.2024: 10 Euro Früherkennung: U3']);
});

// The birthdays sit on either side of the 18th: on the pinned 06.03.2024 the first member turns 18
// tomorrow and the second turns 18 today.
for (const [age, born, score] of [
  [17, '2006-03-07', 5],
  [18, '2006-03-06', 15],
] as const) {
  test(`the skin-cancer screening earns ${score} at ${age}`, async ({ page }) => {
    await pinClock(page);
    await setUpMember(page, { born });
    const checkups = new CheckupsPage(page);
    await checkups.open();
    await expect(checkups.rows().first()).toContainText('Hautkrebs-Screening');
    await checkups.openDetails('Hautkrebs-Screening');
    await expect(checkups.layer().getByText('auch für Versicherte unter 35 Jahren')).toBeVisible();
    await checkups.markDone();
    await dismiss(page, UPDATED);
    const movelo = new MoveloPage(page);
    await movelo.openHistory();
    expect(await movelo.history()).toEqual([`06.Mär.2024: ${score} Euro Früherkennung: Hautkrebs-Screening`]);
  });
}

test('Prostatauntersuchung und Genitaluntersuchung writes an entry of 0; a date next year is accepted', async ({ page }) => {
  await pinClock(page);
  await setUpMember(page, { born: '1970-05-01', male: true });
  const checkups = new CheckupsPage(page);
  await checkups.open();
  expect(await checkups.due('Prostatauntersuchung und Genitaluntersuchung')).toBe('überfällig');
  await checkups.openDetails('Prostatauntersuchung und Genitaluntersuchung');
  // The date lies more than a year after the pinned day, so this also shows that the field takes
  // future dates.
  await checkups.markDone('2025-06-10');
  await dismiss(page, UPDATED);
  await expect.poll(() => checkups.due('Prostatauntersuchung und Genitaluntersuchung')).toBe('✓ 10.06.2025');
  const movelo = new MoveloPage(page);
  await movelo.openHistory();
  // An amount of 0 still writes a line, and it is dated by the check-up, not by the day of
  // recording.
  expect(await movelo.history()).toEqual(['10.Jun.2025: 0 Euro Früherkennung: Prostatauntersuchung und Genitaluntersuchung']);
});

test('an unknown check-up shows "Nicht angegeben"', async ({ page }) => {
  await setUpMember(page, { born: '1980-01-01' });
  await go(page, 'vorsorge/details/p21');
  await expect(page.locator('#page-layer').getByRole('heading', { name: 'Nicht angegeben' })).toBeVisible();
  // The heading is awaited first; a count of 0 would also hold on a screen that has not rendered
  // yet.
  await expect(page.locator('#page-layer').getByRole('button', { name: 'Als erledigt markieren' })).toHaveCount(0);
});

test('the Movelo history orders by the day: check-ups recorded on 03.03.1965, 10.01.2024 and 01.06.1995', async ({ page }) => {
  await pinClock(page);
  await setUpMember(page, { born: '1940-01-01' });
  const checkups = new CheckupsPage(page);
  await checkups.open();
  // Recorded as 1965, 2024, 1995, so the expected 1965, 1995, 2024 is neither the order of
  // recording nor its reverse. Sorting the printed text would fail too, as it puts 01.Jun.1995
  // first.
  for (const [name, iso] of [
    ['Check-up', '1965-03-03'],
    ['Dickdarm- und Rektumuntersuchung', '2024-01-10'],
    ['Darmspiegelung (Koloskopie)', '1995-06-01'],
  ] as const) {
    await checkups.openDetails(name);
    await checkups.markDone(iso);
    await dismiss(page, UPDATED);
  }
  const movelo = new MoveloPage(page);
  await movelo.openHistory();
  expect(await movelo.history()).toEqual([
    '03.Mär.1965: 15 Euro Früherkennung: Check-up',
    '01.Jun.1995: 15 Euro Früherkennung: Darmspiegelung (Koloskopie)',
    '10.Jan.2024: 15 Euro Früherkennung: Dickdarm- und Rektumuntersuchung',
  ]);
});

test('a Movelo action is credited once; a deleted one can be saved again', async ({ page }) => {
  await pinClock(page);
  await setUpMember(page, { born: '1990-01-01' });
  const movelo = new MoveloPage(page);
  await go(page, 'bonus');
  await expect(movelo.layer().getByText('Aktueller Movelo-Stand')).toBeVisible();
  await movelo.layer().getByRole('button', { name: 'Speichern' }).click();
  await dismiss(page, 'Bitte wählen Sie zuerst einen Movelo!');
  await movelo.save('Bewegungsangebot im Fitnessstudio');
  await movelo.expectSaved();
  // No openHistory() is needed, since a successful save lands on the history tab by itself.
  expect(await movelo.history()).toEqual(['06.Mär.2024: 50 Euro Bewegungsangebot im Fitnessstudio']);
  // made anew on the history, replacing the address: back leads past the Movelo screen (below)
  await expect(page).toHaveURL(/#bonus\/tab2$/);

  await movelo.layer().getByRole('tab', { name: 'Movelo anlegen' }).click();
  await expect(movelo.layer().locator('.movelo-amount')).toHaveText('50');
  await movelo.save('Bewegungsangebot im Fitnessstudio');
  await page.waitForTimeout(300);
  await expect(dialog(page)).toHaveCount(0);

  await movelo.layer().getByRole('tab', { name: 'Movelo-Verlauf' }).click();
  // The click fails if several buttons match, so it also proves that the repeated save left just
  // one entry.
  await movelo.layer().getByRole('button', { name: /^Löschen/ }).click();
  await expect(movelo.layer().locator('.movelo-amount')).toHaveText('0');
  // Deleting switches back to the entry tab, which is why the next save follows without a tab
  // click.
  await expect(movelo.layer().getByRole('tab', { name: 'Movelo anlegen' })).toHaveAttribute('aria-selected', 'true');
  await movelo.save('Bewegungsangebot im Fitnessstudio');
  await movelo.expectSaved();
  expect(await movelo.history()).toEqual(['06.Mär.2024: 50 Euro Bewegungsangebot im Fitnessstudio']);
  await page.goBack();
  await expect(page).not.toHaveURL(/#bonus/);
});
