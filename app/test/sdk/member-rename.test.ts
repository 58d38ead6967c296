/*
 * Runs renameInEvents against an in-memory calendar filled through the real database facades and
 * the calendar export, and checks which events take on a member's new name. Each test starts from
 * renamedFamily, which has already renamed the member in the database and returns the calendar as
 * it stands before its notes are rewritten. The tests then call renameInEvents with the old and
 * the new name and compare the entries, the counts it answers, the captured log and the dialogs.
 * The clock stands still at NOW, because the line between past and coming events decides what may
 * change.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Appointment } from '../../src/db/facade/appointment';
import { Family } from '../../src/db/facade/family';
import { Medication } from '../../src/db/facade/medication';
import { captureLog } from '../../src/log';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import type { CalendarEntry } from '../../src/platform/ports';
import { saveToCalender } from '../../src/sdk/appointment';
import { renameInEvents } from '../../src/sdk/member-rename';
import { seriesEvents } from '../../src/sdk/medications';
import { installedDatabase, value } from '../db/store';
import { testContext } from '../support/context';
import { at, planOf } from './doses/fixtures';

/**
 * An hour before the 08:00 reminder, so today's dose still counts as coming.
 */
const NOW = at(2027, 1, 3, 7, 0);

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  // Replacing Date alone leaves setTimeout and its kin real, so database or calendar work that
  // waits on a timer still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
  logged.stop();
});

/**
 * Create and update both get a full record from here, so the two calls for Ben differ in nothing
 * but the name.
 */
const member = (name: string) => ({ name, geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: '' });

/**
 * Anna and Ben, each with a plan whose morning reminders run from two days ago for a
 * week, and two appointments (one past, one to come), all in the calendar; Ben is then
 * renamed to Benjamin. `before` holds every event with its ref as it was before.
 */
async function renamedFamily() {
  // Everything is made for Anna first, then for Ben, and the ids the tests look for rest on this
  // order: Ben's plan is #2 and his appointments are #3 (past) and #4 (to come).
  const calendar = new MemoryCalendar();
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  const ctx = testContext({ dialogs, calendar, device: new MemoryDevice() }, { db });
  const anna = await value(new Family(ctx).create(member('Anna Berg')));
  const ben = await value(new Family(ctx).create(member('Ben Berg')));
  await value(new Family(ctx).loadFamilies());
  for (const refId of [anna, ben]) {
    const plan = planOf({ morgens: ['08:00', 1] }, { id: undefined, refId, since: at(2027, 1, 1) });
    const planId = await value(new Medication(ctx).insertPlan(plan));
    // The plan was built without an id; the one insertPlan answered is put in here, since the
    // event titles carry it, as in "(#2/morgens)".
    for (const event of seriesEvents(ctx, { ...plan, id: planId }, at(2027, 1, 1))) await calendar.createEvent(event);
    for (const termin of ['20.12.2026 10:00', '14.01.2027 09:30']) {
      const values = { refId, termin, vorsorge: false, docName: 'Dr. Adler', fachrichtung: 'Allgemeinmedizin', anmerkungen: 'Befund' };
      const id = await value(new Appointment(ctx).insert(values));
      // A save that did not reach the calendar would shift the counts in every test, so it is
      // checked here at its source.
      expect(await saveToCalender(ctx, { ...values, _id: id })).toBe(true);
    }
  }
  await value(new Family(ctx).updateById(ben, member('Benjamin Berg')));
  return { ctx, calendar, dialogs, anna, ben, before: await entries(calendar) };
}

/**
 * Reads the whole calendar, past events too: the range runs from 1970 to 8.64e15 ms, the greatest
 * value a Date can hold. The listing serves only for the refs; findByRef then gives the full entry
 * with its notes.
 */
async function entries(calendar: MemoryCalendar): Promise<CalendarEntry[]> {
  const found: CalendarEntry[] = [];
  for (const { ref } of await calendar.upcoming(new Date(0), new Date(8.64e15))) found.push((await calendar.findByRef(ref))!);
  return found;
}

/**
 * Looks at the first line of the notes and wants a space on both sides of the name, so "Ben Berg"
 * would not match inside "Ben Bergmann".
 */
const named = (name: string) => (entry: CalendarEntry) => entry.notes.split('\n')[0].includes(` ${name} `);

