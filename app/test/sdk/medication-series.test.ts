/*
 * Checks that saving or changing a plan writes exactly the reminders the user was asked about, and
 * how many days and doses a series spans. Each test builds its own account, dialogs and calendar
 * in memory, presses a button, then moves the fake clock on, because the write waits first for the
 * answer and then for the series delay.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { captureLog } from '../../src/log';
import type { MedicationPlan } from '../../src/models/medication-plan';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { Account } from '../../src/sdk/ctx';
import { modifyEvent, planSeries, saveToCalender, SERIES_DELAY_MS } from '../../src/sdk/medications';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: new Date(2024, 2, 6, 14, 37) });
});
afterEach(() => {
  vi.useRealTimers();
  logged.stop();
});

const none = { count: 0, time: '12:00' };
const plan: MedicationPlan = {
  id: 5,
  refId: 1,
  name: 'Ibuprofen',
  limited: true,
  start: new Date(2024, 2, 1),
  end: new Date(2024, 2, 4),
  doses: { morgens: { count: 1, time: '08:00' }, mittags: none, abends: { count: 2, time: '18:00' }, nachts: none },
};

/** A context whose account counts how often the series looks up the plan's member. */
function context() {
  const account = new Account();
  const lookups = vi.spyOn(account, 'memberById');
  const dialogs = new MemoryDialogs();
  const calendar = new MemoryCalendar();
  return { ctx: { account, platform: { dialogs, calendar } }, lookups, dialogs, calendar };
}

describe('the series of a plan is computed once', () => {
  test('the question and the write come from one computation: the events written are those asked about', async () => {
    const { ctx, lookups, dialogs, calendar } = context();
    const expected = planSeries(ctx, plan);
    // planSeries above has already looked the member up, so the spy starts again from zero and
    // counts saveToCalender alone.
    lookups.mockClear();
    const written = saveToCalender(ctx, plan);
    // The end day is exclusive: 01.03. to 04.03. gives 3 days. Two slots hold a dose, so 3 x 2 =
    // 6; the evening count of 2 adds no second event.
    expect(dialogs.current?.message).toBe('Möchten Sie 6 Termine (d.h. für 3 Tage mit jeweils 2 Terminen pro Tag) in den Kalender übertragen?');
    dialogs.press(1);
    await vi.advanceTimersByTimeAsync(SERIES_DELAY_MS);
    expect(await written).toEqual({ done: 6, failed: 0 });
    expect(calendar.events).toEqual(expected.events);
    expect(lookups).toHaveBeenCalledTimes(1);
  });

  test('a change offers the series of the new plan under the loaded plan\'s id and member, without touching either plan', async () => {
    const { ctx, dialogs, calendar } = context();
    const changed: MedicationPlan = { ...plan, id: undefined, refId: 9, doses: { ...plan.doses, abends: none } };
    // Deep copies taken before the call, so a write into the nested doses of either plan shows up
    // below.
    const frozen = [structuredClone(plan), structuredClone(changed)];
    const { written } = modifyEvent(ctx, plan, changed);
    expect(dialogs.current?.message).toBe('Möchten Sie 3 Termine (d.h. für 3 Tage mit jeweils 1 Termin pro Tag) in den Kalender übertragen?');
    dialogs.press(1);
    await vi.advanceTimersByTimeAsync(2 * SERIES_DELAY_MS);
    expect(await written).toEqual({ done: 3, failed: 0 });
    // The changed plan has no id, so the 5 in the titles can only come from the loaded plan.
    expect(calendar.events.map((e) => e.title)).toEqual(Array(3).fill('Medikament:  (#5/morgens)'));
    expect([plan, changed]).toEqual(frozen);
  });

  test('planSeries counts the days and the doses a day of the span', () => {
    const { ctx } = context();
    // Without a limit the series spans 7 days, hence 7 x 2 = 14 events.
    const open = planSeries(ctx, { ...plan, limited: false, start: undefined, end: undefined });
    expect([open.days, open.perDay, open.events.length]).toEqual([7, 2, 14]);
    const limited = planSeries(ctx, plan);
    expect([limited.days, limited.perDay, limited.events.length]).toEqual([3, 2, 6]);
  });
});
