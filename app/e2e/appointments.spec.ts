/**
 * The appointment screens in Chromium with the clock pinned to 06.03.2024 00:30 in
 * Berlin: the checks of a new appointment, the list, the details with update and
 * delete, the browser calendar behind them, and the calendar export.
 */
import ICAL from 'ical.js';
import type { Page } from '@playwright/test';
import { dialog, expect, pinClock, test } from './fixtures';
import { AppointmentsPage, type StoredEvent } from './pages/appointments';
import { setUpFamily } from './pages/family';
import { exportedAlarms } from './pages/medications';

/**
 * The messages are compared with what the app shows, so a change of wording there must be repeated
 * here.
 */
const NOT_IN_FUTURE = 'Der Termin muss in der Zukunft liegen.';
const NO_SPECIALTY = 'Vor dem Speichern eines Arzttermins muss eine Fachrichtung ausgewählt werden.';
const NO_DOCTOR = 'Um den Termin zu speichern, muss der Name des Arztes angegeben werden.';
/**
 * Tells of a half success: the row is stored, only the calendar entry is missing. The test without
 * a calendar provokes it.
 */
const NOT_TRANSFERRED = 'Der Termin wurde im Vitora gespeichert, konnte aber nicht in Ihren Kalender übertragen werden.';
const NOT_REMOVED = 'Der Termin konnte im Kalender nicht gelöscht werden. Bitte manuell löschen!';
const UPDATED = 'Der Termin wurde im Vitora aktualisiert.';
const REMOVED = 'Der Termin wurde aus dem Vitora entfernt.';
/**
 * An hour in milliseconds. The event of an appointment is expected to last this long, as the form
 * has no field for an end.
 */
const HOUR = 3600_000;

/** A fresh app with one member, the clock pinned, on the appointment list. */
async function openList(page: Page): Promise<AppointmentsPage> {
  // Comes before the app is set up, so that the new form starts at the pinned minute and the dates
  // used in the tests lie ahead.
  await pinClock(page);
  await setUpFamily(page, ['Olga Owner']);
  const appointments = new AppointmentsPage(page);
  await appointments.openFromMenu();
  return appointments;
}

/** The notes of an appointment's event. */
function notes(member: string, doctor: string, specialty: string, remark = ''): string {
  // Must match the event's text to the character, including the blank lines that the empty strings
  // give. Without a remark the text still ends with a line break after "Anmerkungen:", because the
  // empty remark is joined as a line of its own.
  return [`Der Vitora Benutzer ${member} hat einen`, `Termin beim Arzt ${doctor}.`, '', `Arzt: ${doctor}`, `Fachrichtung: ${specialty}`, '', 'Anmerkungen:', remark].join('\n');
}

/** The events, once the calendar holds `count` of them. */
async function eventsWhenThere(appointments: AppointmentsPage, count: number): Promise<StoredEvent[]> {
  // Polls, so a test need not rely on the event being written by the time the list shows the
  // appointment. More events than expected fail as well, since the count must be exact.
  await expect.poll(async () => (await appointments.calendarEvents()).length).toBe(count);
  return appointments.calendarEvents();
}

/** Counts the downloads the page starts. */
function countDownloads(page: Page): { count: number } {
  // Returns an object so that the caller sees later downloads; a plain number would stay at 0.
  // Call it before the step that might start one, as earlier downloads are not counted.
  const seen = { count: 0 };
  page.on('download', () => seen.count++);
  return seen;
}

