/*
 * Moves calendar reminders of snoozed doses and checks the result. Each test turns a two-day plan
 * into events through planSeries, stores them in an in-memory calendar, calls moveSnoozedReminder
 * and reads the events back. The boolean result says whether a matching reminder was moved.
 */
import { describe, expect, test } from 'vitest';
import type { MedicationPlan } from '../../src/models/medication-plan';
import { MemoryCalendar } from '../../src/platform/memory/calendar';
import { Account } from '../../src/sdk/ctx';
import { moveSnoozedReminder } from '../../src/sdk/dose-reminder';
import { planSeries } from '../../src/sdk/medications';

const none = { count: 0, time: '12:00' };
/** Plan 4 with a morning dose at `time`, limited to the two days from `start`. */
function plan(time: string, start: Date): MedicationPlan {
  // The end day is exclusive: a start on 3 January gives an end on 5 January and doses on the 3rd
  // and 4th.
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 2);
  return { id: 4, refId: 1, name: 'Ramipril', limited: true, start, end, doses: { morgens: { count: 1, time }, mittags: none, abends: { count: 1, time: '18:00' }, nachts: none } };
}

async function calendarWith(p: MedicationPlan) {
  const calendar = new MemoryCalendar();
  for (const event of planSeries({ account: new Account() }, p).events) await calendar.createEvent(event);
  return calendar;
}

const clock = (d: Date) => `${d.getDate()}. ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('the reminder of a snoozed dose', () => {
  test('moves to the end of the snooze, and from there again on a second snooze; the other reminders stay', async () => {
    const calendar = await calendarWith(plan('08:00', new Date(2027, 0, 3)));
    const slotAt = new Date(2027, 0, 3, 8);
    expect(await moveSnoozedReminder(calendar, 4, 'morgens', slotAt, new Date(2027, 0, 3, 8, 30))).toBe(true);
    // The slot is still the original 08:00, although the reminder now starts at 08:30: callers
    // name the dose, not the reminder's current time.
    expect(await moveSnoozedReminder(calendar, 4, 'morgens', slotAt, new Date(2027, 0, 3, 9, 30))).toBe(true);
    // An unmoved reminder spans 10 minutes either side of its dose; the moved one starts exactly
    // at the snooze's end and keeps its 20 minutes.
    expect(calendar.events.map((e) => `${clock(e.startDate)}–${clock(e.endDate)}`)).toEqual(['3. 09:30–3. 09:50', '3. 17:50–3. 18:10', '4. 07:50–4. 08:10', '4. 17:50–4. 18:10']);
  });

  test('on the day the hour of 02:30 is skipped, the reminder before the 03:30 dose is found', async () => {
    const calendar = await calendarWith(plan('02:30', new Date(2027, 2, 28)));
    const slotAt = new Date(2027, 2, 28, 2, 30); // 03:30 summer time
    expect(await moveSnoozedReminder(calendar, 4, 'morgens', slotAt, new Date(slotAt.getTime() + 15 * 60_000))).toBe(true);
    expect(clock(calendar.events[0].startDate)).toBe('28. 03:45');
  });

  test('no reminder of the day, or one of another plan: nothing moves', async () => {
    const calendar = await calendarWith(plan('08:00', new Date(2027, 0, 3)));
    // Kept as numbers, so that even a date changed in place would show in the comparison.
    const before = calendar.events.map((e) => e.startDate.getTime());
    expect(await moveSnoozedReminder(calendar, 4, 'morgens', new Date(2027, 0, 6, 8), new Date(2027, 0, 6, 8, 30))).toBe(false);
    expect(await moveSnoozedReminder(calendar, 5, 'morgens', new Date(2027, 0, 3, 8), new Date(2027, 0, 3, 8, 30))).toBe(false);
    expect(calendar.events.map((e) => e.startDate.getTime())).toEqual(before);
  });
});
