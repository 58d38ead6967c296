/*
 * Checks the month view of a medication history against a small fixed set of plans, dose events
 * and one clock time. Plans and events feed a dose book, and the view derived from them is
 * compared part by part: calendar grid, day list, adherence lines, chart and as-needed totals.
 * Many expected figures rest on the same events, so changing one event shifts labels, counts and
 * percentages in several tests. Later tests vary plans, month or clock and compare the sums with
 * those of the dose rules.
 */
import { describe, expect, test } from 'vitest';
import { adherence, adherenceText, DoseBook } from '../../src/sdk/doses';
import { dayAdherence, eventWindow, historyView, monthTitle, shiftMonth, type Month } from '../../src/views/medications/history-model';
import type { MedicationPlan } from '../../src/models/medication-plan';
import { answer, asNeededTaken, at, planOf } from '../sdk/doses/fixtures';

/** The amounts keep their number and unit word on one line (no-break spaces). */
const nb = (text: string) => text.replaceAll(' ', '\u00a0');

// Ramipril morning and evening since 1 January; Ibuprofen as needed (plan 8)
const ramipril = planOf({ morgens: ['08:00', 1], abends: ['18:00', 1] }, { since: at(2027, 1, 1), unit: 'Tablette' });
const ibuprofen = planOf({}, { id: 8, name: 'Ibuprofen', since: at(2027, 1, 1), asNeeded: { usual: 1 }, unit: 'Tablette' });
/**
 * The evening slot of the 4th (18:00) is two hours past by now, yet the counts below expect it to
 * be still open, neither missed nor due.
 */
const NOW = at(2027, 1, 4, 20, 0);
/**
 * Months count from 0 here, whereas `at` takes 1 for January.
 */
const JANUARY: Month = { year: 2027, month: 0 };

function book() {
  return new DoseBook(bookEvents());
}

/**
 * Kept apart from the book so that a test can put a further answer in front of the same events.
 * They are not in time order (the 2nd follows the 4th, 14:30 comes before 09:15), so the sorted
 * lists expected below cannot come from the order given here.
 */
function bookEvents() {
  return [
    answer('taken', at(2027, 1, 1, 8), { takenAt: at(2027, 1, 1, 8, 10) }),
    answer('skipped', at(2027, 1, 1, 18), { reason: 'Übelkeit' }),
    answer('taken', at(2027, 1, 3, 8)),
    // the 3rd's evening is snoozed and never answered: missed
    answer('snoozed', at(2027, 1, 3, 18), { snoozedUntil: at(2027, 1, 3, 18, 15), takenAt: undefined }),
    answer('taken', at(2027, 1, 4, 8)),
    // undone: the dose is open again, and missed by now
    answer('taken', at(2027, 1, 2, 8), { recordedAt: at(2027, 1, 2, 8, 5) }),
    answer('undone', at(2027, 1, 2, 8), { recordedAt: at(2027, 1, 2, 9), takenAt: undefined }),
    asNeededTaken(at(2027, 1, 3, 14, 30), 2, { planId: 8 }),
    asNeededTaken(at(2027, 1, 3, 9, 15), 1, { planId: 8 }),
  ];
}

describe('months', () => {
  // Month to start from, months to move, month expected. Thirteen back from January 2027 crosses
  // two year ends and lands in December 2025.
  const cases: [Month, number, Month][] = [
    [JANUARY, -1, { year: 2026, month: 11 }],
    [JANUARY, 1, { year: 2027, month: 1 }],
    [{ year: 2026, month: 11 }, 1, JANUARY],
    [JANUARY, -13, { year: 2025, month: 11 }],
  ];
  for (const [from, by, want] of cases) test(`shiftMonth(${monthTitle(from)}, ${by}) is ${monthTitle(want)}`, () => expect(shiftMonth(from, by)).toEqual(want));

  test('the events read cover the month and the chart\'s 30 days, and a little ahead of today', () => {
    // The chart's 30 days end with 4 January and so begin on 6 December, before the month shown;
    // the window closes at 1 February, the day after the month's last.
    expect(eventWindow(JANUARY, NOW)).toEqual({ from: at(2026, 12, 6), to: at(2027, 2, 1) });
    // November begins before the chart does, so the month sets the start, while the end follows
    // today: the 4th plus two days.
    expect(eventWindow({ year: 2026, month: 10 }, NOW)).toEqual({ from: at(2026, 11, 1), to: at(2027, 1, 6) });
  });
});

