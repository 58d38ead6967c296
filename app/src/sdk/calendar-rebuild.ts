/**
 * The app's calendar made anew from the records: after a restore, the events of the
 * family that was on the device go, and the restored appointments and medication plans
 * get theirs. Every event is recomputed exactly as the app writes it when a record is
 * saved: one per appointment, and the reminder series of every plan (a plan without
 * time limit covers the week from now, as when it was just saved).
 *
 * The calendar is replaced in one change, so a failure leaves it as it was.
 */
import { displayName, type Member } from '../models/member';
import { log } from '../log';
import type { Calendar, CalendarEventData } from '../platform/core-ports';
import { createEvent } from './appointment';
import { readTables, restoreFromFile, restoreFromText, type ChosenFile, type RestoreOutcome, type RestoreTarget, type Row } from './backup';
import { Account } from './ctx';
import { planOfRow } from '../db/facade/medication';
import { eventOfRow } from '../db/facade/dose-log';
import { stockEventOfRow } from '../db/facade/stock-log';
import { DoseBook, stockStatus } from './doses';
import { seriesEvents } from './medications';
import { stockReminder } from './stock-reminder';

/** Shown after a successful restore, before the app starts anew. */
export const RESTORED = 'Die Sicherung wurde eingespielt. Der Kalender von Vitora wurde aus den eingespielten Terminen und Medikamenten neu erstellt. Vitora wird neu gestartet.';
/** Shown after a successful restore whose calendar could not be made anew. */
export const RESTORED_WITHOUT_CALENDAR = 'Die Sicherung wurde eingespielt. Der Kalender von Vitora konnte nicht neu erstellt werden. Vitora wird neu gestartet.';

/** The records the calendar is made from, as the store holds them. */
export interface CalendarRecords {
  family?: readonly Row[];
  appointment?: readonly Row[];
  medication?: readonly Row[];
  /** the dose and stock events, for the stock reminders of the plans that count their stock */
  doseLog?: readonly Row[];
  stockLog?: readonly Row[];
}

/** A family row as far as the events need it: its id and display name. */
function memberOf(row: Row): Member {
  const id = Number(row._id);
  const storedName = typeof row.name === 'string' ? row.name : '';
  return {
    _id: id,
    refId: id,
    memberId: { name: displayName(storedName), geburtsdatum: undefined },
    storedName,
    geschlecht: row.geschlecht === 1,
    mitglied: row.mitglied === 1,
    hauttyp: typeof row.hauttyp === 'number' ? row.hauttyp : 0,
    imageRef: '',
    activeBonus: { score: null, doneAt: undefined, description: null },
  };
}

const byId = (a: Row, b: Row) => Number(a._id) - Number(b._id);

/**
 * Every event of these records, in the order the app would have written them: the
 * appointments, then each plan's series, each in the order of creation. Each event names
 * its record's own member.
 */
export function calendarEventsOf(records: CalendarRecords, now: Date = new Date()): CalendarEventData[] {
  const ctx = { account: new Account([...(records.family ?? [])].sort(byId).map(memberOf)) };
  const events: CalendarEventData[] = [];
  for (const row of [...(records.appointment ?? [])].sort(byId)) events.push(createEvent(ctx, row));
  // a plan read back without time limit holds "0": its series is the week from now; a
  // dose without a stored time is due at the slot's default time, as the form shows it
  for (const row of [...(records.medication ?? [])].sort(byId)) events.push(...seriesEvents(ctx, planOfRow(row), now));
  // then the stock reminder of each plan that counts its stock, as its last change wrote it
  const plans = (records.medication ?? []).map(planOfRow).filter((plan) => plan.stock);
  if (plans.length > 0) {
    const stock = (records.stockLog ?? []).map(stockEventOfRow);
    const book = new DoseBook((records.doseLog ?? []).map(eventOfRow));
    for (const plan of plans.sort((a, b) => (a.id ?? 0) - (b.id ?? 0))) {
      const own = stock.filter((event) => event.planId === plan.id);
      const reminder = stockReminder(plan, stockStatus(plan, own, book, now), own.length > 0, now);
      if (reminder) events.push(reminder);
    }
  }
  return events;
}

/**
 * Replaces everything in the app's calendar with the events of the records. Answers
 * whether the calendar took them; on a failure (logged) it holds what it held before.
 */
export async function rebuildCalendar(calendar: Calendar, records: CalendarRecords, now: Date = new Date()): Promise<boolean> {
  try {
    await calendar.replaceEvents(calendarEventsOf(records, now));
    return true;
  } catch (error) {
    log.error('calendar: the events of the restored records could not be written: ', error);
    return false;
  }
}

/** A restore's outcome; a successful one says whether the calendar was made anew. */
export type CalendarRestoreOutcome = Exclude<RestoreOutcome, { status: 'restored' }> | { status: 'restored'; calendarRebuilt: boolean };

/**
 * A restore as the user meets it (a chosen file or its text read, asked, replaced), and on success the calendar
 * made anew from the records as they are now stored. Whatever the outcome other than
 * 'restored', neither the records nor the calendar changed.
 */
export async function restoreWithCalendar(
  file: ChosenFile | string,
  password: string,
  target: RestoreTarget,
  calendar: Calendar,
  ask: (question: string) => Promise<boolean>,
  now: () => Date = () => new Date(),
): Promise<CalendarRestoreOutcome> {
  const outcome = typeof file === 'string' ? await restoreFromText(file, password, target, ask) : await restoreFromFile(file, password, target, ask);
  if (outcome.status !== 'restored') return outcome;
  const records = await readTables(target.db, target.definitions.filter((d) => ['family', 'appointment', 'medication', 'doseLog', 'stockLog'].includes(d.table)));
  if (!records) {
    log.error('calendar: the restored records could not be read back; the calendar stays as it was');
    return { status: 'restored', calendarRebuilt: false };
  }
  return { status: 'restored', calendarRebuilt: await rebuildCalendar(calendar, records, now()) };
}
