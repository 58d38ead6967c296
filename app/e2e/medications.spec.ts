/**
 * The medication screens as a person uses them, with the clock pinned to 06.03.2024
 * 00:30 in Berlin: plans saved, changed and deleted, and the reminder series that each
 * decision writes to the calendar.
 */
import { dialog, dismiss, expect, pinClock, test } from './fixtures';
import { setUpFamily } from './pages/family';
import { OnboardingPage } from './pages/onboarding';
import { calendarEvents, calendarEventsWithNotes, exportedEvents, MedicationsPage } from './pages/medications';

/**
 * The question for a plan with no time limit and a single slot in use: such a plan is offered one
 * week, so 7 days × 1 slot = 7. A plan with a limit or with a second slot gets other numbers, and
 * its test spells the question out.
 */
const WEEK_QUESTION = 'Möchten Sie 7 Termine (d.h. für 7 Tage mit jeweils 1 Termin pro Tag) in den Kalender übertragen?';
const NOT_SAVED = 'Das Medikament konnte nicht gespeichert werden.';

/**
 * The clock is pinned before the family is set up, so everything the app dates from then on counts
 * from the pinned day. The member's name must stay the same as the one in reminderNotes, which the
 * calendar comparisons expect word for word.
 */
async function start(page: import('@playwright/test').Page) {
  await pinClock(page);
  await setUpFamily(page, ['Olga Owner']);
  const meds = new MedicationsPage(page);
  await meds.openList();
  return meds;
}

/**
 * Months count from 0, so the 2 is March. The parts are read as local time of the process that
 * runs the tests, so comparing the result with the page's events relies on both using the same
 * time zone.
 */
const at = (day: number, hour: number, minute: number) => new Date(2024, 2, day, hour, minute).getTime();

/** The notes of a reminder of Olga Owner's plan. */
function reminderNotes(name: string, count: number, time: string, slot: string): string {
  // Compared character by character with the stored notes, so the empty second entry, which makes
  // a blank line, and the padding after the labels matter. The time is that of the dose, not of
  // the event: a night reminder starts at 21:50 but its notes say 22:00.
  return ['Den Vitora-Benutzer Olga Owner an die Medikamenteinnahme erinnern.', '', `Medikament: ${name}.`, `Menge:      ${count}`, `Wann:       ${time}, ${slot}`].join('\n');
}

