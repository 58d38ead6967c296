/*
 * Checks that a backup carries a family's records and photos to another browser profile, and that
 * a refused or cancelled restore leaves the device as it was. `seedFamily` fills the store,
 * `download` fetches the file the app offers, and `choose` hands a file to the restore.
 * `readDevice` takes the data before and after, and the two readings are compared. `freshDevice`
 * stands in for a second device and has its own storage. The last group does the same for the
 * calendar, whose events are rebuilt from the restored records.
 */
import { closeSync, ftruncateSync, openSync, readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { dialog, dismiss, expect, openApp, test } from './fixtures';
import { setUpFamily } from './pages/family';
import { MenuPage, openDataSection } from './pages/menu';
import { OnboardingPage } from './pages/onboarding';
import { seedStore } from './support/seed';
import { readDevice, writePhoto, type DeviceData } from './support/store-read';
import { AppointmentsPage } from './pages/appointments';
import { calendarEventsWithNotes, exportedEvents, inHarness } from './pages/medications';
import type { HarnessPage } from './harness/suites';

/** The records of a family of three in every table, and a profile and a booklet photo. */
async function seedFamily(page: Page) {
  // The rows below rely on the members getting the ids 1, 2 and 3 in this order: `refId` 1 is
  // Anna, 2 is Bert and 3 is Carla.
  await setUpFamily(page, ['Anna Alt', 'Bert Alt', 'Carla Alt']);
  const photo = (await page.request.get('/img/male.png').then((r) => r.body())) as Buffer;
  const at = String(new Date('2030-03-05T14:30:00+01:00').getTime());
  // dates are stored as the decimal text of their milliseconds (the tests run in Berlin time)
  const day = (year: number, month: number, date: number) => String(new Date(year, month - 1, date).getTime());
  // Months count from 1 here and are turned into JavaScript's count from 0: `instant(2030, 3, 2,
  // 8, 5)` is 2 March 2030, 08:05.
  const instant = (year: number, month: number, date: number, hour: number, minute = 0) => String(new Date(year, month - 1, date, hour, minute).getTime());
  // The order matters, as later rows refer to ids that earlier ones receive. The cough syrup
  // becomes plan 1 and Ibuprofen plan 2, which the `planId` values use, and the undo entry points
  // with `undoes` at the third row of `doseLog`. A row put in between would shift these links.
  await seedStore(page, [
    { sql: 'UPDATE family SET imageRef = ? WHERE _id = 1', params: ['opfs:/profile-images/profile-1.jpg'] },
    { sql: 'INSERT INTO appointment (refId, termin, vorsorge, anmerkungen, docName, fachrichtung) VALUES (?, ?, 1, ?, ?, ?)', params: [1, at, 'nüchtern', 'Dr. Erster', 'Hausarzt'] },
    { sql: 'INSERT INTO appointment (refId, termin, vorsorge, anmerkungen, docName, fachrichtung) VALUES (?, ?, 0, ?, ?, ?)', params: [3, at, '', 'Dr. Zweiter', 'Kinderarzt'] },
    {
      sql: 'INSERT INTO medication (refId, anfang, ende, hatZeitBegrenzung, morgens, morgensTime, mittags, abends, nachts, medikament) VALUES (?, ?, ?, 1, 1, ?, 0, 2, 0, ?)',
      params: [2, day(2030, 3, 1), day(2030, 3, 10), '08:00', 'Hustensaft'],
    },
    { sql: 'INSERT INTO immunization (refId, last, category, description, name) VALUES (?, ?, ?, ?, ?)', params: [3, day(2025, 6, 5), 'Standard', 'Masern', 'Masern'] },
    { sql: 'INSERT INTO image (refId, src, createAt) VALUES (?, ?, ?)', params: [3, 'opfs:/immunization-images/booklet-1.jpg', 1700000000000] },
    { sql: 'INSERT INTO precaution (refId, last, category, byLindmark, description) VALUES (?, ?, ?, 0, ?)', params: [1, day(2029, 3, 1), 'Vorsorge', 'Check-up'] },
    { sql: 'INSERT INTO bonus (refId, score, description, bonusId, doneAt) VALUES (?, ?, ?, ?, ?)', params: [2, 50, 'Zahnvorsorge', 'b1', at] },
    // a plan taken as needed with its unit and stock, and the answers and stock of both plans
    {
      sql: 'INSERT INTO medication (refId, anfang, ende, hatZeitBegrenzung, morgens, mittags, abends, nachts, medikament, seit, beiBedarf, bedarfMenge, bedarfMax24h, bedarfAbstand, einheit, bestandZaehlen, bestandWarnTage, packungGroesse) VALUES (?, ?, ?, 0, 0, 0, 0, 0, ?, ?, 1, 0.5, 2, 240, ?, 1, 7, 20)',
      params: [1, '0', '0', 'Ibuprofen', at, 'Tablette'],
    },
    {
      sql: 'INSERT INTO doseLog (refId, planId, kind, slotAt, status, amount, takenAt, recordedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      params: [2, 1, 'scheduled', instant(2030, 3, 2, 8), 'taken', 1, instant(2030, 3, 2, 8, 5), instant(2030, 3, 2, 8, 5)],
    },
    {
      sql: 'INSERT INTO doseLog (refId, planId, kind, slotAt, status, amount, reason, recordedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      params: [2, 1, 'scheduled', instant(2030, 3, 2, 18), 'skipped', 2, 'Übelkeit', instant(2030, 3, 2, 19)],
    },
    {
      sql: 'INSERT INTO doseLog (refId, planId, kind, status, amount, takenAt, note, recordedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      params: [1, 2, 'asNeeded', 'taken', 0.5, instant(2030, 3, 3, 13), 'Kopfschmerzen', instant(2030, 3, 3, 13)],
    },
    {
      sql: 'INSERT INTO doseLog (refId, planId, kind, status, amount, takenAt, undoes, recordedAt) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      params: [1, 2, 'asNeeded', 'undone', 0.5, instant(2030, 3, 3, 13), 3, instant(2030, 3, 3, 13, 1)],
    },
    { sql: 'INSERT INTO stockLog (refId, planId, at, kind, change, note) VALUES (?, ?, ?, ?, ?, ?)', params: [1, 2, instant(2030, 3, 1, 9), 'initial', 20, null] },
    { sql: 'INSERT INTO stockLog (refId, planId, at, kind, change, note) VALUES (?, ?, ?, ?, ?, ?)', params: [1, 2, instant(2030, 3, 4, 9), 'correction', -1, 'verloren'] },
  ]);
  // Loads the app anew on the seeded rows. The photo files follow under the same folder and name
  // as the addresses `opfs:/…` in the rows, so that each address leads to a photo.
  await page.goto('/');
  await expect(new MenuPage(page).overview()).toBeVisible();
  await writePhoto(page, 'profile-images', 'profile-1.jpg', photo);
  await writePhoto(page, 'immunization-images', 'booklet-1.jpg', photo);
}


/** The backup file the app offers: sealed with the password, or without one when it is empty. */
async function download(page: Page, password: string): Promise<string> {
  const section = await openDataSection(page);
  await expect(section).toContainText('Gesundheitsdaten');
  // With no password the button offers a file only after the box for an unsealed backup is ticked,
  // so the helper has to make that choice and sees the warning on the way.
  if (password === '') {
    await section.getByLabel('Ohne Passwort sichern (nicht verschlüsselt)').check();
    await expect(section.getByText(UNSEALED_WARNING)).toBeVisible();
  } else {
    await section.getByLabel('Passwort für die Sicherung').fill(password);
  }
  // The wait for the download is set up before the click; started after it, a fast download could
  // be missed.
  const [file] = await Promise.all([page.waitForEvent('download'), section.getByRole('button', { name: 'Sicherung herunterladen' }).click()]);
  return readFileSync((await file.path())!, 'utf8');
}

/** Chooses a file to restore: its text, or the path of a file on disk. */
async function choose(page: Page, file: string | { path: string }, password: string) {
  const section = await openDataSection(page);
  // The password goes in before the file, because setting the file already starts the restore;
  // there is no button to press afterwards.
  await section.getByLabel('Passwort der Sicherung (falls vergeben)').fill(password);
  const input = section.locator('input[name="backup-file"]');
  // A text is handed over from memory as a JSON file. The path is for the very large file, as
  // Playwright refuses buffers above 50 MB.
  if (typeof file === 'string') await input.setInputFiles({ name: 'vitora-sicherung.json', mimeType: 'application/json', buffer: Buffer.from(file) });
  else await input.setInputFiles(file.path);
}

const UNSEALED_WARNING =
  'Achtung: Ohne Passwort enthält die Datei die Gesundheitsdaten Ihrer Familie in lesbarer Form. Jeder, der die Datei erhält, kann sie lesen.';

/** A fresh profile with one member of its own. */
async function freshDevice(browser: Browser) {
  // A new context shares no storage with the first page, so it acts as another device. The caller
  // has to close it, which the tests do in `finally`.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  // This member gives the restore something to replace; it must be gone afterwards.
  await new OnboardingPage(page).createMember('Neues Gerät');
  return { context, page };
}

/** The device's data with each photo address replaced by the photo's bytes, for comparing across devices. */
function byContent(data: DeviceData) {
  // The same photo may be stored under another address on the other device, so the bytes are
  // compared. A member without a photo keeps its null, and an address without a stored photo turns
  // into undefined. `photoCount` also catches files that no row refers to.
  const photo = (address: unknown) => (typeof address === 'string' ? data.photos[address] : address);
  return {
    ...data.tables,
    family: data.tables.family.map((r) => ({ ...r, imageRef: photo(r.imageRef) })),
    image: data.tables.image.map((r) => ({ ...r, src: photo(r.src) })),
    photoCount: Object.keys(data.photos).length,
  };
}

test.describe('backup and restore', () => {
  // a family of three, a backup and a restore in a second profile: more than a screen's test
  test.slow();
  // Registers two tests, one with a plain and one with a sealed file. The ending in the title
  // keeps their names apart, as two tests in a file may not share one.
  for (const password of ['', 'Geheim 42!']) {
    test(`a family's records and photos come back in a fresh profile, field by field${password ? ' (with a password)' : ''}`, async ({ page, browser }) => {
      await seedFamily(page);
      const before = await readDevice(page);
      expect(before.tables.family).toHaveLength(3);
      // Makes sure the seeded logs are really there, so the comparison at the end does not pass on
      // empty tables.
      expect([before.tables.doseLog.length, before.tables.stockLog.length]).toEqual([4, 2]);
      const text = await download(page, password);
      // The sealed file must not show a name in clear. The opposite check on the plain file proves
      // that the name would be found if it were readable.
      if (password) expect(text).not.toContain('Anna Alt');
      else expect(text).toContain('Anna Alt');

      const fresh = await freshDevice(browser);
      try {
        await choose(fresh.page, text, password);
        const question = dialog(fresh.page).filter({ hasText: 'Die Sicherung enthält 3 Familienmitglieder' });
        await expect(question).toContainText('Sie ersetzen alle Daten auf diesem Gerät');
        await question.getByRole('button', { name: 'Einspielen' }).click();
        const done = dialog(fresh.page).filter({ hasText: 'Die Sicherung wurde eingespielt.' });
        await done.getByRole('button', { name: 'OK' }).click();
        await expect(new MenuPage(fresh.page).overview()).toBeVisible();
        // Asks only that the name is in the document, not that it is in view.
        await expect(fresh.page.getByText('Anna Alt').first()).toBeAttached();
        const after = await readDevice(fresh.page);
        // Compares every table, not just the restored members, so a leftover of "Neues Gerät"
        // would fail here as well.
        expect(byContent(after)).toEqual(byContent(before));
      } finally {
        // Runs even when a check above fails, so the second profile does not stay open.
        await fresh.context.close();
      }
    });
  }

  test('a wrong password, a missing one and a file that is no backup change nothing', async ({ page }) => {
    await seedFamily(page);
    const text = await download(page, 'richtig!');
    const before = await readDevice(page);
    // The first two cases use the same sealed file: a wrong password and an empty one must give
    // different messages. The third is valid JSON and so gets past parsing, but it is no backup.
    const cases: [string, string, string][] = [
      [text, 'falsch', 'Das Passwort ist falsch oder die Sicherung ist beschädigt. Es wurde nichts geändert.'],
      [text, '', 'Die Sicherung ist mit einem Passwort geschützt. Bitte geben Sie das Passwort ein.'],
      ['{"hallo":1}', '', 'Die Datei ist keine Sicherung von Vitora. Es wurde nichts geändert.'],
    ];
    for (const [file, password, message] of cases) {
      await choose(page, file, password);
      const box = dialog(page).filter({ hasText: message });
      await expect(box).toBeVisible();
      await box.getByRole('button', { name: 'OK' }).click();
    }
    // Compares the data as read, without `byContent`: on the same device the photo addresses must
    // not have changed either.
    expect(await readDevice(page)).toEqual(before);
  });

  test('a file the app would not write is refused with its message and changes nothing', async ({ page }, testInfo) => {
    await seedFamily(page);
    // The unsealed backup is parsed once and serves as the base for the edited files below.
    const plain = JSON.parse(await download(page, ''));
    const before = await readDevice(page);
    // a file just above the cap, sparse on disk: its size alone must refuse it
    const large = testInfo.outputPath('gross.json');
    const fd = openSync(large, 'w');
    // Sets the length to 104,857,601 bytes, one more than 100 MB, without writing any content.
    ftruncateSync(fd, 100 * 1024 * 1024 + 1);
    closeSync(fd);
    // a JPEG's start and a frame of 16 × 16 pixels, then only zeros
    const zeros = Buffer.alloc(4096);
    zeros.set([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 16, 0, 16, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
    // Fills the last two of the 4096 bytes, at offset 4094, and leaves the zeros before them as
    // they are.
    zeros.set([0xff, 0xd9], zeros.length - 2);
    // Each edit works on its own copy, so the damage done for one case does not carry over into
    // the next.
    const edited = (edit: (file: any) => void) => {
      const file = structuredClone(plain);
      edit(file);
      return JSON.stringify(file);
    };
    // Each file differs from a valid backup in one respect, so its message can be traced to that:
    // the size, a photo without a picture, a photo address that leads to the web, or too many
    // members.
    const cases: [string | { path: string }, string][] = [
      [{ path: large }, 'Die Datei ist zu groß für eine Sicherung von Vitora (höchstens 100 MB). Es wurde nichts geändert.'],
      // has a JPEG's frame, and the browser's decoder finds no picture in it
      [edited((f) => Object.assign(f.photos[0], { type: 'image/jpeg', data: zeros.toString('base64') })), 'Die Sicherung enthält ein Foto, das kein Bild ist. Es wurde nichts geändert.'],
      [edited((f) => (f.tables.family[0].imageRef = 'https://example.org/x.jpg')), 'Die Sicherung enthält ungültige Einträge. Es wurde nichts geändert.'],
      [
        edited((f) => {
          // Adds the ids 4 to 12, nine copies of the second member, which makes twelve with the
          // three seeded ones. The ids are new and the copies have no photo, so the number of
          // members is the only thing to object to.
          for (let id = 4; id <= 12; id++) f.tables.family.push({ ...f.tables.family[1], _id: id, imageRef: null });
        }),
        'Die Sicherung enthält mehr als zehn Familienmitglieder.',
      ],
    ];
    for (const [file, message] of cases) {
      await choose(page, file, '');
      const box = dialog(page).filter({ hasText: message });
      await expect(box).toBeVisible();
      await box.getByRole('button', { name: 'OK' }).click();
    }
    expect(await readDevice(page)).toEqual(before);
  });

  test('a backup asks for a password of 8 characters, hints its strength, and is plain only by choice', async ({ page }) => {
    await seedFamily(page);
    const section = await openDataSection(page);
    const field = section.getByLabel('Passwort für die Sicherung');
    const hint = section.locator('#backup-password-hint');
    let downloads = 0;
    page.on('download', () => downloads++);
    // The length comes first: 'Abc1234' mixes letters and digits but has 7 characters and still
    // gets the hint of the minimum. With 8 characters the mixture decides between weak and medium,
    // and the strong example has 12 characters and a special one.
    for (const [password, shown] of [
      ['', 'Mindestens 8 Zeichen.'],
      ['Abc1234', 'Mindestens 8 Zeichen.'],
      ['abcdefgh', 'Passwortstärke: schwach'],
      ['Abcd1234', 'Passwortstärke: mittel'],
      ['Abcd1234!xyz', 'Passwortstärke: stark'],
    ]) {
      await field.fill(password);
      await expect(hint).toHaveText(shown);
    }
    // too short: nothing is offered
    await field.fill('geheim');
    // 'geheim' has 6 characters, so the click must bring up the message and start no download.
    await section.getByRole('button', { name: 'Sicherung herunterladen' }).click();
    await dismiss(page, 'Bitte geben Sie ein Passwort mit mindestens 8 Zeichen ein oder wählen Sie „Ohne Passwort sichern“.');
    expect(downloads).toBe(0);
    // the plain file only after the explicit choice, with its warning
    const plain = section.getByLabel('Ohne Passwort sichern (nicht verschlüsselt)');
    // Choosing the plain file blocks the password field, so it cannot look as if the password
    // still counted.
    await plain.check();
    await expect(section.getByText(UNSEALED_WARNING)).toBeVisible();
    await expect(field).toBeDisabled();
    await plain.uncheck();
    await expect(section.getByText(UNSEALED_WARNING)).toHaveCount(0);
    // The password typed before the choice survives it and is usable again once the box is
    // cleared.
    await expect(field).toHaveValue('geheim');
    await field.fill('lang genug 1');
    const [file] = await Promise.all([page.waitForEvent('download'), section.getByRole('button', { name: 'Sicherung herunterladen' }).click()]);
    const text = readFileSync((await file.path())!, 'utf8');
    // A sealed file is still JSON, with a readable part that names the cipher. Only this one
    // property is checked; others next to it are allowed.
    expect(JSON.parse(text).encryption).toMatchObject({ cipher: 'AES-256-GCM' });
    expect(text).not.toContain('Anna Alt');
  });

  test('"Abbrechen" at the question keeps every record', async ({ page }) => {
    await seedFamily(page);
    const text = await download(page, '');
    const before = await readDevice(page);
    await choose(page, text, '');
    // The file is plain and valid, so the restore gets as far as its question. Until that is
    // accepted, nothing may have been written.
    await dialog(page).filter({ hasText: 'Die Sicherung enthält' }).getByRole('button', { name: 'Abbrechen' }).click();
    expect(await readDevice(page)).toEqual(before);
  });
});

test.describe('the calendar after a restore', () => {
  // Triples the time limit, as the test seeds one device, fills the calendar of another and
  // restores onto it.
  test.slow();
  test('a refused restore leaves the calendar as it was; a restore replaces the old events by those of the restored records', async ({ page, browser }) => {
    await seedFamily(page);
    const password = 'Kalender 2030!';
    const text = await download(page, password);

    const fresh = await freshDevice(browser);
    try {
      // the calendar of the family that was on the device: an appointment and a year of reminders
      const written = await inHarness(fresh.page, (tab) => tab.evaluate(() => (window as unknown as { vitoraHarness: HarnessPage }).vitoraHarness.calendar.createSeries()));
      // The number of events must equal what the harness reported as written. This also gives the
      // next comparison something to lose, since an empty calendar would look unchanged in any
      // case.
      const before = await calendarEventsWithNotes(fresh.page);
      expect(before).toHaveLength(written);

      // The wrong password comes first, while the old events are still there, to show that a
      // refusal does not clear the calendar before the file has been opened.
      await choose(fresh.page, text, 'falsch');
      const refused = dialog(fresh.page).filter({ hasText: 'Das Passwort ist falsch' });
      await refused.getByRole('button', { name: 'OK' }).click();
      expect(await calendarEventsWithNotes(fresh.page)).toEqual(before);

      await choose(fresh.page, text, password);
      const question = dialog(fresh.page).filter({ hasText: 'Die Sicherung enthält 3 Familienmitglieder' });
      await expect(question).toContainText('auch die Termine und Medikamentenerinnerungen im Kalender von Vitora');
      await question.getByRole('button', { name: 'Einspielen' }).click();
      const done = dialog(fresh.page).filter({ hasText: 'Die Sicherung wurde eingespielt.' });
      await expect(done).toContainText('Der Kalender von Vitora wurde aus den eingespielten Terminen und Medikamenten neu erstellt.');
      await done.getByRole('button', { name: 'OK' }).click();
      await expect(new MenuPage(fresh.page).overview()).toBeVisible();

      const events = await calendarEventsWithNotes(fresh.page);
      const firstLine = (notes: string) => notes.split('\n')[0];
      // Here the month is JavaScript's own count from 0, so 2 stands for March, unlike in the
      // helpers of `seedFamily`.
      const at = (day: number, hour: number, minute: number) => new Date(2030, 2, day, hour, minute).getTime();
      const bert = 'Den Vitora-Benutzer Bert Alt an die Medikamenteinnahme erinnern.';
      // The plan runs from 1 March to an end stored as 10 March, and reminders are expected up to
      // the 9th: the end day itself gets none.
      const days = [1, 2, 3, 4, 5, 6, 7, 8, 9];
      // The exact list holds 20 events: two appointments, then 9 days with a morning and an
      // evening reminder. Each comes ten minutes ahead of its dose, 07:50 for 08:00 and 17:50 for
      // 18:00. Any event left from the old calendar would fail the comparison, and Ibuprofen,
      // taken as needed, has no reminder.
      expect(events.map((e) => ({ title: e.title, start: e.start, who: firstLine(e.notes) }))).toEqual([
        { title: 'Arzttermin (#1)', start: at(5, 14, 30), who: 'Der Vitora Benutzer Anna Alt hat einen' },
        { title: 'Arzttermin (#2)', start: at(5, 14, 30), who: 'Der Vitora Benutzer Carla Alt hat einen' },
        ...days.flatMap((d) => [
          { title: 'Medikament:  (#1/morgens)', start: at(d, 7, 50), who: bert },
          { title: 'Medikament:  (#1/abends)', start: at(d, 17, 50), who: bert },
        ]),
      ]);
      // Index 3 is the evening of 1 March, after the two appointments and the first morning. The
      // text names the time of the dose, 18:00, not that of the reminder, and the evening amount
      // of 2.
      expect(events[3].notes).toBe([bert, '', 'Medikament: Hustensaft.', 'Menge:      2', 'Wann:       18:00, abends'].join('\n'));

      // "Kalender exportieren" hands over the restored family's events, and only those
      const appointments = new AppointmentsPage(fresh.page);
      await appointments.openFromMenu();
      const exported = exportedEvents((await appointments.exportCalendar()).text);
      expect(exported).toHaveLength(events.length);
      // Exactly one event may have this title. The appointment of the replaced family must not be
      // exported beside Anna's.
      expect(exported.filter((e) => e.summary === 'Arzttermin (#1)').map((e) => e.description)).toEqual([
        'Der Vitora Benutzer Anna Alt hat einen\nTermin beim Arzt Dr. Erster.\n\nArzt: Dr. Erster\nFachrichtung: Hausarzt\n\nAnmerkungen:\nnüchtern',
      ]);
    } finally {
      await fresh.context.close();
    }
  });
});
