/*
 * Drives the vaccination screens in the browser through page objects, then checks what the app
 * kept with SQL on its store and a listing of its photo folder. Playwright gives each test its own
 * browser context, so tables start empty and whole results can be compared. Where a test depends
 * on today's date, the clock is pinned before the family is set up, and the expected dates are
 * computed here from fixed moments rather than read from the app. Input therefore runs from a form
 * or photo to a list row or slide, and from there to the rows of immunization, bonus or image.
 */
import type { Page } from '@playwright/test';
import { berlinDay, dismiss, expect, pinClock, PINNED_NOW, shownDay, test } from './fixtures';
import { photoFile, setUpFamily } from './pages/family';
import { BookletPhotosPage, goTo, ImmunizationPage, opfsFiles, setUpMemberBorn, storeRows } from './pages/immunization';
import { MenuPage } from './pages/menu';

/**
 * Gives 2024-03-06, the Berlin day of the pinned moment; the UTC day at that moment is 2024-03-05,
 * so a screen that used UTC would fail the comparisons below.
 */
const TODAY = berlinDay(PINNED_NOW);

test.describe('vaccination dates', () => {
  test.beforeEach(async ({ page }) => {
    // Has to run before a test sets up its family, because that loads the app, and the app would
    // otherwise start with the real date.
    await pinClock(page);
  });

  test('recording without touching the date records today; a second date replaces it without a second bonus', async ({ page }) => {
    await setUpFamily(page, ['Olga Owner']);
    const imm = new ImmunizationPage(page);
    await imm.openList();
    await imm.openDetails('Tetanus');
    // The field is filled before anyone touches it, so the next step can record without choosing a
    // date.
    await expect(imm.dateField()).toHaveValue(shownDay(TODAY));
    await imm.record();
    await expect(imm.row('Tetanus')).toContainText(shownDay(TODAY));

    await imm.openDetails('Tetanus');
    // The stored date and the default are the same day here, so this shows only that reopening
    // keeps the date; the earlier day below tells the two apart.
    await expect(imm.dateField()).toHaveValue(shownDay(TODAY));
    // Thirty days before 2024-03-06 is 2024-02-05, since February 2024 has 29 days.
    const earlier = berlinDay(PINNED_NOW, -30);
    await imm.record(earlier);
    await expect(imm.row('Tetanus')).toContainText(shownDay(earlier));

    const bonus = await storeRows(page, 'SELECT score, bonusId, description FROM bonus');
    // The whole table is compared, so a second bonus row from the second recording would fail just
    // as a wrong score would.
    expect(bonus).toEqual([{ score: 10, bonusId: 'immunizationIndex31', description: 'Impfung: Tetanus' }]);
    // One row after two recordings shows that the second date replaced the first instead of adding
    // another vaccination.
    expect(await storeRows(page, 'SELECT category FROM immunization')).toEqual([{ category: 'i31' }]);
  });

  test('the day after tomorrow is refused; tomorrow is taken', async ({ page }) => {
    await setUpFamily(page, ['Olga Owner']);
    const imm = new ImmunizationPage(page);
    await imm.openList();
    await imm.openDetails('Masern');
    await imm.dateField().click();
    const picker = page.getByRole('dialog', { name: 'Datum wählen' });
    // Two days on is 2024-03-08, the first day past the limit.
    await picker.getByLabel('Datum').fill(berlinDay(PINNED_NOW, 2));
    await picker.getByRole('button', { name: 'Fertig' }).click();
    await imm.markDone().click();
    await dismiss(page, 'Ein Datum in der Zukunft ist unzulässig.');
    // The refusal must leave the details open, because the next step picks another date on the
    // same screen.
    await expect(imm.title()).toHaveText('Details');
    // 2024-03-07 is the last day accepted. A limit of one day counted from the UTC date would end
    // at 2024-03-06 and refuse it.
    await imm.record(berlinDay(PINNED_NOW, 1));
    await expect(imm.row('Masern')).toContainText(shownDay(berlinDay(PINNED_NOW, 1)));
  });

  // Each entry holds the words for the test title, the birth date and the expected score. The
  // second birth date is built from TODAY: 2024 - 18 with "-03-06" gives 2006-03-06, so the 18th
  // birthday itself must already earn 10.
  const scores: [string, string, number][] = [
    ['a child of 12', '2012-01-15', 5],
    ['a member turning 18 today', `${Number(TODAY.slice(0, 4)) - 18}${TODAY.slice(4)}`, 10],
  ];
  for (const [who, birth, score] of scores) {
    test(`${who} earns ${score}`, async ({ page }) => {
      await setUpMemberBorn(page, 'Kim Kind', birth);
      const imm = new ImmunizationPage(page);
      await imm.openList();
      // Takes whichever vaccination comes first in the list, so the test does not depend on which
      // ones are offered at the member's age.
      await imm.openDetails(await imm.rows().first().locator('.record-name').innerText());
      await imm.record();
      // Comparing with a list of one score also proves that a single bonus was written.
      expect((await storeRows(page, 'SELECT score FROM bonus')).map((r) => r.score)).toEqual([score]);
    });
  }

  test('an own vaccination without notes opens with an empty "Notizen" and today; a blank name is refused', async ({ page }) => {
    await setUpFamily(page, ['Olga Owner']);
    const imm = new ImmunizationPage(page);
    await imm.openList();
    await imm.layer().getByRole('link', { name: 'Impfung anlegen' }).click();
    // Three spaces instead of nothing: a check for an empty string alone would let this name
    // through.
    await imm.layer().getByPlaceholder('Impfung...').fill('   ');
    await imm.layer().getByRole('button', { name: 'Speichern' }).click();
    await dismiss(page, 'Speichern nicht möglich! Der Name ist ein Pflichtfeld.');
    await imm.layer().getByRole('button', { name: 'Verwerfen' }).click();
    await expect(imm.title()).toHaveText('Impfpass');

    await imm.addOwn('Gelbfieber');
    // With no date recorded yet, the row shows dots where a date would stand.
    await expect(imm.row('Gelbfieber')).toContainText('...');
    await imm.openDetails('Gelbfieber');
    await expect(imm.layer().getByRole('heading', { name: 'Gelbfieber' })).toBeVisible();
    expect(await imm.fact('Notizen')).toBe('');
    // An absent fact reads as null and an empty one as '', so "Notizen" above is shown without
    // text while these labels are not shown at all.
    for (const label of ['Wer?', 'Wann?', 'Was?']) expect(await imm.fact(label), label).toBeNull();
    await expect(imm.dateField()).toHaveValue(shownDay(TODAY));
  });

  test('a category the list does not know shows "Nicht angegeben" and cannot be recorded', async ({ page }) => {
    await setUpFamily(page, ['Olga Owner']);
    // Goes straight to the address, since no own vaccination was created and no list row could
    // lead there.
    await goTo(page, 'impfpass/details/s1');
    const imm = new ImmunizationPage(page);
    await expect(imm.layer().getByRole('heading', { name: 'Nicht angegeben' })).toBeVisible();
    await expect(imm.markDone()).toBeDisabled();
  });
});

