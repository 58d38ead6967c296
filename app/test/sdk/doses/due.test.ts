/*
 * Covers the path from a plan's daily slots to the dose entries of a day. dueDoses works out which
 * slots fall on a day, and doseEntries adds to each a state and the end of its grace time, using
 * the answers in a DoseBook and the current moment. dayEntries merges several plans, and SlotDoses
 * can be shared between calls without changing their results. The summer-time expectations hold
 * only when the tests run in the Europe/Berlin time zone.
 */
import { describe, expect, test } from 'vitest';
import { Account } from '../../../src/sdk/ctx';
import { DoseBook, dayEntries, doseEntries, dueDoses, endedBefore, graceEnd, SlotDoses } from '../../../src/sdk/doses';
import { planSeries, REMINDER_LEAD_MINUTES } from '../../../src/sdk/medications';
import { answer, at, planOf } from './fixtures';

const fourSlots = planOf({ morgens: ['08:00', 1], mittags: ['12:00', 2], abends: ['18:00', 1], nachts: ['22:00', 1] });
const empty = new DoseBook([]);
/**
 * Shortens each due dose to slot, time and amount, so a row compares order and content at once;
 * the defaults are a full plan, an ordinary winter day and no answers.
 */
const times = (plan = fourSlots, day = at(2027, 1, 3), book = empty) => dueDoses(plan, day, book).map((d) => `${d.slot} ${d.time} ${d.amount}`);

describe('the due doses of a day', () => {
  // The limits work on whole days, with the start day included and the end day excluded: 4 to 7
  // January gives doses on the 4th, 5th and 6th, even when asked at 23:59. `since` cuts by the
  // instant instead and is inclusive, so a change at 12:00 keeps that day's noon dose. A one-digit
  // hour such as 7:05 is accepted and padded, but 25:00 and 23:5 are invalid and fall back to the
  // slot's default.
  test.each([
    ['every slot with a count, in slot order', fourSlots, at(2027, 1, 3), ['morgens 08:00 1', 'mittags 12:00 2', 'abends 18:00 1', 'nachts 22:00 1']],
    ['a slot without a valid time takes its default time', planOf({ morgens: ['7:05', 1], mittags: ['', 1], abends: ['25:00', 1], nachts: ['23:5', 1] }), at(2027, 1, 3), ['morgens 07:05 1', 'mittags 12:00 1', 'abends 18:00 1', 'nachts 22:00 1']],
    ['only slots with a count', planOf({ morgens: ['07:30', 1], abends: ['19:00', 2] }), at(2027, 1, 3), ['morgens 07:30 1', 'abends 19:00 2']],
    ['a plan without limit on any day', planOf({ morgens: ['08:00', 1] }), at(2031, 6, 30), ['morgens 08:00 1']],
    ['a limited plan on its first day', planOf({ morgens: ['08:00', 1] }, { limited: true, start: at(2027, 1, 4), end: at(2027, 1, 7) }), at(2027, 1, 4), ['morgens 08:00 1']],
    ['a limited plan on its last day', planOf({ morgens: ['08:00', 1] }, { limited: true, start: at(2027, 1, 4), end: at(2027, 1, 7) }), at(2027, 1, 6, 23, 59), ['morgens 08:00 1']],
    ['a limited plan on its end day: none', planOf({ morgens: ['08:00', 1] }, { limited: true, start: at(2027, 1, 4), end: at(2027, 1, 7) }), at(2027, 1, 7), []],
    ['a limited plan after its end: none', planOf({ morgens: ['08:00', 1] }, { limited: true, start: at(2027, 1, 4), end: at(2027, 1, 7) }), at(2027, 2, 1), []],
    ['a limited plan the day before its start: none', planOf({ morgens: ['08:00', 1] }, { limited: true, start: at(2027, 1, 4), end: at(2027, 1, 7) }), at(2027, 1, 3, 12), []],
    ['an as-needed plan: none', planOf({ morgens: ['08:00', 1] }, { asNeeded: { usual: 1 } }), at(2027, 1, 3), []],
    ['the day before `since`: none', planOf({ morgens: ['08:00', 1] }, { since: at(2027, 1, 5, 12, 30) }), at(2027, 1, 4), []],
    ['the day of `since`: the slots from then on', { ...fourSlots, since: at(2027, 1, 5, 12, 0) }, at(2027, 1, 5), ['mittags 12:00 2', 'abends 18:00 1', 'nachts 22:00 1']],
    ['the day after `since`: every slot', { ...fourSlots, since: at(2027, 1, 5, 12, 30) }, at(2027, 1, 6), ['morgens 08:00 1', 'mittags 12:00 2', 'abends 18:00 1', 'nachts 22:00 1']],
  ])('%s', (_what, plan, day, want) => {
    expect(times(plan, day)).toEqual(want);
  });

  test('on the day of `since`, an answered slot before it is still due with its answer', () => {
    const plan = { ...fourSlots, since: at(2027, 1, 5, 12, 30) };
    // The plan itself now says 1 in the morning; the 3 can only come from the recorded answer.
    const book = new DoseBook([answer('taken', at(2027, 1, 5, 8, 0), { amount: 3 }), answer('snoozed', at(2027, 1, 5, 12, 0), { snoozedUntil: at(2027, 1, 5, 12, 15) })]);
    // a snooze is no answer: the noon slot before the change stays out
    // the morning dose was answered before the change, with the amount it had then
    expect(times(plan, at(2027, 1, 5), book)).toEqual(['morgens 08:00 3', 'abends 18:00 1', 'nachts 22:00 1']);
  });

  test('answered doses of a slot the plan no longer has keep their answers and still show', () => {
    // the plan had a noon dose at 13:00 until the change at 14:00 and now has mornings and evenings
    const plan = planOf({ morgens: ['08:00', 1], abends: ['18:00', 1] }, { since: at(2027, 1, 5, 14, 0) });
    const book = new DoseBook([answer('taken', at(2027, 1, 5, 8, 0)), answer('skipped', at(2027, 1, 5, 13, 0), { amount: 2, reason: 'Übelkeit' })]);
    const entries = doseEntries(plan, at(2027, 1, 5), book, at(2027, 1, 5, 15));
    // The noon entry takes its time and amount from the answer, as the plan has no noon dose to
    // supply them, and is marked as not in the plan. It is still sorted into slot order, between
    // morning and evening.
    expect(entries.map((e) => [e.slot, e.time, e.amount, e.state, e.inPlan])).toEqual([
      ['morgens', '08:00', 1, 'taken', true],
      ['mittags', '13:00', 2, 'skipped', false],
      ['abends', '18:00', 1, 'upcoming', true],
    ]);
    expect(entries[1].event?.reason).toBe('Übelkeit');
  });
});

