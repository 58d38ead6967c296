/*
 * Pins down which rule entries a member gets to see at a given moment, and how the member's age is
 * measured to decide it. A case builds a member from a birth date, makes a Rules object for that
 * member and a point in time, and reads either its ages or the list that match returns. The tables
 * place instants on both sides of a bound next to each other, so a shift of a day or a minute
 * fails under a telling name. Later groups bring in what can narrow or override the age test:
 * gender, a stored record, and an isValid_ method set on the object for one category.
 */
import { describe, expect, test } from 'vitest';
import type { Member } from '../../src/models/member';
import { MAX_MONTH, MAX_YEARS, Rules, type RuleEntry } from '../../src/sdk/rules';

/** A member born at 00:00 of the given local day. */
function member(birth: [number, number, number] | undefined, male = true): Member {
  // Months are written 1 to 12 here while Date counts from 0, so [2015, 3, 10] becomes 10 March
  // 2015, 00:00 local time. An undefined birth passes straight through and gives a member without
  // a birth date.
  const geburtsdatum = birth && new Date(birth[0], birth[1] - 1, birth[2]);
  return {
    _id: 1,
    refId: 1,
    memberId: { name: 'Test', geburtsdatum },
    storedName: 'Test',
    geschlecht: male,
    mitglied: false,
    hauttyp: 0,
    imageRef: 'img/male.png',
    activeBonus: { score: 0, doneAt: undefined, description: null },
  };
}

/**
 * Uses one-based months and local time just as member does. Both ends of an age therefore lie in
 * the same zone, and the expected anniversaries hold wherever the tests run.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);
/**
 * Goes through match with a list of one, so a length of 1 means the entry survived all the
 * filters, not just the age test.
 */
const shown = (entry: RuleEntry, who: Member, now: Date) => new Rules(who, now).match([entry]).length === 1;

test('the bounds', () => {
  expect(MAX_YEARS).toBe(200);
  // The same ceiling in two units, 200 * 12 = 2400. The rows below for the 200th birthday depend
  // on it.
  expect(MAX_MONTH).toBe(2400);
});

describe('age rules: from the minimum anniversary (00:00) up to the day before the upper one', () => {
  const born2015 = member([2015, 3, 10]);
  const born1950 = member([1950, 3, 10]);
  // Columns are name, entry, member, now and the expected result. A pair is half open: [2, 14] for
  // a birth on 10.03.2015 admits from 10.05.2015 00:00 to the end of 09.05.2016. A single number
  // is a minimum that ends at the 200-year ceiling, so 60 for a birth in 1950 runs from 10.03.2010
  // to 09.03.2150. When both units are given, the years alone count: on 01.01.2021 the child is 69
  // months old, far outside [0, 5], but 5 years old and so admitted.
  const cases: [string, RuleEntry, Member, Date, boolean][] = [
    ['inMonth [2, 14] on the 2-month anniversary at 00:00', { intervall: { inMonth: [2, 14] } }, born2015, at(2015, 5, 10), true],
    ['inMonth [2, 14] on the 2-month anniversary at 23:59', { intervall: { inMonth: [2, 14] } }, born2015, at(2015, 5, 10, 23, 59, 59), true],
    ['inMonth [2, 14] the evening before the 2-month anniversary', { intervall: { inMonth: [2, 14] } }, born2015, at(2015, 5, 9, 23, 59, 59), false],
    ['inMonth [2, 14] on 09.05.2016 in the evening', { intervall: { inMonth: [2, 14] } }, born2015, at(2016, 5, 9, 23, 59, 59), true],
    ['inMonth [2, 14] on the 14-month anniversary', { intervall: { inMonth: [2, 14] } }, born2015, at(2016, 5, 10), false],
    ['inYears [5, 7] on the 5th birthday', { intervall: { inYears: [5, 7] } }, born2015, at(2020, 3, 10), true],
    ['inYears [5, 7] the day before the 5th birthday', { intervall: { inYears: [5, 7] } }, born2015, at(2020, 3, 9, 23, 59), false],
    ['inYears [5, 7] the day before the 7th birthday', { intervall: { inYears: [5, 7] } }, born2015, at(2022, 3, 9, 23, 59, 59), true],
    ['inYears [5, 7] on the 7th birthday', { intervall: { inYears: [5, 7] } }, born2015, at(2022, 3, 10), false],
    ['inYears 60 on the 60th birthday', { intervall: { inYears: 60 } }, born1950, at(2010, 3, 10), true],
    ['inYears 60 the day before the 60th birthday', { intervall: { inYears: 60 } }, born1950, at(2010, 3, 9, 12), false],
    ['inYears 60 the day before the 200th birthday', { intervall: { inYears: 60 } }, born1950, at(2150, 3, 9, 23, 59), true],
    ['inYears 60 on the 200th birthday', { intervall: { inYears: 60 } }, born1950, at(2150, 3, 10), false],
    ['inYears decides over inMonth (months would admit)', { intervall: { inYears: [5, 7], inMonth: [0, 5] } }, born2015, at(2015, 5, 10), false],
    ['inYears decides over inMonth (months would hide)', { intervall: { inYears: [5, 7], inMonth: [0, 5] } }, born2015, at(2021, 1, 1), true],
    ['inYears null admits every age from birth', { intervall: { inYears: null } }, born1950, at(2000, 1, 1), true],
    ['inYears 0 on the birth day', { intervall: { inYears: 0 } }, born2015, at(2015, 3, 10), true],
    ['inMonth 11 from the 11-month anniversary on', { intervall: { inMonth: 11 } }, born2015, at(2016, 2, 10), true],
    ['no intervall', {}, born2015, at(2015, 4, 1), true],
    ['an intervall without a rule', { intervall: { description: 'x' } }, born2015, at(2015, 4, 1), true],
  ];
  // One test per row, so a failing bound does not hide the results of the rows after it.
  for (const [name, entry, who, now, want] of cases) {
    test(`${name}: ${want ? 'admitted' : 'not admitted'}`, () => {
      expect(shown(entry, who, now)).toBe(want);
    });
  }
});

