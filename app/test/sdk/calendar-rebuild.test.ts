/*
 * Restores a password-protected backup onto a device that already has a family, and checks that
 * the calendar afterwards matches the restored records. backupText builds the backup from a
 * database of its own, while oldDevice sets up a second database whose records have already been
 * turned into calendar events. restoreWithCalendar then receives the text, the password, the
 * target, the calendar, a function that answers the confirmation question and a clock. The tests
 * compare its outcome with the rows, the events and the calendar's list of calls, which oldDevice
 * empties so that what remains there comes from the restore.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { dayMillis, dayTextOf, dayTimeMillis, timeTextOf } from '../../../common/dates';
import { ENTITY_DEFINITIONS } from '../../src/db/entity';
import { captureLog } from '../../src/log';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import type { CalendarEventData } from '../../src/platform/ports';
import { makeBackup, writeBackup } from '../../src/sdk/backup';
import { calendarEventsOf, restoreWithCalendar } from '../../src/sdk/calendar-rebuild';
import { installedDatabase, insertRow, query } from '../db/store';
import { MAX_BACKUP_FILE_BYTES } from '../../src/sdk/validate-backup';
import { MemoryPhotoFiles } from '../../src/platform/memory/photo-files';
import { TINY_JPEG } from '../support/pictures';

const JPEG = TINY_JPEG;
const PASSWORD = 'Kalender 2027';
/** when the restore runs */
const NOW = new Date(2026, 11, 30, 10, 15);

/** The memory photo files, with writes that can be made to fail. */
class MemoryPhotos extends MemoryPhotoFiles {
  /**
   * Off at first and read on each write, so a test can set up the device normally and switch the
   * failure on just before the restore.
   */
  failWrites = false;
  override async write(folder: string, name: string, bytes: Uint8Array) {
    if (this.failWrites) throw new Error('disk full');
    return super.write(folder, name, bytes);
  }
}

/**
 * Dates go into the rows as text holding epoch milliseconds, the same text form as the "0" used
 * for the dates of an open plan.
 */
const day = (text: string) => String(dayMillis(text));
const dayTime = (text: string) => String(dayTimeMillis(text));

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * The backup of a family of two: an appointment each, a limited plan of Ben's and an
 * open plan of Anna's (stored with "0" as its dates, as the form stores it).
 */
async function backupText(): Promise<string> {
  const db = await installedDatabase();
  const photos = new MemoryPhotos();
  // Stored under the same path as Anna's imageRef, so the backup carries a picture. The case with
  // failing photo writes depends on this, since it needs the restore to write one.
  photos.files.set('opfs:/profile-images/anna.jpg', JPEG);
  const anna = await insertRow(db, 'family', { refId: 'owner', name: 'Anna Neu', geburtsdatum: day('01.02.1980'), geschlecht: false, mitglied: true, hauttyp: 2, imageRef: 'opfs:/profile-images/anna.jpg' });
  const ben = await insertRow(db, 'family', { refId: 'member', name: 'Ben Neu', geburtsdatum: day('03.04.2015'), geschlecht: true, mitglied: false, hauttyp: 0 });
  await insertRow(db, 'appointment', { refId: anna, termin: dayTime('10.01.2027 09:30'), vorsorge: false, anmerkungen: 'nüchtern', docName: 'Dr. Muster', fachrichtung: 'Zahnheilkunde' });
  await insertRow(db, 'appointment', { refId: ben, termin: dayTime('04.01.2027 23:30'), vorsorge: true, anmerkungen: '', docName: 'Dr. Klein', fachrichtung: 'Kinderheilkunde' });
  // The end day itself gets no reminders: from 01.01. to 03.01. the expected events fall on the
  // 1st and 2nd. With doses in two slots, morgens and abends, that makes 2 x 2 = 4 events; slots
  // with a dose of 0 get none.
  await insertRow(db, 'medication', { refId: ben, anfang: day('01.01.2027'), ende: day('03.01.2027'), hatZeitBegrenzung: true, morgens: 1, morgensTime: '08:00', mittags: 0, abends: 2, abendsTime: '18:30', nachts: 0, medikament: 'Saft' });
  await insertRow(db, 'medication', { refId: anna, anfang: '0', ende: '0', hatZeitBegrenzung: false, morgens: 0, mittags: 0, abends: 0, nachts: 2, medikament: 'Tropfen' });
  // Made a week before NOW, so the test can tell whether an open plan is counted from the restore
  // or from the backup.
  const backup = (await makeBackup(db, ENTITY_DEFINITIONS, photos, new Date(2026, 11, 23)))!;
  return writeBackup(backup, PASSWORD);
}