test('a new appointment is refused until it lies ahead, has a specialty and names a doctor', async ({ page }) => {
  const appointments = await openList(page);
  await appointments.openNew();
  await expect(page.locator('#page-layer section[data-view="Neuer Termin"]')).toBeVisible();
  // the form starts at the current minute
  await expect(appointments.dayField()).toHaveValue('06.03.2024');
  await expect(appointments.timeField()).toHaveValue('00:30');
  // The time is left at 00:30, the pinned present, which does not count as future. Doctor and
  // specialty are filled, so only the time can be the reason for the refusal.
  await appointments.fill({ doctor: 'Dr. Berg', specialty: 'Kardiologie' });
  await appointments.press('Speichern');
  await appointments.expectMessage(NOT_IN_FUTURE);
  await expect(appointments.heading('Neuer Termin')).toBeVisible();

  // Leaving and reopening gives a fresh form, so the specialty chosen before is gone and the next
  // check can miss it.
  await appointments.layer().getByRole('link', { name: 'Zurück' }).click();
  await appointments.expectList();
  await appointments.openNew();
  // 09:00 on the same day lies ahead of 00:30, so the check of the time passes and the missing
  // specialty is what is left to refuse.
  await appointments.fill({ time: '09:00', doctor: 'Dr. Berg' });
  await appointments.press('Speichern');
  await appointments.expectMessage(NO_SPECIALTY);

  // Three spaces count as no name. The time stays at 09:00 and the specialty is now set, which
  // leaves the doctor as the only gap.
  await appointments.fill({ specialty: 'Kardiologie', doctor: '   ' });
  await appointments.press('Speichern');
  await appointments.expectMessage(NO_DOCTOR);
  // the form stays as filled
  await expect(appointments.timeField()).toHaveValue('09:00');
  await expect(appointments.specialtyPicker()).toHaveValue('Kardiologie');

  await appointments.layer().getByRole('link', { name: 'Zurück' }).click();
  await appointments.expectList();
  // None of the three refusals may have left a row in the list or an event in the calendar.
  await expect(appointments.entries()).toHaveCount(0);
  expect(await appointments.calendarEvents()).toEqual([]);
});

test('a saved appointment is listed in its month section and written to the calendar', async ({ page }) => {
  const appointments = await openList(page);
  await expect(page.locator('#page-layer section[data-view="Arzttermine"]')).toBeVisible();
  // The spaces around the name are there on purpose: list and calendar are both expected to show
  // it trimmed, as "Dr. Anna Berg".
  await appointments.create({ day: '2024-03-10', time: '09:15', doctor: '  Dr. Anna Berg ', specialty: 'Kardiologie' });
  await appointments.create({ day: '2025-01-02', time: '08:00', doctor: 'Praxis Sonne', specialty: 'Zahnmedizin', remark: 'Röntgenbild mitbringen' });

  const march = appointments.month('März').locator('.appointment-entry');
  await expect(march).toHaveCount(1);
  await expect(march).toContainText('10.');
  await expect(march.locator('.entry-time')).toHaveText('09:15');
  await expect(march.locator('.entry-doctor')).toHaveText('Dr. Anna Berg, Kardiologie');
  await expect(march.locator('.entry-date')).toHaveText('10.03.2024');
  // next January comes first: the sections follow the calendar, not the year
  const sections = appointments.layer().locator('section.month');
  await expect(sections.first().getByRole('heading')).toHaveText('Januar');
  await expect(sections.first().locator('.appointment-entry')).toContainText('Praxis Sonne, Zahnmedizin');
  // Only the two months with an appointment carry `filled`, so an entry sorted into a wrong third
  // section would show up here.
  await expect(appointments.layer().locator('section.month.filled')).toHaveCount(2);

  const events = await eventsWhenThere(appointments, 2);
  // The offset is written out, so the expected instant does not hang on the time zone of the
  // machine running the test: 09:15 in Berlin in winter is 08:15 UTC.
  const start = Date.parse('2024-03-10T09:15:00+01:00');
  // Looks for the whole event anywhere in the list, so neither this check nor the next depends on
  // the order in which the calendar returns its events.
  expect(events).toContainEqual({
    title: 'Arzttermin (#1)',
    location: 'Praxis',
    notes: notes('Olga Owner', 'Dr. Anna Berg', 'Kardiologie'),
    start,
    end: start + HOUR,
  });
  expect(events.find((e) => e.title === 'Arzttermin (#2)')?.notes).toBe(notes('Olga Owner', 'Praxis Sonne', 'Zahnmedizin', 'Röntgenbild mitbringen'));

  await march.click();
  await expect(page.locator('#page-layer section[data-view="Termindetails"]')).toBeVisible();
  await expect(appointments.layer().getByText('Olga Owner', { exact: true })).toBeVisible();
  await expect(appointments.dayField()).toHaveValue('10.03.2024');
  await expect(appointments.timeField()).toHaveValue('09:15');
});