describe('ages', () => {
  test('calendar-month anniversaries are clamped to the last day of a shorter month', () => {
    const jan31 = member([2015, 1, 31]);
    // February 2015 has no 31st, so its last day completes the first month. Without the clamp,
    // date overflow would move the anniversary into March.
    expect(new Rules(jan31, at(2015, 2, 28)).month).toBe(1);
    expect(new Rules(jan31, at(2015, 2, 27, 23, 59)).month).toBeLessThan(1);
    // The second anniversary is counted from the birth date again, not from the clamped 28
    // February. Otherwise it would fall on 28 March and the age on the 31st would already be above
    // 2.
    expect(new Rules(jan31, at(2015, 3, 31)).month).toBe(2);
    // In a leap year the last day is the 29th, so the clamp has to follow the actual length of the
    // month.
    expect(new Rules(member([2016, 1, 31]), at(2016, 2, 29)).month).toBe(1);
    // The range test takes its lower bound as included, so the clamped anniversary already counts
    // as inside.
    expect(new Rules(jan31, at(2015, 2, 28)).isMonth(1, 2)).toBe(true);
  });

  test('born on 29 February: a year older on 28 February of a common year', () => {
    const leap = member([2016, 2, 29]);
    // Twelve months after 29.02.2016 is clamped to 28.02.2017, the same rule as for months. In
    // 2020 the 29th exists, so the fourth birthday falls on it and the age is exactly 4.
    expect(new Rules(leap, at(2017, 2, 28)).age).toBe(1);
    expect(new Rules(leap, at(2017, 2, 27, 23, 59)).age).toBeLessThan(1);
    expect(new Rules(leap, at(2020, 2, 29)).age).toBe(4);
    // The upper bound is excluded. The 18th birthday falls on 28.02.2034, so [0, 18] ends at that
    // midnight and still holds one minute earlier.
    expect(new Rules(leap, at(2034, 2, 28)).isYears(0, 18)).toBe(false);
    expect(new Rules(leap, at(2034, 2, 27, 23, 59)).isYears(0, 18)).toBe(true);
  });

  test('the age in months grows linearly between anniversaries, the years are a twelfth of it', () => {
    // 01.01. to 01.02. is 31 days; at 12:00 on 16.01. 15.5 of them have passed
    const rules = new Rules(member([2015, 1, 1]), at(2015, 1, 16, 12));
    // Half of January gives 0.5 months, and a twelfth of that is about 0.0417 years. The
    // comparison allows for rounding because neither value has to be an exact binary fraction.
    expect(rules.month).toBeCloseTo(15.5 / 31, 12);
    expect(rules.age).toBeCloseTo(15.5 / 31 / 12, 12);
  });

  test('the age in days counts local wall-clock time: the summer-time change does not shift it', () => {
    // summer time began on 31.03.2024; the real time elapsed is 23 hours short of 12 days
    const rules = new Rules(member([2024, 3, 20]), at(2024, 4, 1));
    // Dividing elapsed milliseconds by 24 hours would give about 11.96 in a zone that changed its
    // clocks that day, and isDays(12, 13) would then fail. Where the clocks did not change, both
    // ways of counting agree.
    expect(rules.days).toBe(12);
    expect(rules.isDays(12, 13)).toBe(true);
    expect(rules.isDays(11, 12)).toBe(false);
    // Part of a day counts as a fraction: 18 of 24 hours add 0.75.
    expect(new Rules(member([2024, 3, 20]), at(2024, 4, 1, 18)).days).toBe(12.75);
  });

  // Each row holds a call rather than a value, because the Rules object is only made inside the
  // test. At 13 days the age is about 1.86 weeks, inside [1, 2) but short of 2, and still less
  // than one calendar month.
  const tests: [string, (r: Rules) => boolean, boolean][] = [
    ['isWeeks(1, 2) at 13 days', (r) => r.isWeeks(1, 2), true],
    ['isWeeks(2, 3) at 13 days', (r) => r.isWeeks(2, 3), false],
    ['fromMonth(0) at 13 days', (r) => r.fromMonth(0), true],
    ['fromMonth(1) at 13 days', (r) => r.fromMonth(1), false],
  ];
  for (const [name, run, want] of tests) {
    test(name, () => {
      expect(run(new Rules(member([2024, 5, 1]), at(2024, 5, 14)))).toBe(want);
    });
  }

  test('fromMonth includes its bound exactly at the anniversary', () => {
    expect(new Rules(member([2024, 1, 15]), at(2024, 3, 15)).fromMonth(2)).toBe(true);
    expect(new Rules(member([2024, 1, 15]), at(2024, 3, 14, 23, 59)).fromMonth(2)).toBe(false);
  });

  test('the ages are taken when the object is made ("now" defaults to the current time)', () => {
    // The first of this month, one year back, exists in every month and keeps the age between 12
    // and 13 months, or 1 to about 1.083 years. The limits of 0.9 and 1.1 hold on whichever day
    // the test runs.
    const baby = member([new Date().getFullYear() - 1, new Date().getMonth() + 1, 1]);
    expect(new Rules(baby).age).toBeGreaterThan(0.9);
    expect(new Rules(baby).age).toBeLessThan(1.1);
  });
});