describe('renaming a member', () => {
  test("rewrites the name in the notes of the member's coming reminders and appointment events only, keeping each ref and every other value", async () => {
    const { ctx, calendar, dialogs, ben, before } = await renamedFamily();
    expect(await renameInEvents(ctx, ben, 'Ben Berg', 'Benjamin Berg')).toEqual({ changed: 6, failed: 0 });
    // Per member seven mornings and two appointments make 9 events, so 18 for both. Ben's coming
    // ones are five mornings and one appointment, the 6 changed above.
    expect(before).toHaveLength(18);
    const after = await entries(calendar);
    // The expectation is derived from the earlier entries, with the notes as the one field
    // replaced. Comparing whole entries in order therefore also catches a changed ref, title or
    // time, and any change to Anna's events.
    const expected = before.map((entry) => {
      const coming = entry.startDate.getTime() >= NOW.getTime();
      return coming && named('Ben Berg')(entry) ? { ...entry, notes: entry.notes.replace('Ben Berg', 'Benjamin Berg') } : entry;
    });
    expect(after).toEqual(expected);
    // five mornings from today on and the appointment to come; two past mornings and the past appointment keep the old name
    expect(after.filter(named('Benjamin Berg')).map((e) => e.title)).toEqual([...Array(5).fill(expect.stringMatching(/^Medikament: {2}\(#2\/morgens\)$/)), 'Arzttermin (#4)']);
    expect(after.filter(named('Ben Berg'))).toHaveLength(3);
    expect(after.filter(named('Anna Berg'))).toHaveLength(9);
    expect(after.find((e) => e.title === 'Arzttermin (#4)')!.notes.split('\n')).toEqual([
      'Der Vitora Benutzer Benjamin Berg hat einen',
      'Termin beim Arzt Dr. Adler.',
      '',
      'Arzt: Dr. Adler',
      'Fachrichtung: Allgemeinmedizin',
      '',
      'Anmerkungen:',
      'Befund',
    ]);
    expect(dialogs.messages).toEqual([]);
  });

  test('an event whose notes the user changed is left alone; the same name changes nothing', async () => {
    const { ctx, calendar, ben, before } = await renamedFamily();
    const edited = calendar.events.find((e) => e.title === 'Arzttermin (#4)')!;
    // This writes into the calendar's own stored event, as a user's edit would. The old name now
    // also stands in a line that the export did not write.
    edited.notes = `Zahnarzt mit Ben Berg\n${edited.notes}`;
    const edits = await entries(calendar);
    // Emptying the call record lets the next check show that an unchanged name does not even list
    // the events.
    calendar.calls.length = 0;
    expect(await renameInEvents(ctx, ben, 'Ben Berg', 'Ben Berg')).toEqual({ changed: 0, failed: 0 });
    expect(calendar.calls).toEqual([]);
    // The edited appointment drops out of the six coming events and is counted neither as changed
    // nor as failed.
    expect(await renameInEvents(ctx, ben, 'Ben Berg', 'Benjamin Berg')).toEqual({ changed: 5, failed: 0 });
    expect((await entries(calendar)).find((e) => e.title === 'Arzttermin (#4)')).toEqual(edits.find((e) => e.title === 'Arzttermin (#4)'));
  });

  test('a failing change is logged and counted, and the other events still get the new name', async () => {
    const { ctx, calendar, dialogs, ben } = await renamedFamily();
    // Of Ben's six coming events one refuses the change, which gives 5 changed and 1 failed.
    calendar.failWhen((call) => call.op === 'modify' && call.event.title === 'Arzttermin (#4)');
    expect(await renameInEvents(ctx, ben, 'Ben Berg', 'Benjamin Berg')).toEqual({ changed: 5, failed: 1 });
    expect((await entries(calendar)).filter(named('Benjamin Berg'))).toHaveLength(5);
    expect(logged.lines.filter((line) => line.level === 'error')).toHaveLength(1);
    expect(dialogs.messages).toEqual([]);
  });

  test('a calendar that cannot list its events is logged only', async () => {
    const { ctx, calendar, dialogs, ben } = await renamedFamily();
    // Copies of the events, because an array of the same objects would follow any change made in
    // place and the comparison below would prove nothing.
    const untouched = calendar.events.map((e) => ({ ...e }));
    calendar.failWhen((call) => call.op === 'upcoming');
    // A listing that fails counts as one failure for the whole run, not one per event.
    expect(await renameInEvents(ctx, ben, 'Ben Berg', 'Benjamin Berg')).toEqual({ changed: 0, failed: 1 });
    expect(calendar.events).toEqual(untouched);
    expect(logged.lines.filter((line) => line.level === 'error')).toHaveLength(1);
    expect(dialogs.messages).toEqual([]);
  });
});
