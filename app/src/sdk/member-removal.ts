/**
 * The deletion of a family member together with the calendar events made for them: the
 * reminders of each of their plans (every slot, over the plan's whole reminder window),
 * the stock reminder of each plan, and the events of their appointments.
 *
 * The plans and appointments are read before the rows go, and the events are computed
 * then (an appointment's notes name its member, whom the account no longer knows after
 * the deletion). The calendar is asked only once the store has confirmed the deletion:
 * a failed deletion leaves it untouched. A calendar failure is logged only; the records
 * are gone either way, so the deletion does not fail for it.
 */
import { Appointment } from '../db/facade/appointment';
import { Family, type FamilyContext } from '../db/facade/family';
import { Medication, planOfEntry } from '../db/facade/medication';
import type { Failure } from '../db/facade/table';
import type { StoreOutcome } from '../db/outcome';
import { log } from '../log';
import type { MedicationPlan } from '../models/medication-plan';
import type { CalendarEventData } from '../platform/core-ports';
import { eventOfEntry } from './appointment';
import { removeSeries, type MedicationEventsContext } from './medications';
import { removeStockReminder } from './stock-reminder';

/** What the deletion needs of the app's context. */
export type MemberRemovalContext = FamilyContext & MedicationEventsContext;

/** What the calendar was asked to remove: how many events went, how many requests failed. */
export interface RemovedEvents {
  removed: number;
  failed: number;
}

/** The deletion's two answers: the store's outcome, and later the calendar's. */
export interface MemberDeletion {
  deleted: Promise<StoreOutcome<void>>;
  /** nothing removed when the deletion failed */
  events: Promise<RemovedEvents>;
}

/** The calendar events a member's records made, as read before the deletion. */
interface MemberEvents {
  plans: MedicationPlan[];
  appointments: CalendarEventData[];
}

/**
 * Deletes the member with every row of theirs (`Family.deleteById`), then removes their
 * calendar events. When their plans or appointments cannot be read, nothing is deleted:
 * the read's message is shown and `failure` called, as for a failed deletion. `success`
 * runs as `deleteById` calls it, without waiting for the calendar.
 */
export function deleteMember(ctx: MemberRemovalContext, memberId: number, success?: () => void, failure?: Failure, now: () => Date = () => new Date()): MemberDeletion {
  let removal: Promise<RemovedEvents> | undefined;
  const deleted = (async (): Promise<StoreOutcome<void>> => {
    const read = await readEvents(ctx, memberId);
    if (read.status !== 'ok') {
      failure?.(read);
      return read;
    }
    return new Family(ctx).deleteById(memberId, success, failure, () => {
      removal = removeEvents(ctx, read.value, now());
    });
  })();
  const events = deleted.then(
    () => removal ?? { removed: 0, failed: 0 },
    () => ({ removed: 0, failed: 0 }),
  );
  return { deleted, events };
}

async function readEvents(ctx: MemberRemovalContext, memberId: number): Promise<StoreOutcome<MemberEvents>> {
  const plans = await new Medication(ctx).findByMember(memberId);
  if (plans.status !== 'ok') return plans;
  const appointments = await new Appointment(ctx).findAllByMember(memberId);
  if (appointments.status !== 'ok') return appointments;
  return {
    status: 'ok',
    value: { plans: plans.value.map(planOfEntry), appointments: appointments.value.map((entry) => eventOfEntry(ctx, entry)) },
  };
}

/** Asks the calendar to remove every event of the records; failures are logged and counted. */
async function removeEvents(ctx: MemberRemovalContext, records: MemberEvents, now: Date): Promise<RemovedEvents> {
  const calendar = ctx.platform.calendar;
  const attempt = async (what: string, remove: () => Promise<number>): Promise<RemovedEvents> => {
    try {
      return { removed: await remove(), failed: 0 };
    } catch (error) {
      log.error(`calendar: the ${what} of a deleted member could not be removed: `, error);
      return { removed: 0, failed: 1 };
    }
  };
  const answers: Promise<RemovedEvents>[] = [];
  for (const plan of records.plans) {
    answers.push(removeSeries(ctx, plan, now).then(({ done, failed }) => ({ removed: done, failed })));
    const planId = plan.id;
    if (typeof planId === 'number') answers.push(attempt('stock reminder', () => removeStockReminder(calendar, planId)));
  }
  // the event of an appointment is the one of its title at its start, whatever its notes read by now
  for (const event of records.appointments) {
    answers.push(attempt('appointment event', () => calendar.deleteEventsByTitle(event.title, event.startDate, new Date(event.startDate.getTime() + 1))));
  }
  const results = await Promise.all(answers);
  return { removed: results.reduce((sum, r) => sum + r.removed, 0), failed: results.reduce((sum, r) => sum + r.failed, 0) };
}
