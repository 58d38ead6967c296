/*
 * Pins down the limits of as-needed medication and the German texts built from them. Events go
 * into a DoseBook, from which asNeededStatus derives what is still allowed and checkAmount judges
 * one more dose at a given moment. allowanceText and overrideReason then turn those results into
 * wording. Both limits look back from the moment passed in: a maximum over a rolling 24 hours and
 * a minimum interval since the last dose.
 */
import { describe, expect, test } from 'vitest';
import type { AsNeeded } from '../../../src/models/medication-plan';
import { allowanceText, amountText, asNeededStatus, checkAmount, DoseBook, durationText, overrideReason } from '../../../src/sdk/doses';
import { answer, asNeededTaken, at, planOf } from './fixtures';

const limits: AsNeeded = { usual: 1, maxPer24h: 4, minIntervalMinutes: 240 };
/**
 * The slot doses are empty, so whatever these tests count comes from as-needed events and not from
 * a schedule.
 */
const ibuprofen = (asNeeded: AsNeeded = limits) => planOf({}, { name: 'Ibuprofen', asNeeded, unit: 'Tablette' });
const noon = at(2027, 1, 3, 12);

describe('what an as-needed plan still allows', () => {
  // The earliest next dose is the later of two instants: when the interval ends and when enough
  // units leave the 24 hours. With doses at 00:30, 04:30, 08:30 and 12:30 the interval ends at
  // 16:30, but the first unit is freed at 00:30 tomorrow, so that is shown. With 840 minutes and a
  // last dose at 11:30 the interval ends at 01:30 tomorrow, after the window frees at 00:30, and
  // so decides.
  test.each([
    ['never taken', limits, [], noon, 'noch 4 heute'],
    ['two taken, the last within the interval', limits, [asNeededTaken(at(2027, 1, 3, 6)), asNeededTaken(at(2027, 1, 3, 10, 30))], noon, 'noch 2 heute, frühestens 14:30'],
    ['two taken, the interval passed', limits, [asNeededTaken(at(2027, 1, 3, 6)), asNeededTaken(at(2027, 1, 3, 7, 30))], noon, 'noch 2 heute'],
    ['the maximum reached: the oldest dose must leave the 24 hours', limits, [0, 4, 8, 12].map((h) => asNeededTaken(at(2027, 1, 3, h, 30))), at(2027, 1, 3, 13), 'keine mehr heute, frühestens morgen 00:30'],
    ['the maximum reached with the interval ending after the window frees', { ...limits, minIntervalMinutes: 840 }, [0, 1, 2, 11].map((h) => asNeededTaken(at(2027, 1, 3, h, 30), 1)), at(2027, 1, 3, 12), 'keine mehr heute, frühestens morgen 01:30'],
    ['a dose of 25 hours ago no longer counts', limits, [asNeededTaken(at(2027, 1, 2, 11))], noon, 'noch 4 heute'],
    ['a dose of 23 hours ago still counts', limits, [asNeededTaken(at(2027, 1, 2, 13))], noon, 'noch 3 heute'],
    ['an undone dose does not count', limits, [asNeededTaken(at(2027, 1, 3, 11), 1, { id: 900 }), asNeededTaken(at(2027, 1, 3, 11, 1), 1, { status: 'undone', undoes: 900 })], noon, 'noch 4 heute'],
    ['a dose recorded after now (clock moved back) counts', limits, [asNeededTaken(at(2027, 1, 3, 13))], noon, 'noch 3 heute, frühestens 17:00'],
    ['two units at once', { usual: 2, maxPer24h: 6 }, [asNeededTaken(at(2027, 1, 3, 9), 2)], noon, 'noch 4 heute'],
    ['only an interval, passed', { usual: 1, minIntervalMinutes: 60 }, [asNeededTaken(at(2027, 1, 3, 9))], noon, 'jetzt möglich'],
    ['only an interval, not passed', { usual: 1, minIntervalMinutes: 360 }, [asNeededTaken(at(2027, 1, 3, 9))], noon, 'frühestens 15:00'],
    ['no limits', { usual: 1 }, [asNeededTaken(at(2027, 1, 3, 11))], noon, 'ohne Begrenzung'],
    ['the usual amount above the maximum', { usual: 3, maxPer24h: 2 }, [], noon, 'noch 2 heute, die übliche Menge liegt über der Tageshöchstmenge'],
    ['the interval ends on another day', { usual: 1, minIntervalMinutes: 60 * 50 }, [asNeededTaken(at(2027, 1, 3, 9))], noon, 'frühestens 05.01.2027 11:00'],
  ] as const)('%s: "%s"', (_what, asNeeded, events, now, want) => {
    // The same moment goes in twice: the status needs it for the 24 hours, the text for choosing
    // between a bare time, "morgen" and a full date.
    expect(allowanceText(asNeededStatus(ibuprofen(asNeeded), new DoseBook(events), now), now)).toBe(want);
  });

  test('last taken and the units of the 24 hours, with extra doses of the plan and without its scheduled ones', () => {
    // Only the first two events count, 2 + 1 = 3 units, which leaves 1 of 4. The third is two days
    // old and the fourth belongs to plan 8, though at 11:00 it would otherwise be the latest.
    const events = [asNeededTaken(at(2027, 1, 3, 6), 2), asNeededTaken(at(2027, 1, 3, 10, 30), 1, { kind: 'extra' }), asNeededTaken(at(2027, 1, 1, 10)), asNeededTaken(at(2027, 1, 3, 11), 1, { planId: 8 })];
    const status = asNeededStatus(ibuprofen(), new DoseBook(events), noon);
    expect(status.lastTakenAt?.getTime()).toBe(at(2027, 1, 3, 10, 30).getTime());
    expect(status.unitsLast24h).toBe(3);
    expect(status.remaining).toBe(1);
  });

  test('the last dose is the latest taken, whatever order the events come in', () => {
    const events = [asNeededTaken(at(2027, 1, 3, 10)), asNeededTaken(at(2027, 1, 3, 7))];
    expect(asNeededStatus(ibuprofen(), new DoseBook(events), noon).lastTakenAt?.getTime()).toBe(at(2027, 1, 3, 10).getTime());
  });
});

