/*
 * Tests the appointment facade against an SQL store held in memory: what it writes, what it
 * refuses, which rows it lists and in what order, and how entries are grouped by month. The facade
 * tests call setup() for a store, dialogs and a clock of their own, act through the facade, and
 * then compare the returned outcome, the callbacks, the messages shown and the rows read back with
 * plain SQL. insert and updateById convert the record they are given in place, so a record used
 * twice has to be copied first. Unusable values end as 'refused' with a message, an unusable id or
 * a failing store as 'failed'.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLog } from '../../src/log';
import {
  APPOINTMENT_NOT_SAVED,
  Appointment,
  ByMonthMapper,
  MONTH_KEYS,
  SPECIALTIES,
  type AppointmentEntry,
  type AppointmentValues,
} from '../../src/db/facade/appointment';
import { STORE_READ_FAILED } from '../../src/db/facade/entity';
import { Family } from '../../src/db/facade/family';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import { testContext } from '../support/context';
import { DAY_ORDER_CASES } from '../support/day-order';
import { installedDatabase, query, value } from './store';

/**
 * Replaced before each test by a new capture and stopped after it, so a count of log lines covers
 * a single test.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/** "now" of these tests: Wednesday 6 March 2024, 14:15:30.250 in Berlin */
const NOW = new Date(2024, 2, 6, 14, 15, 30, 250);

/**
 * Gives each caller a new store, so row ids start at 1 and no rows carry over. The facade asks for
 * the time through a function that reads the clock object, which lets a test move clock.now after
 * setup; a plain number handed over here would stay fixed. The parameter is for tests that need
 * "now" to lie decades back.
 */
async function setup(now: Date = NOW) {
  const driver = new MemorySqlDriver();
  const db = await installedDatabase(driver);
  const dialogs = new MemoryDialogs();
  const ctx = testContext({ dialogs, device: new MemoryDevice() }, { db });
  const clock = { now: now.getTime() };
  const appointment = new Appointment(ctx, () => clock.now);
  // insert and listed unwrap the outcome to its plain value, so they suit steps that are expected
  // to succeed. Tests of a refusal or failure call the facade directly and look at the status.
  const insert = (values: AppointmentValues) => value(appointment.insert(values));
  const listed = (refId = 1) => value(appointment.findByMember(refId));
  return { driver, db, dialogs, ctx, clock, appointment, insert, listed };
}

/**
 * A valid record for member 1, the member that listed() asks for by default. The extra fields are
 * spread last, so they replace the defaults, even with null or undefined. A new object per call
 * matters because insert rewrites its argument.
 */
const visit = (termin: unknown, extra: AppointmentValues = {}): AppointmentValues => ({
  refId: 1,
  termin,
  vorsorge: false,
  docName: 'Dr. Berg',
  fachrichtung: 'Allgemeinmedizin',
  ...extra,
});

