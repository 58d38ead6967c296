/*
 * Checks how a stored appointment is mirrored as an event in the device calendar: built from the
 * row's values, created, changed and deleted. The row and its event are linked only by content, so
 * a change or removal has to find the event by the values the appointment had before. That is why
 * the tests load the stored entry first, then update the row, and only then call the calendar
 * functions. A calendar that fails must never hold up the screen: the completion runs anyway, the
 * result is false and a message appears.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLog } from '../../src/log';
import { Appointment, type AppointmentValues } from '../../src/db/facade/appointment';
import { Family } from '../../src/db/facade/family';
import {
  createEvent,
  delEvent,
  extractTimeMoment,
  modifyEvent,
  NOT_REMOVED,
  NOT_TRANSFERRED,
  saveToCalender,
  type CallingScreen,
} from '../../src/sdk/appointment';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import type { Calendar } from '../../src/platform/ports';
import { testContext } from '../support/context';
import { installedDatabase, query, value } from '../db/store';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  // Each test gets its own capture, so the counts of error lines below see nothing from the test
  // before.
  logged = captureLog();
});
afterEach(() => logged.stop());

/** A store with the member "Anna Berg" (active) and Ben, a calendar and the message dialog. */
async function setup(calendar: Calendar = new MemoryCalendar()) {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  // The dialogs, calendar and device are in-memory objects that the tests can read afterwards,
  // while the appointments and members go through a real installed database.
  const ctx = testContext({ dialogs, calendar, device: new MemoryDevice() }, { db });
  const family = new Family(ctx);
  const member = { geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: 'img/female.png' };
  const anna = await value(family.create({ name: 'Anna Berg', ...member }));
  const ben = await value(family.create({ name: 'Ben', ...member }));
  // Runs after both inserts so that the context knows both members. createEvent returns without a
  // promise, so the member name it prints has to be at hand already.
  await value(family.loadFamilies());
  // Fixes the clock at noon on 6 March 2024 (month 2 is March), so the appointments of 7 March
  // used below lie ahead of it on whatever day the tests run.
  const appointments = new Appointment(ctx, () => new Date(2024, 2, 6, 12).getTime());
  /** what the new-appointment screen does: insert, then hand the converted values on */
  const save = async (values: AppointmentValues) => {
    // The row comes first because the event's title carries its key. The same `values` object goes
    // through both calls: insert leaves the start in it as decimal milliseconds, which the event
    // is then built from.
    const id = await value(appointments.insert(values));
    values._id = id;
    await saveToCalender(ctx, values);
    // Gives back the row as read from the store, in the form the screens later pass to modifyEvent
    // and delEvent.
    return (await value(appointments.findByID(id)))!;
  };
  return { db, dialogs, ctx, family, anna, ben, appointments, save, calendar };
}

function screen() {
  // `isClosed` stays writable so that a test can close the screen while a calendar call is still
  // running; `satisfies` checks the shape but keeps the mock type of `goto`.
  const open = { goto: vi.fn<(route: string) => void>(), isClosed: false };
  return open satisfies CallingScreen;
}

/**
 * `refId` 1 is Anna, the first member that setup creates. `extra` is spread last, so its values
 * replace the defaults. The apostrophe in the doctor's name goes through each insert and event
 * lookup that uses these values.
 */
const visit = (termin: string, extra: AppointmentValues = {}): AppointmentValues => ({
  refId: 1,
  termin,
  vorsorge: false,
  docName: "Dr. O'Brien",
  fachrichtung: 'Kardiologie',
  ...extra,
});

