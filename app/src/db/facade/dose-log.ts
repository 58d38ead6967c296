/**
 * Facade of the `doseLog` table: every answer to a dose of a plan, only ever added to.
 * An event is checked before it is written (its kind, status, amount, dates and ids, and
 * that its plan is stored and belongs to its member); a refused event shows the German
 * message and calls `failure`. Instants are kept as the decimal texts of their
 * milliseconds, as the other tables keep theirs.
 *
 * An `undone` event takes back what it names: it carries the `slotAt` of a scheduled dose
 * or the `takenAt` (and, in `undoes`, the id) of an as-needed or extra one, so that a
 * query of a window finds the answer and its undo together.
 */
import { log } from '../../log';
import { DOSE_KINDS, DOSE_STATUSES, type DoseEvent, type DoseKind, type DoseStatus } from '../../models/dose';
import type { Row } from '../database';
import { ok, refused, type StoreOutcome } from '../outcome';
import { insertStatement, selectStatement, type Pair } from '../statements';
import { STORE_READ_FAILED } from './entity';
import { currentPlansCondition, Medication, MEDICATION_TABLE, type MedicationEntry } from './medication';
import { isId, TableFacade, type Failure, type TableContext } from './table';

export const DOSE_LOG_TABLE = 'doseLog';

/** The message for an event that cannot be stored. */
export const DOSE_NOT_SAVED = 'Die Angabe zur Einnahme konnte nicht gespeichert werden.';

