/*
 * Tests the Database class, the layer between the facades and an SQL driver: converting values to
 * and from their stored form, building and running statements, deleting a member's rows and
 * reporting failures. The converters run on a database that is never opened, while the statement
 * tests use a new store in memory. Operations do not throw; they answer an outcome with a status,
 * and problems go to the log, which is why so many tests compare log lines. Where a call must not
 * reach the store, the test notes the length of driver.executed beforehand and expects it
 * unchanged.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog } from '../../src/log';
import { Database } from '../../src/db/database';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import { installedDatabase, insertRow, openDatabase, query, value } from './store';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());
/**
 * The texts in the order they were logged, without their level. A test that cares about the level
 * looks at logged.lines itself.
 */
const lines = () => logged.lines.map((l) => l.text);

describe('constructor', () => {
  // The fourth argument is the description. undefined triggers the default, while a given text is
  // kept as it is.
  test('description defaults to the name followed by "-DB"', () => {
    const driver = new MemorySqlDriver();
    expect(new Database('vitoraDB', 1000000, 'device', undefined, driver).desc).toBe('vitoraDB-DB');
    expect(new Database('vitoraDB', 1000000, 'legacy', 'own', driver).desc).toBe('own');
  });
});

describe('converters', () => {
  // Shared by the tests in this block and never opened. That works because the converters act on
  // the records handed to them and need no store.
  const db = new Database('x', 1, 'device', undefined, new MemorySqlDriver());

  // The converter has three ways out. Usable dates and day texts become milliseconds as text. A
  // text that names no day becomes null, so no wrong date is stored. Empty values such as '' and 0
  // stay as they are, with a log line.
  const dayCases: [string, unknown, unknown, boolean][] = [
    // [case, given, stored, logged]
    ['text 01.01.1980 is local midnight (23:00 UTC the day before)', '01.01.1980', '315529200000', false],
    ['a date gives its milliseconds', new Date(1980, 0, 1), '315529200000', false],
    ['a number stays', 315529200000, 315529200000, false],
    ['stored millisecond text stays', '315529200000', '315529200000', false],
    ['summer day (UTC+2)', '15.07.2020', String(Date.UTC(2020, 6, 14, 22)), false],
    ['a day that does not exist becomes none', '31.02.2020', null, true],
    ['unreadable text becomes none', 'gestern', null, true],
    ['empty text is left and logged', '', '', true],
    ['zero is left and logged', 0, 0, true],
  ];
  for (const [name, given, stored, isLogged] of dayCases) {
    test(`convertDateToSQL: ${name}`, () => {
      const record: Record<string, unknown> = { d: given };
      db.convertDateToSQL(record, 'd');
      expect(record.d).toEqual(stored);
      // Compared with the flag, so the line must also be absent for the cases that convert well.
      expect(lines().includes("couldn't convert (Date)-field 'd' to SQL.")).toBe(isLogged);
    });
  }

  test('convertDateToSQL on a record without the field leaves it unchanged and logs', () => {
    const record: Record<string, unknown> = {};
    db.convertDateToSQL(record, 'geburtsdatum');
    expect(record).toEqual({});
    expect(lines()).toContain("couldn't convert (Date)-field 'geburtsdatum' to SQL.");
  });

  // The date and the number here are the same moment, 1711865100000. The date ends as text while
  // the number stays a number, so the type in the record depends on what was given. 12:60 becomes
  // null and is not carried over to 13:00.
  const timeCases: [string, unknown, unknown][] = [
    ['text with time', '01.01.1980 13:45', String(new Date(1980, 0, 1, 13, 45).getTime())],
    ['a date', new Date(2024, 2, 31, 8, 5), String(new Date(2024, 2, 31, 8, 5).getTime())],
    ['a number stays', 1711865100000, 1711865100000],
    ['a minute that does not exist becomes none', '01.01.2024 12:60', null],
  ];
  for (const [name, given, stored] of timeCases) {
    test(`convertDateTimeToSQL: ${name}`, () => {
      const record: Record<string, unknown> = { t: given };
      db.convertDateTimeToSQL(record, 't');
      expect(record.t).toEqual(stored);
    });
  }

  test('convertDateTimeToSQL of a missing field logs a warning', () => {
    db.convertDateTimeToSQL({}, 'termin');
    // Checks the whole line, with its level: a date that cannot be converted is a warning, not an
    // error.
    expect(logged.lines).toContainEqual({ level: 'warn', text: "couldn't convert (Date)-field 'termin' to SQL." });
  });

  // A missing field is filled with 0 and nothing is logged, so forms may leave out an unticked
  // box. A text is left in the record unchanged, with the log line as the only sign of it.
  const booleanCases: [string, Record<string, unknown>, unknown, boolean][] = [
    ['missing field adds 0', {}, 0, false],
    ['true is 1', { b: true }, 1, false],
    ['false is 0', { b: false }, 0, false],
    ['a number above 0 stays', { b: 2 }, 2, false],
    ['0 stays', { b: 0 }, 0, false],
    ['a text stays and is logged', { b: 'ja' }, 'ja', true],
  ];
  for (const [name, record, stored, isLogged] of booleanCases) {
    test(`convertBooleanToSQL: ${name}`, () => {
      db.convertBooleanToSQL(record, 'b');
      expect(record).toHaveProperty('b', stored);
      expect(lines().some((l) => l.startsWith("couldn't convert value to boolean: "))).toBe(isLogged);
    });
  }

  // Numbers above 0 count as true. Neither the text '1' nor null is guessed at: both give
  // undefined and a log line, so callers can tell "not known" from false.
  const asBooleanCases: [unknown, boolean | undefined][] = [
    [0, false],
    [2, true],
    [1, true],
    [true, true],
    [false, false],
    ['1', undefined],
    [null, undefined],
  ];
  for (const [given, want] of asBooleanCases) {
    test(`asBoolean(${JSON.stringify(given)}) is ${String(want)}`, () => {
      expect(db.asBoolean(given)).toBe(want);
      expect(lines().some((l) => l.startsWith('BOOLEAN-value is not supported: '))).toBe(want === undefined);
    });
  }

  test('asDate gives back missing and zero values, and turns milliseconds into the local date', () => {
    expect(db.asDate(undefined)).toBeUndefined();
    expect(db.asDate(null)).toBeNull();
    // 0 counts as "no date" and comes back as the number 0. Code that uses the result has to
    // expect something other than a Date.
    expect(db.asDate(0)).toBe(0);
    expect(db.asDate(315529200000)).toEqual(new Date(1980, 0, 1));
    expect(db.asDate('315529200000')).toEqual(new Date(1980, 0, 1));
  });

  test('fixResult of an empty result is an empty record; fixResults gives the rows', () => {
    // Both functions take either the driver's result object or a bare list of rows. fixResult
    // answers the first row, and an empty record when there is none, so a caller can read fields
    // from it without checking for undefined.
    expect(db.fixResult({ rows: [], lastInsertRowId: 0, changes: 0 })).toEqual({});
    expect(db.fixResult([])).toEqual({});
    const rows = [{ a: 1 }, { a: 2 }];
    expect(db.fixResults({ rows, lastInsertRowId: 0, changes: 0 })).toEqual(rows);
    expect(db.fixResult(rows)).toEqual({ a: 1 });
  });

  test('mapResults hands each row and the Database to the mapping, in row order', () => {
    const seen: Database[] = [];
    // The mapping gets the database as its second argument so that it can use converters such as
    // asBoolean without holding a reference of its own.
    const mapped = db.mapResults([{ v: 1 }, { v: 0 }], (row, database) => {
      seen.push(database);
      return database.asBoolean(row.v);
    });
    expect(mapped).toEqual([true, false]);
    expect(seen).toEqual([db, db]);
  });

  test('mapResults of something that is not a list logs and gives an empty list', () => {
    // Something that is not a list does not throw; the caller gets a list it can still loop over,
    // and the log says why it is empty.
    expect(db.mapResults({ v: 1 }, () => 1)).toEqual([]);
    expect(lines()).toContain('fetched results is not an ARRAY.');
  });
});