describe('extractTimeMoment', () => {
  const now = new Date(2024, 2, 6, 14, 15, 30);
  // The type of the stamp matters as well as its value: the text "0" is a real moment, 1 January
  // 1970, while the number 0 counts as no value and gives `now`. A text is read up to its first
  // non-digit, so "1709730930000ms" loses only its ending.
  const cases: [string, unknown, Date][] = [
    ['the text "0"', '0', new Date(0)],
    ['the number 0', 0, now],
    ['empty text', '', now],
    ['undefined', undefined, now],
    ['null', null, now],
    ['false', false, now],
    ['a stored decimal text', '1709730930000', new Date(1709730930000)],
    ['a text with trailing non-digits', '1709730930000ms', new Date(1709730930000)],
    ['milliseconds', 1709730930000, new Date(1709730930000)],
    ['a date', new Date(2030, 0, 1), new Date(2030, 0, 1)],
  ];
  for (const [what, stamp, want] of cases) {
    test(`${what} gives ${want.toISOString()}`, () => {
      expect(extractTimeMoment(stamp, now)).toEqual(want);
      // A missing value is a normal case that falls back to `now` silently; only the unusable
      // stamps of the next test may log an error.
      expect(logged.lines.filter((l) => l.level === 'error')).toEqual([]);
    });
  }

  test.each([
    ['a text without digits', 'morgen'],
    ['a record', { ms: 1 }],
    ['NaN', Number.NaN],
    ['an invalid date', new Date(Number.NaN)],
  ])('%s gives now and logs an error', (_what, stamp) => {
    // The result is the same as for a missing value, so the one logged error is the only sign that
    // the stamp was bad.
    expect(extractTimeMoment(stamp, now)).toEqual(now);
    expect(logged.lines.filter((l) => l.level === 'error')).toHaveLength(1);
  });

  test('a date is given back unchanged, not copied', () => {
    const date = new Date(2030, 0, 1);
    // Since the same object comes back, a caller that changes the result also changes the date it
    // passed in.
    expect(extractTimeMoment(date)).toBe(date);
  });
});

describe('createEvent', () => {
  test('title, location, notes, start and end of a stored appointment', async () => {
    const { ctx, appointments } = await setup();
    const values = visit('07.03.2024 09:30', { anmerkungen: 'Überweisung mitbringen' });
    // createEvent needs what this step leaves in `values`: the key for the title, and the start
    // turned from "07.03.2024 09:30" into milliseconds.
    values._id = await value(appointments.insert(values));
    expect(createEvent(ctx, values)).toEqual({
      title: 'Arzttermin (#1)',
      location: 'Praxis',
      notes: [
        'Der Vitora Benutzer Anna Berg hat einen',
        "Termin beim Arzt Dr. O'Brien.",
        '',
        "Arzt: Dr. O'Brien",
        'Fachrichtung: Kardiologie',
        '',
        'Anmerkungen:',
        'Überweisung mitbringen',
      ].join('\n'),
      startDate: new Date(2024, 2, 7, 9, 30),
      endDate: new Date(2024, 2, 7, 10, 30),
    });
  });

  test.each([
    ['without a remark, the eighth line is empty', undefined, ''],
    ['with an empty remark, the eighth line is empty', '', ''],
    ['with a remark of two lines, the notes end with it', 'Nüchtern\nkommen', 'Nüchtern\nkommen'],
  ])('%s', async (_what, anmerkungen, last) => {
    const { ctx } = await setup();
    // The start is given as milliseconds in text form because no insert converts it here.
    const notes = createEvent(ctx, { ...visit('1709800000000'), _id: 17, anmerkungen }).notes.split('\n');
    // The first seven lines have a fixed layout whatever the remark is, so everything from index 7
    // on belongs to the remark.
    expect(notes.slice(0, 7)).toEqual([
      'Der Vitora Benutzer Anna Berg hat einen',
      "Termin beim Arzt Dr. O'Brien.",
      '',
      "Arzt: Dr. O'Brien",
      'Fachrichtung: Kardiologie',
      '',
      'Anmerkungen:',
    ]);
    // Joining the rest restores a remark with line breaks: "Nüchtern\nkommen" fills lines eight
    // and nine. A missing remark still leaves one empty eighth line, as the notes end with a line
    // break.
    expect(notes.slice(7).join('\n')).toBe(last);
  });

  test('an appointment at 23:30 lasts until 00:30 of the next day', async () => {
    const { ctx } = await setup();
    const event = createEvent(ctx, { ...visit(String(new Date(2024, 11, 31, 23, 30).getTime())), _id: 17 });
    // The hour is added to the moment and not to the clock fields, so 31 December 2024 23:30 ends
    // on 1 January 2025 at 00:30, with day, month and year all carried over.
    expect([event.title, event.startDate, event.endDate]).toEqual(['Arzttermin (#17)', new Date(2024, 11, 31, 23, 30), new Date(2025, 0, 1, 0, 30)]);
  });

  test('the start is taken to the whole second', async () => {
    const { ctx } = await setup();
    const event = createEvent(ctx, { ...visit(String(new Date(2024, 2, 7, 9, 30, 12, 999).getTime())), _id: 1 });
    // The milliseconds are cut off and not rounded: 09:30:12.999 becomes 09:30:12, not 09:30:13.
    expect(event.startDate).toEqual(new Date(2024, 2, 7, 9, 30, 12));
  });

  test('missing values print as empty text', async () => {
    const { ctx } = await setup();
    // Without a `refId` the notes still name Anna, the active member; the absent key, doctor and
    // specialty must print as nothing and not as "undefined".
    const event = createEvent(ctx, { termin: '1709800000000' });
    expect(event.title).toBe('Arzttermin (#)');
    expect(event.notes).toBe('Der Vitora Benutzer Anna Berg hat einen\nTermin beim Arzt .\n\nArzt: \nFachrichtung: \n\nAnmerkungen:\n');
  });

  test("the notes name the appointment's member by the display name the account holds", async () => {
    const { ctx, family, ben } = await setup();
    // loadFamilies is not called again after this, so updateById itself has to bring the new name
    // into the account that createEvent reads.
    await value(family.updateById(ben, { name: 'Benedikt von Hohenzollern-Sigmaringen', geburtsdatum: '01.01.1980', geschlecht: true, mitglied: false, imageRef: '' }));
    const event = createEvent(ctx, { ...visit('1709800000000'), refId: ben, _id: 3 });
    // The display name is shortened: of the 37 characters the first 29 remain, followed by three
    // dots, 32 in all.
    expect(event.notes.split('\n')[0]).toBe('Der Vitora Benutzer Benedikt von Hohenzollern-Sig... hat einen');
  });
});

