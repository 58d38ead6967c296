/**
 * The reminder series of a medication plan in the device calendar: one event for every
 * dose of every day of the plan. The user is asked before a series is written; a deleted
 * plan's series is removed, a changed plan's series removed and the new one offered.
 *
 * Nothing about a series is stored: each operation computes it from the plan it is
 * given, once, so that the question and the write use the same series. A series is
 * removed by the titles of its reminders, which hold the plan's row id and the slot,
 * over the window in which any series of the plan can lie: the week that a plan without
 * time limit covered is not kept, and the member's name or a plan's dates may read
 * otherwise now than when its reminders were written.
 * The series is written or removed by a timer after the user's decision, in one pass of
 * requests; the calendar's answers are logged only.
 */
import { addLocalDays, wallClockAt, wholeLocalDaysBetween } from '../../../common/dates';
import { dosedSlots, SLOT_INFO, SLOTS, type MedicationPlan, type Slot } from '../models/medication-plan';
import { log } from '../log';
import type { Calendar, CalendarEventData, Dialogs } from '../platform/core-ports';
import type { CallingScreen } from './appointment';
import type { Account } from './ctx';

export const REMINDER_LOCATION = '-';
/** A reminder starts this many minutes before the dose and lasts twice as long. */
export const REMINDER_LEAD_MINUTES = 10;
export const REMINDER_DURATION_MS = 20 * 60 * 1000;
/** The series is written or removed this long after the user's decision. */
export const SERIES_DELAY_MS = 1000;
/** A plan without an end is offered for one week. */
export const OPEN_PLAN_DAYS = 7;

/** Shown when a plan was deleted. */
export const REMOVAL_NOTICE =
  'Das Medikament wurde aus dem Vitora entfernt. Wenn Medikamentenerinnerungen im Kalender Ihres Geräts gespeichert waren, hat die App versucht sie dort zu entfernen. Bitte prüfen Sie, ob die Erinnerungen erfolgreich entfernt wurden.';

/** What the series needs of the app's context. */
export interface MedicationEventsContext {
  readonly account: Account;
  readonly platform: { readonly calendar: Calendar; readonly dialogs: Dialogs };
}

/** What one dose slot of a plan makes of each day's event. */
export interface SlotTemplate {
  slot: Slot;
  title: string;
  location: string;
  notes: string;
  /** the time of the dose, "HH:mm" */
  time: string;
}