/** A device with a family of its own whose appointment and reminders are in the calendar. */
async function oldDevice() {
  const db = await installedDatabase();
  const olga = await insertRow(db, 'family', { refId: 'owner', name: 'Olga Alt', geburtsdatum: day('05.05.1950'), geschlecht: false, mitglied: true, hauttyp: 1 });
  await insertRow(db, 'appointment', { refId: olga, termin: dayTime('02.01.2027 11:00'), vorsorge: false, anmerkungen: '', docName: 'Dr. Alt', fachrichtung: 'Kardiologie' });
  await insertRow(db, 'medication', { refId: olga, anfang: '0', ende: '0', hatZeitBegrenzung: false, morgens: 3, morgensTime: '07:00', mittags: 0, abends: 0, nachts: 0, medikament: 'Herztabletten' });
  const calendar = new MemoryCalendar();
  const records = { family: await query(db, 'SELECT * FROM family'), appointment: await query(db, 'SELECT * FROM appointment'), medication: await query(db, 'SELECT * FROM medication') };
  // Fills the calendar through the same calendarEventsOf that the tests import beside
  // restoreWithCalendar, so the old events have the shape the app gives them. The clock is set to
  // 20 December, ten days before the restore.
  await calendar.replaceEvents(calendarEventsOf(records as never, new Date(2026, 11, 20, 8)));
  // Drops the record of the setup's own replaceEvents; otherwise the checks on calls would see it
  // beside the restore's.
  calendar.calls.length = 0;
  const photos = new MemoryPhotos();
  const target = { db, definitions: ENTITY_DEFINITIONS, files: photos, newName: (i: number) => `restored-${i}.jpg` };
  return { db, calendar, photos, target };
}

/** An event as "title DD.MM.YYYY HH:mm-HH:mm | first line of the notes | Menge". */
function shown(e: CalendarEventData): string {
  const [first] = e.notes.split('\n');
  // The notes of an appointment have no "Menge:" line, so count is undefined and the last part is
  // left out.
  const count = /Menge: +(\d+)/.exec(e.notes)?.[1];
  return `${e.title} ${dayTextOf(e.startDate)} ${timeTextOf(e.startDate)}-${timeTextOf(e.endDate)} | ${first}${count ? ` | ${count}` : ''}`;
}

const ANNA_REMINDER = 'Den Vitora-Benutzer Anna Neu an die Medikamenteinnahme erinnern.';
const BEN_REMINDER = 'Den Vitora-Benutzer Ben Neu an die Medikamenteinnahme erinnern.';

