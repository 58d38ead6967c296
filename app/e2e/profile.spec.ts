/*
 * Drives the family profile screen in the browser and checks which edits, deletions and photos
 * last. The tests create a family, open the screen from the menu and wait for a slide to come into
 * view before they touch it, because members are addressed by zero-based slide index. Edits stay
 * pending until they are saved or answered in a dialog. Outcomes are read back from the slides,
 * the menu, a fresh load or the calendar events. Tests that depend on dates pin the clock before
 * the family is created.
 */
import { berlinDay, dismiss, expect, pinClock, PINNED_NOW, test } from './fixtures';
import { photoFile, setUpFamily } from './pages/family';
import { calendarEvents, calendarEventsWithNotes, MedicationsPage } from './pages/medications';
import { MenuPage } from './pages/menu';

test('a changed name and a swipe answered "Verwerfen" keeps the old name and activates the neighbour', async ({ page }) => {
  const { menu, profile } = await setUpFamily(page, ['Anna Eins', 'Bert Zwei']);
  await menu.open('Nutzer/Familie');
  await profile.waitForSlide(0);
  await profile.name(0).fill('Anna Anders');
  // Moving on with an unsaved name on slide 0 is what raises the question; the slider has to wait
  // for its answer.
  await profile.next();
  await expect(page.getByRole('alertdialog')).toContainText('Sie haben Änderungen am aktuellen Nutzerprofil vorgenommen.');
  await profile.answer('Verwerfen');
  // Reaching slide 1 shows that discarding lets the interrupted move go through instead of
  // returning to slide 0.
  await profile.waitForSlide(1);
  // Slide 0 is out of view by now, but its field still exists and must be back to the stored name.
  await expect(profile.name(0)).toHaveValue('Anna Eins');
  await profile.logo();
  // Marker 1 belongs to Bert, so the menu shows that the swipe also changed the active member. It
  // is polled because the marker may follow the menu's opening with a delay.
  await expect.poll(() => menu.litMarker()).toBe(1);
});

test('a changed name and the logo answered "Speichern" stores it and opens the menu', async ({ page }) => {
  const { menu, profile } = await setUpFamily(page, ['Anna Eins', 'Bert Zwei']);
  await menu.open('Nutzer/Familie');
  await profile.waitForSlide(0);
  await profile.name(0).fill('Anna Neu');
  await profile.logo();
  // The logo does not open the menu while a change is pending; the answer both stores the name and
  // lets the navigation continue.
  await profile.answer('Speichern');
  await expect(menu.overview()).toBeVisible();
  await expect(menu.slider().getByText('Anna Neu')).toBeVisible();
  // A new load of the start page drops what the running app holds in memory, so the name found
  // next has to come from storage.
  await page.goto('/');
  await expect(new MenuPage(page).slider().getByText('Anna Neu')).toBeVisible();
});

test('"Speichern" on a slide stores an emptied name and redraws on the same slide', async ({ page }) => {
  const { menu, profile } = await setUpFamily(page, ['Anna Eins', 'Bert Zwei']);
  await menu.open('Nutzer/Familie');
  await profile.waitForSlide(0);
  await profile.next();
  await profile.waitForSlide(1);
  // An existing member may have an empty name, unlike a new one, whose blank name is refused on
  // the new-profile screen.
  await profile.name(1).fill('');
  await profile.slide(1).getByRole('button', { name: 'Speichern' }).click();
  // Saving redraws the slider. Waiting for slide 1 again proves that the redraw does not fall back
  // to the first member.
  await profile.waitForSlide(1);
  await expect(profile.name(1)).toHaveValue('');
});

