/*
 * Checks how the texts of a medication form become a plan: as-needed doses, unit and stock, and
 * the reading and writing of decimal numbers. A valid form with two slot doses is the base, and
 * each case overrides a few of its fields, so it differs from a good form only by what it names.
 * The conversion answers with a plan or with a message, and the tables of cases check for one or
 * the other.
 */
import { describe, expect, test } from 'vitest';
import type { MedicationPlan } from '../../src/models/medication-plan';
import {
  decimalOf,
  decimalText,
  END_BEFORE_START,
  INTERVAL_INVALID,
  MAX_BELOW_USUAL,
  MAX_INVALID,
  NAME_MISSING,
  PACK_SIZE_INVALID,
  planFromForm,
  USUAL_MISSING,
  WARN_DAYS_INVALID,
  type PlanForm,
} from '../../src/views/medications/plan-form';

const form = (changes: Partial<PlanForm> = {}): PlanForm => ({
  name: 'Ibuprofen 400',
  limited: false,
  start: '01.03.2024',
  end: '04.03.2024',
  counts: { morgens: '2', mittags: '0', abends: '1', nachts: '0' },
  times: { morgens: '07:15', mittags: '12:00', abends: '19:30', nachts: '22:00' },
  ...changes,
});
/**
 * `changes` comes last, so a case can still replace these defaults. The slot counters of the base
 * form (2 and 1) stay filled in behind the as-needed fields.
 */
const asNeeded = (changes: Partial<PlanForm> = {}) => form({ asNeeded: true, usual: '1', maxPer24h: '', minIntervalHours: '', ...changes });
/**
 * The slots an as-needed plan gets: counts of 0 at 08:00 and 18:00, not the form's 07:15 and
 * 19:30.
 */
const DEFAULT_DOSES = {
  morgens: { count: 0, time: '08:00' }, mittags: { count: 0, time: '12:00' }, abends: { count: 0, time: '18:00' }, nachts: { count: 0, time: '22:00' },
};

describe('"Bei Bedarf" on the form', () => {
  // Hours typed on the form become minutes in the plan: '1,5' gives 90, and ' 6 ' gives 360 with
  // the spaces ignored.
  const plans: [string, PlanForm, Partial<MedicationPlan>][] = [
    ['the usual amount alone', asNeeded(), { asNeeded: { usual: 1 } }],
    ['half a tablet, at most 3 in 24 hours, 1,5 hours apart', asNeeded({ usual: '0,5', maxPer24h: '3', minIntervalHours: '1,5' }), { asNeeded: { usual: 0.5, maxPer24h: 3, minIntervalMinutes: 90 } }],
    ['a limit equal to the usual amount', asNeeded({ usual: '2', maxPer24h: '2' }), { asNeeded: { usual: 2, maxPer24h: 2 } }],
    ['a decimal point as well as a comma', asNeeded({ usual: '2.5', minIntervalHours: ' 6 ' }), { asNeeded: { usual: 2.5, minIntervalMinutes: 360 } }],
  ];
  for (const [name, given, want] of plans) {
    test(`${name}: no slot dose, whatever the counters hold`, () => {
      expect(planFromForm(given, 1)).toEqual({ plan: { refId: 1, name: 'Ibuprofen 400', limited: false, doses: DEFAULT_DOSES, ...want } });
    });
  }

  test('no counter is asked for, and the slots need not rise', () => {
    const none = { morgens: '0', mittags: '0', abends: '0', nachts: '0' };
    expect(planFromForm(asNeeded({ counts: none, times: { morgens: '23:00', mittags: '01:00', abends: '02:00', nachts: '03:00' } }), 1).plan?.asNeeded).toEqual({ usual: 1 });
  });

  // The first case breaks two rules at once and expects the name's message, which fixes the order
  // of those checks. The 169 hours are one more than a week's 7 × 24 = 168.
  const refusals: [string, PlanForm, string][] = [
    ['a blank name first', asNeeded({ name: ' ', usual: '' }), NAME_MISSING],
    ['no usual amount', asNeeded({ usual: '' }), USUAL_MISSING],
    ['a usual amount of 0', asNeeded({ usual: '0' }), USUAL_MISSING],
    ['a usual amount that is no number', asNeeded({ usual: 'eine' }), USUAL_MISSING],
    ['a limit of 0', asNeeded({ maxPer24h: '0' }), MAX_INVALID],
    ['a limit that is no number', asNeeded({ maxPer24h: '3 Stück' }), MAX_INVALID],
    ['a limit below the usual amount', asNeeded({ usual: '2', maxPer24h: '1,5' }), MAX_BELOW_USUAL],
    ['an interval of 0 hours', asNeeded({ minIntervalHours: '0' }), INTERVAL_INVALID],
    ['an interval of more than a week', asNeeded({ minIntervalHours: '169' }), INTERVAL_INVALID],
    ['an end before the start of a limited plan', asNeeded({ limited: true, start: '05.03.2024', end: '04.03.2024' }), END_BEFORE_START],
  ];
  for (const [name, given, message] of refusals) {
    test(`${name} is refused`, () => expect(planFromForm(given, 1)).toEqual({ message }));
  }

  test('a limited as-needed plan keeps its days', () => {
    // The form's dates put the day first, and Date counts months from 0, so the 2 stands for
    // March.
    expect(planFromForm(asNeeded({ limited: true }), 1).plan).toMatchObject({ limited: true, start: new Date(2024, 2, 1), end: new Date(2024, 2, 4) });
  });
});