describe('a restore makes the calendar anew', () => {
  test('the old family\'s events go; the restored appointments and plans get theirs, each naming its own member', async () => {
    const device = await oldDevice();
    // Makes sure the old family is in the calendar at the start, so that its absence afterwards
    // proves a removal.
    expect(device.calendar.events.map(shown).join('\n')).toContain('Olga Alt');
    const outcome = await restoreWithCalendar(await backupText(), PASSWORD, device.target, device.calendar, async () => true, () => NOW);
    expect(outcome).toEqual({ status: 'restored', calendarRebuilt: true });
    const week = ['30.12.2026', '31.12.2026', '01.01.2027', '02.01.2027', '03.01.2027', '04.01.2027', '05.01.2027'];
    // The order follows the records, appointments first and then plans, not the dates: 10.01.
    // stands before 04.01. A reminder runs from ten minutes before the dose to ten minutes after
    // it, so 08:00 gives 07:50-08:10. Ben's appointment at 23:30 ends at 00:30 on the next day,
    // whose date `shown` leaves out. In total there are 2 + 4 + 7 = 13 events.
    expect(device.calendar.events.map(shown)).toEqual([
      'Arzttermin (#1) 10.01.2027 09:30-10:30 | Der Vitora Benutzer Anna Neu hat einen',
      'Arzttermin (#2) 04.01.2027 23:30-00:30 | Der Vitora Benutzer Ben Neu hat einen',
      `Medikament:  (#1/morgens) 01.01.2027 07:50-08:10 | ${BEN_REMINDER} | 1`,
      `Medikament:  (#1/abends) 01.01.2027 18:20-18:40 | ${BEN_REMINDER} | 2`,
      `Medikament:  (#1/morgens) 02.01.2027 07:50-08:10 | ${BEN_REMINDER} | 1`,
      `Medikament:  (#1/abends) 02.01.2027 18:20-18:40 | ${BEN_REMINDER} | 2`,
      // the plan without time limit covers the week from the restore, as when it was saved
      ...week.map((d) => `Medikament:  (#2/nachts) ${d} 21:50-22:10 | ${ANNA_REMINDER} | 2`),
    ]);
    expect(device.calendar.events[0].notes).toBe(
      'Der Vitora Benutzer Anna Neu hat einen\nTermin beim Arzt Dr. Muster.\n\nArzt: Dr. Muster\nFachrichtung: Zahnheilkunde\n\nAnmerkungen:\nnüchtern',
    );
    expect(device.calendar.events[2].notes).toBe(`${BEN_REMINDER}\n\nMedikament: Saft.\nMenge:      1\nWann:       08:00, morgens`);
    // a dose stored without its time is reminded of at the slot's default time
    expect(device.calendar.events[6].notes).toBe(`${ANNA_REMINDER}\n\nMedikament: Tropfen.\nMenge:      2\nWann:       22:00, nachts`);
    // one change, after the records were in
    expect(device.calendar.calls.map((c) => c.op)).toEqual(['replace']);
    expect(await query(device.db, 'SELECT name FROM family ORDER BY _id')).toEqual([{ name: 'Anna Neu' }, { name: 'Ben Neu' }]);
  });

  // Each entry holds a name, an attempt and the expected status. The attempt gets a fresh device
  // and a valid backup text, which the two cases with a file of their own ignore.
  const untouched: [string, (device: Awaited<ReturnType<typeof oldDevice>>, text: string) => Promise<{ status: string }>, string][] = [
    ['a wrong password', (d, text) => restoreWithCalendar(text, 'falsch', d.target, d.calendar, async () => true, () => NOW), 'refused'],
    ['a file that is no backup', (d) => restoreWithCalendar('{"hallo":1}', '', d.target, d.calendar, async () => true, () => NOW), 'refused'],
    ['a chosen file over the size cap, never read', (d) => {
      // One byte over the cap, with a text() that rejects: the size has to be checked before the
      // content is asked for.
      const unread = { size: MAX_BACKUP_FILE_BYTES + 1, text: () => Promise.reject(new Error('read although too large')) };
      return restoreWithCalendar(unread, PASSWORD, d.target, d.calendar, async () => true, () => NOW);
    }, 'refused'],
    ['"Abbrechen" at the question', (d, text) => restoreWithCalendar(text, PASSWORD, d.target, d.calendar, async () => false, () => NOW), 'cancelled'],
    ['photos that cannot be written', (d, text) => {
      d.photos.failWrites = true;
      return restoreWithCalendar(text, PASSWORD, d.target, d.calendar, async () => true, () => NOW);
    }, 'failed'],
  ];
  for (const [name, attempt, status] of untouched) {
    test(`${name}: the records and the calendar stay as they were`, async () => {
      const device = await oldDevice();
      // Copies of the events, so that a change made to an event object in place would also be
      // noticed.
      const before = device.calendar.events.map((e) => ({ ...e }));
      const records = await query(device.db, 'SELECT * FROM family');
      expect((await attempt(device, await backupText())).status).toBe(status);
      expect(device.calendar.events).toEqual(before);
      expect(device.calendar.calls).toEqual([]);
      expect(await query(device.db, 'SELECT * FROM family')).toEqual(records);
    });
  }

  test('a calendar that refuses the change keeps the events of before; the records are restored and the outcome says so', async () => {
    const device = await oldDevice();
    const before = device.calendar.events.map((e) => ({ ...e }));
    device.calendar.failWhen((call) => call.op === 'replace', 'storage full');
    const outcome = await restoreWithCalendar(await backupText(), PASSWORD, device.target, device.calendar, async () => true, () => NOW);
    // The status stays "restored" because the records are already in when the calendar is changed,
    // and a failure there does not undo them. A caller learns of the stale calendar from
    // calendarRebuilt alone.
    expect(outcome).toEqual({ status: 'restored', calendarRebuilt: false });
    expect(device.calendar.events).toEqual(before);
    expect(await query(device.db, 'SELECT name FROM family ORDER BY _id')).toEqual([{ name: 'Anna Neu' }, { name: 'Ben Neu' }]);
    // Expects exactly one error line, carrying the calendar's own message.
    expect(logged.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([expect.stringContaining('storage full')]);
  });

  test('without a calendar on the device the records are restored all the same', async () => {
    const device = await oldDevice();
    // An unavailable calendar takes the place of the device's own. The restore still runs to its
    // end, and the outcome is the same as for a refused change.
    const outcome = await restoreWithCalendar(await backupText(), PASSWORD, device.target, new MemoryCalendar({ available: false }), async () => true, () => NOW);
    expect(outcome).toEqual({ status: 'restored', calendarRebuilt: false });
    expect(await query(device.db, 'SELECT medikament FROM medication ORDER BY _id')).toEqual([{ medikament: 'Saft' }, { medikament: 'Tropfen' }]);
  });
});