describe('summer-time days in Europe/Berlin', () => {
  const night = planOf({ morgens: ['02:30', 1], abends: ['18:00', 1] });

  test('02:30 on 28 March 2027, an hour that does not exist, is due at 03:30 on the clock', () => {
    const [dose] = dueDoses(night, at(2027, 3, 28));
    // The clock jumps from 02:00 to 03:00, so 02:30 is read with the winter offset: 01:30 UTC,
    // which shows as 03:30 in summer time.
    expect(dose.slotAt.toISOString()).toBe('2027-03-28T01:30:00.000Z');
    expect(dose.time).toBe('03:30');
  });

  test('02:30 on 31 October 2027, an hour that happens twice, is one dose at its first occurrence', () => {
    const doses = dueDoses(night, at(2027, 10, 31));
    // 00:30 UTC is 02:30 while summer time still holds; the second 02:30 would be 01:30 UTC and
    // must not appear. The evening dose already follows winter time, 18:00 being 17:00 UTC.
    expect(doses.map((d) => d.slotAt.toISOString())).toEqual(['2027-10-31T00:30:00.000Z', '2027-10-31T17:00:00.000Z']);
  });

  test('a day of 23 and a day of 25 hours each have every slot once', () => {
    for (const day of [at(2027, 3, 28), at(2027, 10, 31)]) expect(times(fourSlots, day)).toHaveLength(4);
  });

  test('the due doses of a limited plan are the reminder series\' doses, over both change days', () => {
    // Each range encloses one clock change, so both calculations have to agree before, on and
    // after that day.
    for (const [start, end] of [
      [at(2027, 3, 25), at(2027, 4, 2)],
      [at(2027, 10, 28), at(2027, 11, 3)],
    ]) {
      const plan = { ...night, id: 3, limited: true, start, end };
      // Reminders start a fixed lead before their dose; adding it back gives the dose's own
      // instant, which can be compared with slotAt.
      const series = planSeries({ account: new Account() }, plan, at(2027, 1, 1)).events.map((e) => e.startDate.getTime() + REMINDER_LEAD_MINUTES * 60_000);
      const due: number[] = [];
      // Stepping by calendar date keeps the loop at midnight; adding 24 hours would drift by an
      // hour at each clock change. The loop runs well beyond both ranges, so a dose outside the
      // plan's limits would also break the comparison.
      for (let day = at(2027, 3, 1); day < at(2027, 12, 1); day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)) {
        due.push(...dueDoses(plan, day).map((d) => d.slotAt.getTime()));
      }
      expect(due).toEqual(series);
      // Two empty lists would be equal as well, so this makes sure that doses were compared.
      expect(due.length).toBeGreaterThan(0);
    }
  });
});