test('a member without plans sees only the hint; the tab bar leads to the appointments', async ({ page }) => {
  const meds = await start(page);
  await expect(meds.layer().getByText("Drücken Sie auf das '+' um ein Medikament anzulegen.")).toBeVisible();
  await expect(meds.entries()).toHaveCount(0);
  const tabs = meds.layer().getByRole('navigation', { name: 'Termine und Medikamente' });
  await expect(tabs.getByRole('link', { name: 'Medikamente' })).toHaveAttribute('aria-current', 'page');
  await tabs.getByRole('link', { name: 'Arzttermine' }).click();
  await expect(page).toHaveURL(/#termine$/);
});

test('a new plan answered "Ja" is listed and its week of reminders is in the calendar', async ({ page }) => {
  const meds = await start(page);
  await meds.add();
  await meds.name().fill('Ibuprofen 400');
  await meds.step('Morgens', 'mehr');
  await meds.save();
  await meds.answerSeries(WEEK_QUESTION, 'Ja');
  await expect(meds.entries()).toHaveText(['Ibuprofen 400']);
  await expect(meds.layer().getByRole('heading', { name: 'Olga Owner' })).toBeVisible();
  // The events are written after the answer has been given, so their number is polled. Once it has
  // reached 7, the list can be read a single time for the detailed checks.
  await expect.poll(() => calendarEvents(page).then((events) => events.length)).toBe(7);
  const events = await calendarEvents(page);
  // The title carries the plan's number and the slot, not the medication's name, and has two
  // blanks after the colon.
  expect(events.map((e) => e.title)).toEqual(Array(7).fill('Medikament:  (#1/morgens)'));
  // The morning dose is at 08:00 and its reminder starts ten minutes earlier. The pinned day
  // counts as the first of the seven, its 07:50 being still ahead at 00:30.
  expect(events.map((e) => e.start)).toEqual([6, 7, 8, 9, 10, 11, 12].map((d) => at(d, 7, 50)));
});

test('"Nein" writes no reminder', async ({ page }) => {
  const meds = await start(page);
  await meds.create('Ohne Erinnerung', { Abends: 1 }, 'Nein');
  // a second plan answered "Ja": once its events are in, the first plan's timer has long passed
  await meds.create('Mit Erinnerung', { Nachts: 1 }, 'Ja');
  // Seven events are the second plan's week alone; a series for the first plan as well would make
  // 14.
  await expect.poll(() => calendarEvents(page).then((events) => events.length)).toBe(7);
  // The set folds the seven equal titles into one, so a single event of plan 1 would show up as a
  // second member. The #2 also shows that the plan answered "Nein" was stored and took its number.
  expect(new Set((await calendarEvents(page)).map((e) => e.title))).toEqual(new Set(['Medikament:  (#2/nachts)']));
});

test('the counters never go below 0', async ({ page }) => {
  const meds = await start(page);
  await meds.add();
  await meds.step('Mittags', 'weniger');
  await expect(meds.count('Mittags')).toHaveText('0');
  await meds.step('Mittags', 'mehr', 2);
  // From 2 the three steps lead to 1, then 0, and the third must have no effect.
  await meds.step('Mittags', 'weniger', 3);
  await expect(meds.count('Mittags')).toHaveText('0');
});

test('an existing plan opens in the form titled "Neues Medikament" with "Löschen"; without limit it shows today twice', async ({ page }) => {
  const meds = await start(page);
  await meds.create('Vitamin D', { Morgens: 2 });
  await meds.openPlan('Vitamin D');
  await expect(meds.layer().getByRole('heading', { level: 1 })).toHaveText('Neues Medikament');
  // Only the form of a new plan offers "Abbrechen"; the missing button tells this form apart from
  // that one, since both have the same title.
  await expect(meds.layer().getByRole('button', { name: 'Abbrechen' })).toHaveCount(0);
  await expect(meds.name()).toHaveValue('Vitamin D');
  await expect(meds.count('Morgens')).toHaveText('2');
  await expect(meds.limitSwitch()).toHaveAttribute('data-state', 'false');
  await expect(meds.dateField('Anfang')).toHaveValue('06.03.2024');
  await expect(meds.dateField('Ende')).toHaveValue('06.03.2024');
});

test('a new plan starts today to tomorrow; "Abbrechen" returns to the list', async ({ page }) => {
  const meds = await start(page);
  await meds.add();
  await meds.limitSwitch().click();
  await expect(meds.dateField('Anfang')).toHaveValue('06.03.2024');
  // The end day is not part of the plan, as the series counts in the tests below show, so today to
  // tomorrow stands for one day of doses.
  await expect(meds.dateField('Ende')).toHaveValue('07.03.2024');
  await meds.layer().getByRole('button', { name: 'Abbrechen' }).click();
  await expect(meds.layer().getByRole('heading', { name: 'Medikamente', level: 1 })).toBeVisible();
});

test('changing a plan shows the notice, then offers the new series; the old one is removed', async ({ page }) => {
  const meds = await start(page);
  await meds.add();
  await meds.name().fill('Antibiotikum');
  await meds.step('Morgens', 'mehr');
  await meds.step('Abends', 'mehr');
  // The end day is left out: 06.03. to 09.03. gives the 6th, 7th and 8th. With two slots in use
  // that makes 3 × 2 = 6 events.
  await meds.limit('2024-03-06', '2024-03-09');
  await meds.save();
  await meds.answerSeries('Möchten Sie 6 Termine (d.h. für 3 Tage mit jeweils 2 Terminen pro Tag) in den Kalender übertragen?', 'Ja');
  // The first series has to be complete before the plan is changed; otherwise the later check
  // could not tell a removed series from one that was not yet written.
  await expect.poll(() => calendarEvents(page).then((events) => events.length)).toBe(6);

  await meds.openPlan('Antibiotikum');
  await meds.step('Abends', 'weniger');
  await meds.save();
  // The notice comes before the question about the new series and has to be closed first, so these
  // two steps cannot be swapped.
  await dismiss(page, 'Das Medikament wurde im Vitora aktualisiert.');
  await meds.answerSeries('Möchten Sie 3 Termine (d.h. für 3 Tage mit jeweils 1 Termin pro Tag) in den Kalender übertragen?', 'Ja');
  await expect(meds.entries()).toHaveText(['Antibiotikum']);
  // Comparing the whole list of starts covers both halves of the change: the new series is there,
  // and an event left from the old one, such as an evening reminder, would make the list longer
  // than three.
  await expect.poll(() => calendarEvents(page).then((events) => events.map((e) => e.start))).toEqual([at(6, 7, 50), at(7, 7, 50), at(8, 7, 50)]);

  // The plan is opened again to read the evening count from what was saved, not from the form in
  // which it was changed.
  await meds.openPlan('Antibiotikum');
  await expect(meds.count('Abends')).toHaveText('0');
});

test('deleting asks, shows the removal notice, and the plan and its reminders are gone', async ({ page }) => {
  const meds = await start(page);
  await meds.add();
  await meds.name().fill('Kurzzeit');
  await meds.step('Nachts', 'mehr');
  await meds.limit('2024-03-06', '2024-03-08');
  await meds.save();
  await meds.answerSeries('Möchten Sie 2 Termine (d.h. für 2 Tage mit jeweils 1 Termin pro Tag) in den Kalender übertragen?', 'Ja');
  await expect.poll(() => calendarEvents(page).then((events) => events.length)).toBe(2);

  await meds.openPlan('Kurzzeit');
  await meds.layer().getByRole('button', { name: 'Löschen' }).click();
  // A locator is looked up anew at each use, so this one serves both the dialog that is cancelled
  // and the one that is confirmed.
  const question = dialog(page).filter({ hasText: 'Möchten Sie dieses Medikament entfernen?' });
  await question.getByRole('button', { name: 'Abbrechen' }).click();
  // Cancelling leaves the form open with its plan, so "Löschen" can be pressed again without going
  // back to the list.
  await expect(meds.name()).toHaveValue('Kurzzeit');
  await meds.layer().getByRole('button', { name: 'Löschen' }).click();
  await question.getByRole('button', { name: 'OK' }).click();
  await dismiss(page, 'Das Medikament wurde aus dem Vitora entfernt.');
  await expect(meds.layer().getByText("Drücken Sie auf das '+' um ein Medikament anzulegen.")).toBeVisible();
  await expect.poll(() => calendarEvents(page)).toEqual([]);
});

// Two plans of the same name, two doses at night each; the first one's night count goes
// from 2 to 3, then it is deleted. Read back from the calendar each time: the first plan's
// reminders follow it, the second plan's stay as they were.
const reminderKinds: [string, [string, string] | undefined, number[]][] = [
  ['without time limit', undefined, [6, 7, 8, 9, 10, 11, 12]],
  ['limited from 06.03. to 09.03.', ['2024-03-06', '2024-03-09'], [6, 7, 8]],
];
// Registers one test for each kind, so each runs on its own page and its plans are numbered from
// 1.
for (const [kind, limit, days] of reminderKinds) {
  test(`a plan ${kind}: a change replaces its reminders and a delete removes them, the other plan of the same name keeps its own`, async ({ page }) => {
    const meds = await start(page);
    const n = days.length;
    // The number of events follows the slots in use, not the amount: two doses at night are still
    // one event a day, which gives 7 × 1 or 3 × 1.
    const question = `Möchten Sie ${n} Termine (d.h. für ${n} Tage mit jeweils 1 Termin pro Tag) in den Kalender übertragen?`;
    for (let i = 0; i < 2; i++) {
      await meds.add();
      await meds.name().fill('Schlafmittel');
      await meds.step('Nachts', 'mehr', 2);
      if (limit) await meds.limit(...limit);
      await meds.save();
      await meds.answerSeries(question, 'Ja');
      // Waits until the plan is listed before the next one is begun, so the two are stored one
      // after the other and get the numbers 1 and 2 in that order.
      await expect(meds.entries()).toHaveCount(i + 1);
    }
    const reminders = (id: number, count: number) =>
      days.map((day) => ({ title: `Medikament:  (#${id}/nachts)`, start: at(day, 21, 50), notes: reminderNotes('Schlafmittel', count, '22:00', 'nachts') }));
    // Both plans have the same name, so only the number in the title tells their events apart. The
    // slash after it keeps #1 from matching a number such as #10.
    const ofPlan = (id: number) => calendarEventsWithNotes(page).then((events) => events.filter((e) => e.title.includes(`(#${id}/`)));
    await expect.poll(() => ofPlan(2)).toEqual(reminders(2, 2));
    await expect.poll(() => ofPlan(1)).toEqual(reminders(1, 2));

    // Opens by position because a name would fit both plans, and relies on plan 1 being listed
    // first. "Löschen" appears only for a stored plan, so waiting for it makes sure the form is
    // there before a counter is stepped.
    const openFirst = async () => {
      await meds.entries().first().click();
      await expect(meds.layer().getByRole('button', { name: 'Löschen' })).toBeVisible();
    };
    await openFirst();
    await meds.step('Nachts', 'mehr');
    await meds.save();
    await dismiss(page, 'Das Medikament wurde im Vitora aktualisiert.');
    await meds.answerSeries(question, 'Ja');
    await expect.poll(() => ofPlan(1)).toEqual(reminders(1, 3));
    // Plan 2 is read once without polling: its reminders were complete before the change, and they
    // have to be untouched at the moment plan 1's new series is in place.
    expect(await ofPlan(2)).toEqual(reminders(2, 2));

    await openFirst();
    await meds.layer().getByRole('button', { name: 'Löschen' }).click();
    await dialog(page).filter({ hasText: 'Möchten Sie dieses Medikament entfernen?' }).getByRole('button', { name: 'OK' }).click();
    await dismiss(page, 'Das Medikament wurde aus dem Vitora entfernt.');
    await expect(meds.entries()).toHaveCount(1);
    await expect.poll(() => ofPlan(1)).toEqual([]);
    expect(await ofPlan(2)).toEqual(reminders(2, 2));
  });
}

test('"Kalender exportieren" on the appointment list writes the reminders, ten minutes before each dose, beside the appointments', async ({ page }) => {
  const meds = await start(page);
  await meds.add();
  await meds.name().fill('Antibiotikum');
  await meds.step('Morgens', 'mehr');
  await meds.step('Abends', 'mehr', 2);
  // the two days lie on both sides of the change to summer time
  await meds.limit('2024-03-30', '2024-04-01');
  await meds.save();
  // The end day is left out here too: 30.03. and 31.03. with two slots each give 4 events. The two
  // evening doses share one event and appear only as the amount in its notes.
  await meds.answerSeries('Möchten Sie 4 Termine (d.h. für 2 Tage mit jeweils 2 Terminen pro Tag) in den Kalender übertragen?', 'Ja');
  await expect.poll(() => calendarEvents(page).then((events) => events.length)).toBe(4);

  const appointments = await meds.openAppointments();
  await appointments.create({ day: '2024-03-31', time: '10:00', doctor: 'Dr. Sommer', specialty: 'Neurologie' });
  // Four reminders and the appointment make five. The export must wait for the appointment's
  // event, which is written after the form has been saved.
  await expect.poll(() => calendarEvents(page).then((events) => events.length)).toBe(5);
  const file = await appointments.exportCalendar();
  expect(file.name).toBe('vitora-kalender.ics');
  // Sorted by instant, so the checks below can go by position without relying on the order in
  // which the file lists its events.
  const events = exportedEvents(file.text).sort((a, b) => a.start.at - b.start.at);

  // The offset is given explicitly, so the instant does not depend on the zone of the test
  // process. Across the change, 07:50 on 30.03. is 06:50 UTC and 07:50 on 31.03. is 05:50 UTC: the
  // wall time stays the same while the instants lie 23 hours apart.
  const time = (wall: string, offset: string) => ({ wall, at: Date.parse(wall + offset), zone: 'Europe/Berlin' });
  // The event spans twenty minutes around the dose, for example 07:50 to 08:10 for 08:00. The dose
  // itself goes into the notes, the two outer times into start and end.
  const reminder = (day: string, offset: string, slot: string, count: number, dose: string, from: string, to: string) => ({
    summary: `Medikament:  (#1/${slot})`,
    location: '-',
    description: reminderNotes('Antibiotikum', count, dose, slot),
    start: time(`${day}T${from}:00`, offset),
    end: time(`${day}T${to}:00`, offset),
    // the phone alerts as the reminder starts, ten minutes before the dose
    alarms: [{ action: 'DISPLAY', trigger: 'PT0S', related: 'START', description: `Medikament:  (#1/${slot})` }],
  });
  expect(events.filter((e) => e.summary.startsWith('Medikament:'))).toEqual([
    reminder('2024-03-30', '+01:00', 'morgens', 1, '08:00', '07:50', '08:10'),
    reminder('2024-03-30', '+01:00', 'abends', 2, '18:00', '17:50', '18:10'),
    reminder('2024-03-31', '+02:00', 'morgens', 1, '08:00', '07:50', '08:10'),
    reminder('2024-03-31', '+02:00', 'abends', 2, '18:00', '17:50', '18:10'),
  ]);
  // the appointment is in the same file, between the reminders of its day
  expect(events.map((e) => e.summary)).toEqual([
    'Medikament:  (#1/morgens)',
    'Medikament:  (#1/abends)',
    'Medikament:  (#1/morgens)',
    'Arzttermin (#1)',
    'Medikament:  (#1/abends)',
  ]);
  // Index 3 is the appointment, as the order just checked shows. 10:00 at +02:00 is 08:00 UTC.
  expect(events[3].start).toEqual(time('2024-03-31T10:00:00', '+02:00'));
  // and alerts half an hour before it
  expect(events[3].alarms).toEqual([{ action: 'DISPLAY', trigger: '-PT30M', related: 'START', description: 'Arzttermin (#1)' }]);
});

test.describe('without a calendar', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the app finds no
    // database from its first line on. It has to be registered before the test opens the page.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    });
  });

  test('saving and "Ja" show no error and the plan is listed', async ({ page }) => {
    // the preferences live in IndexedDB too: without it the app asks no consent question
    await pinClock(page);
    await page.goto('/');
    await new OnboardingPage(page).createMember('Olga Owner');
    const meds = new MedicationsPage(page);
    await meds.openList();
    // The listener is set up before the plan is created and awaited only afterwards; the error may
    // be logged while create is still running and would otherwise be missed.
    const failedAtOnce = page.waitForEvent('console', { predicate: (m) => m.text().includes('medication reminder could not be created') });
    await meds.create('Ohne Kalender', { Morgens: 1 });
    // the series' requests have failed (logged only), and no message came
    await failedAtOnce;
    // The absence of a dialog means something only now that the failure has been logged; checked
    // earlier, it would pass simply because nothing had happened yet.
    await expect(dialog(page)).toHaveCount(0);
    await expect(meds.entries()).toHaveText(['Ohne Kalender']);
  });
});

