/*
 * Checks what callers may expect of the in-memory SQL driver. A driver opens connections to
 * databases by name, and a connection runs a list of statements as one transaction, answering one
 * result per statement or rejecting with the index of the one that failed. After a failure the
 * tests query the same connection again, to see that nothing of the transaction remained.
 */
import { describe, expect, test } from 'vitest';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import { SqlError, SqlOpenError } from '../../src/platform/ports';

const OPTIONS = { version: 1, description: 'd', size: 1 };

describe('MemorySqlDriver and the shared SQLite engine', () => {
  test('a transaction answers rows, the row id of an insert and the changes of each statement', async () => {
    const connection = await new MemorySqlDriver().open('a', OPTIONS);
    const results = await connection.transaction([
      { sql: 'CREATE TABLE t (_id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)' },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['x'] },
      { sql: 'INSERT INTO t (v) VALUES (?)', params: ['y'] },
      { sql: 'UPDATE t SET v = ?', params: ['z'] },
      { sql: 'SELECT * FROM t WHERE _id = ?', params: [2] },
    ]);
    // Pairs of row id and changes, one per statement. The UPDATE has no WHERE and touches both
    // rows, giving [0, 2]: its id is 0 and not the 2 of the insert before it. Likewise the SELECT
    // doesn't repeat the UPDATE's 2 changes.
    expect(results.map((r) => [r.lastInsertRowId, r.changes])).toEqual([[0, 0], [1, 1], [2, 1], [0, 2], [0, 0]]);
    expect(results[4].rows).toEqual([{ _id: 2, v: 'z' }]);
    // toEqual doesn't compare prototypes, so a row without the ordinary object prototype would
    // slip past the line above.
    expect(Object.getPrototypeOf(results[4].rows[0])).toBe(Object.prototype);
  });

  test('the first failing statement rolls the whole transaction back and names its index', async () => {
    const connection = await new MemorySqlDriver().open('a', OPTIONS);
    await connection.transaction([{ sql: 'CREATE TABLE t (v TEXT NOT NULL)' }]);
    const failed = connection.transaction([
      { sql: 'INSERT INTO t VALUES (?)', params: ['kept?'] },
      { sql: 'INSERT INTO t VALUES (?)', params: [null] },
    ]);
    await expect(failed).rejects.toBeInstanceOf(SqlError);
    // The index counts from 0, so 1 is the second statement, whose null breaks NOT NULL.
    await expect(failed).rejects.toHaveProperty('index', 1);
    const [count] = await connection.transaction([{ sql: 'SELECT count(*) AS n FROM t' }]);
    expect(count.rows).toEqual([{ n: 0 }]);
  });

  test('one database per name: opening the same name again finds the data, another name does not', async () => {
    const driver = new MemorySqlDriver();
    const first = await driver.open('a', OPTIONS);
    await first.transaction([{ sql: 'CREATE TABLE t (v TEXT)' }, { sql: "INSERT INTO t VALUES ('x')" }]);
    await first.close();
    // Closing ends this connection only; the data stays with the driver, as the next open shows.
    await expect(first.transaction([{ sql: 'SELECT 1' }])).rejects.toBeInstanceOf(SqlError);
    const again = await driver.open('a', OPTIONS);
    expect((await again.transaction([{ sql: 'SELECT v FROM t' }]))[0].rows).toEqual([{ v: 'x' }]);
    const other = await driver.open('b', OPTIONS);
    await expect(other.transaction([{ sql: 'SELECT v FROM t' }])).rejects.toThrow(/no such table: t/);
    // A new driver starts with no databases, even under a name used before.
    const fresh = await new MemorySqlDriver().open('a', OPTIONS);
    await expect(fresh.transaction([{ sql: 'SELECT v FROM t' }])).rejects.toThrow(/no such table: t/);
  });

  test('open can be made to fail with a reason', async () => {
    const opening = new MemorySqlDriver({ openFailure: 'locked' }).open('a', OPTIONS);
    await expect(opening).rejects.toBeInstanceOf(SqlOpenError);
    await expect(opening).rejects.toHaveProperty('reason', 'locked');
  });

  test('an injected failure fails the matching statement and changes nothing', async () => {
    const driver = new MemorySqlDriver();
    const connection = await driver.open('a', OPTIONS);
    await connection.transaction([{ sql: 'CREATE TABLE t (v TEXT)' }]);
    // Set before the insert of 'x', which doesn't match and still succeeds.
    driver.failWhen('DELETE FROM t', 'disk I/O error');
    await connection.transaction([{ sql: "INSERT INTO t VALUES ('x')" }]);
    const failed = connection.transaction([{ sql: "INSERT INTO t VALUES ('y')" }, { sql: 'DELETE FROM t' }]);
    await expect(failed).rejects.toMatchObject({ message: 'disk I/O error', index: 1 });
    // 'y' was inserted before the DELETE failed, so its absence shows the rollback, and the
    // remaining 'x' shows that nothing was deleted.
    expect((await connection.transaction([{ sql: 'SELECT v FROM t' }]))[0].rows).toEqual([{ v: 'x' }]);
    driver.clearFailures();
    await connection.transaction([{ sql: 'DELETE FROM t' }]);
    expect((await connection.transaction([{ sql: 'SELECT v FROM t' }]))[0].rows).toEqual([]);
  });
});