describe('statements on a real store', () => {
  test('insert answers the row ids SQLite assigns; findAll without condition gives every row', async () => {
    const db = await installedDatabase();
    expect(await insertRow(db, 'bonus', { refId: 1, score: 5 })).toBe(1);
    expect(await insertRow(db, 'bonus', { refId: 2, score: 10 })).toBe(2);
    const rows = await value(db.findAll('bonus'));
    expect(rows).toEqual([
      { _id: 1, refId: 1, score: 5, description: null, bonusId: null, doneAt: null },
      { _id: 2, refId: 2, score: 10, description: null, bonusId: null, doneAt: null },
    ]);
  });

  test('findAll on an empty table gives an empty list', async () => {
    const db = await installedDatabase();
    // null as condition means the same as leaving it out.
    expect(await value(db.findAll('appointment', null))).toEqual([]);
  });

  test('findAll with a condition: placeholders, ordering and limit', async () => {
    const db = await installedDatabase();
    // Member 1 has three rows. The condition drops 1600000000000, the descending order puts
    // 1800000000000 before 1700000000000, and the limit keeps the first. Comparing as texts works
    // here because the numbers have the same count of digits.
    for (const [refId, termin] of [[1, '1700000000000'], [2, '1700000000001'], [1, '1800000000000'], [1, '1600000000000']] as const) {
      await insertRow(db, 'appointment', { refId, termin });
    }
    const rows = await value(
      db.findAll('appointment', { where: 'refId = ? AND termin >= ?', values: [1, '1650000000000'], orderBy: [{ column: 'termin', direction: 'DESC' }], limit: 1 }),
    );
    expect(rows.map((r) => r.termin)).toEqual(['1800000000000']);
  });

  test('findAll ordering a text column as numbers: negative, 12-digit and 13-digit texts in their numeric order, either way', async () => {
    const db = await installedDatabase();
    // Chosen so that text order and numeric order differ. As texts, -152236800000 comes before
    // -315622800000, and 1704841200000 before 801871200000.
    const stored = ['1704841200000', '-152236800000', '801871200000', '-315622800000', '0', '999986400000'];
    for (const termin of stored) await insertRow(db, 'appointment', { refId: 1, termin });
    const ordered = ['-315622800000', '-152236800000', '0', '801871200000', '999986400000', '1704841200000'];
    const found = async (direction: 'ASC' | 'DESC', numeric?: boolean) =>
      (await value(db.findAll('appointment', { orderBy: [{ column: 'termin', direction, numeric }] }))).map((r) => r.termin);
    expect(await found('ASC', true)).toEqual(ordered);
    expect(await found('DESC', true)).toEqual([...ordered].reverse());
    // without it the texts sort as texts
    expect(await found('ASC')).toEqual([...stored].sort());
  });

  // A condition is partly SQL text, so it is checked before use: values have to come through
  // placeholders, one for each, and the text has to be a single condition. The type is just
  // object, so that wrong shapes can be passed at all.
  const refusedConditions: [string, object][] = [
    ['a literal text', { where: "refId = '1'" }],
    ['a second statement', { where: 'refId = ?; DROP TABLE family', values: [1] }],
    ['a comment', { where: 'refId = ? --', values: [1] }],
    ['fewer values than placeholders', { where: 'refId = ? AND termin = ?', values: [1] }],
    ['a negative limit', { limit: -1 }],
    ['an unknown direction', { orderBy: [{ column: 'termin', direction: 'sideways' }] }],
  ];
  for (const [name, condition] of refusedConditions) {
    test(`findAll refuses a condition with ${name}: default handler, failed, nothing runs`, async () => {
      const driver = new MemorySqlDriver();
      const db = await installedDatabase(driver);
      await insertRow(db, 'appointment', { refId: 1 });
      // Taken after the tables and the row are made. Equal counts afterwards mean that the refusal
      // came before the store was asked.
      const ran = driver.executed.length;
      expect(await db.findAll('appointment', condition)).toMatchObject({ status: 'failed' });
      expect(driver.executed.length).toBe(ran);
      expect(lines().some((l) => l.startsWith('DB Error ::: '))).toBe(true);
    });
  }

  // Texts that would break a statement put together from strings, through quotes, a NUL or line
  // breaks, along with a long one and characters beyond the basic range. The text is used as an
  // inserted value, an updated value and a value in a condition.
  const texts: [string, string][] = [
    ['an apostrophe', "O'Brien"],
    ['an injection attempt', "'); DROP TABLE family;--"],
    ['double quotes and backslashes', 'say "hi" \\ \\"'],
    ['markup', '<img src=x onerror="alert(1)"><b>fett</b>'],
    ['emoji and umlauts', 'Jürgen 👨‍👩‍👧‍👦 Größe'],
    ['10,000 characters', 'ä'.repeat(5000) + 'x'.repeat(5000)],
    ['a NUL and line breaks', 'a\u0000b\r\nc'],
  ];
  for (const [name, text] of texts) {
    test(`a text with ${name} is stored and read back unchanged, never as SQL text`, async () => {
      const driver = new MemorySqlDriver();
      const db = await installedDatabase(driver);
      const id = await insertRow(db, 'family', { name: text });
      await value(db.updateObjectById('family', id, { imageRef: text }));
      const rows = await value(db.findAll('family', { where: 'name = ?', values: [text] }));
      expect(rows).toHaveLength(1);
      expect(rows[0].name).toBe(text);
      expect(rows[0].imageRef).toBe(text);
      // The proof that texts travel as bound values: none of the statements that ran contains the
      // text itself. Getting the right text back would not show this, since careful escaping could
      // do the same.
      expect(driver.executed.filter((sql) => sql.includes(text))).toEqual([]);
      expect((await query(db, 'SELECT count(*) AS n FROM family'))[0].n).toBe(1);
    });
  }

  test('table and column names with quotes are quoted, not interpreted', async () => {
    const db = await openDatabase();
    // Inside a quoted SQL name a doubled quote stands for one, so this table is called we"ird and
    // its column a"b. The calls below pass the plain names, and the doubling is up to the
    // Database.
    await value(db.createTable(['CREATE TABLE "we""ird" ("_id" INTEGER PRIMARY KEY AUTOINCREMENT, "a""b" TEXT, "refId" INTEGER)']));
    const id = await insertRow(db, 'we"ird', { 'a"b': 'x', refId: 4 });
    const rows = await value(db.findAll('we"ird', { orderBy: [{ column: 'a"b' }] }));
    expect(rows).toEqual([{ _id: id, 'a"b': 'x', refId: 4 }]);
  });

  test('values are bound by kind: a date as milliseconds, a boolean as 1 or 0, none as NULL', async () => {
    const db = await installedDatabase();
    // The date comes back as text, the boolean as a number. typeof separates a real NULL from a
    // text that says "null".
    const id = await insertRow(db, 'precaution', { refId: 3, last: new Date(1980, 0, 1), byLindmark: true, description: null });
    expect(await query(db, 'SELECT last, byLindmark, description, typeof(description) AS t FROM precaution WHERE _id = ?', [id])).toEqual([
      { last: '315529200000', byLindmark: 1, description: null, t: 'null' },
    ]);
  });

  test('updateById sets the pairs in the row with the id only', async () => {
    const db = await installedDatabase();
    const a = await insertRow(db, 'family', { name: 'A', hauttyp: 0 });
    const b = await insertRow(db, 'family', { name: 'B', hauttyp: 0 });
    // Two fields at once, in an order of their own, to show that each value reaches its column.
    // Row A has the same hauttyp before, so an update without the id condition would show there.
    await value(db.updateById('family', b, [{ name: 'hauttyp', value: 2.5 }, { name: 'name', value: 'Bea' }]));
    expect(await query(db, 'SELECT _id, name, hauttyp FROM family ORDER BY _id')).toEqual([
      { _id: a, name: 'A', hauttyp: 0 },
      { _id: b, name: 'Bea', hauttyp: 2.5 },
    ]);
  });

  test('objToParam gives the fields in order and leaves out undefined ones', () => {
    const db = new Database('x', 1, 'device', undefined, new MemorySqlDriver());
    // null and undefined mean different things: null stays in the list and writes NULL, undefined
    // is left out, so its column is not named. The order matters because the list becomes the
    // statement's columns and values.
    expect(db.objToParam({ b: 1, a: null, c: undefined, d: 'x' })).toEqual([
      { name: 'b', value: 1 },
      { name: 'a', value: null },
      { name: 'd', value: 'x' },
    ]);
  });

  test('a column with default 0 that an insert leaves out holds NULL', async () => {
    const db = await installedDatabase();
    const id = await insertRow(db, 'medication', { refId: 1, medikament: 'Aspirin' });
    // Code that reads these columns has to expect null as well as 0 for a row written without
    // them.
    expect(await query(db, 'SELECT morgens, hatZeitBegrenzung FROM medication WHERE _id = ?', [id])).toEqual([{ morgens: null, hatZeitBegrenzung: null }]);
  });

  test('deleteById removes only that row', async () => {
    const db = await installedDatabase();
    const a = await insertRow(db, 'image', { refId: 1, src: 'a' });
    const b = await insertRow(db, 'image', { refId: 1, src: 'b' });
    await value(db.deleteById('image', a));
    expect(await query(db, 'SELECT _id FROM image')).toEqual([{ _id: b }]);
  });
});