describe('saveToCalender', () => {
  test('creates the event and then calls the completion; no message', async () => {
    const calendar = new MemoryCalendar();
    const { ctx, dialogs, appointments } = await setup(calendar);
    const values = visit('07.03.2024 09:30');
    values._id = await value(appointments.insert(values));
    const completion = vi.fn();
    expect(await saveToCalender(ctx, values, screen(), completion)).toBe(true);
    expect(completion).toHaveBeenCalledTimes(1);
    // The expected event is rebuilt from the same values, so this checks that saveToCalender
    // passes on exactly what createEvent builds; the exact fields are checked in the tests above.
    expect(calendar.events).toEqual([createEvent(ctx, values)]);
    expect(dialogs.messages).toEqual([]);
  });

  // The calendars are made by functions so that each test gets a new one, with its own events and
  // failure rule.
  const refusing: [string, () => Calendar][] = [
    ['access denied', () => new MemoryCalendar().failWhen(() => true, 'Zugriff verweigert')],
    ['no calendar component', () => new MemoryCalendar({ available: false })],
    [
      'a request that fails on the spot',
      () => ({
        ...new MemoryCalendar(),
        // Throws during the call instead of returning a rejected promise, so a handler on the
        // promise alone would miss it. Spreading an instance copies its own fields but not the
        // methods of its class, hence the cast.
        createEvent: () => {
          throw new Error('plugin missing');
        },
      }) as unknown as Calendar,
    ],
  ];
  for (const [what, make] of refusing) {
    test(`with ${what}: the row stays, the message is shown and the completion runs once`, async () => {
      const { ctx, db, dialogs, appointments } = await setup(make());
      const values = visit('07.03.2024 09:30');
      values._id = await value(appointments.insert(values));
      const completion = vi.fn();
      // The false result reports only on the calendar. The appointment counts as saved, so the
      // completion still has to run, and exactly once, or the screen would be stuck.
      expect(await saveToCalender(ctx, values, screen(), completion)).toBe(false);
      expect(dialogs.messages).toEqual([NOT_TRANSFERRED]);
      expect(completion).toHaveBeenCalledTimes(1);
      expect(await query(db, 'SELECT _id FROM appointment')).toEqual([{ _id: values._id }]);
      expect(await value(appointments.findByMember(1))).toHaveLength(1);
    });
  }
});