/** A row id: a whole number above 0. */
export function isRowId(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

/** A date a row can keep: valid, with milliseconds that are a safe whole number. */
export function isStorableDate(value: unknown): value is Date {
  return value instanceof Date && Number.isSafeInteger(value.getTime());
}

const isAbsent = (value: unknown): boolean => value === undefined || value === null;

/**
 * Why the event cannot be stored, in English for the log, or undefined when it can. A
 * scheduled dose names its slot; an as-needed or extra dose names no slot but the
 * instant it was taken; a taken dose names when; a snoozed one (only a scheduled dose
 * waits) until when; `undoes` belongs to an undo alone, and an undo of an as-needed or
 * extra dose names the event it takes back.
 */
export function doseEventProblem(event: DoseEvent): string | undefined {
  if (typeof event !== 'object' || event === null) return 'not an event';
  if (!isRowId(event.planId)) return 'planId';
  if (!isRowId(event.refId)) return 'refId';
  if (!(DOSE_KINDS as readonly unknown[]).includes(event.kind)) return 'kind';
  if (!(DOSE_STATUSES as readonly unknown[]).includes(event.status)) return 'status';
  if (typeof event.amount !== 'number' || !Number.isFinite(event.amount) || event.amount < 0) return 'amount';
  if (!isStorableDate(event.recordedAt)) return 'recordedAt';
  for (const field of ['slotAt', 'takenAt', 'snoozedUntil'] as const) {
    if (!isAbsent(event[field]) && !isStorableDate(event[field])) return field;
  }
  for (const field of ['reason', 'note'] as const) {
    if (!isAbsent(event[field]) && typeof event[field] !== 'string') return field;
  }
  const scheduled = event.kind === 'scheduled';
  if (scheduled && isAbsent(event.slotAt)) return 'a scheduled dose without its slot';
  if (!scheduled && !isAbsent(event.slotAt)) return 'an as-needed or extra dose with a slot';
  if (!scheduled && isAbsent(event.takenAt)) return 'an as-needed or extra dose without the time it was taken';
  if (event.status === 'taken' && isAbsent(event.takenAt)) return 'a taken dose without the time it was taken';
  if (event.status === 'snoozed' && (!scheduled || isAbsent(event.snoozedUntil))) return 'a snoozed dose without its slot or its end';
  if (event.status !== 'snoozed' && !isAbsent(event.snoozedUntil)) return 'snoozedUntil without snoozing';
  if (event.status !== 'undone' && !isAbsent(event.undoes)) return 'undoes without an undo';
  if (!isAbsent(event.undoes) && !isRowId(event.undoes)) return 'undoes';
  if (event.status === 'undone' && !scheduled && isAbsent(event.undoes)) return 'an undo of an as-needed or extra dose that names no event';
  return undefined;
}

const millisText = (date: Date | undefined): string | null => (isStorableDate(date) ? String(date.getTime()) : null);

/** The columns of an event, every one named (none as null); the row id is left to the store. */
function pairsOf(event: DoseEvent): Pair[] {
  return [
    { name: 'refId', value: event.refId },
    { name: 'planId', value: event.planId },
    { name: 'kind', value: event.kind },
    { name: 'slotAt', value: millisText(event.slotAt) },
    { name: 'status', value: event.status },
    { name: 'amount', value: event.amount },
    { name: 'takenAt', value: millisText(event.takenAt) },
    { name: 'snoozedUntil', value: millisText(event.snoozedUntil) },
    { name: 'undoes', value: event.undoes ?? null },
    { name: 'reason', value: event.reason ?? null },
    { name: 'note', value: event.note ?? null },
    { name: 'recordedAt', value: millisText(event.recordedAt) },
  ];
}

/** Stored milliseconds (a decimal text or a number) as their date, or none. */
function instantOf(stored: unknown): Date | undefined {
  const ms = typeof stored === 'number' ? stored : typeof stored === 'string' && /^-?\d+$/.test(stored.trim()) ? Number(stored) : Number.NaN;
  return Number.isSafeInteger(ms) ? new Date(ms) : undefined;
}

/** A row as its event; a field the row holds none of is left out. */
export function eventOfRow(row: Row): DoseEvent {
  // built field by field in the order of `DoseEvent`, without a spread per optional field:
  // a window of the month view maps a few hundred of these at each open
  const event: { -readonly [K in keyof DoseEvent]?: DoseEvent[K] } = { id: Number(row._id), planId: Number(row.planId), refId: Number(row.refId), kind: String(row.kind) as DoseKind };
  const slotAt = instantOf(row.slotAt);
  if (slotAt) event.slotAt = slotAt;
  event.status = String(row.status) as DoseStatus;
  event.amount = typeof row.amount === 'number' ? row.amount : Number(row.amount) || 0;
  const takenAt = instantOf(row.takenAt);
  if (takenAt) event.takenAt = takenAt;
  const snoozedUntil = instantOf(row.snoozedUntil);
  if (snoozedUntil) event.snoozedUntil = snoozedUntil;
  if (typeof row.undoes === 'number') event.undoes = row.undoes;
  if (typeof row.reason === 'string') event.reason = row.reason;
  if (typeof row.note === 'string') event.note = row.note;
  event.recordedAt = instantOf(row.recordedAt) ?? new Date(0);
  return event as DoseEvent;
}

/** The events of the member whose `slotAt` or `takenAt` lies in [from, to). */
function windowCondition(refId: number, from: Date, to: Date): { where: string; values: number[] } {
  const start = from.getTime();
  const end = to.getTime();
  return {
    where: 'refId = ? AND ((CAST(slotAt AS INTEGER) >= ? AND CAST(slotAt AS INTEGER) < ?) OR (CAST(takenAt AS INTEGER) >= ? AND CAST(takenAt AS INTEGER) < ?))',
    values: [refId, start, end, start, end],
  };
}

/** The dose events of a window and the plans its days need, read together. */
export interface MemberWindow {
  readonly events: DoseEvent[];
  readonly plans: MedicationEntry[];
}

/** The order of the events as they were recorded: `recordedAt`, then the row id. */
const RECORDED_ORDER = [
  { column: 'recordedAt', numeric: true },
  { column: '_id', direction: 'ASC' },
] as const;

/** An event as given, with the id it was stored under. */
function withRowId(event: DoseEvent, id: number): DoseEvent {
  return { ...event, id };
}

export class DoseLog extends TableFacade<TableContext> {
  constructor(ctx: TableContext) {
    super(ctx, 'DoseLog', DOSE_LOG_TABLE);
  }

  /** Appends one event; success with the stored event (its `id` set). An `id` the event carries is not used. */
  async record(event: DoseEvent, success?: (stored: DoseEvent) => void, failure?: Failure): Promise<StoreOutcome<DoseEvent>> {
    const outcome = await this.write([event]);
    return this.deliver(outcome.status === 'ok' ? ok(outcome.value[0]) : outcome, success, failure);
  }

  /** Appends several events in one transaction: all of them or, when one is refused or the write fails, none. */
  async recordAll(events: readonly DoseEvent[], success?: (stored: DoseEvent[]) => void, failure?: Failure): Promise<StoreOutcome<DoseEvent[]>> {
    return this.deliver(await this.write(events), success, failure);
  }

  /**
   * The member's events whose `slotAt` or `takenAt` lies in [from, to), in the order they
   * were recorded (`recordedAt`, then id).
   */
  async forMember(refId: number, from: Date, to: Date, success?: (events: DoseEvent[]) => void, failure?: Failure): Promise<StoreOutcome<DoseEvent[]>> {
    if (!isId(refId)) return this.refuseArgument('refId', refId, failure);
    if (!isStorableDate(from)) return this.refuseArgument('from', from, failure);
    if (!isStorableDate(to)) return this.refuseArgument('to', to, failure);
    return this.readRows({ ...windowCondition(refId, from, to), orderBy: RECORDED_ORDER }, eventOfRow, success, failure);
  }

  /**
   * What the month view of a member reads, in one transaction: the events of
   * `forMember(refId, from, to)`, and the plans of `Medication.findCurrentByMember` from
   * `from` on with every plan that one of those events names.
   */
  async forMemberWithPlans(
    refId: number,
    from: Date,
    to: Date,
    success?: (read: MemberWindow) => void,
    failure?: Failure,
  ): Promise<StoreOutcome<MemberWindow>> {
    if (!isId(refId)) return this.refuseArgument('refId', refId, failure);
    if (!isStorableDate(from)) return this.refuseArgument('from', from, failure);
    if (!isStorableDate(to)) return this.refuseArgument('to', to, failure);
    const db = this.db;
    const window = windowCondition(refId, from, to);
    const named = { sql: `SELECT planId FROM ${DOSE_LOG_TABLE} WHERE ${window.where}`, values: window.values };
    const read = await db.execute(() => [
      selectStatement(DOSE_LOG_TABLE, { ...window, orderBy: RECORDED_ORDER }),
      selectStatement(MEDICATION_TABLE, currentPlansCondition(refId, from, named)),
    ]);
    if (read.status !== 'ok') return this.deliver(read, success, failure, STORE_READ_FAILED);
    const medication = new Medication(this.ctx);
    const events = db.mapResults(db.fixResults(read.value[0]), eventOfRow);
    const plans = db.mapResults(db.fixResults(read.value[1]), (row) => medication.mapResult(row));
    return this.deliver(ok({ events, plans }), success, failure);
  }

  /** Every event of the plan, in the order they were recorded. */
  async forPlan(planId: number, success?: (events: DoseEvent[]) => void, failure?: Failure): Promise<StoreOutcome<DoseEvent[]>> {
    if (!isId(planId)) return this.refuseArgument('planId', planId, failure);
    return this.readRows({ where: 'planId = ?', values: [planId], orderBy: RECORDED_ORDER }, eventOfRow, success, failure);
  }

  /**
   * Checks every event, then that each names a stored plan of its member, then inserts
   * them all in one transaction. Shows nothing; the caller delivers.
   */
  private async write(events: readonly DoseEvent[]): Promise<StoreOutcome<DoseEvent[]>> {
    if (!Array.isArray(events)) {
      log.warn(`[${DOSE_LOG_TABLE}] refused events: not a list`);
      return refused(DOSE_NOT_SAVED);
    }
    for (const event of events) {
      const problem = doseEventProblem(event);
      if (problem) {
        log.warn(`[${DOSE_LOG_TABLE}] refused event: ${problem}`);
        return refused(DOSE_NOT_SAVED);
      }
    }
    if (events.length === 0) return ok([]);
    const db = this.db;
    const planIds = [...new Set(events.map((e) => e.planId))];
    const plans = await db.findAll(MEDICATION_TABLE, { where: `_id IN (${planIds.map(() => '?').join(', ')})`, values: planIds });
    if (plans.status !== 'ok') return plans;
    const memberOf = new Map(plans.value.map((row) => [Number(row._id), Number(row.refId)]));
    const stray = events.find((e) => memberOf.get(e.planId) !== e.refId);
    if (stray) {
      log.warn(`[${DOSE_LOG_TABLE}] refused event: plan ${stray.planId} is not a stored plan of member ${stray.refId}`);
      return refused(DOSE_NOT_SAVED);
    }
    const written = await db.execute(() => events.map((e) => insertStatement(DOSE_LOG_TABLE, pairsOf(e))));
    if (written.status !== 'ok') return written;
    return ok(events.map((e, i) => withRowId(e, written.value[i].lastInsertRowId)));
  }
}
