/**
 * Facade of the `stockLog` table: every change of a plan's stock, only ever added to.
 * An event is checked before it is written (its kind, change, instant and plan); the row
 * also keeps the plan's member, taken from the stored plan in the same statement, so
 * that an event of a plan that is not stored is never written and a member's events go
 * with the member. A refused event shows the German message and calls `failure`.
 */
import { log } from '../../log';
import { STOCK_KINDS, type StockEvent, type StockKind } from '../../models/dose';
import type { Row } from '../database';
import { ok, refused, type StoreOutcome } from '../outcome';
import { bindValue, quoteIdentifier } from '../statements';
import { isRowId, isStorableDate } from './dose-log';
import { MEDICATION_TABLE } from './medication';
import { isId, TableFacade, type Failure, type TableContext } from './table';

export const STOCK_LOG_TABLE = 'stockLog';

/** The message for a change of stock that cannot be stored. */
export const STOCK_NOT_SAVED = 'Die Änderung des Vorrats konnte nicht gespeichert werden.';

/**
 * Why the event cannot be stored, in English for the log, or undefined when it can. The
 * first count and a refill add units (a refill at least one); a correction may go
 * either way.
 */
export function stockEventProblem(event: StockEvent): string | undefined {
  if (typeof event !== 'object' || event === null) return 'not an event';
  if (!isRowId(event.planId)) return 'planId';
  if (!isStorableDate(event.at)) return 'at';
  if (!(STOCK_KINDS as readonly unknown[]).includes(event.kind)) return 'kind';
  if (typeof event.change !== 'number' || !Number.isFinite(event.change)) return 'change';
  if (event.kind === 'initial' && event.change < 0) return 'a first count below 0';
  if (event.kind === 'refill' && event.change <= 0) return 'a refill of no units';
  if (event.note !== undefined && event.note !== null && typeof event.note !== 'string') return 'note';
  return undefined;
}

/** A row as its event; a note the row holds none of is left out. */
export function stockEventOfRow(row: Row): StockEvent {
  const ms = typeof row.at === 'number' ? row.at : Number(row.at);
  return {
    id: Number(row._id),
    planId: Number(row.planId),
    at: new Date(Number.isSafeInteger(ms) ? ms : 0),
    kind: String(row.kind) as StockKind,
    change: typeof row.change === 'number' ? row.change : Number(row.change) || 0,
    ...(typeof row.note === 'string' ? { note: row.note } : {}),
  };
}

export class StockLog extends TableFacade<TableContext> {
  constructor(ctx: TableContext) {
    super(ctx, 'StockLog', STOCK_LOG_TABLE);
  }

  /** Appends one event; success with the stored event (its `id` set). An `id` the event carries is not used. */
  async record(event: StockEvent, success?: (stored: StockEvent) => void, failure?: Failure): Promise<StoreOutcome<StockEvent>> {
    const problem = stockEventProblem(event);
    if (problem) {
      log.warn(`[${STOCK_LOG_TABLE}] refused event: ${problem}`);
      return this.deliver<StockEvent>(refused(STOCK_NOT_SAVED), success, failure);
    }
    const values = [event.planId, String(event.at.getTime()), event.kind, event.change, event.note ?? null];
    const columns = ['refId', 'planId', 'at', 'kind', 'change', 'note'].map(quoteIdentifier).join(', ');
    const written = await this.db.execute([
      {
        // the member is the stored plan's; no plan, no row
        sql: `INSERT INTO ${quoteIdentifier(STOCK_LOG_TABLE)} (${columns}) SELECT "refId", ?, ?, ?, ?, ? FROM ${quoteIdentifier(MEDICATION_TABLE)} WHERE "_id" = ?`,
        params: [...values.map(bindValue), event.planId],
      },
    ]);
    if (written.status !== 'ok') return this.deliver<StockEvent>(written, success, failure);
    if (written.value[0].changes !== 1) {
      log.warn(`[${STOCK_LOG_TABLE}] refused event: plan ${event.planId} is not stored`);
      return this.deliver<StockEvent>(refused(STOCK_NOT_SAVED), success, failure);
    }
    return this.deliver(ok({ ...event, id: written.value[0].lastInsertRowId }), success, failure);
  }

  /** Every event of the plan, oldest first (`at`, then id). */
  async forPlan(planId: number, success?: (events: StockEvent[]) => void, failure?: Failure): Promise<StoreOutcome<StockEvent[]>> {
    if (!isId(planId)) return this.refuseArgument('planId', planId, failure);
    return this.readRows(
      { where: 'planId = ?', values: [planId], orderBy: [{ column: 'at', numeric: true }, { column: '_id', direction: 'ASC' }] },
      stockEventOfRow,
      success,
      failure,
    );
  }
}
