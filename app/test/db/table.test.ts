/*
 * Tests the base class of the table facades through a small subclass that makes its inherited
 * steps callable from outside. Calls run over a real gateway on an in-memory driver, so a test can
 * look at the outcome, the callbacks, the dialogs, the log and the SQL that was executed. The
 * driver also plays the failing disk: a pattern given to it makes matching statements fail. Each
 * test builds its own driver, database and dialogs in setup, and only the log capture is shared
 * through a variable.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Database, Row } from '../../src/db/database';
import { STORE_READ_FAILED, STORE_WRITE_FAILED } from '../../src/db/facade/entity';
import { isId, TableFacade, type Failure, type TableContext } from '../../src/db/facade/table';
import { refused, type StoreOutcome } from '../../src/db/outcome';
import type { Condition } from '../../src/db/statements';
import { captureLog } from '../../src/log';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import { installedDatabase, query, value } from './store';

/** The base's steps opened up over the `bonus` table, as a facade would use them. */
class Probe extends TableFacade {
  /**
   * The first text is the facade's own name, which appears in the error for a store not yet open;
   * the second is the table that the row helpers work on.
   */
  constructor(ctx: TableContext) {
    super(ctx, 'Probe', 'bonus');
  }
  /**
   * The trailing underscore keeps these wrappers apart from the inherited members they call, which
   * would otherwise be overridden.
   */
  db_(): Database {
    return this.db;
  }
  deliver_<T>(outcome: StoreOutcome<T>, success?: (v: T) => void, failure?: Failure, message?: string) {
    return this.deliver(outcome, success, failure, message);
  }
  refuseArgument_(name: string, v: unknown, failure?: Failure) {
    return this.refuseArgument(name, v, failure);
  }
  /**
   * The message is fixed here, so the tests can expect this exact text both in the dialog and in
   * the refusal.
   */
  refuseId_(name: string, v: unknown, failure?: Failure) {
    return this.refuseId(name, v, 'Kann den Movelo nicht speichern.', failure);
  }
  /**
   * Mapping each row to its _id keeps the expected results down to plain lists of numbers.
   */
  rows(condition: Condition, success?: (rows: number[]) => void, failure?: Failure) {
    return this.readRows(condition, (row: Row) => Number(row._id), success, failure);
  }
  row(condition: Condition, success?: (row: number | undefined) => void, failure?: Failure) {
    return this.readRow(condition, (row: Row) => Number(row._id), success, failure);
  }
  insert(record: Record<string, unknown>, success?: (id: number) => void, failure?: Failure) {
    return this.insertRow(record, success, failure);
  }
  update(id: number, record: Record<string, unknown>, success?: () => void, failure?: Failure) {
    return this.updateRow(id, record, success, failure);
  }
  remove(id: number, success?: () => void, failure?: Failure) {
    return this.deleteRow(id, success, failure);
  }
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

async function setup() {
  // The driver is made here rather than left to the default of installedDatabase, because tests
  // need it to read the executed statements and to plant failures.
  const driver = new MemorySqlDriver();
  const db = await installedDatabase(driver);
  const dialogs = new MemoryDialogs();
  const probe = new Probe({ db, platform: { dialogs } });
  return { driver, db, dialogs, probe };
}

const entry = (refId: number, bonusId: string) => ({ refId, bonusId, description: 'x', score: 5, doneAt: '1400000000000' });

describe('isId', () => {
  // Any finite number passes, negative and fractional ones included; whether a row has that id is
  // not asked. NaN and infinity are numbers by type and must still be turned away.
  const cases: [unknown, boolean][] = [
    [0, true],
    [7, true],
    [-3, true],
    [1.5, true],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['7', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ];
  for (const [input, want] of cases) test(`isId(${String(input)}) is ${want}`, () => expect(isId(input)).toBe(want));
});

describe('the store of the context', () => {
  test('a facade used before the store is open throws with its own name', () => {
    // Building the facade without a store is allowed; the error comes when the store is first
    // used.
    const probe = new Probe({ platform: { dialogs: new MemoryDialogs() } });
    expect(() => probe.db_()).toThrow('Probe used before the store was opened');
  });

  test('the store is read from the context at each use, so a store opened later is found', async () => {
    const { db, dialogs } = await setup();
    const ctx: TableContext = { platform: { dialogs } };
    const probe = new Probe(ctx);
    // The store is put into the context after the facade was built. A facade that copied it in its
    // constructor would still find none here.
    ctx.db = db;
    expect(probe.db_()).toBe(db);
  });
});

describe('refusing an argument that names no row', () => {
  test('refuseArgument logs, answers a failure, shows nothing and calls the failure only when given one', async () => {
    const { probe, dialogs } = await setup();
    const failure = vi.fn();
    const withCallback = probe.refuseArgument_('id', 'x', failure);
    // A refusal without a callback must get through without throwing; the count of one call below
    // belongs to the first refusal alone.
    const without = probe.refuseArgument_('refId', null);
    expect(withCallback).toMatchObject({ status: 'failed', error: expect.any(TypeError) });
    expect(without.status).toBe('failed');
    expect(failure).toHaveBeenCalledTimes(1);
    expect(failure).toHaveBeenCalledWith(withCallback);
    expect(dialogs.messages).toEqual([]);
    expect(logged.lines.map((l) => l.text)).toEqual(
      expect.arrayContaining(['passed argument is not a number. id = x', 'passed argument is not a number. refId = null']),
    );
  });

  test('refuseId shows the table message and calls the failure with the refusal', async () => {
    const { probe, dialogs } = await setup();
    const failure = vi.fn();
    // The same bad id gives "refused" with a dialog here, where refuseArgument gives "failed" and
    // shows nothing.
    expect(probe.refuseId_('id', Number.NaN, failure)).toEqual(refused('Kann den Movelo nicht speichern.'));
    expect(dialogs.messages).toEqual(['Kann den Movelo nicht speichern.']);
    expect(failure).toHaveBeenCalledWith(refused('Kann den Movelo nicht speichern.'));
    expect(logged.lines.some((l) => l.text.startsWith('passed argument is not a number. id = '))).toBe(true);
  });
});

describe('deliver', () => {
  // Each case holds its name, the outcome handed in, the dialog messages expected and whether
  // success is the callback to run.
  const outcomes: [string, StoreOutcome<number>, string[], boolean][] = [
    ['ok: success with the value, nothing shown', { status: 'ok', value: 4 }, [], true],
    ['refused: the refusal message, the failure', refused('Nein.'), ['Nein.'], false],
    ['failed: the store message, the failure', { status: 'failed', error: new Error('disk') }, [STORE_WRITE_FAILED], false],
  ];
  for (const [name, outcome, shown, succeeds] of outcomes) {
    test(name, async () => {
      const { probe, dialogs } = await setup();
      const success = vi.fn();
      const failure = vi.fn();
      // toBe asks for the very same object: deliver passes the outcome through and does not build
      // a new one.
      expect(probe.deliver_(outcome, success, failure)).toBe(outcome);
      expect(dialogs.messages).toEqual(shown);
      if (succeeds) {
        expect(success).toHaveBeenCalledWith(4);
        expect(failure).not.toHaveBeenCalled();
      } else {
        expect(success).not.toHaveBeenCalled();
        expect(failure).toHaveBeenCalledWith(outcome);
      }
    });
  }

  test('a failure is shown with the message given for the kind of work', async () => {
    const { probe, dialogs } = await setup();
    // The fourth argument takes the place of the write message, which the "failed" case above gets
    // when no message is given.
    probe.deliver_({ status: 'failed', error: new Error('disk') }, undefined, undefined, STORE_READ_FAILED);
    expect(dialogs.messages).toEqual([STORE_READ_FAILED]);
  });
});

describe('the row helpers', () => {
  test('insert, read, update and delete reach the facade\'s table and hand their values to success', async () => {
    const { db, probe } = await setup();
    const inserted = vi.fn();
    // The three inserts get the ids 1, 2 and 3, and refId 1 belongs to the first and the third.
    // Descending by _id, the condition on refId 1 therefore gives [3, 1].
    const first = await value(probe.insert(entry(1, 'a'), inserted));
    await value(probe.insert(entry(2, 'b')));
    await value(probe.insert(entry(1, 'c')));
    expect(inserted).toHaveBeenCalledWith(first);
    const listed = vi.fn();
    expect(await value(probe.rows({ where: 'refId = ?', values: [1], orderBy: [{ column: '_id', direction: 'DESC' }] }, listed))).toEqual([3, 1]);
    expect(listed).toHaveBeenCalledWith([3, 1]);
    expect(await value(probe.row({ where: 'bonusId = ?', values: ['b'] }))).toBe(2);
    // Finding no row is a success with undefined, not a failure; value() would fail the test for
    // any status but ok.
    expect(await value(probe.row({ where: 'bonusId = ?', values: ['none'] }))).toBeUndefined();
    await value(probe.update(2, { description: 'neu' }));
    await value(probe.remove(1));
    expect(await query(db, 'SELECT _id, description FROM bonus ORDER BY _id')).toEqual([
      { _id: 2, description: 'neu' },
      { _id: 3, description: 'x' },
    ]);
  });

  test('each helper runs exactly the statements of the gateway call it stands for', async () => {
    const { driver, db, probe } = await setup();
    // The driver's list of executed statements keeps growing, so the length before the work marks
    // where the statements of that work begin.
    const statementsOf = async (work: () => Promise<unknown>): Promise<string[]> => {
      const before = driver.executed.length;
      await work();
      return driver.executed.slice(before);
    };
    const condition: Condition = { where: 'refId = ?', values: [1] };
    // The order of the comparisons matters: this one stores rows 1 and 2, which the update and the
    // two deletes further down then find. The records differ in bonusId and still have to give
    // equal statements.
    expect(await statementsOf(() => probe.insert(entry(1, 'a')))).toEqual(await statementsOf(() => db.insertObject('bonus', entry(1, 'b'))));
    expect(await statementsOf(() => probe.rows(condition))).toEqual(await statementsOf(() => db.findAll('bonus', condition)));
    // Reading one row runs the same statement as reading them all; the single row is picked from
    // the result.
    expect(await statementsOf(() => probe.row(condition))).toEqual(await statementsOf(() => db.findAll('bonus', condition)));
    expect(await statementsOf(() => probe.update(1, { score: 7 }))).toEqual(await statementsOf(() => db.updateObjectById('bonus', 1, { score: 7 })));
    expect(await statementsOf(() => probe.remove(1))).toEqual(await statementsOf(() => db.deleteById('bonus', 2)));
  });

  test('a failed read shows the read message, a failed write the write message; neither calls success', async () => {
    const { driver, probe, dialogs } = await setup();
    // Planted after setup, so the installation runs undisturbed. The two patterns match different
    // statements, which lets one test fail a read and a write separately.
    driver.failWhen(/FROM "bonus"/, 'disk I/O error');
    driver.failWhen(/INSERT INTO "bonus"/, 'disk I/O error');
    const success = vi.fn();
    const failure = vi.fn();
    expect((await probe.rows({}, success, failure)).status).toBe('failed');
    expect((await probe.insert(entry(1, 'a'), success, failure)).status).toBe('failed');
    // The list also fixes the number of dialogs: one for each failed call, in the order of the
    // calls.
    expect(dialogs.messages).toEqual([STORE_READ_FAILED, STORE_WRITE_FAILED]);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(2);
  });
});