test('"Aktualisieren" moves the event; "Löschen" asks, then removes row and event', async ({ page }) => {
  const appointments = await openList(page);
  await appointments.create({ day: '2024-03-10', time: '09:15', doctor: 'Dr. Berg', specialty: 'Kardiologie' });
  // The event must be in the calendar before the update, or there would be nothing to move and the
  // check below would prove less.
  await eventsWhenThere(appointments, 1);

  await appointments.openDetails('Dr. Berg');
  // The date and time fields cannot be used right after the details open, so picking a day has to
  // wait for them.
  await appointments.waitForFields();
  // The specialty picker sits in a panel that has to be opened before it can be read or changed.
  await appointments.openPanel('Fachrichtung');
  await expect(appointments.specialtyPicker()).toHaveValue('Kardiologie');
  await appointments.pickDay('2024-03-12');
  await appointments.pickTime('11:45');
  await appointments.chooseSpecialty('Innere Medizin');
  await appointments.press('Aktualisieren');
  await appointments.expectMessage(UPDATED);
  await appointments.expectList();
  const entry = appointments.month('März').locator('.appointment-entry');
  await expect(entry.locator('.entry-time')).toHaveText('11:45');
  await expect(entry.locator('.entry-doctor')).toHaveText('Dr. Berg, Innere Medizin');
  await expect(entry.locator('.entry-date')).toHaveText('12.03.2024');
  const start = Date.parse('2024-03-12T11:45:00+01:00');
  // The list must hold exactly one event, still titled #1 but with the new time and specialty. An
  // update that added a second event instead of moving the first would fail here.
  await expect.poll(() => appointments.calendarEvents()).toEqual([
    { title: 'Arzttermin (#1)', location: 'Praxis', notes: notes('Olga Owner', 'Dr. Berg', 'Innere Medizin'), start, end: start + HOUR },
  ]);

  await appointments.openDetails('Dr. Berg');
  await appointments.press('Löschen');
  // Cancelling must leave the details open with the appointment intact; only the second round,
  // answered with OK, deletes it.
  await appointments.answer('Möchten Sie diesen Termin wirklich löschen?', 'Abbrechen');
  await expect(appointments.heading('Termindetails')).toBeVisible();
  await appointments.press('Löschen');
  await appointments.answer('Möchten Sie diesen Termin wirklich löschen?', 'OK');
  await appointments.expectMessage(REMOVED);
  await appointments.expectList();
  await expect(appointments.entries()).toHaveCount(0);
  await expect.poll(() => appointments.calendarEvents()).toEqual([]);
  // No further message may be waiting, such as the one saying that the calendar could not remove
  // its event.
  await expect(dialog(page)).toHaveCount(0);
});