describe('members the age rules do not admit', () => {
  const future = member([2030, 6, 1]);
  // These are the most generous lower bounds there are, 0 and null. If even they turn down a
  // negative age, the lower limit is birth itself.
  const rules: RuleEntry[] = [{ intervall: { inYears: 0 } }, { intervall: { inYears: null } }, { intervall: { inMonth: 0 } }, { intervall: { inMonth: [0, 5] } }];
  for (const entry of rules) {
    test(`a birth date in the future: ${JSON.stringify(entry.intervall)}`, () => {
      const r = new Rules(future, at(2024, 1, 1));
      expect(r.age).toBeLessThan(0);
      expect(r.days).toBeLessThan(0);
      expect(r.match([entry])).toEqual([]);
    });
    test(`no birth date: ${JSON.stringify(entry.intervall)}`, () => {
      // Without a birth date there is no age to compare, and an entry that carries an age rule is
      // then left out instead of being let through.
      expect(new Rules(member(undefined), at(2024, 1, 1)).match([entry])).toEqual([]);
    });
  }
});

describe('gender', () => {
  // The member in the table is 44, so this minimum of 18 is met and the outcome of the rows built
  // on it depends on gender and record alone.
  const adult: RuleEntry = { intervall: { inYears: 18 } };
  // Only "female" and "male" filter by sex; "children", "teenager" and "both" admit either and
  // leave the choice to the age. A stored record overrides a gender mismatch, but only when its
  // _id is a number, so '7' does not count.
  const cases: [string, RuleEntry, boolean, boolean][] = [
    // [case, entry, male, shown]
    ['"female" for a man', { ...adult, gender: 'female' }, true, false],
    ['"female" for a woman', { ...adult, gender: 'female' }, false, true],
    ['"male" for a woman', { ...adult, gender: 'male' }, false, false],
    ['"female" for a man with a record', { ...adult, gender: 'female', $stored: { _id: 7 } }, true, true],
    ['"female" for a man with a record whose _id is no number', { ...adult, gender: 'female', $stored: { _id: '7' } }, true, false],
    ['"children" for a man', { ...adult, gender: 'children' }, true, true],
    ['"teenager" for a woman', { ...adult, gender: 'teenager' }, false, true],
    ['"both" for a man', { ...adult, gender: 'both' }, true, true],
    ['"children" still limited by its age rule', { intervall: { inYears: [0, 18] }, gender: 'children' }, true, false],
  ];
  for (const [name, entry, male, want] of cases) {
    test(`${name}: ${want ? 'shown' : 'hidden'}`, () => {
      expect(shown(entry, member([1980, 1, 1], male), at(2024, 1, 1))).toBe(want);
    });
  }

  test('a record shows whatever the age', () => {
    // The member is nearly 74 and the entry ends at five months, so only the record can bring it
    // into the list.
    const baby: RuleEntry = { intervall: { inMonth: [0, 5] }, $stored: { _id: 1 } };
    expect(shown(baby, member([1950, 1, 1]), at(2024, 1, 1))).toBe(true);
  });
});