describe('grace time and state', () => {
  // Grace ends at the next dose or after four hours, whichever comes first. From 12:00 the next
  // dose is at 22:00, so the cap gives 16:00; from 23:00 with a dose at 01:00 the next day it ends
  // after two hours. On the last day of a limited plan that 01:00 dose no longer exists, and the
  // full four hours run to 03:00.
  test.each([
    ['until the next slot when that comes within four hours', at(2027, 1, 3, 8), at(2027, 1, 3, 12)],
    ['four hours at most', at(2027, 1, 3, 12), at(2027, 1, 3, 16)],
    ['until the next slot, two hours on', planOf({ abends: ['18:00', 1], nachts: ['20:00', 1] }), at(2027, 1, 3, 18), at(2027, 1, 3, 20)],
    ['the day\'s last slot: four hours, into the next day', at(2027, 1, 3, 22), at(2027, 1, 4, 2)],
    ['the day\'s last slot with the next day\'s first one nearer', planOf({ morgens: ['01:00', 1], nachts: ['23:00', 1] }), at(2027, 1, 3, 23), at(2027, 1, 4, 1)],
    ['the last day of a limited plan: four hours, no dose follows', planOf({ morgens: ['01:00', 1], nachts: ['23:00', 1] }, { limited: true, start: at(2027, 1, 1), end: at(2027, 1, 4) }), at(2027, 1, 3, 23), at(2027, 1, 4, 3)],
  ] as const)('%s', (...row) => {
    // Rows with three items carry no plan of their own and use this one with doses at 08:00, 12:00
    // and 22:00.
    const [plan, slotAt, want] = row.length === 3 ? [planOf({ morgens: ['08:00', 1], mittags: ['12:00', 1], nachts: ['22:00', 1] }), row[1], row[2]] : [row[1], row[2], row[3]];
    expect(graceEnd(plan, slotAt).getTime()).toBe(want.getTime());
    // the entries of the day give each dose the same grace, however late in the day it is asked
    for (const day of [at(2027, 1, 3), slotAt]) {
      // The entry is looked up by its instant, once with the day given as midnight and once as the
      // dose's own time, because only the calendar day may matter.
      const entry = doseEntries(plan, day, empty, slotAt).find((e) => e.slotAt.getTime() === slotAt.getTime());
      expect(entry?.missedAt.getTime()).toBe(want.getTime());
    }
  });

  const morning = at(2027, 1, 3, 8);
  // The latest recorded event of a dose decides, and on equal instants the higher id. An undo
  // returns the dose to whatever the clock says: open within grace, missed after it. All
  // boundaries belong to the later state, so at 08:00 it is open and at 12:00 missed. A snooze
  // outlasts the grace time: snoozed until 12:30, it still waits at 12:15 and turns straight to
  // missed at 12:30.
  test.each([
    ['before its time', [], at(2027, 1, 3, 7, 59), 'upcoming'],
    ['at its time', [], at(2027, 1, 3, 8), 'open'],
    ['just before the next slot', [], at(2027, 1, 3, 11, 59), 'open'],
    ['at the next slot without an answer', [], at(2027, 1, 3, 12), 'missed'],
    ['taken', [answer('taken', morning)], at(2027, 1, 3, 20), 'taken'],
    ['taken early, before its time', [answer('taken', morning, { recordedAt: at(2027, 1, 3, 7, 30) })], at(2027, 1, 3, 7, 45), 'taken'],
    ['skipped', [answer('skipped', morning)], at(2027, 1, 3, 20), 'skipped'],
    ['taken, then undone, within grace', [answer('taken', morning), answer('undone', morning, { recordedAt: at(2027, 1, 3, 9) })], at(2027, 1, 3, 9, 5), 'open'],
    ['taken, then undone, after grace', [answer('taken', morning), answer('undone', morning, { recordedAt: at(2027, 1, 3, 9) })], at(2027, 1, 3, 13), 'missed'],
    ['skipped, undone, taken', [answer('skipped', morning), answer('undone', morning, { recordedAt: at(2027, 1, 3, 9) }), answer('taken', morning, { recordedAt: at(2027, 1, 3, 9, 1) })], at(2027, 1, 3, 13), 'taken'],
    ['snoozed, while it waits', [answer('snoozed', morning, { snoozedUntil: at(2027, 1, 3, 8, 30) })], at(2027, 1, 3, 8, 15), 'snoozed'],
    ['snoozed, once it has waited', [answer('snoozed', morning, { snoozedUntil: at(2027, 1, 3, 8, 30) })], at(2027, 1, 3, 8, 30), 'open'],
    ['snoozed beyond the grace time: waits still', [answer('snoozed', at(2027, 1, 3, 8), { recordedAt: at(2027, 1, 3, 11, 30), snoozedUntil: at(2027, 1, 3, 12, 30) })], at(2027, 1, 3, 12, 15), 'snoozed'],
    ['snoozed beyond the grace time: missed once it has waited', [answer('snoozed', at(2027, 1, 3, 8), { recordedAt: at(2027, 1, 3, 11, 30), snoozedUntil: at(2027, 1, 3, 12, 30) })], at(2027, 1, 3, 12, 30), 'missed'],
    ['an older answer recorded later wins', [answer('skipped', morning, { recordedAt: at(2027, 1, 3, 9) }), answer('taken', morning, { recordedAt: at(2027, 1, 3, 8, 30) })], at(2027, 1, 3, 10), 'skipped'],
    ['the same instant: the higher row id wins', [answer('taken', morning, { id: 501 }), answer('skipped', morning, { id: 500 })], at(2027, 1, 3, 10), 'taken'],
    ['the same instant, given the other way round', [answer('skipped', morning, { id: 501 }), answer('taken', morning, { id: 500 })], at(2027, 1, 3, 10), 'skipped'],
    ['another day\'s answer does not count', [answer('taken', at(2027, 1, 2, 8))], at(2027, 1, 3, 12), 'missed'],
  ] as const)('%s', (_what, events, now, want) => {
    const plan = planOf({ morgens: ['08:00', 1], mittags: ['12:00', 1] });
    // Entries come in slot order, so the first is the morning dose that the events refer to; the
    // noon dose only sets the end of its grace time.
    const [entry] = doseEntries(plan, morning, new DoseBook(events), now);
    expect(entry.state).toBe(want);
  });

  test('another plan\'s answer does not count', () => {
    const plan = planOf({ morgens: ['08:00', 1] });
    const [entry] = doseEntries(plan, morning, new DoseBook([answer('taken', morning, { planId: 8 })]), at(2027, 1, 3, 9));
    expect(entry.state).toBe('open');
  });
});