describe('a dose that would go over a limit', () => {
  // Both limits are inclusive. 3 units taken plus 1 make exactly 4 and pass, while 3 plus 2 make 5
  // and do not; a dose at 08:00 allows the next at 12:00 sharp, one at 09:00 does not.
  test.each([
    ['within both limits', [asNeededTaken(at(2027, 1, 3, 6))], 1, false, false],
    ['over the maximum', [asNeededTaken(at(2027, 1, 3, 0), 3)], 2, true, false],
    ['up to the maximum exactly', [asNeededTaken(at(2027, 1, 3, 0), 3)], 1, false, false],
    ['under the interval', [asNeededTaken(at(2027, 1, 3, 9))], 1, false, true],
    ['the interval passed exactly', [asNeededTaken(at(2027, 1, 3, 8))], 1, false, false],
    ['both', [asNeededTaken(at(2027, 1, 3, 1), 2), asNeededTaken(at(2027, 1, 3, 10), 2)], 1, true, true],
  ] as const)('%s', (_what, events, amount, overMax, underInterval) => {
    const check = checkAmount(ibuprofen(), new DoseBook(events), amount, noon);
    expect([check.overMax, check.underInterval]).toEqual([overMax, underInterval]);
    // A warning exists exactly when at least one limit is broken, so callers can use its presence
    // to decide whether to ask.
    expect(check.warning !== undefined).toBe(overMax || underInterval);
  });

  test('the warning says what and asks; the reason records what was overridden', () => {
    const check = checkAmount(ibuprofen(), new DoseBook([asNeededTaken(at(2027, 1, 3, 1), 2), asNeededTaken(at(2027, 1, 3, 10, 30), 2)]), 1, noon);
    // The texts join counts and units with no-break spaces; they are swapped for plain ones so the
    // expected text stays readable. The figures are 2 + 2 + 1 = 5 units, and 90 minutes from 10:30
    // to 12:00.
    expect(check.warning?.replace(/\u00a0/g, ' ')).toBe(
      'Mit dieser Einnahme wären es 5 × Tablette in 24 Stunden; höchstens 4 × Tablette sind vorgesehen.\n' +
        'Die letzte Einnahme war um 10:30, vor 1 Stunde 30 Minuten; zwischen zwei Einnahmen sollen mindestens 4 Stunden liegen.\n\nTrotzdem eintragen?',
    );
    expect(overrideReason(check)).toBe('Trotz Warnung eingetragen: Tageshöchstmenge überschritten, Mindestabstand unterschritten');
    // Without an overridden limit there is no reason at all, rather than an empty text.
    expect(overrideReason({ overMax: false, underInterval: false })).toBeUndefined();
  });

  test('a dose of a moment ago is "gerade eben"', () => {
    const check = checkAmount(ibuprofen(), new DoseBook([asNeededTaken(noon)]), 1, noon);
    expect(check.warning).toContain('Die letzte Einnahme war um 12:00, gerade eben; ');
  });

  test('scheduled doses of the same plan id are no as-needed doses', () => {
    // Were the 4 scheduled units counted, one more would make 5 and exceed the maximum of 4.
    const check = checkAmount(ibuprofen(), new DoseBook([answer('taken', at(2027, 1, 3, 11), { amount: 4 })]), 1, noon);
    expect(check.overMax).toBe(false);
  });
});

describe('texts', () => {
  // Exactly one unit is written without the multiplication sign, fractions take a decimal comma,
  // and without a unit only the number remains.
  test.each([
    [1, 'Tablette', '1 Tablette'],
    [2, 'Tablette', '2 × Tablette'],
    [0.5, 'Tablette', '0,5 × Tablette'],
    [3, undefined, '3'],
  ] as const)('amountText(%s, %s)', (amount, unit, want) => {
    // the spaces are no-break spaces, so that a count never stands apart from its unit
    expect(amountText(amount, unit)).toBe(want.replace(/ /g, '\u00a0'));
  });
  // Minutes are split into hours and a rest, each with its own singular; a zero part is left out,
  // so 240 gives "4 Stunden" and 61 gives "1 Stunde 1 Minute".
  test.each([
    [1, '1 Minute'],
    [45, '45 Minuten'],
    [60, '1 Stunde'],
    [61, '1 Stunde 1 Minute'],
    [240, '4 Stunden'],
  ])('durationText(%s)', (minutes, want) => {
    expect(durationText(minutes)).toBe(want);
  });
});