test.describe('two members and the menu slider', () => {
  // a day in spring, after 15.04.2024
  const SPRING = new Date('2024-04-20T12:00:00+02:00');
  /** the stored form of a day: the decimal milliseconds of its midnight in Berlin */
  const stored = (iso: string) => String(new Date(`${iso}T00:00:00${iso <= '2024-03-31' ? '+01:00' : '+02:00'}`).getTime());

  /**
   * How Anton leaves his details of Tetanus for the menu, and how Berta's details of
   * Tetanus are reached after the slider moved to her; no list is loaded for her between.
   */
  const ways: [string, { leave: (page: Page, menu: MenuPage) => Promise<void>; reach: (page: Page, menu: MenuPage) => Promise<void> }][] = [
    [
      'a typed address',
      {
        // Closes the details through the list and waits for its title before going on to the menu.
        leave: async (page, menu) => {
          await page.locator('#page-layer').getByRole('button', { name: 'Abbrechen' }).click();
          await expect(page.locator('#page-layer header h1').first()).toHaveText('Impfpass');
          await menu.backToMenu();
        },
        reach: (page) => goTo(page, 'impfpass/details/i31'),
      },
    ],
    [
      'two steps back in the history',
      {
        // his details, the menu, then Berta's appointments: two steps back lead to his details
        leave: async (page, menu) => {
          // Leaves by address instead of by the buttons, so that the details stay in the history
          // behind the menu.
          await goTo(page, 'navi');
          await expect(menu.overview()).toBeVisible();
        },
        reach: async (page, menu) => {
          await menu.open('Termine');
          // Waits until the appointments are on screen; going back earlier could count from the
          // wrong history entry.
          await expect(page.locator('#page-layer header h1').first()).toHaveText('Arzttermine');
          await page.goBack();
          // The menu must have appeared before the second step back, so that each step is taken
          // from a settled screen.
          await expect(menu.overview()).toBeVisible();
          await page.goBack();
        },
      },
    ],
  ];
  // Both ways run the same body, since they differ only in how the details are left and reached.
  for (const [way, { leave, reach }] of ways) {
    test(`Berta's Tetanus opened by ${way} shows and saves Berta's date; Anton's stays`, async ({ page }) => {
      await pinClock(page, SPRING);
      await setUpFamily(page, ['Anton Alt', 'Berta Bunt']);
      const menu = new MenuPage(page);
      const imm = new ImmunizationPage(page);
      await menu.open('Impfpass');
      await expect(imm.row('Tetanus')).toBeVisible();
      await imm.openDetails('Tetanus');
      await imm.record('2024-03-01');
      await expect(imm.row('Tetanus')).toContainText('01.03.2024');
      // Opens Anton's details again so that his stored date is on the screen when he is left; that
      // is the value that must not turn up for Berta.
      await imm.openDetails('Tetanus');
      await expect(imm.dateField()).toHaveValue('01.03.2024');

      await leave(page, menu);
      await menu.next();
      // Markers count from 0, so 1 is Berta. The details may be reached only after the slider has
      // settled on her.
      await expect.poll(() => menu.litMarker()).toBe(1);
      await reach(page, menu);
      await expect(imm.title()).toHaveText('Details');
      await expect(imm.detailsHeading()).toHaveText('Tetanus');
      // Berta has no date yet: today, never Anton's
      await expect(imm.dateField()).toHaveValue('20.04.2024');
      await imm.record('2024-04-15');
      await expect(imm.row('Tetanus')).toContainText('15.04.2024');
      // Looks through Berta's whole list, since Anton's date could also show up in a row other
      // than Tetanus.
      expect((await imm.rowTexts()).filter(([, due]) => due === '01.03.2024')).toEqual([]);

      const members = await storeRows(page, 'SELECT _id, name FROM family ORDER BY _id');
      // Confirms the order by _id before the ids are taken apart by position, so anton and berta
      // below cannot be swapped.
      expect(members.map((m) => m.name)).toEqual(['Anton Alt', 'Berta Bunt']);
      const [anton, berta] = members.map((m) => m._id);
      // Two rows, one for each member: had Berta's save hit Anton's row, there would be one row or
      // a wrong refId. The date 2024-03-01 is stored as 1709247600000 and 2024-04-15, in summer
      // time, as 1713132000000.
      expect(await storeRows(page, 'SELECT refId, category, last FROM immunization ORDER BY _id')).toEqual([
        { refId: anton, category: 'i31', last: stored('2024-03-01') },
        { refId: berta, category: 'i31', last: stored('2024-04-15') },
      ]);
      // doneAt must be the day of the vaccination, not the pinned 2024-04-20 on which it was
      // entered.
      expect(await storeRows(page, 'SELECT refId, bonusId, doneAt FROM bonus ORDER BY _id')).toEqual([
        { refId: anton, bonusId: 'immunizationIndex31', doneAt: stored('2024-03-01') },
        { refId: berta, bonusId: 'immunizationIndex31', doneAt: stored('2024-04-15') },
      ]);
    });
  }
});

