/*
 * Follows medication reminders from the form's plan to the events in the calendar: the question,
 * the delayed write, the removal of a series and its replacement after a change. Plans go through
 * a real schema in a test database, while dialogs and calendar are in-memory doubles that record
 * what was shown and called. Nearly every flow has the same order: the call opens a dialog, the
 * test answers it, and the fake clock then passes the one-second delay. Events are tied to their
 * plan by the id and slot in their title, which is what lets a removal spare other plans.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { dayTextOf, timeTextOf } from '../../../common/dates';
import { captureLog } from '../../src/log';
import { Family } from '../../src/db/facade/family';
import { Medication, planOfEntry } from '../../src/db/facade/medication';
import { withId, type MedicationPlan } from '../../src/models/medication-plan';
import {
  createEventBasedOn,
  createEvents,
  delEvent,
  modifyEvent,
  REMOVAL_NOTICE,
  saveToCalender,
  seriesEvents,
  seriesQuestion,
} from '../../src/sdk/medications';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import type { CalendarEventData } from '../../src/platform/ports';
import { testContext } from '../support/context';
import { installedDatabase, value } from '../db/store';
import { planFromForm, type PlanForm } from '../../src/views/medications/plan-form';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  // Only timers and the date are faked. Promises still settle by themselves, which the database
  // calls awaited in the tests depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2024, 2, 6, 14, 37));
});
afterEach(() => {
  vi.useRealTimers();
  logged.stop();
});

/**
 * The member must be stored and loaded before a series is built, because the event notes take the
 * name Anna Berg from the account, not from the plan. A test may pass its own calendar to make it
 * fail.
 */
async function setup(calendar = new MemoryCalendar()) {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  const ctx = testContext({ dialogs, calendar, device: new MemoryDevice() }, { db });
  const family = new Family(ctx);
  await value(family.create({ name: 'Anna Berg', geburtsdatum: '01.01.1980', geschlecht: false, mitglied: true, imageRef: '' }));
  await value(family.loadFamilies());
  const medication = new Medication(ctx);
  /** what the form does: build the plan, insert it, hand it on with its id */
  const store = async (form: Partial<PlanForm>) => {
    const built = formPlan(form);
    // The plan built from the form has no id until the insert returns one, and the event titles
    // need it.
    return withId(built, await value(medication.insertPlan(built)));
  };
  return { ctx, dialogs, calendar, medication, store };
}

function plan(changes: Partial<PlanForm>): PlanForm {
  // The spread is shallow: a test that passes counts or times replaces the whole object and so has
  // to name all four slots.
  return {
    name: 'Ibuprofen',
    limited: false,
    counts: { morgens: '0', mittags: '0', abends: '0', nachts: '0' },
    times: { morgens: '08:00', mittags: '12:00', abends: '18:00', nachts: '22:00' },
    ...changes,
  };
}

/** The plan the form builds of these changes; a test fails when the form refuses it. */
function formPlan(changes: Partial<PlanForm>): MedicationPlan {
  const { plan: built, message } = planFromForm(plan(changes), 1);
  if (!built) throw new Error(`the form refuses the plan: ${message}`);
  return built;
}

/** A plan of one dose in the morning at this time, as the series reads it. */
function morningAt(time: string): MedicationPlan {
  const none = { count: 0, time: '12:00' };
  return { id: 3, refId: 1, name: 'A', limited: false, doses: { morgens: { count: 1, time }, mittags: none, abends: none, nachts: none } };
}

/**
 * Prints the day of the start only, so an event that runs past midnight reads "29.02.2024
 * 23:55-00:15".
 */
const shown = (e: CalendarEventData) => `${dayTextOf(e.startDate)} ${timeTextOf(e.startDate)}-${timeTextOf(e.endDate)}`;

/** Answers the open question and lets the series timer run. */
async function answer(dialogs: MemoryDialogs, button: 1 | 2) {
  dialogs.press(button);
  // The async variant lets promise callbacks run between timers. That is needed because the timer
  // is set only after the answer has been processed.
  await vi.advanceTimersByTimeAsync(1000);
}