describe('insert', () => {
  test('stores the converted values, answers the new _id and leaves the stored forms in the values', async () => {
    const { db, insert } = await setup();
    // The _id of 42 is there to be ignored: the store numbers the row 1, and the key is gone from
    // the record afterwards. The text is day first, so 07.03. is 7 March, which the Date
    // constructor below writes as month 2.
    const values = visit('07.03.2024 09:30', { _id: 42, vorsorge: true, anmerkungen: 'Nüchtern kommen' });
    const id = await insert(values);
    expect(id).toBe(1);
    const ms = new Date(2024, 2, 7, 9, 30).getTime();
    expect(await query(db, 'SELECT * FROM appointment')).toEqual([
      { _id: 1, refId: 1, termin: String(ms), vorsorge: 1, anmerkungen: 'Nüchtern kommen', docName: 'Dr. Berg', fachrichtung: 'Allgemeinmedizin' },
    ]);
    // The caller's own object now holds the stored forms: the date text has become milliseconds as
    // text, and true has become 1. Code that goes on using the record after an insert sees these
    // and not what was entered.
    expect(values).toEqual({ refId: 1, termin: String(ms), vorsorge: 1, anmerkungen: 'Nüchtern kommen', docName: 'Dr. Berg', fachrichtung: 'Allgemeinmedizin' });
  });

  // Four spellings of one moment, 7 March 2024 at 09:30 local time, so a single expected text fits
  // them all.
  const forms: [string, unknown][] = [
    ['a date', new Date(2024, 2, 7, 9, 30)],
    ['milliseconds', new Date(2024, 2, 7, 9, 30).getTime()],
    ['their decimal text', String(new Date(2024, 2, 7, 9, 30).getTime())],
    ['"DD.MM.YYYY HH:mm"', '07.03.2024 09:30'],
  ];
  for (const [form, termin] of forms) {
    test(`a termin given as ${form} is stored as the decimal text of its milliseconds`, async () => {
      const { db, insert } = await setup();
      const values = visit(termin);
      await insert(values);
      const stored = String(new Date(2024, 2, 7, 9, 30).getTime());
      expect(values.termin).toBe(stored);
      // typeof is evaluated by the store and shows the kind of the value in the row. Comparing the
      // value alone would not say so plainly that the number of milliseconds ended up as text.
      expect(await query(db, 'SELECT termin, typeof(termin) AS kind FROM appointment')).toEqual([{ termin: stored, kind: 'text' }]);
    });
  }

  // A number is kept, so 2 is not reduced to 1, while the texts 'true' and 'false' are understood
  // as booleans. In the undefined case the key is still in the record, because the spread copies
  // it, and the row gets 0 and not NULL.
  test.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
    [2, 2],
    ['true', 1],
    ['false', 0],
  ] as const)('vorsorge %j is stored as %j', async (vorsorge, stored) => {
    const { db, insert } = await setup();
    await insert(visit('07.03.2024 09:30', { vorsorge }));
    expect(await query(db, 'SELECT vorsorge FROM appointment')).toEqual([{ vorsorge: stored }]);
  });
});