describe('deleteByMember', () => {
  // The tables whose rows point to a member through refId. family is not in the list, since there
  // the member is the row itself.
  const SIX = ['appointment', 'bonus', 'immunization', 'image', 'medication', 'precaution'];

  test('clears every table, also those without rows of the member; other members keep theirs', async () => {
    const driver = new MemorySqlDriver();
    const db = await installedDatabase(driver);
    // member 1 has rows in three tables only, member 2 in all six
    for (const table of ['appointment', 'bonus', 'image']) await insertRow(db, table, { refId: 1 });
    for (const table of SIX) await insertRow(db, table, { refId: 2 });
    // Marks where the log of statements stands, so the check below can skip what the inserts ran.
    // Six deletions are expected although member 1 has rows in three tables: the method does not
    // look first.
    const ran = driver.executed.length;
    expect(await db.deleteByMember(SIX, 1)).toEqual({ status: 'ok' });
    // one transaction per table
    expect(driver.executed.slice(ran).filter((sql) => sql.startsWith('DELETE'))).toHaveLength(6);
    for (const table of SIX) {
      // The table name is passed as the message, so a failure in the loop says which table it was.
      expect(await query(db, `SELECT refId FROM ${table}`), table).toEqual([{ refId: 2 }]);
    }
  });

  test('a failing table fails the operation and is logged; the other tables are cleared', async () => {
    const driver = new MemorySqlDriver();
    const db = await installedDatabase(driver);
    await insertRow(db, 'bonus', { refId: 1 });
    await insertRow(db, 'image', { refId: 1 });
    // Makes one of the six fail in the middle of the list. bonus ends up empty and image keeps its
    // row, so a failed outcome here does not mean that nothing was deleted. Calling again is
    // possible, as tables without rows are no problem.
    driver.failWhen(/DELETE FROM "image"/, 'disk I/O error');
    const outcome = await db.deleteByMember(SIX, 1);
    expect(outcome).toMatchObject({ status: 'failed', error: { message: 'disk I/O error' } });
    expect(lines().filter((l) => l.startsWith('DB Error ::: '))).toHaveLength(1);
    expect(await query(db, 'SELECT count(*) AS n FROM bonus')).toEqual([{ n: 0 }]);
    expect(await query(db, 'SELECT count(*) AS n FROM image')).toEqual([{ n: 1 }]);
  });
});

