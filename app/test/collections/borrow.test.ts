/*
 * Checks when a screen may reuse a working list that is already registered in the app context. The
 * same scenarios run for the vaccination list and the check-up list through a small table of
 * adapters. A test builds a fresh two-member store, makes a list, loads it if the case says so,
 * changes the account and then hands the registered list to borrowList. The expected answer is
 * that very object or undefined, which is why toBe is used. Two facts decide the outcome in these
 * cases: the list has been loaded, and the member it was loaded for is active when it is asked
 * for.
 */
import { describe, expect, test } from 'vitest';
import { borrowList } from '../../src/collections/borrow';
import { ImmunizationList } from '../../src/collections/immunizations';
import { PrecautionList } from '../../src/collections/precautions';
import type { AppContext } from '../../src/context';
import { Family } from '../../src/db/facade/family';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { testContext } from '../support/context';
import { installedDatabase, value } from '../db/store';

/** A store with Anton (the owner) and Berta, loaded into the account; Anton is active. */
async function twoMembers(): Promise<AppContext> {
  const db = await installedDatabase();
  const ctx = testContext({ dialogs: new MemoryDialogs(), device: new MemoryDevice() }, { db });
  const family = new Family(ctx);
  for (const name of ['Anton', 'Berta']) {
    // Creation order fixes the positions used below: setActiveMember(0) is the owner and
    // setActiveMember(1) the second member.
    await value(family.create({ name, geburtsdatum: '01.01.1980', geschlecht: name === 'Anton', mitglied: true, imageRef: 'img/male.png' }));
  }
  await value(family.loadFamilies());
  return ctx;
}

/** The two working lists a screen may borrow: how each is made, loaded and found in the context. */
const kinds = [
  {
    kind: 'the vaccination list',
    make: (ctx: AppContext) => new ImmunizationList(ctx),
    // The two load methods have different names, hence the casts. They hold because a kind's load
    // is given just the list that its own make returned.
    load: (list: ImmunizationList | PrecautionList) => (list as ImmunizationList).loadImmunizations(),
    registered: (ctx: AppContext) => ctx.immunizations,
  },
  {
    kind: 'the check-up list',
    make: (ctx: AppContext) => new PrecautionList(ctx),
    load: (list: ImmunizationList | PrecautionList) => (list as PrecautionList).loadPrecautions(),
    registered: (ctx: AppContext) => ctx.precautions,
  },
] as const;

/** What happens between loading the list and a screen asking for it, and whether it may be borrowed. */
const cases: [what: string, load: boolean, after: (ctx: AppContext) => Promise<void> | void, borrowed: boolean][] = [
  ['loaded for the active member', true, () => {}, true],
  ['made but not loaded yet', false, () => {}, false],
  ['loaded for Anton, then the slider made Berta active', true, (ctx) => ctx.account.setActiveMember(1), false],
  ['loaded for Anton, the slider went to Berta and back', true, (ctx) => {
    ctx.account.setActiveMember(1);
    ctx.account.setActiveMember(0);
  }, true],
  ['loaded for Anton, then the account was read again (new member objects, Anton active)', true, async (ctx) => {
    // Reading the account again replaces the member objects, so a check that compared members by
    // reference would fail this case.
    await value(new Family(ctx).loadFamilies());
  }, true],
];

for (const { kind, make, load, registered } of kinds) {
  describe(`borrowing ${kind}`, () => {
    test('none is registered: nothing to borrow', async () => {
      const ctx = await twoMembers();
      expect(borrowList(registered(ctx), ctx.account)).toBeUndefined();
    });

    for (const [what, loadIt, after, borrowed] of cases) {
      test(`${what}: ${borrowed ? 'borrowed' : 'not borrowed'}`, async () => {
        const ctx = await twoMembers();
        const list = make(ctx);
        if (loadIt) await value(load(list));
        await after(ctx);
        // Making a list registers it, loaded or not. An undefined result in the next line is
        // therefore a refusal by borrowList and not an empty place in the context.
        expect(registered(ctx)).toBe(list);
        expect(borrowList(registered(ctx), ctx.account)).toBe(borrowed ? list : undefined);
      });
    }

    test('a list loaded for Berta holds Berta and is borrowed only while she is active', async () => {
      const ctx = await twoMembers();
      ctx.account.setActiveMember(1);
      const list = make(ctx);
      await value(load(list));
      expect(list.member?.memberId.name).toBe('Berta');
      expect(borrowList(registered(ctx), ctx.account)).toBe(list);
      ctx.account.setActiveMember(0);
      expect(borrowList(registered(ctx), ctx.account)).toBeUndefined();
    });
  });
}