describe('refused values', () => {
  // Removes the key altogether, which is a different case from a field that is present but null;
  // the table below has both for refId and docName.
  const without = (field: string): AppointmentValues => {
    const values = visit('07.03.2024 09:30');
    delete values[field];
    return values;
  };
  // Each row differs from a valid record in one field, so a refusal can only come from that field.
  // 30.02.2024 is among them because JavaScript's Date would roll such a day over to 1 March
  // instead of rejecting it.
  const refusedValues: [string, AppointmentValues][] = [
    ['refId missing', without('refId')],
    ['termin missing', without('termin')],
    ['docName missing', without('docName')],
    ['refId as text', visit('07.03.2024 09:30', { refId: '1' })],
    ['refId none', visit('07.03.2024 09:30', { refId: null })],
    ['termin a boolean', visit(true)],
    ['termin an invalid date', visit(new Date(Number.NaN))],
    ['termin a day that does not exist', visit('30.02.2024 09:30')],
    ['termin an empty text', visit('')],
    ['termin a text that is no time', visit('morgen früh')],
    ['docName a number', visit('07.03.2024 09:30', { docName: 7 })],
    ['docName none', visit('07.03.2024 09:30', { docName: null })],
    ['anmerkungen a record', visit('07.03.2024 09:30', { anmerkungen: { text: 'x' } })],
    ['fachrichtung a number', visit('07.03.2024 09:30', { fachrichtung: 13 })],
    ['vorsorge a record', visit('07.03.2024 09:30', { vorsorge: {} })],
  ];
  for (const [name, values] of refusedValues) {
    test(`insert with ${name}: "${APPOINTMENT_NOT_SAVED}", no row, only the failure callback`, async () => {
      const { db, dialogs, appointment } = await setup();
      const success = vi.fn();
      const failure = vi.fn();
      // The record is copied because the table's objects are shared: most of them serve the update
      // tests below as well, and the facade converts values in the object it receives.
      expect(await appointment.insert({ ...values }, success, failure)).toEqual({ status: 'refused', message: APPOINTMENT_NOT_SAVED });
      expect(dialogs.messages).toEqual([APPOINTMENT_NOT_SAVED]);
      expect(dialogs.shown[0].title).toBe('Hinweis');
      expect(success).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledTimes(1);
      expect(await query(db, 'SELECT count(*) AS n FROM appointment')).toEqual([{ n: 0 }]);
    });
  }

  // Ten of the fifteen cases are left. Those about refId cannot apply, since updateById takes
  // refId out of the values before writing, and those about a missing field are kept to insert.
  const refusedUpdates: [string, AppointmentValues][] = refusedValues.filter(([name]) => !/missing|refId/.test(name));
  for (const [name, values] of refusedUpdates) {
    test(`updateById with ${name}: the message, the row unchanged`, async () => {
      const { db, dialogs, appointment, insert } = await setup();
      const id = await insert(visit('07.03.2024 09:30', { anmerkungen: 'alt' }));
      // The whole row is compared with this snapshot, so a partial update would show too, for
      // example a new docName written before the date was refused.
      const before = await query(db, 'SELECT * FROM appointment');
      const success = vi.fn();
      expect((await appointment.updateById(id, { ...values }, success)).status).toBe('refused');
      expect(dialogs.messages).toEqual([APPOINTMENT_NOT_SAVED]);
      expect(success).not.toHaveBeenCalled();
      expect(await query(db, 'SELECT * FROM appointment')).toEqual(before);
    });
  }

  // The casts in the calls below get these values past the type checker. The text '1' is refused
  // although it reads as a number: the id's type is what counts.
  const notNumbers: [string, unknown][] = [
    ['a text', '1'],
    ['none', null],
    ['NaN', Number.NaN],
  ];
  for (const [what, id] of notNumbers) {
    test(`an id that is ${what} is logged and reaches no statement; no success, no message`, async () => {
      const { driver, dialogs, appointment } = await setup();
      // Armed after setup, so that creating the tables is not disturbed. From here on a statement
      // naming the appointment table would fail in the store.
      driver.failWhen(/appointment/, 'no statement may run');
      const success = vi.fn();
      const failure = vi.fn();
      const calls = [
        appointment.findByMember(id as number, success, failure),
        appointment.findByMemberForDashboard(id as number, success, failure),
        appointment.findByID(id as number, success, failure),
        appointment.updateById(id as number, visit('07.03.2024 09:30'), success, failure),
        appointment.deleteByID(id as number, success, failure),
      ];
      for (const outcome of await Promise.all(calls)) expect(outcome.status).toBe('failed');
      expect(success).not.toHaveBeenCalled();
      expect(failure).toHaveBeenCalledTimes(5);
      // This tells the two kinds of failure apart. A read that failed in the store would have
      // shown a message, so an empty list means that the id was stopped earlier. An unusable id
      // counts as a programming error for the log and is not reported to the user.
      expect(dialogs.messages).toEqual([]);
      expect(logged.lines.filter((l) => l.text.startsWith('passed argument is not a number.'))).toHaveLength(5);
    });
  }
});

describe('texts are stored and read back verbatim', () => {
  // Each text goes into three columns at once and has to come back exactly. Escaping or cleaning
  // at this level would change it, so code that puts such a text into a page has to do its own
  // escaping.
  const texts: [string, string][] = [
    ['an apostrophe', "Dr. O'Brien"],
    ['double quotes and a backslash', 'Dr. "Doc" Müller \\ Praxis'],
    ['markup', '<img src=x onerror=alert(1)> <b>fett</b>'],
    ['line breaks', 'Zeile 1\nZeile 2\r\nZeile 3'],
    ['emoji', 'Zahnarzt 🦷 mit 👨‍👩‍👧'],
    ['SQL', "'); DROP TABLE appointment; --"],
  ];
  for (const [what, text] of texts) {
    test(`docName and remark with ${what}`, async () => {
      const { appointment, insert } = await setup();
      const id = await insert(visit('07.03.2024 09:30', { docName: text, anmerkungen: text, fachrichtung: text }));
      const entry = await value(appointment.findByID(id));
      expect([entry?.docName, entry?.comment, entry?.fachrichtung]).toEqual([text, text, text]);
    });
  }
});