describe('per-category rules', () => {
  // For a man of 44 this entry fails on gender and on age, so an answer of true has to override
  // both. The next one passes both, so an answer of false has something to hide.
  const hidden: RuleEntry = { category: 'p22', gender: 'female', intervall: { inYears: [0, 1] } };
  const admitted: RuleEntry = { category: 'p22', intervall: { inYears: 18 } };
  // Only true and null keep their meaning. Whatever else a rule returns becomes false, including
  // 1, so a sloppy truthy answer hides the entry instead of showing it.
  const cases: [string, unknown, RuleEntry, boolean, boolean | null][] = [
    // [answer, value, entry, shown, isDynamicValid]
    ['true shows an entry gender and age would hide', true, hidden, true, true],
    ['false hides an entry gender and age would show', false, admitted, false, false],
    ['null leaves it to gender and age (shown)', null, admitted, true, null],
    ['null leaves it to gender and age (hidden)', null, hidden, false, null],
    ['no value hides', undefined, admitted, false, false],
    ['zero hides', 0, admitted, false, false],
    ['an empty text hides', '', admitted, false, false],
    ['a truthy value that is not true hides', 1, admitted, false, false],
  ];
  for (const [name, answer, entry, want, decision] of cases) {
    test(`${name}`, () => {
      const rules = new Rules(member([1980, 1, 1]), at(2024, 1, 1));
      const seen: RuleEntry[] = [];
      // The method is found by name, isValid_ followed by the entry's category. It is set on this
      // one object, so the next row starts with a fresh Rules that has no such method.
      rules.isValid_p22 = function (e) {
        seen.push(e);
        return answer;
      };
      expect(rules.isDynamicValid(entry)).toBe(decision);
      expect(rules.match([entry]).length === 1).toBe(want);
      // Checks identity, not equality: the rule is handed the caller's own entry and no copy.
      expect(seen[0]).toBe(entry);
    });
  }

  test('a rule may use the age tests; entries of other categories are not asked', () => {
    const rules = new Rules(member([1980, 1, 1]), at(2024, 1, 1));
    // A plain function is needed here, since an arrow function would not get the Rules object as
    // this. The member is 44, inside [40, 50), so the answer is true.
    rules.isValid_p22 = function () {
      return this.isYears(40, 50) ? true : null;
    };
    expect(rules.isDynamicValid({ category: 'p22' })).toBe(true);
    // There is no method for p14, which gives the same null as a rule that declines to decide, so
    // gender and age would settle it.
    expect(rules.isDynamicValid({ category: 'p14' })).toBeNull();
  });

  test('match keeps the order given and leaves the entries unchanged', () => {
    const entries: RuleEntry[] = [
      { category: 'a', intervall: { inYears: 18 } },
      { category: 'b', intervall: { inYears: [0, 1] } },
      { category: 'c', intervall: { inMonth: 0 } },
    ];
    // A deep copy taken before the call. Comparing entries with itself afterwards would prove
    // nothing about changes to nested intervals.
    const copy = structuredClone(entries);
    const result = new Rules(member([1980, 1, 1]), at(2024, 1, 1)).match(entries);
    // At 44 the range [0, 1] drops 'b', while 'c' stays because a single 0 is a minimum and not a
    // range.
    expect(result.map((e) => e.category)).toEqual(['a', 'c']);
    expect(result).not.toBe(entries);
    expect(entries).toEqual(copy);
  });
});