// Without a pinned clock: the travel information asks the server, which accepts only
// requests signed for the days around its own.
test.describe('vaccination tabs', () => {
  test('the tab bar leads between the three screens and on to the travel information', async ({ page }) => {
    await setUpFamily(page, ['Olga Owner']);
    const imm = new ImmunizationPage(page);
    await imm.openList();
    const tabs = imm.layer().getByRole('navigation', { name: 'Impfpass-Bereiche' });
    // Without exact, the name would match as a substring and find "Impfpass-Bilder" as well, and
    // Playwright refuses a locator that matches two elements.
    await expect(tabs.getByRole('link', { name: 'Impfpass', exact: true })).toHaveAttribute('aria-current', 'page');
    await tabs.getByRole('link', { name: 'Reiseschutz-Impfungen' }).click();
    await expect(imm.title()).toHaveText('Reiseschutz-Impfungen');
    await imm.layer().getByRole('navigation', { name: 'Impfpass-Bereiche' }).getByRole('link', { name: 'Impfpass-Bilder' }).click();
    await expect(imm.layer().getByText('Bisher sind noch keine Fotos vorhanden.')).toBeVisible();
    await imm.layer().getByRole('navigation', { name: 'Impfpass-Bereiche' }).getByRole('link', { name: 'Reiseschutz-Impfungen' }).click();
    await expect(imm.title()).toHaveText('Reiseschutz-Impfungen');
    await imm.layer().getByRole('link', { name: 'Reiseinformationen ansehen' }).click();
    await expect(imm.title()).toHaveText('Reiseinformationen');
    // the travel information has its countries from the server: the screen stays
    await expect(page.getByRole('combobox')).toContainText('Kenia');
    // Checks the title again once the countries are there, because a failing request could have
    // replaced the screen in the meantime.
    await expect(imm.title()).toHaveText('Reiseinformationen');
  });
});