describe('findByMember', () => {
  test('lists the member\'s appointments from this very millisecond on, earliest first', async () => {
    const { insert, listed } = await setup();
    const at = (ms: number) => insert(visit(NOW.getTime() + ms));
    await at(60 * 60_000); // in an hour
    await at(-60_000); // a minute ago
    await at(0); // this millisecond
    // 14 hours and 15 minutes back from 14:15:30.250 is 00:00:30.250 on the same day. It must be
    // missing from the list, which shows that the limit is the current moment and not the start of
    // today.
    await at(-(14 * 60 + 15) * 60_000); // earlier today
    await insert(visit(NOW.getTime() + 1, { refId: 2 })); // another member's
    await at(1);
    expect((await listed()).map((e) => e.date.getTime() - NOW.getTime())).toEqual([0, 1, 60 * 60_000]);
  });

  test('measures "now" at each call: an appointment passed by a minute is no longer listed, its row stays', async () => {
    const { db, clock, insert, listed } = await setup();
    await insert(visit(NOW.getTime() + 60_000));
    expect(await listed()).toHaveLength(1);
    // The appointment lies one minute ahead and the clock moves two, so it is now one minute past.
    // The same facade object is used before and after, so a time remembered from its construction
    // would fail here.
    clock.now += 2 * 60_000;
    expect(await listed()).toEqual([]);
    expect(await query(db, 'SELECT count(*) AS n FROM appointment')).toEqual([{ n: 1 }]);
  });

  test('times stored with fewer or more than 13 digits are compared as numbers, not as texts', async () => {
    const { db, listed } = await setup();
    // 1999 has 12 digits (a text comparison would call it later than 2024); 2287 has 14
    const times = [new Date(1999, 0, 1).getTime(), new Date(2287, 0, 1).getTime(), new Date(2030, 0, 1).getTime()];
    // Compared as text, the year 2287 would be lost as well: its digits begin with 1000 and those
    // of "now" with 1709, so it would count as past.
    for (const t of times) await query(db, "INSERT INTO appointment (refId, termin, docName) VALUES (1, ?, 'x')", [String(t)]);
    expect((await listed()).map((e) => e.date.getFullYear())).toEqual([2030, 2287]);
  });

  test('an entry carries every field, formatted in local time', async () => {
    const { insert, listed } = await setup();
    const id = await insert(visit('09.12.2024 08:05', { vorsorge: true, anmerkungen: 'Überweisung mitbringen', fachrichtung: 'Kardiologie' }));
    const ms = new Date(2024, 11, 9, 8, 5).getTime();
    // month counts from 0, so December is 11, while the formatted date says 12. day and time are
    // padded to two digits, and termin keeps the stored text next to the Date made from it.
    const want: AppointmentEntry = {
      id,
      date: new Date(ms),
      refId: 1,
      day: '09',
      time: '08:05',
      month: 11,
      DDMMYYYY: '09.12.2024',
      docName: 'Dr. Berg',
      comment: 'Überweisung mitbringen',
      precaution: true,
      fachrichtung: 'Kardiologie',
      termin: String(ms),
    };
    expect(await listed()).toEqual([want]);
    // toEqual ignores the order of keys, so this line is what fixes it.
    expect(Object.keys((await listed())[0])).toEqual(Object.keys(want));
  });

  test('an appointment without a remark has an empty comment; 0 in vorsorge is no precaution', async () => {
    const { insert, listed } = await setup();
    await insert(visit('09.12.2024 08:05'));
    expect((await listed())[0]).toMatchObject({ comment: '', precaution: false });
  });

  test('the dashboard gets the three earliest of five upcoming appointments', async () => {
    const { appointment, insert } = await setup();
    // Entered out of order, so the result cannot be right through insertion order alone. The
    // padding is needed because the text format has two digits for the day.
    for (const day of [20, 8, 15, 7, 9]) await insert(visit(`${String(day).padStart(2, '0')}.03.2024 10:00`));
    await insert(visit('01.03.2024 10:00')); // past
    const shown = await value(appointment.findByMemberForDashboard(1));
    expect(shown.map((e) => e.DDMMYYYY)).toEqual(['07.03.2024', '08.03.2024', '09.03.2024']);
  });

  test('the dashboard reads only its three rows of the store, the earliest at one time in the order they were made', async () => {
    const { appointment, insert, driver } = await setup();
    const ids: number[] = [];
    // Positions 1, 2 and 4 share the earliest time and fill the three places between them; the
    // rows of 8 and 9 March drop out. Among equal times the lower _id comes first.
    for (const termin of ['09.03.2024 10:00', '07.03.2024 10:00', '07.03.2024 10:00', '08.03.2024 10:00', '07.03.2024 10:00']) ids.push(await insert(visit(termin)));
    // Empties the driver's list of statements so that the count below leaves out the setup and the
    // inserts.
    driver.executed.length = 0;
    const shown = await value(appointment.findByMemberForDashboard(1));
    expect(shown.map((e) => e.id)).toEqual([ids[1], ids[2], ids[4]]);
    const reads = driver.executed.filter((sql) => sql.startsWith('SELECT'));
    expect(reads).toHaveLength(1);
    // The limit has to be part of the statement. Reading the whole list and cutting it afterwards
    // would give the same three entries but load rows that nobody sees. The cast makes the store
    // sort the text column as numbers.
    expect(reads[0]).toMatch(/ORDER BY CAST\("termin" AS INTEGER\) ASC, "_id" ASC LIMIT \?$/);
  });

  for (const [what, entered, ordered] of DAY_ORDER_CASES) {
    test(`the list and the dashboard order by the time, not its text: ${what}`, async () => {
      // "now" before every day of the table, so that all of them are upcoming
      const { appointment, insert, listed } = await setup(new Date(1940, 0, 1, 12));
      for (const day of entered) await insert(visit(`${day} 10:00`));
      // A row of another member, which would show up in the lists if the condition on refId were
      // lost.
      await insert(visit('01.01.1980 10:00', { refId: 2 }));
      expect((await listed()).map((e) => e.DDMMYYYY)).toEqual(ordered);
      expect((await value(appointment.findByMemberForDashboard(1))).map((e) => e.DDMMYYYY)).toEqual(ordered.slice(0, 3));
    });
  }

  test('only times from now on are listed, also where now and they lie before 1970', async () => {
    const { insert, listed } = await setup(new Date(1965, 2, 3, 12));
    // "Now" is 12:00 on 3 March 1965, a negative number of milliseconds. 11:59 that day and June
    // 1960 are past. 12:01 and 31.12.1969 are negative as well but larger than "now", so they are
    // listed, ahead of the positive one of 2024.
    for (const termin of ['03.03.1965 11:59', '03.03.1965 12:01', '01.06.1960 10:00', '31.12.1969 10:00', '10.01.2024 10:00']) await insert(visit(termin));
    expect((await listed()).map((e) => `${e.DDMMYYYY} ${e.time}`)).toEqual(['03.03.1965 12:01', '31.12.1969 10:00', '10.01.2024 10:00']);
  });

  test('a store failure while reading shows the read message and calls only the failure', async () => {
    const { driver, dialogs, appointment } = await setup();
    driver.failWhen(/SELECT \* FROM "appointment"/, 'disk I/O error');
    const success = vi.fn();
    const failure = vi.fn();
    expect((await appointment.findByMember(1, success, failure)).status).toBe('failed');
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(dialogs.messages).toEqual([STORE_READ_FAILED]);
  });
});

