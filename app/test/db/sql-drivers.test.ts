/*
 * Runs the two browser SQL drivers against scripted counterparts, so no real worker or Web SQL
 * storage is needed. The worker driver posts requests to a fake that records them and replies
 * later under the same id; the Web SQL driver gets a fake open function and a fake database that
 * calls back as the Web SQL interface does. Both parts check how failures to open become a reason,
 * and how a failing statement is reported by its index in the transaction.
 */
import { describe, expect, test } from 'vitest';
import { WorkerSqlDriver } from '../../src/platform/browser/sql-driver';
import { WebSqlDriver } from '../../src/platform/browser/web-sql-driver';
import type { WorkerRequest, WorkerResponse } from '../../src/platform/browser/sql-worker';
import { SqlError, SqlOpenError } from '../../src/platform/ports';

/**
 * The numeric version matters to the Web SQL test, where it turns up as the text '1' in the first
 * attempt to open.
 */
const OPTIONS = { version: 1, description: 'vitoraDB-DB', size: 1000000 };

/** A worker stand-in that answers each request with the scripted reply. */
class ScriptedWorker {
  /**
   * Both handlers stay null until the driver assigns them; a reply that arrives earlier is dropped
   * by the optional calls below.
   */
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: WorkerRequest[] = [];
  terminated = false;
  /**
   * The script leaves out the id because postMessage adds the one from the request. 'crash' raises
   * the worker's error event instead of a message.
   */
  constructor(private readonly reply: (request: WorkerRequest) => Omit<WorkerResponse, 'id'> | 'crash') {}
  postMessage(request: WorkerRequest): void {
    this.requests.push(request);
    const answer = this.reply(request);
    // The reply waits for a microtask, so postMessage returns first, as with a real worker, and
    // the sender can finish its bookkeeping before the answer arrives.
    queueMicrotask(() => {
      if (answer === 'crash') this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
      else this.onmessage?.({ data: { ...answer, id: request.id } } as MessageEvent<WorkerResponse>);
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

const driverOf = (worker: ScriptedWorker) => new WorkerSqlDriver(() => worker as unknown as Worker);

describe('WorkerSqlDriver', () => {
  // The error's name decides the reason: NoModificationAllowedError becomes 'locked', while a
  // plain Error and a worker that crashes both become 'unavailable'.
  const openFailures: [string, () => Omit<WorkerResponse, 'id'> | 'crash', string][] = [
    ['another tab holds the pool', () => ({ ok: false, error: { name: 'NoModificationAllowedError', message: 'held' } }), 'locked'],
    ['OPFS is missing', () => ({ ok: false, error: { name: 'Error', message: 'no OPFS' } }), 'unavailable'],
    ['the worker cannot load', () => 'crash', 'unavailable'],
  ];
  for (const [name, reply, reason] of openFailures) {
    test(`open when ${name} rejects as '${reason}'`, async () => {
      const opening = driverOf(new ScriptedWorker(reply)).open('vitoraDB', OPTIONS);
      // Both checks await the same promise. A rejected promise keeps its error, so open runs once
      // and the class and the reason belong to one failure.
      await expect(opening).rejects.toBeInstanceOf(SqlOpenError);
      await expect(opening).rejects.toHaveProperty('reason', reason);
    });
  }

  test('transactions go to the opened database by name; a failure keeps its statement index', async () => {
    // Three answers are scripted: opening succeeds without results, a single statement returns one
    // row, and a transaction of two or more fails at index 1.
    const worker = new ScriptedWorker((request) =>
      request.type === 'transaction' && request.statements.length > 1
        ? { ok: false, error: { name: 'SqlError', message: 'no such table: x', index: 1 } }
        : { ok: true, results: request.type === 'transaction' ? [{ rows: [{ a: 1 }], lastInsertRowId: 0, changes: 0 }] : undefined },
    );
    const connection = await driverOf(worker).open('vitoraDB', OPTIONS);
    await expect(connection.transaction([{ sql: 'SELECT 1 AS a' }])).resolves.toEqual([{ rows: [{ a: 1 }], lastInsertRowId: 0, changes: 0 }]);
    const failed = connection.transaction([{ sql: 'SELECT 1' }, { sql: 'SELECT * FROM x' }]);
    await expect(failed).rejects.toBeInstanceOf(SqlError);
    // Indexes count from zero, so 1 points to the second statement, SELECT * FROM x.
    await expect(failed).rejects.toHaveProperty('index', 1);
    expect(worker.requests.map((r) => [r.type, r.name])).toEqual([['open', 'vitoraDB'], ['transaction', 'vitoraDB'], ['transaction', 'vitoraDB']]);
  });
});

describe('WebSqlDriver', () => {
  test('without Web SQL storage, open rejects as unavailable', async () => {
    const opening = new WebSqlDriver(undefined).open('vitoraDB', OPTIONS);
    await expect(opening).rejects.toHaveProperty('reason', 'unavailable');
  });

  test('runs the statements of a transaction and maps a failing one to its index', async () => {
    const executed: string[] = [];
    const fakeDb = {
      // The callbacks come in Web SQL's order, failure before success; swapping them would turn
      // every outcome round.
      transaction(run: (tx: unknown) => void, failure: (e: { message: string }) => void, success: () => void) {
        let failed = false;
        // Statements and their callbacks run synchronously inside run, so the failed flag is
        // settled before the microtask below reads it.
        run({
          executeSql(sql: string, _params: unknown[], ok: (tx: unknown, rs: unknown) => void, fail: (tx: unknown, e: { code: number; message: string }) => boolean) {
            executed.push(sql);
            // The statement callback's return value decides the transaction: true rolls it back,
            // false would let it end in success.
            if (sql.includes('broken')) failed = fail(null, { code: 5, message: 'no such table: broken' });
            else ok(null, { rowsAffected: 0, get insertId(): number { throw new Error('no insert'); }, rows: { length: 1, item: () => ({ name: 'installed', value: 1 }) } });
          },
        });
        // The transaction's own message is 'rolled back', but the test expects 'no such table:
        // broken', so the driver has to keep the statement's error.
        queueMicrotask(() => (failed ? failure({ message: 'rolled back' }) : success()));
      },
    };
    const versions: string[] = [];
    // This opener accepts the empty version alone, which Web SQL takes as any version. The driver
    // must first try '1', catch the mismatch and try again with ''.
    const driver = new WebSqlDriver((_name, version) => {
      versions.push(version);
      if (version !== '') throw new Error('version mismatch');
      return fakeDb as never;
    });
    const connection = await driver.open('vitoraDB', OPTIONS);
    expect(versions).toEqual(['1', '']);
    // Reading insertId throws in the fake, as it does in Web SQL after a statement that inserted
    // nothing. The driver must answer 0 instead of failing the SELECT.
    await expect(connection.transaction([{ sql: 'SELECT * FROM app' }])).resolves.toEqual([{ rows: [{ name: 'installed', value: 1 }], lastInsertRowId: 0, changes: 0 }]);
    await expect(connection.transaction([{ sql: 'SELECT 1' }, { sql: 'SELECT * FROM broken' }])).rejects.toMatchObject({ index: 1, message: 'no such table: broken' });
  });
});