describe('modifyEvent', () => {
  test('changing the date moves the event: found by the old start, given the new start and end', async () => {
    const calendar = new MemoryCalendar();
    const { ctx, dialogs, appointments, save } = await setup(calendar);
    // A second event that the change must not touch; it is compared again at the end.
    const other = await save(visit('08.03.2024 10:00'));
    const stored = await save(visit('07.03.2024 09:30', { anmerkungen: 'alt' }));
    const update: AppointmentValues = { termin: '09.03.2024 16:45', fachrichtung: 'Kardiologie', vorsorge: true, anmerkungen: '', docName: 'Dr. Neu' };
    // Writes the row first, which also turns the start in `update` into milliseconds. `stored` was
    // loaded before this and keeps the old start, by which the event is found.
    await value(appointments.updateById(stored.id, update));
    const completion = vi.fn();
    // Not awaited on purpose: the next check has to run before the calendar can answer.
    const done = modifyEvent(ctx, stored, update, screen(), completion);
    // the screen goes on at once, before the calendar has answered
    expect(completion).toHaveBeenCalledTimes(1);
    expect(await done).toBe(true);
    // `update` was created without a key; it needs the stored one, or the changed event's title
    // would read "Arzttermin (#)".
    expect(update._id).toBe(stored.id);
    const moved = calendar.events.find((e) => e.title === `Arzttermin (#${stored.id})`)!;
    expect([moved.startDate, moved.endDate]).toEqual([new Date(2024, 2, 9, 16, 45), new Date(2024, 2, 9, 17, 45)]);
    expect(moved.notes).toContain('Arzt: Dr. Neu\n');
    // An empty remark in the update replaces the old text "alt", unlike a field that is left out,
    // which keeps its stored value.
    expect(moved.notes.endsWith('Anmerkungen:\n')).toBe(true);
    expect(calendar.events).toHaveLength(2);
    expect(calendar.events).toContainEqual(createEvent(ctx, { ...visit(other.termin), _id: other.id }));
    expect(dialogs.messages).toEqual([]);
  });

  test('a specialty the update leaves out stays in the event as it stays in the row, so the event is found again', async () => {
    const calendar = new MemoryCalendar();
    const { ctx, dialogs, appointments, save } = await setup(calendar);
    const stored = await save(visit('07.03.2024 09:30'));
    // `fachrichtung` is missing here on purpose. The row keeps "Kardiologie", and the event has to
    // keep it too, or its notes would no longer agree with the row.
    const update: AppointmentValues = { termin: '10.03.2024 09:30', vorsorge: false, anmerkungen: '', docName: "Dr. O'Brien" };
    await value(appointments.updateById(stored.id, update));
    await modifyEvent(ctx, stored, update);
    expect(calendar.events[0].notes).toContain('Fachrichtung: Kardiologie\n');
    const reloaded = (await value(appointments.findByID(stored.id)))!;
    // Uses the row as it is after the change, so the removal works only if the changed event
    // agrees with the stored values.
    expect(await delEvent(ctx, reloaded)).toBe(true);
    expect(calendar.events).toEqual([]);
    expect(dialogs.messages).toEqual([]);
  });

  test('when the calendar fails: the message, and the list follows while the screen is open', async () => {
    const calendar = new MemoryCalendar();
    const { ctx, dialogs, save } = await setup(calendar);
    const stored = await save(visit('07.03.2024 09:30'));
    // Set after `save`, so the event is created normally and only the later change fails.
    calendar.failWhen((call) => call.op === 'modify');
    const open = screen();
    expect(await modifyEvent(ctx, stored, { termin: '1709900000000' }, open)).toBe(false);
    expect(dialogs.messages).toEqual([NOT_REMOVED]);
    expect(open.goto).toHaveBeenCalledWith('termine');
  });

  test('a failure that arrives after the screen closed shows the message but does not navigate', async () => {
    const calendar = new MemoryCalendar();
    const { ctx, dialogs, save } = await setup(calendar);
    const stored = await save(visit('07.03.2024 09:30'));
    calendar.failWhen((call) => call.op === 'modify');
    const closing = screen();
    // The completion closes the screen during the call, before the calendar's failure arrives.
    // `isClosed` therefore has to be read when the failure is handled; a value read at the start
    // would still be false and cause the navigation.
    const done = modifyEvent(ctx, stored, { termin: '1709900000000' }, closing, () => (closing.isClosed = true));
    expect(await done).toBe(false);
    expect(dialogs.messages).toEqual([NOT_REMOVED]);
    expect(closing.goto).not.toHaveBeenCalled();
  });
});