test.describe('booklet photos', () => {
  test('two photos in a row get two files and two rows; the third thumbnail opens the third photo', async ({ page }) => {
    await setUpFamily(page, ['Olga Owner']);
    const photos = new BookletPhotosPage(page);
    await photos.open();
    await expect(photos.layer().getByText('Bisher sind noch keine Fotos vorhanden.')).toBeVisible();
    // One photo after the other, each awaited, so the files and rows come into being in a known
    // order.
    for (let i = 0; i < 3; i++) await photos.add(await photoFile(page));
    const files = await opfsFiles(page, 'immunization-images');
    // Three names for three photos: had two photos shared a name, one file would have overwritten
    // the other and the count would be lower.
    expect(files).toHaveLength(3);
    for (const name of files) expect(name).toMatch(/^\d+\.jpg$/);
    // The index counts from 0, so 2 is the third thumbnail.
    await photos.openPhoto(2);
    const rows = await storeRows(page, 'SELECT src FROM image ORDER BY _id');
    // Compared position by position: the first row by _id must point to the first file listed, and
    // so on, so swapped photos fail too.
    expect(rows.map((r) => r.src)).toEqual(files.map((f) => `opfs:/immunization-images/${f}`));
  });

  test('delete: "Abbrechen" keeps the photo, "OK" removes row and slide while the file stays; the last lands on the new last', async ({ page }) => {
    await setUpFamily(page, ['Olga Owner']);
    const photos = new BookletPhotosPage(page);
    await photos.open();
    for (let i = 0; i < 3; i++) await photos.add(await photoFile(page));
    // Starts at the last of the three photos, index 2, because deleting there leaves no following
    // slide to move to.
    await photos.openPhoto(2);
    await photos.deleteInView('Abbrechen');
    await expect(photos.detail().locator('.photo-slide')).toHaveCount(3);
    await photos.deleteInView('OK');
    await expect(photos.detail().locator('.photo-slide')).toHaveCount(2);
    // With two slides left, the last has index 1. The check polls because the view may still be
    // moving after the slide is gone.
    await expect.poll(() => photos.photoInView()).toBe(1);
    expect(await opfsFiles(page, 'immunization-images')).toHaveLength(3);
    await photos.detail().getByRole('link', { name: 'Zurück' }).click();
    await expect(photos.detail()).toHaveCount(0);
    await expect(photos.thumbnails()).toHaveCount(2);
    // The row is gone from the store as well, so the photo would not come back when the list is
    // read again.
    expect(await storeRows(page, 'SELECT _id FROM image')).toHaveLength(2);
  });
});

test.describe('bad input', () => {
  test('an own vaccination whose name and notes hold quotes, markup and emoji is stored and shown verbatim, as text', async ({ page }) => {
    const name = 'Tollwut "Rabies" <b>fett</b> 🐶';
    // The script element and the onerror handler act only if the notes are parsed as HTML; the
    // handler would then set window.hacked to 1.
    const notes = 'Notiz mit <script>x</script> & „Anführung“ <img src="none" onerror="window.hacked = 1">';
    await setUpFamily(page, ['Olga Owner']);
    const imm = new ImmunizationPage(page);
    await imm.openList();
    await imm.addOwn(name, notes);

    const shownName = imm.row(name).locator('.record-name');
    await expect(shownName).toHaveText(name);
    // Matching text alone is not enough: parsed markup would leave a b element inside the name, so
    // no child element may exist.
    await expect(shownName.locator('*')).toHaveCount(0);

    await imm.openDetails(name);
    await expect(imm.detailsHeading()).toHaveText(name);
    await expect(imm.factValue('Notizen')).toHaveText(notes);
    for (const shown of [imm.detailsHeading(), imm.factValue('Notizen')]) await expect(shown.locator('*')).toHaveCount(0);
    // Still undefined means that the image's error handler never ran on any screen visited so far.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

    // The store holds the characters as typed, neither escaped nor stripped, so showing them as
    // text is left to the screens.
    expect(await storeRows(page, 'SELECT name, description FROM immunization')).toEqual([{ name, description: notes }]);
  });
});