describe('unit and stock on the form', () => {
  // The first case leaves unreadable texts in the stock fields: with tracking off they are not
  // refused. A blank warning falls back to 7 days, while '0' is a value of its own and must not be
  // replaced by that default.
  const plans: [string, PlanForm, Partial<MedicationPlan>][] = [
    ['no unit, no stock', form({ unit: '  ', stockTracked: false, warnDays: 'x', packSize: 'y' }), {}],
    ['a unit trimmed', form({ unit: ' Hub ' }), { unit: 'Hub' }],
    ['a unit of another word', form({ unit: 'Messlöffel' }), { unit: 'Messlöffel' }],
    ['stock with the default warning', form({ stockTracked: true, warnDays: '', packSize: '' }), { stock: { warnDays: 7 } }],
    ['stock warning 10 days ahead, packs of 100', form({ stockTracked: true, warnDays: '10', packSize: '100' }), { stock: { warnDays: 10, packSize: 100 } }],
    ['stock that warns on the last day', form({ stockTracked: true, warnDays: '0' }), { stock: { warnDays: 0 } }],
  ];
  for (const [name, given, want] of plans) {
    test(name, () => {
      const { plan } = planFromForm(given, 1);
      // Both keys start as undefined and `want` overrides them, so a case that names only one also
      // proves the other absent.
      expect(plan && { unit: plan.unit, stock: plan.stock }).toEqual({ unit: undefined, stock: undefined, ...want });
      expect(plan?.doses.morgens).toEqual({ count: 2, time: '07:15' });
    });
  }

  const refusals: [string, Partial<PlanForm>, string][] = [
    ['warning days that are no whole number', { warnDays: '2,5' }, WARN_DAYS_INVALID],
    ['warning days above a year', { warnDays: '366' }, WARN_DAYS_INVALID],
    ['a pack of 0', { packSize: '0' }, PACK_SIZE_INVALID],
    ['a pack of half a unit', { packSize: '0,5' }, PACK_SIZE_INVALID],
  ];
  for (const [name, changes, message] of refusals) {
    test(`${name} is refused`, () => expect(planFromForm(form({ stockTracked: true, ...changes }), 1)).toEqual({ message }));
  }

  test('a unit longer than the field is cut to its length', () => {
    // The long text still yields a plan: 40 characters go in and 30 stay.
    expect(planFromForm(form({ unit: 'x'.repeat(40) }), 1).plan?.unit).toBe('x'.repeat(30));
  });
});

describe('number texts', () => {
  // 'blank' is kept apart from undefined, so a field left empty can be told from one that cannot
  // be read. Number would take '-1' and '1e3', but both are refused here.
  test.each([
    ['', 'blank'], ['  ', 'blank'], ['1', 1], ['0,5', 0.5], ['12.25', 12.25], ['-1', undefined], ['1e3', undefined], ['1,2345', undefined], ['1,5 h', undefined],
  ] as const)('%j reads as %j', (text, want) => expect(decimalOf(text)).toBe(want));

  test.each([
    [0.5, '0,5'], [2, '2'], [1.25, '1,25'], [undefined, ''], [null, ''],
  ] as const)('%j shows as %j', (value, want) => expect(decimalText(value)).toBe(want));
});