test('with ten members the plus sign shows the limit; the tenth opens on its own slide', async ({ page }) => {
  // Creating ten members takes many steps, so this test gets 60 seconds.
  test.setTimeout(60_000);
  // Person 1 to Person 9, one short of the limit, so that the member added below is the tenth.
  const names = Array.from({ length: 9 }, (_, i) => `Person ${i + 1}`);
  const { menu, profile } = await setUpFamily(page, names);
  await menu.open('Nutzer/Familie');
  await profile.waitForSlide(0);
  // 9 is the zero-based index of the tenth member. Adding it must still succeed, since ten is
  // allowed and only an eleventh is refused.
  await profile.addMember('Person 10', 9);
  await profile.plus();
  await dismiss(page, 'Mit Vitora können maximal zehn Familienmitglieder verwaltet werden.');
  // The refusal leaves the user on the profile screen; the new-profile screen is not opened.
  await expect(page).toHaveURL(/#profil$/);
});

test('the last profile cannot be deleted', async ({ page }) => {
  const { menu, profile } = await setUpFamily(page, ['Einzig Artig']);
  await menu.open('Nutzer/Familie');
  await profile.waitForSlide(0);
  await profile.slide(0).getByRole('button', { name: 'Löschen' }).click();
  // The refusal answers the first press directly, with no confirmation question in between as
  // there is when several members exist.
  await dismiss(page, 'Das letzte Profil kann nicht gelöscht werden.');
});

test('deleting the first of three makes the former second the owner', async ({ page }) => {
  const { menu, profile } = await setUpFamily(page, ['Anna Eins', 'Bert Zwei', 'Cora Drei']);
  await menu.open('Nutzer/Familie');
  await profile.waitForSlide(0);
  await profile.slide(0).getByRole('button', { name: 'Löschen' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question.getByRole('heading', { name: 'Nutzerprofil löschen?' })).toBeVisible();
  await expect(question).toContainText('Wollen Sie dieses Nutzerprofil wirklich löschen?');
  // Two buttons are called "Löschen": the one on the slide only asks, and this one in the dialog
  // deletes.
  await profile.answer('Löschen');
  await profile.waitForSlide(0);
  // Indexes close up after a deletion: Bert moves from slide 1 to slide 0, and two of three slides
  // remain.
  await expect(profile.name(0)).toHaveValue('Bert Zwei');
  await expect(profile.layer().locator('.slide')).toHaveCount(2);
  await page.goto('/');
  // After a new load the menu has to start on slide 0 and show Bert there, so the new order was
  // stored and not just drawn.
  await expect.poll(() => new MenuPage(page).slideInView()).toBe(0);
  await expect(new MenuPage(page).slider().getByText('Bert Zwei')).toBeInViewport();
});

test("deleting a member removes their reminders, stock reminders and appointment events from the calendar; the other member's stay", async ({ page }) => {
  test.setTimeout(60_000);
  // A fixed clock keeps the appointment day and the week of reminders independent of the day on
  // which the test runs.
  await pinClock(page);
  const { menu, profile } = await setUpFamily(page, ['Anna Eins', 'Bert Zwei']);
  const meds = new MedicationsPage(page);
  /** A plan of one dose a day with its week of reminders and a counted pack (so a stock reminder), and an appointment. */
  const recordsOfActive = async (plan: string, slot: 'Morgens' | 'Abends', doctor: string) => {
    await meds.openList();
    await meds.add();
    await meds.name().fill(plan);
    await meds.step(slot, 'mehr');
    await meds.layer().getByLabel('Einheit').fill('Tablette');
    await meds.layer().getByRole('switch', { name: 'Vorrat zählen' }).click();
    await meds.layer().getByLabel('Packungsgröße').fill('20');
    await meds.save();
    // Saving the plan asks whether its series goes into the calendar. "Ja" is what produces the
    // seven reminder events counted below.
    await meds.answerSeries(/in den Kalender übertragen\?/, 'Ja');
    await meds.openPlan(plan);
    const stock = meds.layer().getByRole('region', { name: 'Vorrat' });
    // The pack size of 20 fills an empty stock, 0 + 20 = 20, which the next check reads before
    // moving on.
    await stock.getByRole('button', { name: 'Packung aufgefüllt (+20 × Tablette)' }).click();
    await expect(stock).toContainText('Noch 20 × Tablette');
    await meds.openList();
    const appointments = await meds.openAppointments();
    await appointments.create({ day: '2024-03-10', time: '09:15', doctor, specialty: 'Kardiologie' });
    // Ends on the menu, because the caller swipes there to make the next member active.
    await menu.backToMenu();
  };
  await recordsOfActive('Ibuprofen', 'Morgens', 'Dr. Adler');
  await menu.next();
  // The records go to the active member, so the second call must wait until marker 1 is lit;
  // otherwise Bert's plan could end up with Anna.
  await expect.poll(() => menu.litMarker()).toBe(1);
  await recordsOfActive('Ramipril', 'Abends', 'Dr. Busch');
  // Nine events for each member: seven daily reminders, one stock reminder and one appointment,
  // eighteen in all. The titles carry the member's number, #1 or #2, and not the name, which is
  // how the two sets are told apart.
  const annas = [...Array(7).fill('Medikament:  (#1/morgens)'), 'Medikament:  (#1/vorrat)', 'Arzttermin (#1)'];
  const berts = [...Array(7).fill('Medikament:  (#2/abends)'), 'Medikament:  (#2/vorrat)', 'Arzttermin (#2)'];
  // Sorted here and in the expectation, so the order in which the calendar returns its events does
  // not matter.
  const titles = () => calendarEvents(page).then((events) => events.map((e) => e.title).sort());
  await expect.poll(titles).toEqual([...annas, ...berts].sort());

  await menu.open('Nutzer/Familie');
  // The screen opens on the active member, which is Bert at index 1 since the swipe in the menu.
  await profile.waitForSlide(1);
  await expect(profile.name(1)).toHaveValue('Bert Zwei');
  await profile.slide(1).getByRole('button', { name: 'Löschen' }).click();
  await profile.answer('Löschen');
  await profile.waitForSlide(0);
  await expect(profile.layer().locator('.slide')).toHaveCount(1);
  // Comparing the whole list proves both halves: Bert's nine events are gone and Anna's nine are
  // still there, with no extras.
  await expect.poll(titles).toEqual(annas.sort());
});

test("a renamed member's reminders to come name them as they are called now; the other member's keep their name", async ({ page }) => {
  test.setTimeout(60_000);
  await pinClock(page);
  const { menu, profile } = await setUpFamily(page, ['Anna Eins', 'Bert Zwei']);
  const meds = new MedicationsPage(page);
  /** A plan of one dose a day with its week of reminders for the active member. */
  const planOfActive = async (plan: string, slot: 'Morgens' | 'Abends') => {
    await meds.openList();
    await meds.add();
    await meds.name().fill(plan);
    await meds.step(slot, 'mehr');
    await meds.layer().getByLabel('Einheit').fill('Tablette');
    await meds.save();
    await meds.answerSeries(/in den Kalender übertragen\?/, 'Ja');
    await menu.backToMenu();
  };
  await planOfActive('Ibuprofen', 'Morgens');
  await menu.next();
  await expect.poll(() => menu.litMarker()).toBe(1);
  await planOfActive('Ramipril', 'Abends');
  // One line per event: its title and the first line of its notes, where the member's name stands.
  // Later note lines are left out of the comparison.
  const leads = () =>
    calendarEventsWithNotes(page).then((events) => events.map((e) => `${e.title} ${e.notes.split('\n')[0]}`).sort());
  const lines = (name: string, title: string) => Array(7).fill(`${title} Den Vitora-Benutzer ${name} an die Medikamenteinnahme erinnern.`);
  // Checked before the rename as well, so that the final comparison shows a change and not a state
  // that was there from the start.
  await expect.poll(leads).toEqual([...lines('Anna Eins', 'Medikament:  (#1/morgens)'), ...lines('Bert Zwei', 'Medikament:  (#2/abends)')].sort());

  await menu.open('Nutzer/Familie');
  await profile.waitForSlide(1);
  await profile.name(1).fill('Bert Neu');
  await profile.logo();
  await profile.answer('Speichern');
  await expect(menu.slider().getByText('Bert Neu')).toBeVisible();
  // Bert's seven notes take the new name while their titles stay the same, since those go by the
  // number #2. Anna's seven must be untouched.
  await expect.poll(leads).toEqual([...lines('Anna Eins', 'Medikament:  (#1/morgens)'), ...lines('Bert Neu', 'Medikament:  (#2/abends)')].sort());
});

test('a photo taken on a slide counts as a change', async ({ page }) => {
  const { menu, profile } = await setUpFamily(page, ['Anna Eins', 'Bert Zwei']);
  await menu.open('Nutzer/Familie');
  await profile.waitForSlide(0);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await profile.slide(0).getByRole('button', { name: /Foto für Anna Eins/ }).click();
  await (await chooser).setFiles(await photoFile(page));
  // The stored picture's reference must reach the slide before the logo is pressed, or there might
  // be no change to ask about yet.
  await expect(profile.slide(0).locator('img.picture-source')).toHaveAttribute('data-ref', /profile-images\/\d+\.jpg$/);
  await profile.logo();
  // No field was edited, so the question can only stem from the photo.
  await expect(page.getByRole('alertdialog')).toContainText('Sie haben Änderungen');
  await profile.answer('Speichern');
  await expect(menu.overview()).toBeVisible();
  await expect(menu.slider().locator('.slide').first().locator('img.picture-source')).toHaveAttribute('data-ref', /profile-images\/\d+\.jpg$/);
});

test('the new-profile screen: a blank name is refused, "Verwerfen" asks and returns', async ({ page }) => {
  const { menu, profile } = await setUpFamily(page, ['Anna Eins']);
  await menu.open('Nutzer/Familie');
  await profile.waitForSlide(0);
  await profile.plus();
  await expect(profile.layer().getByRole('heading', { name: 'Neuer Nutzer' })).toBeVisible();
  // Two spaces rather than an empty field: a name of blanks alone counts as missing.
  await profile.layer().getByPlaceholder('Name').fill('  ');
  await profile.layer().getByRole('button', { name: 'Speichern' }).click();
  await dismiss(page, 'Bitte geben Sie einen Namen an.');
  await profile.layer().getByRole('button', { name: 'Verwerfen' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('Wollen Sie das neue Nutzerprofil wirklich verwerfen?');
  // "Abbrechen" refers to the question and not to the new profile, so the screen has to stay open.
  await profile.answer('Abbrechen');
  await expect(profile.layer().getByRole('heading', { name: 'Neuer Nutzer' })).toBeVisible();
  // The back link takes the other way out and must ask the same question as the button did.
  await profile.layer().getByRole('link', { name: 'Zurück' }).click();
  await profile.answer('Verwerfen');
  await profile.waitForSlide(0);
});

test('a cancelled camera on the new-profile screen says so', async ({ page }) => {
  const { menu, profile } = await setUpFamily(page, ['Anna Eins']);
  await menu.open('Nutzer/Familie');
  await profile.waitForSlide(0);
  await profile.plus();
  const chooser = page.waitForEvent('filechooser');
  await profile.layer().getByRole('button', { name: 'Foto aufnehmen' }).click();
  // An empty file list stands for a camera closed without a picture.
  await (await chooser).setFiles([]);
  await dismiss(page, 'Ein Fehler ist aufgetreten.');
});

test('a future birth date on a slide is reported when the slider moves, which moves without saving', async ({ page }) => {
  await pinClock(page);
  const { menu, profile } = await setUpFamily(page, ['Anna Eins', 'Bert Zwei']);
  await menu.open('Nutzer/Familie');
  await profile.waitForSlide(0);
  // tomorrow, the nearest day in the future
  const iso = berlinDay(PINNED_NOW, 1);
  // The date is not typed into the slide's field; a click opens the picker, whose own field takes
  // the ISO day and whose "Fertig" hands it over.
  await profile.slide(0).getByRole('textbox', { name: 'Geburtsdatum' }).click();
  const picker = page.getByRole('dialog', { name: 'Datum wählen' });
  await picker.getByLabel('Datum').fill(iso);
  await picker.getByRole('button', { name: 'Fertig' }).click();
  // a swipe to the neighbour
  await profile.layer().locator('.slider-track').hover();
  // The wheel acts on whatever lies under the pointer, which is why the track is hovered first.
  await page.mouse.wheel(390, 0);
  await dismiss(page, 'Kann das Profile nicht speichern. Geburtsdatum muss in der Vergangenheit liegen.');
  // Unlike the question about unsaved changes, this message does not hold the slider back: the
  // move to slide 1 completes after it.
  await expect.poll(() => profile.slideInView()).toBe(1);
  await page.goto('/#profil');
  // Going to an address that differs only in its fragment may keep the same document, so the
  // reload forces the app to read the profile from storage.
  await page.reload();
  await profile.waitForSlide(0);
  await expect(profile.slide(0).getByRole('textbox', { name: 'Geburtsdatum' })).toHaveValue('01.01.1980');
});

test('"Speichern" with a future birth date is refused with its message and stores nothing', async ({ page }) => {
  await pinClock(page);
  const { menu, profile } = await setUpFamily(page, ['Anna Eins', 'Bert Zwei']);
  await menu.open('Nutzer/Familie');
  await profile.waitForSlide(0);
  // A valid change is made together with the invalid date, to show that the save is refused as a
  // whole and the name is not stored on its own.
  await profile.name(0).fill('Anna Anders');
  await profile.slide(0).getByRole('textbox', { name: 'Geburtsdatum' }).click();
  const picker = page.getByRole('dialog', { name: 'Datum wählen' });
  await picker.getByLabel('Datum').fill(berlinDay(PINNED_NOW, 1));
  await picker.getByRole('button', { name: 'Fertig' }).click();
  await profile.slide(0).getByRole('button', { name: 'Speichern' }).click();
  await dismiss(page, 'Kann das Profile nicht speichern. Geburtsdatum muss in der Vergangenheit liegen.');
  await page.goto('/#profil');
  await page.reload();
  await profile.waitForSlide(0);
  // Both fields hold their old values after a new load: neither the valid name nor the future date
  // got through.
  await expect(profile.name(0)).toHaveValue('Anna Eins');
  await expect(profile.slide(0).getByRole('textbox', { name: 'Geburtsdatum' })).toHaveValue('01.01.1980');
});