describe('delEvent', () => {
  test('removes the event of the stored appointment and no other', async () => {
    const calendar = new MemoryCalendar();
    const { ctx, dialogs, save } = await setup(calendar);
    // Two events with the same start, so the start alone cannot decide which one goes. The
    // quotation marks in the remark also have to survive the lookup.
    const first = await save(visit('07.03.2024 09:30', { anmerkungen: 'mit "Zitat"' }));
    const second = await save(visit('07.03.2024 09:30'));
    const completion = vi.fn();
    const done = delEvent(ctx, first, screen(), completion);
    expect(completion).toHaveBeenCalledTimes(1);
    expect(await done).toBe(true);
    expect(calendar.events.map((e) => e.title)).toEqual([`Arzttermin (#${second.id})`]);
    expect(dialogs.messages).toEqual([]);
  });

  test('a request that fails on the spot still lets the row be deleted', async () => {
    const broken = {
      ...new MemoryCalendar(),
      // Fails during the call itself, as the calendar without its plugin does in the saving tests.
      deleteEvent: () => {
        throw new Error('plugin missing');
      },
    } as unknown as Calendar;
    const { ctx, db, dialogs, appointments } = await setup(broken);
    const values = visit('07.03.2024 09:30');
    const id = await value(appointments.insert(values));
    const entry = (await value(appointments.findByID(id)))!;
    const deleted = vi.fn();
    // The completion starts the deletion of the row and must run even though the calendar call
    // throws; otherwise a broken calendar would make appointments impossible to delete.
    expect(await delEvent(ctx, entry, screen(), () => void appointments.deleteByID(id, deleted))).toBe(false);
    // The promise of delEvent does not cover the deletion its completion started, so the test
    // waits for that callback before it looks at the table.
    await vi.waitFor(() => expect(deleted).toHaveBeenCalledTimes(1));
    expect(dialogs.messages).toEqual([NOT_REMOVED]);
    expect(await query(db, 'SELECT count(*) AS n FROM appointment')).toEqual([{ n: 0 }]);
  });
});