describe('findByID, updateById, deleteByID', () => {
  test('findByID of an id without a row succeeds with nothing', async () => {
    const { appointment } = await setup();
    const success = vi.fn();
    // No row is an ordinary answer and not a failure: the status is ok, the value undefined, and
    // success is called. Callers have to check the value before using it.
    expect(await appointment.findByID(99, success)).toEqual({ status: 'ok', value: undefined });
    expect(success).toHaveBeenCalledWith(undefined);
  });

  test('findByID also finds a past appointment', async () => {
    const { appointment, insert } = await setup();
    const id = await insert(visit('01.01.2024 10:00'));
    expect((await value(appointment.findByID(id)))?.DDMMYYYY).toBe('01.01.2024');
  });

  test('an update without vorsorge stores 0; _id and refId are never written', async () => {
    const { db, appointment, insert } = await setup();
    const id = await insert(visit('07.03.2024 09:30', { vorsorge: true }));
    await insert(visit('08.03.2024 09:30'));
    // The _id names another existing row and refId another member, so writing either would be
    // visible. fachrichtung is left out and keeps its old value, whereas the missing vorsorge
    // turns from 1 into 0. A caller who wants to keep a set vorsorge must therefore pass it along.
    const values: AppointmentValues = { _id: 2, refId: 5, termin: '10.03.2024 11:00', docName: 'Dr. Neu', anmerkungen: '' };
    await value(appointment.updateById(id, values));
    expect(values).not.toHaveProperty('_id');
    expect(values).not.toHaveProperty('refId');
    expect(values.termin).toBe(String(new Date(2024, 2, 10, 11).getTime()));
    expect(await query(db, 'SELECT _id, refId, termin, vorsorge, anmerkungen, docName, fachrichtung FROM appointment ORDER BY _id')).toEqual([
      { _id: 1, refId: 1, termin: values.termin, vorsorge: 0, anmerkungen: '', docName: 'Dr. Neu', fachrichtung: 'Allgemeinmedizin' },
      { _id: 2, refId: 1, termin: String(new Date(2024, 2, 8, 9, 30).getTime()), vorsorge: 0, anmerkungen: null, docName: 'Dr. Berg', fachrichtung: 'Allgemeinmedizin' },
    ]);
  });

  test('an update given a termin that names no time is refused: the row keeps its date', async () => {
    const { db, dialogs, appointment, insert } = await setup();
    const id = await insert(visit('07.03.2024 09:30'));
    // 31 April does not exist. The valid docName in the same record must not be written either: an
    // update is taken as a whole or not at all.
    expect((await appointment.updateById(id, { termin: '31.04.2024 09:30', docName: 'x' })).status).toBe('refused');
    expect(dialogs.messages).toEqual([APPOINTMENT_NOT_SAVED]);
    expect(await query(db, 'SELECT termin, docName FROM appointment')).toEqual([{ termin: String(new Date(2024, 2, 7, 9, 30).getTime()), docName: 'Dr. Berg' }]);
  });

  test('deleteByID removes only that row', async () => {
    const { appointment, insert, listed } = await setup();
    const first = await insert(visit('07.03.2024 09:30'));
    const second = await insert(visit('08.03.2024 09:30'));
    const success = vi.fn();
    await value(appointment.deleteByID(first, success));
    expect(success).toHaveBeenCalledTimes(1);
    expect((await listed()).map((e) => e.id)).toEqual([second]);
  });

  test("a deleted member's appointments disappear from every list", async () => {
    const { ctx, appointment, insert, listed } = await setup();
    // The family facade works on the same context and so on the same store. Deleting Anna there
    // has to remove rows that belong to the appointment facade, while Ben's stay.
    const family = new Family(ctx);
    const anna = await value(family.create({ name: 'Anna', geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: 'img/female.png' }));
    const ben = await value(family.create({ name: 'Ben', geburtsdatum: '01.01.2010', geschlecht: true, mitglied: false, imageRef: 'img/male.png' }));
    await insert(visit('07.03.2024 09:30', { refId: anna }));
    await insert(visit('08.03.2024 09:30', { refId: ben }));
    await value(family.deleteById(anna));
    expect(await listed(anna)).toEqual([]);
    expect(await value(appointment.findByMemberForDashboard(anna))).toEqual([]);
    expect(await listed(ben)).toHaveLength(1);
  });
});