/** The days a series covers: from the day of `first`, `days` days (none when not above 0). */
export interface SeriesSpan {
  first: Date;
  days: number;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** "H:mm", "HH:mm" or "HH:mm:ss" as "HH:mm"; the slot's default time for anything else. */
export function normalisedTime(value: unknown, slot: Slot): string {
  const m = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(text(value));
  if (m && Number(m[1]) < 24 && Number(m[2]) < 60) return `${m[1].padStart(2, '0')}:${m[2]}`;
  return SLOT_INFO[slot].defaultTime;
}

/**
 * The name shown in the notes: the display name of the plan's own member, and of the
 * active member when the plan names none the account knows.
 */
function memberName(account: Account, refId: number): string {
  const member = account.memberById(refId) ?? account.getActiveMember();
  return member?.memberId.name ?? '';
}

/** The first line of a medication reminder's notes, naming its member. */
export function reminderNotesLead(name: string): string {
  return `Den Vitora-Benutzer ${name} an die Medikamenteinnahme erinnern.`;
}

/** One template per slot whose count is above 0, in slot order; none for a plan taken as needed. */
export function createEvents(ctx: Pick<MedicationEventsContext, 'account'>, plan: MedicationPlan): SlotTemplate[] {
  if (plan.asNeeded) return [];
  const name = memberName(ctx.account, plan.refId);
  return dosedSlots(plan).map((slot) => {
    const dose = plan.doses[slot];
    return {
      slot,
      title: reminderTitle(plan.id, slot),
      location: REMINDER_LOCATION,
      notes: [
        reminderNotesLead(name),
        '',
        `Medikament: ${plan.name}.`,
        `Menge:      ${String(dose.count)}`,
        `Wann:       ${dose.time}, ${slot}`,
      ].join('\n'),
      time: normalisedTime(dose.time, slot),
    };
  });
}

/**
 * The event of a template on the day `offset` days after the first day: 10 minutes before
 * the dose on the clock, 20 minutes long. Where that clock time does not exist (the hour
 * skipped when summer time starts), the reminder comes 10 minutes before the dose all
 * the same, never after it.
 */
export function createEventBasedOn(template: SlotTemplate, first: Date, offset: number): CalendarEventData {
  let start = wallClockAt(first, offset, template.time, -REMINDER_LEAD_MINUTES) as Date;
  const dose = wallClockAt(first, offset, template.time) as Date;
  if (start.getTime() >= dose.getTime()) start = new Date(dose.getTime() - REMINDER_LEAD_MINUTES * 60_000);
  return {
    title: template.title,
    location: template.location,
    notes: template.notes,
    startDate: start,
    endDate: new Date(start.getTime() + REMINDER_DURATION_MS),
  };
}

/**
 * The days of the plan's series: from its start (now for none) to the day before its end
 * (a week from now for none), whole local calendar days.
 */
export function seriesSpan(plan: MedicationPlan, now: Date = new Date()): SeriesSpan {
  const first = new Date((plan.start ?? now).getTime());
  const end = plan.end ?? addLocalDays(now, OPEN_PLAN_DAYS);
  const days = wholeLocalDaysBetween(first, end);
  return { first, days: Number.isFinite(days) ? days : 0 };
}

/** A plan's series as computed once: its days, its reminders a day, and every event. */
export interface Series {
  days: number;
  perDay: number;
  /** the days in order, and within each day the slots in order */
  events: CalendarEventData[];
}

/** The series of the plan, the days counted from `now`. */
export function planSeries(ctx: Pick<MedicationEventsContext, 'account'>, plan: MedicationPlan, now: Date = new Date()): Series {
  const templates = createEvents(ctx, plan);
  const { first, days } = seriesSpan(plan, now);
  const events: CalendarEventData[] = [];
  for (let day = 0; day < days; day++) for (const template of templates) events.push(createEventBasedOn(template, first, day));
  return { days, perDay: templates.length, events };
}

/** Every event of the series: the days in order, and within each day the slots in order. */
export function seriesEvents(ctx: Pick<MedicationEventsContext, 'account'>, plan: MedicationPlan, now: Date = new Date()): CalendarEventData[] {
  return planSeries(ctx, plan, now).events;
}

/** The question before a series is written, with its singular and plural words. */
export function seriesQuestion(days: number, perDay: number): string {
  const total = days * perDay;
  return (
    `Möchten Sie ${total} ${total === 1 ? 'Termin' : 'Termine'} (d.h. für ${days} ${days === 1 ? 'Tag' : 'Tage'} ` +
    `mit jeweils ${perDay} ${perDay === 1 ? 'Termin' : 'Terminen'} pro Tag) in den Kalender übertragen?`
  );
}

/** What a pass of requests came to: how many the calendar took and how many failed. */
export interface PassOutcome {
  done: number;
  failed: number;
}

/**
 * Makes one request per event, all in this pass, without waiting between them; a request
 * that fails at once is logged and the next one is made. Answers once every request has
 * been answered; failures are logged only.
 */
function pass(events: readonly CalendarEventData[], request: (event: CalendarEventData) => Promise<void>, what: string): Promise<PassOutcome> {
  const answers = events.map((event) => {
    let answer: Promise<void>;
    try {
      answer = request(event);
    } catch (error) {
      answer = Promise.reject(error);
    }
    return answer.then(
      () => true,
      (error: unknown) => {
        log.error(`calendar: a medication reminder could not be ${what}: `, event.title, event.startDate, error);
        return false;
      },
    );
  });
  return Promise.all(answers).then((results) => ({ done: results.filter(Boolean).length, failed: results.filter((r) => !r).length }));
}

/** A one-shot timer of the platform (this module sees no DOM or Node types). */
type Later = (action: () => void, ms: number) => unknown;
const later: Later = (action, ms) => (globalThis as unknown as { setTimeout: Later }).setTimeout(action, ms);

/** Runs the pass after the series delay; answers its outcome. */
function afterDelay(run: () => Promise<PassOutcome>): Promise<PassOutcome> {
  return new Promise((resolve) => {
    later(() => {
      run().then(resolve, (error: unknown) => {
        log.error('calendar: the medication reminders could not be handed over: ', error);
        resolve({ done: 0, failed: 0 });
      });
    }, SERIES_DELAY_MS);
  });
}

/**
 * Asks the user whether to write the series of a stored plan (its row id set). On "Ja"
 * the completion runs at once and the series is written 1000 ms later; on "Nein" (or a
 * dismissed question) the completion runs and nothing is written. Answers the pass's outcome, or undefined when nothing was written.
 */
export function saveToCalender(
  ctx: MedicationEventsContext,
  plan: MedicationPlan,
  _screen?: CallingScreen,
  completion?: () => void,
  now: () => Date = () => new Date(),
): Promise<PassOutcome | undefined> {
  return offerSeries(ctx, plan, completion, now);
}

/**
 * The question and, on "Ja", the series it asked about, computed once when asked; the
 * series is written no earlier than the removal `after` has been answered, so that a
 * removal by title never takes a new reminder with it.
 */
function offerSeries(
  ctx: MedicationEventsContext,
  plan: MedicationPlan,
  completion: (() => void) | undefined,
  now: () => Date,
  after: Promise<unknown> = Promise.resolve(),
): Promise<PassOutcome | undefined> {
  const series = planSeries(ctx, plan, now());
  // a plan without a slot to remind of (one taken as needed) has nothing to ask about
  if (series.perDay === 0) {
    completion?.();
    return Promise.resolve(undefined);
  }
  return new Promise((resolve) => {
    ctx.platform.dialogs.confirm(
      seriesQuestion(series.days, series.perDay),
      (button) => {
        if (button !== 1) {
          completion?.();
          resolve(undefined);
          return;
        }
        // the events are those of the question, whenever the timer fires
        const written = afterDelay(() =>
          after.then(() => {
            const calendar = ctx.platform.calendar;
            return pass(series.events, (event) => calendar.createEvent(event), 'created');
          }),
        );
        completion?.();
        resolve(written);
      },
      'Hinweis',
      ['Ja', 'Nein'],
    );
  });
}

/** The title of a slot's reminders of the plan with this row id. */
export function reminderTitle(id: unknown, slot: Slot): string {
  return `Medikament:  (#${text(id)}/${slot})`;
}

const REMINDER_TITLE = new RegExp(`^Medikament:  \\(#[^)]*/(?:${SLOTS.join('|')})\\)$`);

/** Whether an event's title is that of a medication reminder (as `reminderTitle` writes it). */
export function isReminderTitle(title: string): boolean {
  return REMINDER_TITLE.test(title);
}

/** A window of time: from its first instant (included) to its end (excluded). */
export interface TimeWindow {
  from: Date;
  to: Date;
}

/** The earliest instant a date can hold: where an open plan's week began is not kept. */
const EARLIEST = new Date(-8.64e15);
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Where every reminder that this plan can have written lies: a limit kept in the plan
 * bounds its side by a day's margin (a dose shortly after midnight is reminded of the
 * evening before); without one, the week of an open plan began when it was last saved,
 * which is not kept, and ended a week after that at the latest.
 */