describe('the device clock moved back', () => {
  test('a new answer is stamped after the plan\'s newest event and so wins', () => {
    const morning = at(2027, 1, 3, 8);
    // answered at 09:00, then the clock was put back to 07:00 and the dose taken back
    const first = answer('taken', morning, { recordedAt: at(2027, 1, 3, 9) });
    const now = at(2027, 1, 3, 7);
    const stamp = new DoseBook([first]).recordingInstant(7, now);
    // One millisecond after the newest event is enough. Stamped with the clock's 07:00, the undo
    // would sort before the answer of 09:00 and the dose would stay taken.
    expect(stamp.getTime()).toBe(at(2027, 1, 3, 9).getTime() + 1);
    const undo = answer('undone', morning, { recordedAt: stamp });
    const [entry] = doseEntries(planOf({ morgens: ['08:00', 1] }), morning, new DoseBook([first, undo]), now);
    // Only the order of events uses the shifted stamp; the state is judged by the real clock, and
    // at 07:00 the 08:00 dose is still to come.
    expect(entry.state).toBe('upcoming');
  });

  test('with the clock where it should be, a new answer is stamped now', () => {
    const first = answer('taken', at(2027, 1, 3, 8));
    expect(new DoseBook([first]).recordingInstant(7, at(2027, 1, 3, 10)).getTime()).toBe(at(2027, 1, 3, 10).getTime());
    // The book holds nothing for plan 9, so another plan's events do not push its stamp forward.
    expect(new DoseBook([first]).recordingInstant(9, at(2027, 1, 3, 7)).getTime()).toBe(at(2027, 1, 3, 7).getTime());
  });
});

