/*
 * Exercises the image facade against a database with the schema installed and checks four things:
 * the outcome it returns, the rows left in the table, the messages shown in the dialogs and the
 * lines logged. Each test calls setup for its own store and dialogs, which is why expected ids
 * start at 1. The log capture is renewed before each test and stopped after it, so log assertions
 * see one test's lines.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Values } from '../../src/db/facade/entity';
import { IMAGE_INVALID, IMAGE_MISSING, ImmunizationImage } from '../../src/db/facade/image';
import { captureLog } from '../../src/log';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { testContext } from '../support/context';
import { installedDatabase, query, value } from './store';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * rows reads the table with plain SQL instead of the facade's finders, so a mistake in a finder
 * cannot hide a wrong insert.
 */
async function setup() {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  const facade = new ImmunizationImage(testContext({ dialogs }, { db }));
  return { db, dialogs, facade, rows: () => query(db, 'SELECT * FROM image ORDER BY _id') };
}

const photo = (name: string, refId = 1): Values => ({ refId, src: `opfs:/immunization-images/${name}.jpg` });

test('insert drops a given _id and never writes createAt; findByMember lists the member\'s photos in insertion order', async () => {
  const { facade, rows } = await setup();
  // The given _id 7 gives way to the auto-increment value 1, and createAt 5 ends up as null in the
  // row checked below.
  expect(await value(facade.insert({ ...photo('1400000000000'), _id: 7, createAt: 5 }))).toBe(1);
  await value(facade.insert(photo('1400000000500', 2)));
  await value(facade.insert(photo('1400000001000')));
  expect(await rows()).toEqual([
    { _id: 1, refId: 1, src: 'opfs:/immunization-images/1400000000000.jpg', createAt: null },
    { _id: 2, refId: 2, src: 'opfs:/immunization-images/1400000000500.jpg', createAt: null },
    { _id: 3, refId: 1, src: 'opfs:/immunization-images/1400000001000.jpg', createAt: null },
  ]);
  // Row 2 belongs to member 2, so member 1 gets rows 1 and 3.
  expect((await value(facade.findByMember(1))).map((r) => r._id)).toEqual([1, 3]);
  expect(await value(facade.findByID(2))).toEqual({ _id: 2, refId: 2, src: 'opfs:/immunization-images/1400000000500.jpg', createAt: null });
  // An unknown id is a successful read with the value undefined, not a failure.
  expect(await value(facade.findByID(9))).toBeUndefined();
});

test('deleteByID removes only that row', async () => {
  const { facade } = await setup();
  await value(facade.insert(photo('a')));
  await value(facade.insert(photo('b')));
  const success = vi.fn();
  await value(facade.deleteByID(1, success));
  expect(success).toHaveBeenCalledTimes(1);
  expect((await value(facade.findByMember(1))).map((r) => r.src)).toEqual(['opfs:/immunization-images/b.jpg']);
});

describe('refused photos store nothing', () => {
  // A present value of the wrong type, null included, gives IMAGE_INVALID. An absent field passes
  // the type check and is caught by the presence check, which gives IMAGE_MISSING. A src of two
  // blanks counts as missing too.
  const cases: [string, Values, string][] = [
    ['refId as text', { refId: '1', src: 'x.jpg' }, IMAGE_INVALID],
    ['src as a number', { refId: 1, src: 5 }, IMAGE_INVALID],
    ['refId none', { refId: null, src: 'x.jpg' }, IMAGE_INVALID],
    ['refId missing', { src: 'x.jpg' }, IMAGE_MISSING],
    ['src missing (a cancelled prompt)', { refId: 1 }, IMAGE_MISSING],
    ['src blank', { refId: 1, src: '  ' }, IMAGE_MISSING],
  ];
  for (const [name, values, message] of cases) {
    test(`${name}: "${message}"`, async () => {
      const { facade, dialogs, rows } = await setup();
      const success = vi.fn();
      expect(await facade.insert(values, success)).toEqual({ status: 'refused', message });
      expect(dialogs.messages).toEqual([message]);
      expect(success).not.toHaveBeenCalled();
      expect(await rows()).toEqual([]);
    });
  }
});

test('ids that are not numbers call nothing back', async () => {
  const { facade, dialogs } = await setup();
  const success = vi.fn();
  const failure = vi.fn();
  // The casts push values past the compiler that the signature forbids. Neither callback runs and
  // no dialog opens, so the log is the only trace apart from the returned outcome.
  await facade.findByMember('1' as unknown as number, success, failure);
  await facade.findByID(null as unknown as number, success, failure);
  await facade.deleteByID(undefined as unknown as number, success, failure);
  expect(success).not.toHaveBeenCalled();
  expect(failure).not.toHaveBeenCalled();
  expect(dialogs.messages).toEqual([]);
  // arrayContaining demands these two lines and tolerates others, since deleteByID is called with
  // a bad id as well.
  expect(logged.lines.map((l) => l.text)).toEqual(
    expect.arrayContaining(['passed argument is not a number. refId = 1', 'passed argument is not a number. id = null']),
  );
});