export function reminderWindow(plan: MedicationPlan, now: Date = new Date()): TimeWindow {
  const { start, end } = plan;
  return {
    from: start ? new Date(start.getTime() - DAY_MS) : EARLIEST,
    to: end ? new Date(end.getTime() + DAY_MS) : addLocalDays(now, OPEN_PLAN_DAYS + 1),
  };
}

/**
 * Removes, 1000 ms from now, the reminders this plan wrote: for each slot, every event of
 * its title within the plan's window, whatever its dates, counts, times or member's name
 * read now. Other plans' reminders carry other ids and stay. Answers how many reminders
 * went and how many requests failed; failures are logged only.
 */
export function removeSeries(ctx: MedicationEventsContext, plan: MedicationPlan, now: Date = new Date()): Promise<PassOutcome> {
  const id = plan.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    log.error('calendar: the reminders of a plan without a row id cannot be told apart: ', id);
    return Promise.resolve({ done: 0, failed: 0 });
  }
  const { from, to } = reminderWindow(plan, now);
  return afterDelay(() => {
    const calendar = ctx.platform.calendar;
    const answers = SLOTS.map((slot) => {
      const title = reminderTitle(id, slot);
      let answer: Promise<number>;
      try {
        answer = calendar.deleteEventsByTitle(title, from, to);
      } catch (error) {
        answer = Promise.reject(error);
      }
      return answer.then(
        (removed) => ({ removed, failed: 0 }),
        (error: unknown) => {
          log.error('calendar: the medication reminders could not be removed: ', title, error);
          return { removed: 0, failed: 1 };
        },
      );
    });
    return Promise.all(answers).then((results) => ({
      done: results.reduce((sum, r) => sum + r.removed, 0),
      failed: results.reduce((sum, r) => sum + r.failed, 0),
    }));
  });
}

/**
 * Shows the removal notice and removes the series of a deleted plan (as loaded). The
 * completion runs at once, without waiting for the calendar.
 */
export function delEvent(ctx: MedicationEventsContext, plan: MedicationPlan, _screen?: CallingScreen, completion?: () => void): Promise<PassOutcome> {
  ctx.platform.dialogs.alert(REMOVAL_NOTICE);
  const removed = removeSeries(ctx, plan);
  completion?.();
  return removed;
}

/**
 * Removes the series of the plan as loaded, without a notice, and offers the series of
 * the changed plan under the loaded plan's row id. The new reminders carry the same
 * titles, so they are written only once the removal has been answered. The completion
 * runs once the user has answered the question.
 */
export function modifyEvent(
  ctx: MedicationEventsContext,
  plan: MedicationPlan,
  newPlan: MedicationPlan,
  _screen?: CallingScreen,
  completion?: () => void,
  now: () => Date = () => new Date(),
): { removed: Promise<PassOutcome>; written: Promise<PassOutcome | undefined> } {
  // the update keeps the plan's member; its reminders name the same member as before
  const changed: MedicationPlan = { ...newPlan, id: plan.id, refId: plan.refId };
  const removed = removeSeries(ctx, plan, now());
  const written = offerSeries(ctx, changed, completion, now, removed);
  return { removed, written };
}

