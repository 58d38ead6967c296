/*
 * Pins how a name is shortened for display and how an account finds its owner, its active member
 * and a member by position or reference. Accounts are built directly from member records, and
 * their order matters: the first is the owner, who also answers when no active member is set.
 * Assigning a new Account replaces the old one whole, so the chosen active member goes with it.
 * The last test covers the test context itself.
 */
import { describe, expect, test } from 'vitest';
import { Account, displayName, type Member } from '../../src/sdk/ctx';
import { MemoryDevice } from '../../src/platform/memory/device';
import { testContext } from '../support/context';

function member(id: number, name = `Mitglied ${id}`): Member {
  return {
    _id: id,
    refId: id,
    memberId: { name, geburtsdatum: new Date(1980, 0, 1) },
    storedName: name,
    geschlecht: false,
    mitglied: false,
    hauttyp: 0,
    imageRef: 'img/female.png',
    activeBonus: { score: 0, doneAt: undefined, description: null },
  };
}

/**
 * The order of the ids sets the positions, counted from 0, and the first id becomes the owner.
 */
function withFamily(...ids: number[]): Account {
  return new Account(ids.map((id) => member(id)));
}

describe('displayName', () => {
  // Up to 30 code points pass unchanged; a longer name keeps 29 and gains three dots. In the last
  // case 28 letters and 3 emoji make 31, so 28 letters and one emoji remain.
  const cases: [string, string][] = [
    ['', ''],
    ['Anna', 'Anna'],
    ['x'.repeat(30), 'x'.repeat(30)],
    ['x'.repeat(31), `${'x'.repeat(29)}...`],
    // 30 code points but 32 UTF-16 units: unchanged
    [`${'ä'.repeat(28)}😀😀`, `${'ä'.repeat(28)}😀😀`],
    // never cut inside a surrogate pair
    [`${'ä'.repeat(28)}😀😀😀`, `${'ä'.repeat(28)}😀...`],
  ];
  for (const [name, shown] of cases) {
    test(`displayName(${JSON.stringify(name.length > 12 ? `${name.slice(0, 6)}…(${name.length})` : name)})`, () => {
      expect(displayName(name)).toBe(shown);
    });
  }
});

describe('account operations', () => {
  test('owner, member by position, member by reference and its position', () => {
    // The ids differ from the positions, so a lookup that confused the two would return the wrong
    // member.
    const ctx = withFamily(3, 7, 12);
    expect(ctx.owner()?._id).toBe(3);
    expect(ctx.member(1)?._id).toBe(7);
    expect(ctx.memberById(12)?._id).toBe(12);
    expect(ctx.memberById('12')?._id).toBe(12);
    expect(ctx.memberIndex('7')).toBe(1);
    expect(ctx.memberIndex(3)).toBe(0);
  });

  // A position must be a whole number within the list. A text reference must match the id as
  // written, so "03" does not find member 3.
  const none: [string, (ctx: ReturnType<typeof withFamily>) => unknown][] = [
    ['member(3) of three', (ctx) => ctx.member(3)],
    ['member(-1)', (ctx) => ctx.member(-1)],
    ['member(0.5)', (ctx) => ctx.member(0.5)],
    ['memberById(4)', (ctx) => ctx.memberById(4)],
    ['memberById("")', (ctx) => ctx.memberById('')],
    ['memberById("03")', (ctx) => ctx.memberById('03')],
    ['memberIndex(99)', (ctx) => ctx.memberIndex(99)],
  ];
  for (const [name, ask] of none) {
    test(`${name} answers none`, () => {
      expect(ask(withFamily(3, 7, 12))).toBeUndefined();
    });
  }

  test('the owner is active after the account is installed', () => {
    const ctx = withFamily(3, 7);
    expect(ctx.activeMember?._id).toBe(3);
    expect(ctx.getActiveMember()?._id).toBe(3);
  });

  test('setActiveMember chooses by position; out of range leaves none and the owner answers', () => {
    const ctx = withFamily(3, 7, 12);
    ctx.setActiveMember(2);
    expect(ctx.getActiveMember()?._id).toBe(12);
    // A bad position clears the earlier choice and does not keep it. activeMember shows the bare
    // choice, while getActiveMember falls back to the owner.
    for (const position of [3, -1, Number.NaN]) {
      ctx.setActiveMember(position);
      expect(ctx.activeMember).toBeUndefined();
      expect(ctx.getActiveMember()?._id).toBe(3);
    }
  });

  test('a reload makes the owner active again', () => {
    const ctx = testContext();
    ctx.account = withFamily(3, 7);
    ctx.account.setActiveMember(1);
    ctx.account = new Account([member(3), member(7)]);
    expect(ctx.account.getActiveMember()?._id).toBe(3);
  });

  test('isActiveMember compares the numbers of the references', () => {
    const ctx = withFamily(3, 7);
    ctx.setActiveMember(1);
    // The argument is a copy, so members are matched by reference number and not by object
    // identity.
    expect(ctx.isActiveMember({ ...member(7) })).toBe(true);
    expect(ctx.isActiveMember({ ...member(7), refId: '7' as unknown as number })).toBe(true);
    expect(ctx.isActiveMember(member(3))).toBe(false);
    expect(ctx.isActiveMember(undefined as unknown as Member)).toBe(false);
  });

  test('an empty account answers none everywhere', () => {
    const ctx = withFamily();
    expect(ctx.family).toEqual([]);
    expect(ctx.owner()).toBeUndefined();
    expect(ctx.getActiveMember()).toBeUndefined();
    expect(ctx.isActiveMember(member(1))).toBe(false);
  });

  test('the account is replaced as a whole; the list handed in is not kept and the list cannot be changed', () => {
    const ctx = testContext();
    expect(ctx.account.family).toEqual([]);
    const members = [member(1), member(2)];
    ctx.account = new Account(members);
    const before = ctx.account;
    // The array is changed after the account was built from it; the account must still hold two
    // members.
    members.push(member(3));
    expect(ctx.account.family).toHaveLength(2);
    // The cast gets past the read-only type, so the refusal has to come at run time.
    expect(() => (ctx.account.family as Member[]).push(member(4))).toThrow();
    ctx.account = new Account([member(5)]);
    // Code that still holds the old account keeps seeing its old members.
    expect(before.family.map((m) => m._id)).toEqual([1, 2]);
    expect(ctx.account.owner()?._id).toBe(5);
    expect(ctx.account.memberById(1)).toBeUndefined();
  });
});

describe('test support', () => {
  test('a port that the test did not set up throws a clear error on use', () => {
    const ctx = testContext({ device: new MemoryDevice('iPhone', 'root/') });
    expect(ctx.platform.device.platform()).toBe('iPhone');
    expect(ctx.platform.device.fileSystemRoot()).toBe('root/');
    // Reading the method is enough to throw; it need not be called.
    expect(() => ctx.platform.calendar.createEvent).toThrow('platform.calendar.createEvent is not set up in this test');
  });
});