describe('ByMonthMapper', () => {
  // Just the two fields these tests look at; the cast stands in for the rest of the entry.
  const entry = (id: number, month: number): AppointmentEntry => ({ id, month }) as AppointmentEntry;

  test('December of this year goes to the last slot, January of next year to the first', async () => {
    const { insert, listed } = await setup();
    await insert(visit('10.12.2024 10:00'));
    await insert(visit('15.01.2025 10:00'));
    await insert(visit('20.12.2024 10:00'));
    const slots = new ByMonthMapper().mapResult(await listed());
    expect(slots.map((s) => s.key)).toEqual(['jan', 'feb', 'mar', 'apr', 'mai', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec']);
    // Slots go by month alone, so the year is not visible in them: January 2025 comes first
    // although it is later than both December dates. Within December the order is that of the
    // list, earliest first.
    expect(slots.map((s) => s.entries.map((e) => e.DDMMYYYY))).toEqual([['15.01.2025'], [], [], [], [], [], [], [], [], [], [], ['10.12.2024', '20.12.2024']]);
  });

  test('always answers twelve slots, empty ones included, and keeps the order given within a slot', () => {
    const slots = new ByMonthMapper().mapResult([entry(3, 4), entry(1, 4), entry(2, 0)]);
    expect(slots).toHaveLength(12);
    expect(slots[4].entries.map((e) => e.id)).toEqual([3, 1]);
    // Built from MONTH_KEYS, so the slots have to follow that list in both names and order, even
    // with no entries.
    expect(new ByMonthMapper().mapResult([])).toEqual(MONTH_KEYS.map((key) => ({ key, entries: [] })));
  });

  // Valid months are the whole numbers 0 to 11. The four values are one below, one above, a
  // fraction and no number; each has no slot, and the entry after it must still be placed.
  test.each([-1, 12, 1.5, Number.NaN])('an entry with month %s is dropped', (month) => {
    const slots = new ByMonthMapper().mapResult([entry(1, month), entry(2, 3)]);
    expect(slots.flatMap((s) => s.entries.map((e) => e.id))).toEqual([2]);
  });

  test('a fresh mapper starts empty; pushResult adds to one slot', () => {
    const first = new ByMonthMapper();
    first.pushResult(entry(1, 6));
    expect(first.slots[6].entries).toHaveLength(1);
    // Looks at a second mapper after the first was filled: the slot lists must be made per mapper
    // and not shared, or entries would leak from one list into the next.
    expect(new ByMonthMapper().slots[6].entries).toEqual([]);
  });
});

describe('the specialty list', () => {
  test('has 40 entries in their order, from Allgemeinmedizin to Zahnmedizin, without repeats', () => {
    expect(SPECIALTIES).toHaveLength(40);
    expect(new Set(SPECIALTIES).size).toBe(40);
    expect([SPECIALTIES[0], SPECIALTIES[12], SPECIALTIES[20], SPECIALTIES[39]]).toEqual([
      'Allgemeinmedizin',
      'Innere Medizin',
      'Mikrobiologie, Virologie und Infektionsepidemiologie',
      'Zahnmedizin',
    ]);
  });

  test('entry 17 has an en dash before "psychotherapie"', () => {
    // The list counts from 1 in the title and from 0 in the array, hence index 16. The dash is
    // written as an escape because it is easily mistaken for the hyphen after "Kinder".
    expect(SPECIALTIES[16]).toBe('Kinder- und Jugendpsychiatrie und \u2013psychotherapie');
    expect([...SPECIALTIES[16]].filter((c) => c === '\u2013')).toHaveLength(1);
  });

  test('is sorted as German speakers sort, as offered', () => {
    // sort works in place, so it gets a copy; sorting the list itself would change it for the
    // other tests and make the comparison meaningless. A new specialty has to be put in at its
    // place in German order.
    expect([...SPECIALTIES].sort((a, b) => a.localeCompare(b, 'de'))).toEqual([...SPECIALTIES]);
  });
});