test('renaming the member renames them in the events to come; "Aktualisieren" and "Löschen" still find the events', async ({ page }) => {
  await pinClock(page);
  // Sets up the family itself instead of through `openList`, because it needs the menu and the
  // profile page for the renaming.
  const { menu, profile } = await setUpFamily(page, ['Olga Owner']);
  const appointments = new AppointmentsPage(page);
  await appointments.openFromMenu();
  await appointments.create({ day: '2024-03-10', time: '09:15', doctor: 'Dr. Berg', specialty: 'Kardiologie' });
  await appointments.create({ day: '2024-03-20', time: '08:00', doctor: 'Praxis Sonne', specialty: 'Zahnmedizin' });
  await eventsWhenThere(appointments, 2);

  await menu.backToMenu();
  await menu.open('Nutzer/Familie');
  await profile.waitForSlide(0);
  await profile.name(0).fill('Olga Neu');
  // Leaving the profile with a changed name brings up a question, and the answer "Speichern" is
  // what stores the new name.
  await profile.logo();
  await profile.answer('Speichern');
  await expect(menu.slider().getByText('Olga Neu')).toBeVisible();
  const first = Date.parse('2024-03-10T09:15:00+01:00');
  const untouched = Date.parse('2024-03-20T08:00:00+01:00');
  // Only the name in the notes may change; titles, starts and ends stay as they were. Both events
  // lie after the pinned day, so both are rewritten.
  await expect.poll(() => appointments.calendarEvents()).toEqual([
    { title: 'Arzttermin (#1)', location: 'Praxis', notes: notes('Olga Neu', 'Dr. Berg', 'Kardiologie'), start: first, end: first + HOUR },
    { title: 'Arzttermin (#2)', location: 'Praxis', notes: notes('Olga Neu', 'Praxis Sonne', 'Zahnmedizin'), start: untouched, end: untouched + HOUR },
  ]);

  await appointments.openFromMenu();
  await appointments.openDetails('Dr. Berg');
  await appointments.waitForFields();
  // Changes the time alone, after the notes were rewritten. The event must still be found as the
  // one to move, and the second must stay untouched.
  await appointments.pickTime('11:45');
  await appointments.press('Aktualisieren');
  await appointments.expectMessage(UPDATED);
  await appointments.expectList();
  const moved = Date.parse('2024-03-10T11:45:00+01:00');
  await expect.poll(() => appointments.calendarEvents()).toEqual([
    { title: 'Arzttermin (#1)', location: 'Praxis', notes: notes('Olga Neu', 'Dr. Berg', 'Kardiologie'), start: moved, end: moved + HOUR },
    { title: 'Arzttermin (#2)', location: 'Praxis', notes: notes('Olga Neu', 'Praxis Sonne', 'Zahnmedizin'), start: untouched, end: untouched + HOUR },
  ]);

  await appointments.openDetails('Praxis Sonne');
  await appointments.press('Löschen');
  await appointments.answer('Möchten Sie diesen Termin wirklich löschen?', 'OK');
  await appointments.expectMessage(REMOVED);
  await appointments.expectList();
  // Deleting the second appointment takes only its own event; the first stays at its moved time.
  await expect.poll(() => appointments.calendarEvents()).toEqual([
    { title: 'Arzttermin (#1)', location: 'Praxis', notes: notes('Olga Neu', 'Dr. Berg', 'Kardiologie'), start: moved, end: moved + HOUR },
  ]);
  await expect(dialog(page)).toHaveCount(0);
});

test('without a calendar an appointment is stored, listed and its message shown; export and delete say so', async ({ page }) => {
  // the app's preferences live in IndexedDB too: only the calendar's database refuses to open,
  // as where storage for it is switched off (a page without IndexedDB at all: calendar.spec.ts)
  await page.addInitScript(() => {
    // The original is kept to pass other databases on. The script is registered before the app is
    // opened, so the replacement is in place before any of the app's own scripts run.
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      // Thrown straight from `open`, so the caller gets an exception at the call and no request
      // object whose error event it could wait for.
      if (name === 'vitora-calendar') throw new DOMException('The calendar storage is switched off.', 'SecurityError');
      // The built-in method works only on a real `IDBFactory`, so `this` is handed on with `call`.
      return open.call(this, name, version);
    };
  });
  const appointments = await openList(page);
  const downloads = countDownloads(page);
  await appointments.create({ day: '2024-03-10', time: '09:15', doctor: 'Dr. Berg', specialty: 'Kardiologie' });
  // The failed transfer must not undo the saving: the message appears, and the list below still
  // shows the appointment.
  await appointments.expectMessage(NOT_TRANSFERRED);
  await expect(appointments.month('März').locator('.appointment-entry')).toContainText('Dr. Berg, Kardiologie');

  await appointments.layer().getByRole('button', { name: 'Kalender exportieren' }).click();
  await appointments.expectMessage('Der Kalender ist auf diesem Gerät nicht verfügbar.');
  // A calendar that cannot be read must give the message alone, with no empty file offered next to
  // it.
  expect(downloads.count).toBe(0);

  await appointments.openDetails('Dr. Berg');
  await appointments.press('Löschen');
  await appointments.answer('Möchten Sie diesen Termin wirklich löschen?', 'OK');
  // both: the calendar could not remove its event, the row is gone all the same
  for (const message of [NOT_REMOVED, REMOVED]) await appointments.expectMessage(message);
  await appointments.expectList();
  await expect(appointments.entries()).toHaveCount(0);
});