describe('deleteMember', () => {
  const SIX = ['appointment', 'bonus', 'immunization', 'image', 'medication', 'precaution'];

  test('deletes the row and the member\'s rows together, in one transaction', async () => {
    const driver = new MemorySqlDriver();
    const db = await installedDatabase(driver);
    const a = await insertRow(db, 'family', { name: 'A' });
    const b = await insertRow(db, 'family', { name: 'B' });
    for (const table of SIX) await insertRow(db, table, { refId: a });
    await insertRow(db, 'bonus', { refId: b });
    // Takes the member's own table first, then the id, then the dependent tables. The ids of
    // family rows are the refId values elsewhere, which is why a is used for both.
    expect(await db.deleteMember('family', a, SIX)).toEqual({ status: 'ok' });
    expect(await query(db, 'SELECT _id FROM family')).toEqual([{ _id: b }]);
    for (const table of SIX) expect(await query(db, `SELECT refId FROM ${table}`), table).toEqual(table === 'bonus' ? [{ refId: b }] : []);
  });

  test('a failing table deletes nothing at all: no member without rows, no rows without member', async () => {
    const driver = new MemorySqlDriver();
    const db = await installedDatabase(driver);
    const a = await insertRow(db, 'family', { name: 'A' });
    for (const table of SIX) await insertRow(db, table, { refId: a });
    // medication comes late in the list, so deletions before it have to be undone. This is the
    // difference from deleteByMember, which clears table by table and keeps what succeeded. Use
    // this one when the member itself goes.
    driver.failWhen(/DELETE FROM "medication"/, 'disk I/O error');
    expect(await db.deleteMember('family', a, SIX)).toMatchObject({ status: 'failed' });
    expect(await query(db, 'SELECT count(*) AS n FROM family')).toEqual([{ n: 1 }]);
    for (const table of SIX) expect(await query(db, `SELECT count(*) AS n FROM ${table}`), table).toEqual([{ n: 1 }]);
  });
});