describe('a day of several plans', () => {
  test('grouped by slot, then by time, then by the plan\'s name', () => {
    const a = planOf({ morgens: ['08:00', 1], abends: ['18:00', 1] }, { id: 1, name: 'Zinkorot' });
    const b = planOf({ morgens: ['07:00', 1] }, { id: 2, name: 'Metformin' });
    const c = planOf({ morgens: ['08:00', 1] }, { id: 3, name: 'Aspirin' });
    const entries = dayEntries([a, b, c], at(2027, 1, 3), empty, at(2027, 1, 3, 6));
    // Aspirin precedes Zinkorot at 08:00 although it has the higher id and is passed in last: the
    // name breaks the tie, not the order of the plans.
    expect(entries.map((e) => `${e.slot} ${e.time} ${e.plan.name}`)).toEqual(['morgens 07:00 Metformin', 'morgens 08:00 Aspirin', 'morgens 08:00 Zinkorot', 'abends 18:00 Zinkorot']);
  });
});

describe('a plan whose days have passed', () => {
  const morning: Partial<Record<'morgens', [string, number]>> = { morgens: ['08:00', 1] };
  // The end day is excluded, so the four dose days are 4 to 7 January.
  const fourDays = planOf(morning, { limited: true, start: at(2027, 1, 4), end: at(2027, 1, 8) });
  // A limited plan has ended from the start of its end day on, whether or not it has a start. An
  // end kept on a plan without limit is ignored, and a limited plan without an end never ends. An
  // as-needed plan counts as ended on whatever day is asked, since it has no scheduled doses to
  // wait for.
  test.each([
    ['limited: on its last day', fourDays, at(2027, 1, 7, 23, 59), false],
    ['limited: on its end day', fourDays, at(2027, 1, 8), true],
    ['limited: long after', fourDays, at(2030, 5, 1), true],
    ['limited: before its start', fourDays, at(2026, 12, 1), false],
    ['limited, started in the day: on its last day', planOf(morning, { limited: true, start: at(2027, 1, 4, 15), end: at(2027, 1, 8) }), at(2027, 1, 6), false],
    ['limited across the change to summer time', planOf(morning, { limited: true, start: at(2027, 3, 27), end: at(2027, 3, 30) }), at(2027, 3, 29, 12), false],
    ['limited without a start: on its end day', planOf(morning, { limited: true, end: at(2027, 1, 8) }), at(2027, 1, 8), true],
    ['limited without a start: the day before', planOf(morning, { limited: true, end: at(2027, 1, 8) }), at(2027, 1, 7, 20), false],
    ['limited without an end', planOf(morning, { limited: true, start: at(2020, 1, 1) }), at(2030, 1, 1), false],
    ['without limit, an old end kept', planOf(morning, { limited: false, start: at(2020, 1, 1), end: at(2020, 1, 5) }), at(2030, 1, 1), false],
    ['as needed', planOf(morning, { asNeeded: { usual: 1 } }), at(2020, 1, 1), true],
  ])('%s', (_what, plan, day, ended) => {
    // The answer is then checked against dueDoses itself: a plan not yet ended must have at least
    // one due dose within 60 days. For the plan asked about on 1 December that span reaches its
    // start on 4 January.
    expect(endedBefore(plan, day)).toBe(ended);
    // an ended plan has no due dose on that day nor on any of the 60 days after it
    if (ended) for (let i = 0; i < 60; i++) expect(dueDoses(plan, new Date(day.getFullYear(), day.getMonth(), day.getDate() + i), empty)).toEqual([]);
    else if (!plan.asNeeded) expect(Array.from({ length: 60 }, (_, i) => dueDoses(plan, new Date(day.getFullYear(), day.getMonth(), day.getDate() + i), empty).length).some((n) => n > 0)).toBe(true);
  });
});