describe('the question and the series written on "Ja"', () => {
  test('01.03. to 04.03. at 08:00 and 18:00: six events, days in order, slots in order', async () => {
    const { ctx, dialogs, calendar, store } = await setup();
    const values = await store({ limited: true, start: '01.03.2024', end: '04.03.2024', counts: { morgens: '1', mittags: '0', abends: '2', nachts: '0' } });
    const completion = vi.fn();
    // Not awaited here, as the promise stays open until a button is pressed. The dialog is already
    // there when the call returns.
    const written = saveToCalender(ctx, values, undefined, completion);
    expect(dialogs.current).toMatchObject({
      kind: 'confirm',
      title: 'Hinweis',
      buttons: ['Ja', 'Nein'],
      message: 'Möchten Sie 6 Termine (d.h. für 3 Tage mit jeweils 2 Terminen pro Tag) in den Kalender übertragen?',
    });
    dialogs.press(1);
    // Advancing by 0 ms lets the answer be processed without reaching the delay, which shows that
    // the completion does not wait for the calendar.
    await vi.advanceTimersByTimeAsync(0);
    expect(completion).toHaveBeenCalledOnce();
    // nothing before the timer
    await vi.advanceTimersByTimeAsync(999);
    expect(calendar.calls).toEqual([]);
    // Together with the 999 ms before, this completes the 1000 ms after which the series is
    // written.
    await vi.advanceTimersByTimeAsync(1);
    expect(await (await written)).toEqual({ done: 6, failed: 0 });
    // Each event runs from ten minutes before the dose to ten minutes after it, so 08:00 becomes
    // 07:50-08:10. 04.03. is the exclusive end and gets no event.
    expect(calendar.events.map(shown)).toEqual([
      '01.03.2024 07:50-08:10', '01.03.2024 17:50-18:10',
      '02.03.2024 07:50-08:10', '02.03.2024 17:50-18:10',
      '03.03.2024 07:50-08:10', '03.03.2024 17:50-18:10',
    ]);
    // The second event is the evening dose of the first day. Its count of 2 appears as the amount
    // in the notes, not as two events.
    expect(calendar.events[1]).toMatchObject({
      title: `Medikament:  (#${String(values.id)}/abends)`,
      location: '-',
      notes: 'Den Vitora-Benutzer Anna Berg an die Medikamenteinnahme erinnern.\n\nMedikament: Ibuprofen.\nMenge:      2\nWann:       18:00, abends',
    });
  });

  test('"Nein" calls the completion and writes nothing', async () => {
    const { ctx, dialogs, calendar, store } = await setup();
    const completion = vi.fn();
    const written = saveToCalender(ctx, await store({ counts: { morgens: '1', mittags: '0', abends: '0', nachts: '0' } }), undefined, completion);
    await answer(dialogs, 2);
    expect(completion).toHaveBeenCalledOnce();
    // A refusal resolves to undefined, which keeps it apart from a series that was attempted and
    // gave { done: 0, failed: 0 }.
    expect(await written).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5000);
    expect(calendar.calls).toEqual([]);
  });

  test('a plan without limit, just stored, covers today and the six days after', async () => {
    const { ctx, dialogs, calendar, store } = await setup();
    void saveToCalender(ctx, await store({ counts: { morgens: '0', mittags: '0', abends: '0', nachts: '1' } }));
    expect(dialogs.current?.message).toBe('Möchten Sie 7 Termine (d.h. für 7 Tage mit jeweils 1 Termin pro Tag) in den Kalender übertragen?');
    await answer(dialogs, 1);
    // Today counts as the first of the seven days: the clock stands at 06.03., so the last event
    // is on 12.03.
    expect(calendar.events.map(shown)).toEqual(
      ['06', '07', '08', '09', '10', '11', '12'].map((d) => `${d}.03.2024 21:50-22:10`),
    );
  });

  // Each entry holds the test name, the form's limits, the expected question and the number of
  // events. With equal start and end the span is 0 days, yet the question is still asked and "Ja"
  // writes nothing.
  const questions: [string, Partial<PlanForm>, string, number][] = [
    ['start and end on the same day', { limited: true, start: '05.03.2024', end: '05.03.2024' },
      'Möchten Sie 0 Termine (d.h. für 0 Tage mit jeweils 1 Termin pro Tag) in den Kalender übertragen?', 0],
    ['one day with one dose', { limited: true, start: '05.03.2024', end: '06.03.2024' },
      'Möchten Sie 1 Termin (d.h. für 1 Tag mit jeweils 1 Termin pro Tag) in den Kalender übertragen?', 1],
  ];
  for (const [name, changes, question, events] of questions) {
    test(`${name}: ${events} events`, async () => {
      const { ctx, dialogs, calendar, store } = await setup();
      void saveToCalender(ctx, await store({ ...changes, counts: { morgens: '1', mittags: '0', abends: '0', nachts: '0' } }));
      expect(dialogs.current?.message).toBe(question);
      await answer(dialogs, 1);
      expect(calendar.events).toHaveLength(events);
    });
  }

  // Three numbers choose their word form separately: the total, the days and the doses a day. For
  // 1 day with 3 doses that gives "3 Termine", "1 Tag" and "3 Terminen".
  test.each([
    [1, 1, 'Möchten Sie 1 Termin (d.h. für 1 Tag mit jeweils 1 Termin pro Tag) in den Kalender übertragen?'],
    [2, 1, 'Möchten Sie 2 Termine (d.h. für 2 Tage mit jeweils 1 Termin pro Tag) in den Kalender übertragen?'],
    [1, 3, 'Möchten Sie 3 Termine (d.h. für 1 Tag mit jeweils 3 Terminen pro Tag) in den Kalender übertragen?'],
  ])('seriesQuestion(%d days, %d a day)', (days, perDay, want) => {
    expect(seriesQuestion(days, perDay)).toBe(want);
  });

  test('a plan taken as needed has no reminders, even where a slot holds a count, and nothing is asked', async () => {
    const { ctx, dialogs, calendar } = await setup();
    // The morning slot has a count of 1 and would give a reminder by itself; asNeeded has to
    // override it.
    const plan: MedicationPlan = { ...morningAt('08:00'), asNeeded: { usual: 1 } };
    expect(createEvents({ account: { memberById: () => undefined, getActiveMember: () => undefined } as never }, plan)).toEqual([]);
    const completion = vi.fn();
    // Can be awaited without pressing a button, because no dialog opens. The completion still has
    // to run, so that the caller goes on.
    expect(await saveToCalender(ctx, plan, undefined, completion)).toBeUndefined();
    expect(completion).toHaveBeenCalledOnce();
    expect(dialogs.shown).toEqual([]);
    expect(calendar.events).toEqual([]);
  });

  test('a dose at 00:05 starts at 23:55 of the day before', () => {
    // The stub account finds no member, so this also shows that a template can be built without
    // one. One slot with a dose gives one template.
    const [template] = createEvents({ account: { memberById: () => undefined, getActiveMember: () => undefined } as never }, morningAt('00:05'));
    const event = createEventBasedOn(template, new Date(2024, 2, 1), 0);
    // Ten minutes before 00:05 on 01.03. crosses into the previous day, which is 29.02. in the
    // leap year 2024.
    expect(shown(event)).toBe('29.02.2024 23:55-00:15');
  });

  // The lead of ten minutes is elapsed time, not clock arithmetic. For 03:05, five minutes lie
  // after the jump and five before it, so the start is 01:55; subtracting on the clock face would
  // give 02:55, which does not exist that day. These values need a time zone that makes this jump,
  // such as Europe/Berlin.
  test.each([
    // 31.03.2024: the clock goes from 02:00 to 03:00, so 02:50 to 02:59 do not exist
    ['03:05', '31.03.2024 01:55-03:15'],
    ['03:10', '31.03.2024 03:00-03:20'],
    ['03:00', '31.03.2024 01:50-03:10'],
  ])('on the day summer time starts, a dose at %s is reminded of before it comes', (time, want) => {
    const [template] = createEvents({ account: { memberById: () => undefined, getActiveMember: () => undefined } as never }, morningAt(time));
    const event = createEventBasedOn(template, new Date(2024, 2, 31), 0);
    expect(shown(event)).toBe(want);
    // The clock readings 01:55 and 03:15 look 80 minutes apart, but only 20 minutes pass between
    // them.
    expect(event.endDate.getTime() - event.startDate.getTime()).toBe(20 * 60_000);
  });

  // Both spans have three days with the change on the second one: 31.03. in spring, 27.10. in
  // autumn.
  test.each([
    ['summer time', '30.03.2024', '02.04.2024'],
    ['winter time', '26.10.2024', '29.10.2024'],
  ])('a series across the change to %s keeps each dose at its wall-clock time', async (_name, start, end) => {
    const { ctx, store } = await setup();
    const values = await store({ limited: true, start, end, counts: { morgens: '1', mittags: '0', abends: '0', nachts: '1' }, times: { morgens: '07:00', mittags: '12:00', abends: '18:00', nachts: '23:00' } });
    const events = seriesEvents(ctx, values);
    expect(events.map((e) => `${timeTextOf(e.startDate)}-${timeTextOf(e.endDate)}`)).toEqual(Array(3).fill(['06:50-07:10', '22:50-23:10']).flat());
    // 27.10.2024 lasts 25 hours, so stepping 24 hours on from its midnight would end at 23:00 of
    // the same day and repeat it. Three distinct days rule that out.
    expect(new Set(events.map((e) => dayTextOf(e.startDate))).size).toBe(3);
  });

  test('with the calendar missing, "Ja" shows no error: every failure is logged, the loop goes on', async () => {
    const calendar = new MemoryCalendar({ available: false });
    const { ctx, dialogs, store } = await setup(calendar);
    const written = saveToCalender(ctx, await store({ limited: true, start: '01.03.2024', end: '03.03.2024', counts: { morgens: '1', mittags: '1', abends: '0', nachts: '0' } }));
    await answer(dialogs, 1);
    // Two days with two slots make four attempts. The result resolves with the failures counted
    // instead of rejecting.
    expect(await written).toEqual({ done: 0, failed: 4 });
    expect(calendar.calls).toHaveLength(4);
    expect(dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([]);
  });

  test('one refused event does not stop the others', async () => {
    const calendar = new MemoryCalendar();
    // Refuses the next call only, which is the create for 01.03., so 02.03. is the event that
    // remains.
    calendar.failNext('refused');
    const { ctx, dialogs, store } = await setup(calendar);
    const written = saveToCalender(ctx, await store({ limited: true, start: '01.03.2024', end: '03.03.2024', counts: { morgens: '1', mittags: '0', abends: '0', nachts: '0' } }));
    await answer(dialogs, 1);
    expect(await written).toEqual({ done: 1, failed: 1 });
    expect(calendar.events.map(shown)).toEqual(['02.03.2024 07:50-08:10']);
  });
});

