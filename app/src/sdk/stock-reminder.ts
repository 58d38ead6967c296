/**
 * The one calendar reminder of a plan whose stock is counted: on the day the stock falls
 * under the plan's warning days, at 09:00, it tells to buy a new pack. Like the dose
 * reminders its title holds the plan's row id, so that it is found again by title
 * whatever the plan's name or dates read by then; it is rewritten whenever the stock or
 * the plan changes and removed with the plan.
 *
 * A warning day that has passed (the stock was short already when it was counted) warns
 * at once; a reminder that has already rung for a stock still short is left as it is, so
 * that every dose taken does not warn again.
 */
import { startOfLocalDay } from '../../../common/dates';
import { DoseLog } from '../db/facade/dose-log';
import { Medication, planOfEntry } from '../db/facade/medication';
import { StockLog } from '../db/facade/stock-log';
import type { TableContext } from '../db/facade/table';
import { log } from '../log';
import type { StockEvent } from '../models/dose';
import type { MedicationPlan } from '../models/medication-plan';
import type { Calendar, CalendarEventData, UpcomingEvent } from '../platform/core-ports';
import { DoseBook, stockStatus, type StockStatus } from './doses';
import { REMINDER_LOCATION } from './medications';

/** The hour of the warning day the reminder starts at. */
export const STOCK_REMINDER_HOUR = 9;
export const STOCK_REMINDER_DURATION_MS = 30 * 60_000;

/** The earliest and the latest instant a date can hold: the reminder is looked for wherever it may lie. */
const EARLIEST = new Date(-8.64e15);
const LATEST = new Date(8.64e15);

/** The title of the stock reminder of the plan with this row id. */
export function stockReminderTitle(planId: number): string {
  return `Medikament:  (#${planId}/vorrat)`;
}

const STOCK_REMINDER_TITLE = /^Medikament: {2}\(#\d+\/vorrat\)$/;

/** Whether an event's title is that of a stock reminder (as `stockReminderTitle` writes it). */
export function isStockReminderTitle(title: string): boolean {
  return STOCK_REMINDER_TITLE.test(title);
}

/**
 * The reminder the plan's stock asks for at `now`, or none: none for a plan whose stock
 * is not counted or was never entered (`counted` false), or that lasts beyond the plan's
 * warning days. Its start is 09:00 of the warning day, or `now` when that has passed.
 */
export function stockReminder(plan: MedicationPlan, status: StockStatus, counted: boolean, now: Date): CalendarEventData | undefined {
  if (plan.id === undefined || !plan.stock || !counted) return undefined;
  let at: Date | undefined;
  if (status.warnDay) {
    const day = startOfLocalDay(status.warnDay);
    at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), STOCK_REMINDER_HOUR);
  } else if (status.usedUp) {
    at = now;
  }
  if (!at) return undefined;
  if (at.getTime() < now.getTime()) at = new Date(Math.floor(now.getTime() / 60_000) * 60_000);
  const notes = status.usedUp
    ? `Der Vorrat von ${plan.name} ist aufgebraucht. Bitte besorgen Sie eine neue Packung.`
    : `Der Vorrat von ${plan.name} ${status.text}. Bitte besorgen Sie rechtzeitig eine neue Packung.`;
  return { title: stockReminderTitle(plan.id), location: REMINDER_LOCATION, notes, startDate: at, endDate: new Date(at.getTime() + STOCK_REMINDER_DURATION_MS) };
}

/** What a sync did to the calendar. */
export type SyncOutcome = 'written' | 'kept' | 'removed' | 'none';

function sameEvent(a: CalendarEventData, b: CalendarEventData): boolean {
  return a.title === b.title && a.notes === b.notes && a.location === b.location && a.startDate.getTime() === b.startDate.getTime() && a.endDate.getTime() === b.endDate.getTime();
}

/**
 * Makes the calendar hold exactly the reminder `wanted` (none: no reminder) for the plan.
 * A reminder already there is kept when it is the same, or when it has rung already and
 * the wanted one would ring now as well. Rejects when the calendar fails.
 */
export async function syncStockReminder(calendar: Calendar, planId: number, wanted: CalendarEventData | undefined, now: Date): Promise<SyncOutcome> {
  const title = stockReminderTitle(planId);
  const present = (await calendar.upcoming(EARLIEST, LATEST)).filter((event) => event.title === title);
  if (!wanted) {
    if (present.length === 0) return 'none';
    await calendar.deleteEventsByTitle(title, EARLIEST, LATEST);
    return 'removed';
  }
  const only = present.length === 1 ? await calendar.findByRef((present[0] as UpcomingEvent).ref) : undefined;
  if (only) {
    const rang = only.startDate.getTime() <= now.getTime();
    const ringsNow = wanted.startDate.getTime() <= now.getTime() + 60_000;
    if (sameEvent(only, wanted) || (rang && ringsNow)) return 'kept';
  }
  if (present.length > 0) await calendar.deleteEventsByTitle(title, EARLIEST, LATEST);
  await calendar.createEvent(wanted);
  return 'written';
}

/** Removes the plan's stock reminder (the plan was deleted or counts no stock). Rejects when the calendar fails. */
export async function removeStockReminder(calendar: Calendar, planId: number): Promise<number> {
  return calendar.deleteEventsByTitle(stockReminderTitle(planId), EARLIEST, LATEST);
}

/** What the refresh needs of the app's context. */
export interface StockReminderContext extends TableContext {
  readonly platform: TableContext['platform'] & { readonly calendar: Calendar };
}

/** The refresh of each plan under way, so that the next waits for it. */
const running = new Map<number, Promise<SyncOutcome>>();

/**
 * Reads the plan as stored, its stock and its doses, and brings its stock reminder up to
 * date: the one call after every change of a plan's stock, doses or fields. A plan no
 * longer stored loses its reminder. The refreshes of one plan run one after the other,
 * so that two changes in quick succession never leave two reminders. Answers what was
 * done; failures are logged only and answer 'none'.
 */
export function refreshStockReminder(ctx: StockReminderContext, planId: number, now: Date = new Date()): Promise<SyncOutcome> {
  const before = running.get(planId) ?? Promise.resolve<SyncOutcome>('none');
  const next = before.then(() => refreshNow(ctx, planId, now));
  running.set(planId, next);
  void next.then(() => {
    if (running.get(planId) === next) running.delete(planId);
  });
  return next;
}

async function refreshNow(ctx: StockReminderContext, planId: number, now: Date): Promise<SyncOutcome> {
  try {
    const row = await new Medication(ctx).findByID(planId);
    if (row.status !== 'ok') return 'none';
    const calendar = ctx.platform.calendar;
    if (!row.value) return (await removeStockReminder(calendar, planId)) > 0 ? 'removed' : 'none';
    const plan = planOfEntry(row.value);
    if (!plan.stock) return await syncStockReminder(calendar, planId, undefined, now);
    const [stock, doses] = await Promise.all([new StockLog(ctx).forPlan(planId), new DoseLog(ctx).forPlan(planId)]);
    if (stock.status !== 'ok' || doses.status !== 'ok') return 'none';
    const events: StockEvent[] = stock.value;
    const status = stockStatus(plan, events, new DoseBook(doses.value), now);
    return await syncStockReminder(calendar, planId, stockReminder(plan, status, events.length > 0, now), now);
  } catch (error) {
    log.error('calendar: the stock reminder could not be brought up to date: ', planId, error);
    return 'none';
  }
}