describe('failures', () => {
  test('a failing statement goes to the default handler and answers failed, never ok', async () => {
    const db = await installedDatabase();
    // Run side by side, so one failure must not disturb the others. The four log lines show that
    // each is reported once.
    const outcomes = await Promise.all([
      db.insertObject('family', { nosuchcolumn: 1 }),
      db.updateObjectById('family', 1, { nosuchcolumn: 1 }),
      db.findAll('nosuchtable'),
      db.deleteById('nosuchtable', 1),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['failed', 'failed', 'failed', 'failed']);
    expect(lines().filter((l) => l.startsWith('DB Error ::: '))).toHaveLength(4);
  });

  test('execute answers every statement\'s result in order, or the failing statement\'s index', async () => {
    const db = await installedDatabase();
    const done = await value(db.execute([{ sql: 'INSERT INTO bonus (refId) VALUES (?)', params: [7] }, { sql: 'SELECT refId FROM bonus' }]));
    // One result per statement in the order given; the insert has no rows but carries the new row
    // id. The second statement already sees the row that the first one wrote.
    expect(done.map((r) => r.rows)).toEqual([[], [{ refId: 7 }]]);
    expect(done[0].lastInsertRowId).toBe(1);
    const broken = await db.execute([{ sql: 'SELECT 1' }, { sql: 'SELECT * FROM nosuchtable' }]);
    // The index counts from 0, so 1 is the second statement.
    expect(broken).toMatchObject({ status: 'failed', error: { index: 1 } });
  });

  test('execute counts a statement builder that throws as a failed statement', async () => {
    const driver = new MemorySqlDriver();
    const db = await installedDatabase(driver);
    const ran = driver.executed.length;
    // execute also takes a function that makes the statements. If it throws, the error is turned
    // into a failed outcome with the same message; callers need no try around the call.
    const outcome = await db.execute(() => {
      throw new TypeError('not a usable table or column name');
    });
    expect(outcome).toMatchObject({ status: 'failed', error: { message: 'not a usable table or column name' } });
    expect(driver.executed.length).toBe(ran);
  });

  test('createTable runs its statements in one transaction: a failing one undoes the earlier ones', async () => {
    const db = await openDatabase();
    // Table a is valid and created first, yet the list of tables is empty afterwards, because
    // SQLite undoes CREATE TABLE with its transaction. A half-made set of tables cannot remain.
    const outcome = await db.createTable(['CREATE TABLE a (x TEXT)', 'CREATE TABLE broken (', 'CREATE TABLE b (x TEXT)']);
    expect(outcome).toMatchObject({ status: 'failed', error: { index: 1 } });
    expect(await query(db, "SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  test('operations of a database whose open failed fail', async () => {
    const db = new Database('x', 1, 'device', undefined, new MemorySqlDriver({ openFailure: 'unavailable' }));
    // The reason given by the driver is handed on in the outcome. The later findAll has to answer
    // with failed too, rather than wait for an open that never comes, and the log gets a line of
    // level fatal.
    expect(await db.open(1)).toMatchObject({ status: 'failed', error: { reason: 'unavailable' } });
    expect(await db.findAll('family')).toMatchObject({ status: 'failed' });
    expect(logged.lines.some((l) => l.level === 'fatal')).toBe(true);
  });

  // A name, the call to make, and the complete log expected from it. The casts in the calls get
  // wrong types past the checker, as untyped data could at run time.
  type Refusal = [string, (db: Database) => Promise<{ status: string }>, string[]];
  const refusals: Refusal[] = [
    ['insertObject with a table name that is not text', (db) => db.insertObject(5 as unknown as string, { a: 1 }), ["couldn't insert object. passed table-name (1. param) is not a string."]],
    ['updateObjectById with a table name that is not text', (db) => db.updateObjectById(null as unknown as string, 1, { a: 1 }), ["couldn't insert object. passed table-name (1. param) is not a string."]],
    ['insertObject with something that is not a record', (db) => db.insertObject('family', 'Anna' as unknown as object), ["couldn't insert object. passed object (2. param) is not an object. couldn't store this object in db"]],
    ['insertObject with a list', (db) => db.insertObject('family', ['Anna']), ["couldn't insert object. passed object (2. param) is not an object. couldn't store this object in db"]],
    ['insert with pairs that are not a list', (db) => db.insert('family', { name: 'a', value: 1 } as unknown as []), ["second parameter 'values' is not valid. should be an array of objects filled with length > 0", "couldn't exec INSERT."]],
    ['insert with no pairs', (db) => db.insert('family', []), ["second parameter 'values' is not valid. should be an array of objects filled with length > 0", "couldn't exec INSERT."]],
    ['updateById with no pairs', (db) => db.updateById('family', 1, []), ['no values passed for UPDATE', "couldn't exec UPDATE table 'family'. query not generated."]],
    ['updateObjectById with an empty record', (db) => db.updateObjectById('family', 1, {}), ['no values passed for UPDATE', "couldn't exec UPDATE table 'family'. query not generated."]],
    ['createTable with something that is not a list', (db) => db.createTable('DROP TABLE family' as unknown as string[]), ['first param:sqls must be an array of query-strings. sqls = DROP TABLE family']],
  ];
  for (const [name, act, wantLines] of refusals) {
    test(`refused: ${name}: logged, no statement, failed`, async () => {
      const driver = new MemorySqlDriver();
      const db = await installedDatabase(driver);
      const ran = driver.executed.length;
      expect((await act(db)).status).toBe('failed');
      expect(driver.executed.length).toBe(ran);
      // Compares the whole log and not a part of it, so the default handler's "DB Error" line must
      // be missing: these mistakes are caught before a statement exists. Where two lines are
      // expected, the first gives the cause and the second the operation given up.
      expect(lines()).toEqual(wantLines);
    });
  }
});