describe('removal and change', () => {
  // Brings a test to the point where a plan is stored and its first series is in the calendar. It
  // returns the plan read back from the database, since removals and changes start from the loaded
  // plan, not from the one just built.
  async function stored(limits: Partial<PlanForm>, counts = { morgens: '1', mittags: '0', abends: '1', nachts: '0' }) {
    const s = await setup();
    const values = await s.store({ ...limits, counts });
    void saveToCalender(s.ctx, values);
    await answer(s.dialogs, 1);
    const entry = (await value(s.medication.findByID(values.id as number)))!;
    return { ...s, values, entry, loaded: planOfEntry(entry) };
  }

  test('deleting shows the notice, calls the completion at once, and removes the series a second later', async () => {
    const { ctx, dialogs, calendar, loaded } = await stored({ limited: true, start: '01.03.2024', end: '04.03.2024' });
    expect(calendar.events).toHaveLength(6);
    const completion = vi.fn();
    // No question is asked before a removal: the notice and the completion both come before the
    // first timer, while the events are still in place.
    const removed = delEvent(ctx, loaded, undefined, completion);
    expect(dialogs.messages).toEqual([REMOVAL_NOTICE]);
    expect(completion).toHaveBeenCalledOnce();
    expect(calendar.events).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1000);
    // done counts removed events, here 3 days x 2 slots, not calendar calls.
    expect(await removed).toEqual({ done: 6, failed: 0 });
    expect(calendar.events).toEqual([]);
  });

  /** Each reminder as "title day time Menge", in calendar order. */
  const summary = (events: CalendarEventData[]) =>
    events.map((e) => `${e.title} ${shown(e)} ${/Menge: +(\d+)/.exec(e.notes)?.[1] ?? '-'}`);
  // The night reminders of seven days in a row beginning at day "from" of March; week(6, id, 2)
  // runs from 06.03. to 12.03.
  const week = (from: number, id: number, count: number) =>
    Array.from({ length: 7 }, (_, i) => `Medikament:  (#${id}/nachts) ${String(from + i).padStart(2, '0')}.03.2024 21:50-22:10 ${count}`);

  // Two plans of the same name, both with two doses at night and one shortly after
  // midnight (reminded of at 23:55 the evening before); the first is changed to three
  // at night, or deleted, a day after both were written. The other plan's reminders
  // and an appointment's event stay.
  const kinds: [string, Partial<PlanForm>, (id: number) => string[], (id: number) => string[]][] = [
    [
      'a plan without time limit',
      { limited: false },
      (id) => [`Medikament:  (#${id}/morgens) 05.03.2024 23:55-00:15 1`, ...week(6, id, 2).flatMap((line, i) => i < 6 ? [line, `Medikament:  (#${id}/morgens) ${String(6 + i).padStart(2, '0')}.03.2024 23:55-00:15 1`] : [line])],
      (id) => week(7, id, 3),
    ],
    [
      'a plan limited from 06.03. to 09.03.',
      { limited: true, start: '06.03.2024', end: '09.03.2024' },
      (id) => [
        `Medikament:  (#${id}/morgens) 05.03.2024 23:55-00:15 1`, `Medikament:  (#${id}/nachts) 06.03.2024 21:50-22:10 2`,
        `Medikament:  (#${id}/morgens) 06.03.2024 23:55-00:15 1`, `Medikament:  (#${id}/nachts) 07.03.2024 21:50-22:10 2`,
        `Medikament:  (#${id}/morgens) 07.03.2024 23:55-00:15 1`, `Medikament:  (#${id}/nachts) 08.03.2024 21:50-22:10 2`,
      ],
      (id) => week(6, id, 3).slice(0, 3),
    ],
  ];
  const actions = ['change', 'delete'] as const;

  for (const [kind, limits, written, changedTo] of kinds) {
    for (const action of actions) {
      test(`${action} of ${kind} removes its own reminders and no other plan's`, async () => {
        const s = await setup();
        const twoAtNight = { counts: { morgens: '1', mittags: '0', abends: '0', nachts: '2' }, times: { morgens: '00:05', mittags: '12:00', abends: '18:00', nachts: '22:00' } };
        // Lies inside the span of both series and has a bare number in its title, so it would be
        // lost if a removal matched by time or by number alone.
        const appointment: CalendarEventData = { title: 'Arzttermin (#1)', location: 'Praxis', notes: 'Termin', startDate: new Date(2024, 2, 7, 9), endDate: new Date(2024, 2, 7, 10) };
        await s.calendar.createEvent(appointment);
        const first = await s.store({ ...limits, ...twoAtNight });
        void saveToCalender(s.ctx, first);
        await answer(s.dialogs, 1);
        // Same name, times and span as the first plan. Only the id in the titles tells the two
        // series apart.
        const second = await s.store({ ...limits, ...twoAtNight });
        void saveToCalender(s.ctx, second);
        await answer(s.dialogs, 1);
        const [a, b] = [first.id as number, second.id as number];
        // The opening "(#" and the slash enclose the id, so id 1 does not also match the titles of
        // plan 11.
        const mine = (events: CalendarEventData[], id: number) => summary(events.filter((e) => e.title.includes(`(#${id}/`)));
        expect(mine(s.calendar.events, a)).toEqual(written(a));
        const others = mine(s.calendar.events, b);
        expect(others).toEqual(written(b));

        // a day later, the plan as the form loads it
        vi.setSystemTime(new Date(2024, 2, 7, 9, 15));
        // Read before the update or deletion below, because the removal needs the plan as it was
        // when its series was written.
        const entry = (await value(s.medication.findByID(a)))!;
        if (action === 'change') {
          // This form plan has no id. The new series takes the id of the loaded plan, which the
          // titles expected below contain.
          const changed = formPlan({ ...limits, counts: { morgens: '0', mittags: '0', abends: '0', nachts: '3' } });
          await value(s.medication.updatePlan(a, changed));
          modifyEvent(s.ctx, planOfEntry(entry), changed);
          await answer(s.dialogs, 1);
        } else {
          await value(s.medication.deleteByID(a));
          void delEvent(s.ctx, planOfEntry(entry));
          await vi.advanceTimersByTimeAsync(1000);
        }
        // The oldest reminder is from 05.03. at 23:55, while the clock now stands at 07.03., so
        // the removal has to reach back before today. The new series of the unlimited plan starts
        // today, at 07.03.; the limited one starts again at its own 06.03., although that day has
        // passed.
        expect(mine(s.calendar.events, a)).toEqual(action === 'change' ? changedTo(a) : []);
        expect(mine(s.calendar.events, b)).toEqual(others);
        expect(s.calendar.events).toContainEqual(appointment);
        expect(logged.lines.filter((l) => l.level === 'error')).toEqual([]);
      });
    }
  }

  test('a change asks for the new series only once the old one has been removed', async () => {
    const { ctx, dialogs, calendar, medication, entry, loaded } = await stored({ limited: true, start: '01.03.2024', end: '03.03.2024' });
    // Drops the calls made by the first series, so that the list below holds only those of the
    // change.
    calendar.calls.length = 0;
    const changed = formPlan({ limited: true, start: '01.03.2024', end: '03.03.2024', counts: { morgens: '0', mittags: '0', abends: '1', nachts: '0' }, times: { morgens: '08:00', mittags: '12:00', abends: '19:30', nachts: '22:00' } });
    await value(medication.updatePlan(entry._id, changed));
    const completion = vi.fn();
    modifyEvent(ctx, loaded, changed, undefined, completion);
    expect(dialogs.current?.message).toBe('Möchten Sie 2 Termine (d.h. für 2 Tage mit jeweils 1 Termin pro Tag) in den Kalender übertragen?');
    await answer(dialogs, 1);
    expect(completion).toHaveBeenCalledOnce();
    // One removal for each of the four slots, even for noon and night, which had no dose, and the
    // two creates only after all of them.
    expect(calendar.calls.map((c) => (c.op === 'deleteByTitle' ? c.title : c.op))).toEqual([
      ...['morgens', 'mittags', 'abends', 'nachts'].map((slot) => `Medikament:  (#${entry._id}/${slot})`),
      'create', 'create',
    ]);
    expect(calendar.events.map(shown)).toEqual(['01.03.2024 19:20-19:40', '02.03.2024 19:20-19:40']);
    expect(calendar.events[0].title).toBe(`Medikament:  (#${entry._id}/abends)`);
  });

  test('a new series waits for a removal the calendar answers late, so the removal cannot take it', async () => {
    const { ctx, dialogs, calendar, entry, loaded } = await stored({});
    expect(calendar.events).toHaveLength(14);
    // The executor of a Promise runs synchronously, so release is assigned before anything can
    // call it; the "!" tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the real method, bound to its calendar, before the property is replaced by the version
    // that waits.
    const deleteByTitle = calendar.deleteEventsByTitle.bind(calendar);
    calendar.deleteEventsByTitle = async (title, from, to) => {
      await held;
      return deleteByTitle(title, from, to);
    };
    const { written } = modifyEvent(ctx, loaded, { ...loaded, start: undefined, end: undefined, doses: { ...loaded.doses, abends: { ...loaded.doses.abends, count: 0 } } });
    await answer(dialogs, 1);
    await vi.advanceTimersByTimeAsync(5000);
    // "Ja" has been answered and the delay is long over, yet the 7 x 2 old events are unchanged:
    // the write is held back by the open removal, not by a timer.
    expect(calendar.events).toHaveLength(14);
    release();
    expect(await written).toEqual({ done: 7, failed: 0 });
    // Old and new morning reminders have the same title. Had the new ones been written first, the
    // late removal by title would have deleted them too.
    expect(calendar.events.map((e) => e.title)).toEqual(Array(7).fill(`Medikament:  (#${entry._id}/morgens)`));
  });

  test('with the calendar missing, a removal fails for each slot and is logged only', async () => {
    const { ctx, dialogs, loaded } = await stored({});
    const missing = new MemoryCalendar({ available: false });
    // Only the calendar is swapped. The dialogs stay the same object, so the notice can still be
    // checked on them.
    const removed = delEvent({ ...ctx, platform: { ...ctx.platform, calendar: missing } } as typeof ctx, loaded);
    await vi.advanceTimersByTimeAsync(1000);
    // Failures are counted per slot, as each slot is one removal call, and not per event, of which
    // there were 14.
    expect(await removed).toEqual({ done: 0, failed: 4 });
    expect(dialogs.messages).toEqual([REMOVAL_NOTICE]);
    expect(logged.lines.filter((l) => l.level === 'error')).toHaveLength(4);
  });

  test('a change answered "Nein" removes the old series and writes none', async () => {
    const { ctx, dialogs, calendar, loaded } = await stored({ limited: true, start: '01.03.2024', end: '03.03.2024' });
    modifyEvent(ctx, loaded, { ...loaded });
    // The answer concerns only the new series; the removal of the old one goes ahead whichever
    // button is pressed.
    await answer(dialogs, 2);
    expect(calendar.events).toEqual([]);
  });
});