test.describe('bad input', () => {
  // The steps share one form and build on each other: each mends what the last message named and
  // then breaks the next rule, so they cannot be reordered or run singly.
  test('each rule shows its message, keeps what was entered and stores nothing', async ({ page }) => {
    const meds = await start(page);
    await meds.add();
    // One slot is set first, so that the missing name is the only thing wrong with this save.
    await meds.step('Morgens', 'mehr');
    await meds.save();
    await dismiss(page, 'Bitte geben Sie den Namen des Medikaments ein.');

    await meds.name().fill('Tropfen');
    await meds.step('Abends', 'mehr');
    // The evening now has the same time as the morning, 08:00, and both have a count of 1. Equal
    // times are refused as well; a later slot needs a later time.
    await meds.time('Abends', '08:00');
    await meds.save();
    await dismiss(page, 'Zeiten müssen in aufsteigender Ordnung eingegeben werden.');
    await expect(meds.name()).toHaveValue('Tropfen');
    await expect(meds.layer().getByLabel('Uhrzeit Abends')).toHaveValue('08:00');
    await expect(meds.count('Abends')).toHaveText('1');

    // Both counts go from 1 back to 0 while the evening time is not set back to its old value. The
    // save that succeeds at the end shows that a slot with a count of 0 does not break the order
    // of times.
    await meds.step('Morgens', 'weniger');
    await meds.step('Abends', 'weniger');
    await meds.save();
    await dismiss(page, 'Mindestens eine Mengenangabe (morgens, mittags, abends, nachts) muss gesetzt sein.');

    await meds.step('Nachts', 'mehr');
    await meds.limit('2024-03-10', '2024-03-08');
    await meds.save();
    await dismiss(page, 'Das Enddatum darf nicht vor dem Anfangsdatum liegen.');
    await expect(meds.dateField('Anfang')).toHaveValue('10.03.2024');

    // a limited plan whose start field lost its date is refused by the store
    await meds.dateField('Anfang').evaluate((field) => {
      // Empties the date that the field keeps beside its visible text. The end still lies before
      // the old start, yet the answer is now the general message: the rule about the two dates
      // does not catch an empty start, so the refusal comes later, on storing.
      (field as HTMLInputElement).dataset.iso = '';
    });
    await meds.save();
    await dismiss(page, NOT_SAVED);
    await expect(meds.name()).toHaveValue('Tropfen');

    // switched off, the same form is saved as a plan without limit
    await meds.limitSwitch().click();
    await meds.save();
    await meds.answerSeries(WEEK_QUESTION, 'Nein');
    // A single entry shows that none of the five refused saves left a plan behind.
    await expect(meds.entries()).toHaveText(['Tropfen']);
    await meds.openPlan('Tropfen');
    await expect(meds.limitSwitch()).toHaveAttribute('data-state', 'false');
  });

  test('a name with quotes, markup and emoji is shown verbatim and escaped in the exported notes', async ({ page }) => {
    // Each character has its task: the quotes and the tags would upset a page that inserted the
    // name as markup, the semicolon and the comma must be escaped in the calendar file, and the
    // emoji lies outside the basic character range.
    const name = `O'Neil "Forte" <b>fett</b>; 1,5 mg 💊`;
    const meds = await start(page);
    await meds.create(name, { Mittags: 1 });
    await expect(meds.entries()).toHaveText([name]);
    // Had the name been inserted as markup, its tags would have become a real element and vanished
    // from the text.
    await expect(meds.layer().locator('b')).toHaveCount(0);
    await meds.openPlan(name);
    await expect(meds.name()).toHaveValue(name);

    // No answer is passed to create above; the seven events show that it then accepts the series.
    await expect.poll(() => calendarEvents(page).then((events) => events.length)).toBe(7);
    await meds.openList();
    const file = await (await meds.openAppointments()).exportCalendar();
    // the text values are escaped in the file: semicolons and commas with a backslash
    expect(file.text.replace(/\r\n /g, '')).toContain(`Medikament: O'Neil "Forte" <b>fett</b>\\; 1\\,5 mg 💊.`);
    const events = exportedEvents(file.text);
    expect(events.map((e) => e.summary)).toEqual(Array(7).fill('Medikament:  (#1/mittags)'));
    // The parsed notes are compared with the plain name, so exportedEvents has to undo the
    // escaping that the raw text was just checked for.
    expect(events.map((e) => e.description)).toEqual(Array(7).fill(reminderNotes(name, 1, '12:00', 'mittags')));
    expect(events.map((e) => e.alarms)).toEqual(Array(7).fill([{ action: 'DISPLAY', trigger: 'PT0S', related: 'START', description: 'Medikament:  (#1/mittags)' }]));
    // Numbers need the comparison function, as sort otherwise compares them as text. The wall
    // times below are text of equal length, which plain sorting puts in order of time; padStart
    // turns 6 into 06 for that form.
    expect(events.map((e) => e.start.at).sort((a, b) => a - b)).toEqual([6, 7, 8, 9, 10, 11, 12].map((d) => at(d, 11, 50)));
    expect(events.map((e) => e.start.wall).sort()).toEqual([6, 7, 8, 9, 10, 11, 12].map((d) => `2024-03-${String(d).padStart(2, '0')}T11:50:00`));
  });
});