describe('historyView', () => {
  // Built once while the tests are collected and shared by the tests that do not build their own
  // view, so none of them may change it.
  const view = historyView([ramipril, ibuprofen], book(), JANUARY, NOW);

  test('the grid starts on Monday: January 2027 begins on a Friday after four empty days, and fills whole weeks', () => {
    expect(view.monthTitle).toBe('Januar 2027');
    const weeks = view.weeks ?? [];
    expect(weeks[0]?.slice(0, 4)).toEqual([undefined, undefined, undefined, undefined]);
    expect(weeks[0]?.[4]?.date).toBe(1);
    expect(weeks.every((week) => week.length === 7)).toBe(true);
    expect(weeks.flat().filter(Boolean)).toHaveLength(31);
  });

  test('each day counts its doses by state, in words for a screen reader; days after today are not yet due', () => {
    const cells = (view.weeks ?? []).flat().filter((c) => c !== undefined);
    const byDate = (date: number) => cells.find((c) => c.date === date);
    expect(byDate(1)?.label).toBe('1. Januar: 1 genommen, 1 übersprungen');
    expect(byDate(2)?.label).toBe('2. Januar: 2 verpasst');
    expect(byDate(3)?.label).toBe('3. Januar: 1 genommen, 1 verpasst, 2 bei Bedarf');
    // the evening dose of today is still open
    expect(byDate(4)?.counts).toEqual({ taken: 1, skipped: 0, missed: 0, pending: 1 });
    expect(byDate(4)?.today).toBe(true);
    expect(byDate(5)).toMatchObject({ future: true, label: '5. Januar: noch nicht fällig', counts: { taken: 0, skipped: 0, missed: 0, pending: 0 } });
  });

  test('the list holds the days up to today with every dose, the as-needed doses apart by time', () => {
    expect(view.days.map((d) => d.title)).toEqual(['Fr, 1. Januar', 'Sa, 2. Januar', 'So, 3. Januar', 'Mo, 4. Januar']);
    const third = view.days[2];
    expect(third?.doses).toEqual([
      { time: '08:00', planName: 'Ramipril', amount: nb('1 Tablette'), state: 'taken' },
      { time: '18:00', planName: 'Ramipril', amount: nb('1 Tablette'), state: 'missed' },
    ]);
    expect(third?.asNeeded).toEqual([
      { time: '09:15', planName: 'Ibuprofen', amount: nb('1 Tablette') },
      { time: '14:30', planName: 'Ibuprofen', amount: nb('2 × Tablette') },
    ]);
  });

  test('adherence counts the scheduled doses only: 3 taken of 7 due (the open one not yet), with a bar for each day', () => {
    // From the 1st to the 4th 2 + 2 + 2 + 1 doses are due and 1 + 0 + 1 + 1 taken: 3 of 7, or
    // 42.9, rounded to 43 %. A skipped dose counts as due. Both periods agree because the plan
    // began on the 1st.
    expect(view.adherence).toEqual([
      { label: 'Letzte 7 Tage', value: '43 %', detail: '3 von 7 Einnahmen genommen' },
      { label: 'Letzte 30 Tage', value: '43 %', detail: '3 von 7 Einnahmen genommen' },
    ]);
    const chart = view.chart;
    expect(chart?.summary).toBe('Einnahmetreue der letzten 30 Tage: 43 %');
    expect(chart?.days).toHaveLength(30);
    expect(chart?.days.at(-1)).toEqual({ label: '4.1.', taken: 1, due: 1 });
    expect(chart?.days.slice(-4).map((d) => [d.taken, d.due])).toEqual([[1, 2], [0, 2], [1, 2], [1, 1]]);
    // The 26 days from 6 to 31 December lie before the plan began; they keep their place in the
    // chart with nothing due.
    expect(chart?.days.slice(0, -4).every((d) => d.due === 0)).toBe(true);
    expect(view.asNeeded).toEqual([{ planName: 'Ibuprofen', text: `2 Einnahmen in den letzten 30 Tagen (${nb('3 × Tablette')})` }]);
  });

  test('no month after the current one; an earlier month may be followed by the next', () => {
    expect(view.nextAllowed).toBe(false);
    expect(historyView([ramipril], book(), { year: 2026, month: 11 }, NOW).nextAllowed).toBe(true);
  });

  test('a month before the plan began has no doses listed, and only as-needed plans show no adherence', () => {
    const december = historyView([ramipril], book(), { year: 2026, month: 11 }, NOW);
    expect(december.days).toEqual([]);
    expect((december.weeks ?? []).flat().find((c) => c?.date === 24)?.label).toBe('24. Dezember: keine Einnahme');
    const onlyAsNeeded = historyView([ibuprofen], book(), JANUARY, NOW);
    expect(onlyAsNeeded.adherence).toEqual([]);
    expect(onlyAsNeeded.chart).toBeUndefined();
    expect(onlyAsNeeded.days.map((d) => d.title)).toEqual(['So, 3. Januar']);
  });

  test('plans whose days ended before the month and the chart leave the view as it is, unless they have events in it', () => {
    const old = planOf({ morgens: ['08:00', 1] }, { id: 5, name: 'Altplan', limited: true, start: at(2026, 10, 1), end: at(2026, 10, 11) });
    // shortened after an answer on the 3rd: that answer still shows, at its slot's time
    const shortened = planOf({ abends: ['21:00', 1] }, { id: 6, name: 'Gekürzt', limited: true, start: at(2026, 11, 1), end: at(2026, 11, 20) });
    // The added answer names plan 6 on a day after that plan's end, so its dose can only show
    // because of the event, not because of the plan's days.
    const withAnswer = new DoseBook([answer('taken', at(2027, 1, 3, 21), { planId: 6 }), ...bookEvents()]);
    const all = historyView([ramipril, old, shortened, ibuprofen], withAnswer, JANUARY, NOW);
    const third = all.days.find((d) => d.title === 'So, 3. Januar');
    expect(third?.doses.map((d) => [d.time, d.planName, d.state])).toEqual([
      ['08:00', ramipril.name, 'taken'],
      ['18:00', ramipril.name, 'missed'],
      ['21:00', 'Gekürzt', 'taken'],
    ]);
    const without = historyView([ramipril, ibuprofen], withAnswer, JANUARY, NOW);
    expect(all.days.filter((d) => d.title !== 'So, 3. Januar')).toEqual(without.days.filter((d) => d.title !== 'So, 3. Januar'));
    // a member with only ended plans still sees the adherence of the last days
    const ended = historyView([old], book(), JANUARY, NOW);
    // No day is listed, yet both adherence lines and the full chart remain: a plan of fixed doses
    // keeps them shown even though it ended in October.
    expect([ended.days, ended.adherence.length, ended.chart?.days.length]).toEqual([[], 2, 30]);
  });

  // the member may have a plan of fixed doses among those not read (ended before the days asked)
  const adherenceCases: [string, MedicationPlan[], boolean | undefined, boolean][] = [
    ['as-needed plans read, a plan of fixed doses not read', [ibuprofen], true, true],
    ['as-needed plans read, nothing said of the others', [ibuprofen], undefined, false],
    ['as-needed plans only', [ibuprofen], false, false],
    ['a plan of fixed doses read', [ramipril, ibuprofen], false, true],
  ];
  // `anyScheduled` can only switch the figures on: true shows them with as-needed plans alone,
  // while false does not hide them once a plan of fixed doses is passed in.
  test.each(adherenceCases)('adherence and chart with %s', (_name, plans, anyScheduled, shown) => {
    const view = historyView(plans, book(), JANUARY, NOW, anyScheduled);
    expect(view.adherence.map((line) => line.label)).toEqual(shown ? ['Letzte 7 Tage', 'Letzte 30 Tage'] : []);
    expect(view.chart?.days.length).toBe(shown ? 30 : undefined);
  });

  test('the figures summed from the days agree with the rules\' adherence, whatever month is shown', () => {
    // The times include the plan's first morning, a minute before midnight, and 30 January, whose
    // last 7 days (24th to 30th) hold none of the answers while its 30 days reach back to the 1st.
    for (const now of [NOW, at(2027, 1, 1, 9), at(2027, 1, 3, 23, 59), at(2027, 1, 30, 12)]) {
      for (const shown of [JANUARY, { year: 2026, month: 11 }]) {
        const figures = historyView([ramipril, ibuprofen], book(), shown, now).adherence.map((line) => [line.value, line.detail]);
        const want = [7, 30].map((days) => {
          const a = adherence([ramipril, ibuprofen], book(), now, days);
          return [adherenceText(a), a.due === 0 ? 'keine fälligen Einnahmen' : `${a.taken} von ${a.due} ${a.due === 1 ? 'Einnahme' : 'Einnahmen'} genommen`];
        });
        expect(figures, `${now.toString()} ${monthTitle(shown)}`).toEqual(want);
      }
    }
  });

  test('a day\'s adherence agrees with the rules\' states', () => {
    expect(dayAdherence([ramipril, ibuprofen], book(), at(2027, 1, 1), NOW)).toEqual({ taken: 1, due: 2, ratio: 0.5 });
    // The 5th is after NOW, so nothing is due, and with 0 due the ratio is left out; a 0 or NaN
    // there would fail the comparison.
    expect(dayAdherence([ramipril], book(), at(2027, 1, 5), NOW)).toEqual({ taken: 0, due: 0 });
  });
});