/** The events of an exported file, times read in the file's own time zone. */
function readExport(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The exclamation mark relies on the file carrying its own time zone definition. Without one,
  // the reading fails here instead of silently using another zone.
  const zone = new ICAL.Timezone(calendar.getFirstSubcomponent('vtimezone')!);
  const timeOf = (vevent: ICAL.Component, name: string) => {
    // The clone keeps the parsed event unchanged when the zone is set on the next line.
    const time = (vevent.getFirstPropertyValue(name) as ICAL.Time).clone();
    // Ties the time to the zone defined in the file, so that `toUnixTime` applies the file's own
    // offsets. The result gives both the wall-clock text and the instant, with seconds turned into
    // milliseconds.
    time.zone = zone;
    return { wall: time.toString(), at: time.toUnixTime() * 1000 };
  };
  return calendar.getAllSubcomponents('vevent').map((vevent) => ({
    summary: String(vevent.getFirstPropertyValue('summary')),
    description: String(vevent.getFirstPropertyValue('description')),
    start: timeOf(vevent, 'dtstart'),
    end: timeOf(vevent, 'dtend'),
    alarms: exportedAlarms(vevent),
  }));
}

test('appointments on both sides of the change to summer time keep their wall-clock time, in the list, the calendar and the export', async ({ page }) => {
  const appointments = await openList(page);
  // In Berlin the clocks go forward in the early hours of 31 March 2024, so these two appointments
  // at 10:00 fall under different offsets.
  await appointments.create({ day: '2024-03-30', time: '10:00', doctor: 'Dr. Winter', specialty: 'Neurologie' });
  await appointments.create({ day: '2024-03-31', time: '10:00', doctor: 'Dr. Sommer', specialty: 'Neurologie' });
  const march = appointments.month('März').locator('.appointment-entry');
  await expect(march.locator('.entry-time')).toHaveText(['10:00', '10:00']);
  await expect(march.locator('.entry-date')).toHaveText(['30.03.2024', '31.03.2024']);

  // 10:00 is 09:00 UTC on the 30th and 08:00 UTC on the 31st, so the two instants lie 23 hours
  // apart, not 24. Adding a full day to the first would miss the second by an hour.
  const winter = Date.parse('2024-03-30T10:00:00+01:00');
  const summer = Date.parse('2024-03-31T10:00:00+02:00');
  const events = await eventsWhenThere(appointments, 2);
  expect(events.map((e) => [e.start, e.end])).toEqual([[winter, winter + HOUR], [summer, summer + HOUR]]);

  const file = await appointments.exportCalendar();
  // Wall clock and instant are both checked, because a wrong rule in the file's time zone could
  // keep 10:00 as text and still shift the instant by an hour.
  expect(readExport(file.text).map((e) => [e.start, e.end])).toEqual([
    [{ wall: '2024-03-30T10:00:00', at: winter }, { wall: '2024-03-30T11:00:00', at: winter + HOUR }],
    [{ wall: '2024-03-31T10:00:00', at: summer }, { wall: '2024-03-31T11:00:00', at: summer + HOUR }],
  ]);

  await appointments.openDetails('Dr. Sommer');
  await expect(appointments.timeField()).toHaveValue('10:00');
  await expect(appointments.dayField()).toHaveValue('31.03.2024');
});