test('the form of a plan that does not exist shows its header and nothing else', async ({ page }) => {
  const meds = await start(page);
  // Changing only the hash moves the running app to the form without a reload. No plan has been
  // created in this test, so number 99 cannot exist.
  await page.evaluate(() => (window.location.hash = 'medikament/details/99'));
  await expect(meds.layer().getByRole('heading', { name: 'Neues Medikament' })).toBeVisible();
  // Counted only after the heading is visible; on a page not yet drawn, the zero would hold for
  // the wrong reason.
  await expect(meds.layer().getByRole('button')).toHaveCount(0);
  await expect(meds.name()).toHaveCount(0);
});

test('an as-needed plan with its unit and stock: the slots give way, no reminder is asked for, and it opens as saved', async ({ page }, testInfo) => {
  const meds = await start(page);
  await meds.add();
  await meds.name().fill('Paracetamol 500');
  await meds.layer().getByRole('switch', { name: 'Bei Bedarf' }).click();
  await expect(meds.layer().getByRole('button', { name: 'Morgens mehr' })).toBeHidden();
  // The amount and, further down, the warning time of 7 days are filled in by the form itself; the
  // test leaves them as they are and enters only the remaining fields.
  await expect(meds.layer().getByLabel('Übliche Menge')).toHaveValue('1');
  await meds.layer().getByLabel('höchstens … in 24 Stunden').fill('4');
  await meds.layer().getByLabel('frühestens nach … Stunden').fill('6');
  await meds.layer().getByLabel('Einheit').fill('Tablette');
  await meds.layer().getByRole('switch', { name: 'Vorrat zählen' }).click();
  await expect(meds.layer().getByLabel('Warnen … Tage bevor der Vorrat aufgebraucht ist')).toHaveValue('7');
  await meds.layer().getByLabel('Packungsgröße').fill('20');
  await expect(meds.layer().getByRole('switch', { name: 'Vorrat zählen' })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: testInfo.outputPath('as-needed-form.png'), fullPage: true });
  await meds.save();
  await expect(meds.entries()).toHaveText(['Paracetamol 500']);
  // The plan is already listed, so the save is through, and no question about a series is open. An
  // as-needed plan has no fixed times from which reminders could be made.
  await expect(dialog(page)).toHaveCount(0);
  expect(await calendarEvents(page)).toEqual([]);

  // The window is narrowed before the plan is opened, so the form is drawn at this width from the
  // start.
  await page.setViewportSize({ width: 320, height: 568 });
  await meds.openPlan('Paracetamol 500');
  await expect(meds.name()).toBeEnabled();
  await expect(meds.layer().getByRole('switch', { name: 'Bei Bedarf' })).toHaveAttribute('aria-checked', 'true');
  await expect(meds.layer().getByLabel('höchstens … in 24 Stunden')).toHaveValue('4');
  await expect(meds.layer().getByLabel('frühestens nach … Stunden')).toHaveValue('6');
  await expect(meds.layer().getByLabel('Einheit')).toHaveValue('Tablette');
  await expect(meds.layer().getByLabel('Packungsgröße')).toHaveValue('20');
  await expect(meds.layer().getByRole('button', { name: 'Morgens mehr' })).toBeHidden();
  // This check does not scroll by itself, so the field must already lie within the 568 pixels of
  // height when it is reached.
  await expect(meds.layer().getByLabel('frühestens nach … Stunden')).toBeInViewport();
  // every field keeps its words beside it on a narrow phone: nothing runs past the right edge
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth);
  // The scroll width is at least as wide as the window, so 320 is the value when everything fits;
  // a single field or label running over the edge would raise it.
  expect(overflow).toBeLessThanOrEqual(320);
  await page.screenshot({ path: testInfo.outputPath('as-needed-form-320.png') });
});