describe('after a member was renamed', () => {
  const annaValues = { geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: 'img/female.png' };

  /**
   * Anna's and Ben's appointments at the same start, each with its event; Anna is renamed
   * afterwards, so her event's notes still name her as she was called then.
   */
  async function renamed() {
    const calendar = new MemoryCalendar();
    const fixture = await setup(calendar);
    const { ctx, family, anna, ben, appointments, save } = fixture;
    const hers = await save(visit('07.03.2024 09:30', { refId: anna, anmerkungen: 'Befund mitbringen' }));
    const his = await save(visit('07.03.2024 09:30', { refId: ben }));
    // Taken before anything is renamed or changed, as the fixed picture of Ben's event for the
    // later comparisons.
    const bensEvent = createEvent(ctx, { ...visit(his.termin, { refId: ben }), _id: his.id });
    await value(family.updateById(anna, { name: 'Anna Weiß', ...annaValues }));
    // Makes sure the fixture really has the conflict: the account already says "Anna Weiß" while
    // the event still says "Anna Berg". Without it the tests below would pass trivially.
    expect(calendar.events[0].notes.startsWith('Der Vitora Benutzer Anna Berg hat einen')).toBe(true);
    // what the screens hand on: the entry as loaded after the rename
    const entry = (await value(appointments.findByID(hers.id)))!;
    // The one-minute window from 09:30 holds both members' events, so the title picks Anna's. Its
    // `ref` later tells an event that was changed in place from one that was deleted and created
    // anew.
    const [{ ref }] = (await calendar.upcoming(new Date(2024, 2, 7, 9, 30), new Date(2024, 2, 7, 9, 31))).filter((e) => e.title === `Arzttermin (#${hers.id})`);
    return { ...fixture, calendar, entry, bensEvent, ref };
  }

  test("changing an older appointment changes its event, keeps its ref and names the member's new name; the other member's event stays", async () => {
    const { ctx, calendar, dialogs, appointments, entry, bensEvent, ref } = await renamed();
    const update: AppointmentValues = { termin: '09.03.2024 16:45', fachrichtung: 'Kardiologie', vorsorge: false, anmerkungen: 'nüchtern', docName: 'Dr. Neu' };
    await value(appointments.updateById(entry.id, update));
    const open = screen();
    // The notes built from `entry` now name "Anna Weiß", so they differ from the event's notes;
    // the event still has to be recognised, and without confusing it with Ben's at the same start.
    expect(await modifyEvent(ctx, entry, update, open)).toBe(true);
    expect(dialogs.messages).toEqual([]);
    expect(open.goto).not.toHaveBeenCalled();
    const changed = await calendar.findByRef(ref);
    // Equal in every field and under the same `ref`: the old event was rewritten, and its notes
    // were brought up to the new name.
    expect(changed).toEqual({ ...createEvent(ctx, { ...visit('09.03.2024 16:45', { refId: entry.refId, docName: 'Dr. Neu', anmerkungen: 'nüchtern' }), _id: entry.id }), ref });
    expect(changed!.notes.startsWith('Der Vitora Benutzer Anna Weiß hat einen')).toBe(true);
    expect(calendar.events).toHaveLength(2);
    expect(calendar.events).toContainEqual(bensEvent);
    // the changed event is found by its five values again
    const reloaded = (await value(appointments.findByID(entry.id)))!;
    expect(await delEvent(ctx, reloaded)).toBe(true);
    expect(calendar.events).toEqual([bensEvent]);
  });

  test("deleting an older appointment removes its event without a message; the other member's event at the same start stays", async () => {
    const { ctx, db, calendar, dialogs, appointments, entry, bensEvent } = await renamed();
    // what the details screen does on "OK": start the removal, then delete the row
    const details = screen();
    // The arrow function runs once the removal has started, and navigation follows only after the
    // row is deleted.
    const done = delEvent(ctx, entry, details, () => void appointments.deleteByID(entry.id, () => details.goto('termine')));
    expect(await done).toBe(true);
    expect(dialogs.messages).toEqual([]);
    expect(calendar.events).toEqual([bensEvent]);
    await vi.waitFor(() => expect(details.goto).toHaveBeenCalledWith('termine'));
    // One of the two rows remains, the one that belongs to Ben.
    expect(await query(db, 'SELECT count(*) AS n FROM appointment')).toEqual([{ n: 1 }]);
  });

  // the event is gone, or no longer at the appointment's start: nothing else is touched, and the message says so
  const missing: { name: string; alter: (calendar: MemoryCalendar, title: string) => void }[] = [
    { name: 'the event was removed in the calendar', alter: (calendar, title) => void calendar.events.splice(calendar.events.findIndex((e) => e.title === title), 1) },
    {
      name: 'the event was moved in the calendar',
      // Moves the event in place by 60,000 milliseconds, from 09:30 to 09:31. One minute is enough
      // for it not to count as the appointment's event any more.
      alter: (calendar, title) => {
        const event = calendar.events.find((e) => e.title === title)!;
        event.startDate = new Date(event.startDate.getTime() + 60_000);
      },
    },
  ];
  for (const { name, alter } of missing) {
    for (const op of ['change', 'delete'] as const) {
      test(`${name}: a ${op} fails with the message and leaves the other events`, async () => {
        const { ctx, calendar, dialogs, entry } = await renamed();
        alter(calendar, `Arzttermin (#${entry.id})`);
        // Copies each event, because the calendar's own objects may be changed in place and the
        // comparison would then check them against themselves.
        const before = calendar.events.map((e) => ({ ...e }));
        const done = op === 'change' ? modifyEvent(ctx, entry, { termin: '09.03.2024 16:45' }) : delEvent(ctx, entry);
        expect(await done).toBe(false);
        expect(dialogs.messages).toEqual([NOT_REMOVED]);
        expect(calendar.events).toEqual(before);
      });
    }
  }

  test('an event whose five values still match is changed and removed by them alone', async () => {
    const calendar = new MemoryCalendar();
    const { ctx, appointments, save } = await setup(calendar);
    const stored = await save(visit('07.03.2024 09:30'));
    const update: AppointmentValues = { termin: '08.03.2024 09:30' };
    await value(appointments.updateById(stored.id, update));
    // Empties the log in place, dropping the calls made while saving, so that only the change and
    // the removal are counted.
    calendar.calls.length = 0;
    expect(await modifyEvent(ctx, stored, update)).toBe(true);
    expect(await delEvent(ctx, (await value(appointments.findByID(stored.id)))!)).toBe(true);
    // Exactly one call each: when title, place, notes, start and end still match, no search of the
    // calendar comes before the change or the removal.
    expect(calendar.calls.map((c) => c.op)).toEqual(['modify', 'delete']);
    expect(calendar.events).toEqual([]);
  });
});