test('texts with quotes, markup, line breaks and emoji are stored, shown and exported verbatim', async ({ page }) => {
  const appointments = await openList(page);
  const downloads = countDownloads(page);
  // The calendar is still empty at this point, so the export must answer with a message and start
  // no download. This has to run before the first appointment is created.
  await appointments.layer().getByRole('button', { name: 'Kalender exportieren' }).click();
  await appointments.expectMessage('Es sind noch keine Termine im Kalender.');
  expect(downloads.count).toBe(0);

  const doctor = 'Dr. "Müller" <b>O\'Brien</b> & Söhne 🩺';
  // Holds two real line breaks and, after the second, a backslash followed by the letter n. The
  // calendar format writes a line break as just that pair, so an export that does not escape the
  // backslash would turn it into a third break.
  const remark = 'Bitte „Überweisung“ mitbringen;\n<script>window.hacked = 1</script>\n\\n ist kein Umbruch, 😀 schon';
  await appointments.create({ day: '2024-04-02', time: '16:30', doctor, specialty: 'Kinder- und Jugendpsychiatrie und \u2013psychotherapie', remark });
  await appointments.create({ day: '2024-05-06', time: '07:05', doctor: 'Praxis am See', specialty: 'Urologie' });

  const entry = appointments.month('April').locator('.appointment-entry');
  await expect(entry.locator('.entry-doctor')).toHaveText(`${doctor}, Kinder- und Jugendpsychiatrie und \u2013psychotherapie`);
  // The tags in the name must show as text. Had they been taken as markup, a `b` element would
  // exist inside the entry.
  await expect(entry.locator('b, script')).toHaveCount(0);
  // The remark's script would set this property if it ever ran, so it must still be undefined.
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

  await appointments.openDetails('Söhne');
  await expect(appointments.layer().locator('.item-heading').first()).toHaveText(doctor);
  await expect(appointments.doctorField()).toHaveValue(doctor);
  // A stored remark opens the details with its switch on, which is why the field can be read
  // without a click.
  await expect(appointments.switchOf('Anmerkungen')).toHaveAttribute('aria-checked', 'true');
  await expect(appointments.remarkField()).toBeVisible();
  await expect(appointments.remarkField()).toHaveValue(remark);
  await appointments.layer().getByRole('link', { name: 'Zurück' }).click();
  await appointments.expectList();

  const stored = await eventsWhenThere(appointments, 2);
  const file = await appointments.exportCalendar();
  expect(file.name).toBe('vitora-kalender.ics');
  const exported = readExport(file.text);
  const april = Date.parse('2024-04-02T16:30:00+02:00');
  const may = Date.parse('2024-05-06T07:05:00+02:00');
  // The end is an hour after the start, and each event has a single alarm 30 minutes before it:
  // 16:00 for the appointment at 16:30. Comparing whole objects also fails on an extra event or
  // alarm.
  expect(exported).toEqual([
    {
      summary: 'Arzttermin (#1)',
      description: notes('Olga Owner', doctor, 'Kinder- und Jugendpsychiatrie und \u2013psychotherapie', remark),
      start: { wall: '2024-04-02T16:30:00', at: april },
      end: { wall: '2024-04-02T17:30:00', at: april + HOUR },
      alarms: [{ action: 'DISPLAY', trigger: '-PT30M', related: 'START', description: 'Arzttermin (#1)' }],
    },
    {
      summary: 'Arzttermin (#2)',
      description: notes('Olga Owner', 'Praxis am See', 'Urologie'),
      start: { wall: '2024-05-06T07:05:00', at: may },
      end: { wall: '2024-05-06T08:05:00', at: may + HOUR },
      alarms: [{ action: 'DISPLAY', trigger: '-PT30M', related: 'START', description: 'Arzttermin (#2)' }],
    },
  ]);
  // Ties the file to what the calendar really holds, in the same order, and not only to the text
  // built by `notes`.
  expect(exported.map((e) => e.description)).toEqual(stored.map((e) => e.notes));
});