describe('the slot doses of many days, worked out once', () => {
  // Sonja takes Ramipril until 2 April (a limited plan) and Metformin from noon of 30 March
  // on; summer time begins on 28 March. Each day's last dose reaches into the next day.
  const ramipril = planOf({ morgens: ['01:00', 1], nachts: ['23:00', 1] }, { id: 1, limited: true, start: at(2027, 3, 1), end: at(2027, 4, 2) });
  const metformin = planOf({ morgens: ['02:30', 2], abends: ['20:00', 1] }, { id: 2, name: 'Metformin', since: at(2027, 3, 30, 12) });
  const plans = [ramipril, metformin];
  // Each plan has one answered dose, and the skipped one is the last dose of the limited plan, so
  // recorded answers and a grace time without a following dose are both part of the comparison.
  const book = new DoseBook([answer('taken', at(2027, 3, 31, 2, 30), { planId: 2, amount: 2 }), answer('skipped', at(2027, 4, 1, 23), { planId: 1 })]);
  const now = at(2027, 4, 3, 12);
  // Nine days from 27 March to 4 April, with day numbers above 31 running on into April. They
  // alternate between midnight and 15:00, so a result kept for a day must not depend on the time
  // of day it was asked with.
  const days = Array.from({ length: 9 }, (_, i) => at(2027, 3, 27 + i, i % 2 === 0 ? 0 : 15));
  // Holds everything that sharing could disturb, including missedAt, which depends on the next
  // day's doses. Without the slots argument the day is worked out alone.
  const text = (day: Date, slots?: SlotDoses) =>
    dayEntries(plans, day, book, now, slots).map((e) => `${e.plan.name} ${e.slotAt.toISOString()} ${e.amount} ${e.state} ${e.missedAt.toISOString()}`);
  // The reference results, made without a shared SlotDoses.
  const alone = days.map((day) => text(day));

  test.each([
    ['day after day', days.map((_, i) => i)],
    ['from the last day back', days.map((_, i) => days.length - 1 - i)],
    ['each day twice', days.flatMap((_, i) => [i, i])],
  ])('%s: each day as when it is worked out alone', (_order, indexes) => {
    // One instance serves the whole row, so later days can meet what earlier ones left in it; each
    // row starts afresh. Going backwards and asking twice show that neither order nor repetition
    // matters.
    const slots = new SlotDoses();
    for (const i of indexes) expect(text(days[i], slots), days[i].toString()).toEqual(alone[i]);
  });

  test('plans alike in all but their object are kept apart', () => {
    const slots = new SlotDoses();
    // Same id, name and `since`, but another evening time: results kept by plan id would hand this
    // plan the 20:00 of the other.
    const later = { ...metformin, doses: { ...metformin.doses, abends: { count: 1, time: '21:00' } } };
    expect(slots.of(metformin, at(2027, 4, 1)).map((d) => d.time)).toEqual(['02:30', '20:00']);
    expect(slots.of(later, at(2027, 4, 1)).map((d) => d.time)).toEqual(['02:30', '21:00']);
    // 28 March lies before this plan's `since` of 30 March, so it has no doses that day.
    expect(slots.of(metformin, at(2027, 3, 28, 18)).map((d) => d.time)).toEqual([]);
    // the day summer time begins has no 02:30: the dose lies at 03:30 on the clock
    expect(slots.of({ ...metformin, since: undefined }, at(2027, 3, 28, 18)).map((d) => d.time)).toEqual(['03:30', '20:00']);
    expect(slots.of(ramipril, at(2027, 3, 28, 18)).map((d) => d.time)).toEqual(['01:00', '23:00']);
    // 2 April is the plan's end day and therefore already without doses.
    expect(slots.of(ramipril, at(2027, 4, 2)).map((d) => d.time)).toEqual([]);
  });
});
