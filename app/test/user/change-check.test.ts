/*
 * Checks two decisions behind the member forms: whether the form content differs from the stored
 * member, and whether a typed day lies after today. The first starts from a form that matches the
 * member and changes one field or the picture at a time, so a field left out of the comparison
 * makes exactly its own case fail.
 */
import { describe, expect, test } from 'vitest';
import type { Member } from '../../src/sdk/ctx';
import { hasChanges } from '../../src/views/user/change-check';
import { isFutureDay } from '../../src/views/user/member-form';

const member = {
  _id: 2,
  refId: 2,
  memberId: { name: 'Anna Berger', geburtsdatum: new Date(1980, 0, 1) },
  storedName: 'Anna Berger',
  geschlecht: false,
  mitglied: true,
  hauttyp: 0,
  imageRef: 'img/female.png',
  activeBonus: { score: 0, doneAt: undefined, description: null },
} satisfies Member;

const same = { name: 'Anna Berger', birth: '01.01.1980', male: false, insured: true };

describe('hasChanges', () => {
  const cases: [string, Partial<typeof same>, string, boolean][] = [
    ['nothing changed', {}, 'img/female.png', false],
    ['a new name', { name: 'Anna Bergmann' }, 'img/female.png', true],
    ['an emptied name', { name: '' }, 'img/female.png', true],
    ['another birth day', { birth: '02.01.1980' }, 'img/female.png', true],
    ['the gender', { male: true }, 'img/female.png', true],
    ['the membership', { insured: false }, 'img/female.png', true],
    ['a photo taken on the slide', {}, 'opfs:/profile-images/1.jpg', true],
  ];
  for (const [what, change, picture, want] of cases) {
    test(`${what} → ${want ? 'changes' : 'no changes'}`, () => {
      expect(hasChanges(member, { ...same, ...change }, picture)).toBe(want);
    });
  }

  test('a long name shown in its display form is no change', () => {
    // The form holds 29 letters and three dots, while the stored name has 40 letters. Comparing
    // with storedName would report a change nobody made.
    const long = { ...member, memberId: { ...member.memberId, name: `${'x'.repeat(29)}...` }, storedName: 'x'.repeat(40) };
    expect(hasChanges(long, { ...same, name: `${'x'.repeat(29)}...` }, long.imageRef)).toBe(false);
  });
});

describe('isFutureDay', () => {
  // Months count from 0, so this is 23 December at 9:30. The same day is not future, whatever the
  // hour.
  const now = new Date(2026, 11, 23, 9, 30);
  test.each([
    ['23.12.2026', false],
    ['24.12.2026', true],
    ['22.12.2026', false],
    ['01.01.2027', true],
  ])('%s is %s', (day, want) => {
    expect(isFutureDay(day, now)).toBe(want);
  });
});
