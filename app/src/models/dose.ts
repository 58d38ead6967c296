/**
 * The dose log as plain values: every answer to a dose (taken, skipped, later, undone)
 * and every change of a plan's stock is one event, and events are only ever added. What
 * a dose's state is now is read from its events: the newest event of a plan and slot
 * wins, so an undo is an event too and the history stays whole. A missed dose is never
 * stored; it is what a due dose without an answer is once its grace time has passed.
 */

/** How a dose came about: one of the plan's slots, a dose of an as-needed plan, or one taken beside the plan. */
export const DOSE_KINDS = ['scheduled', 'asNeeded', 'extra'] as const;
export type DoseKind = (typeof DOSE_KINDS)[number];

/** The answer an event records. `undone` takes back the answer before it. */
export const DOSE_STATUSES = ['taken', 'skipped', 'snoozed', 'undone'] as const;
export type DoseStatus = (typeof DOSE_STATUSES)[number];

export interface DoseEvent {
  /** the row id, once the event is stored */
  readonly id?: number;
  /** the plan's row id */
  readonly planId: number;
  /** the member the plan belongs to */
  readonly refId: number;
  readonly kind: DoseKind;
  /** the slot's planned instant; none for an as-needed or extra dose */
  readonly slotAt?: Date;
  readonly status: DoseStatus;
  /** how many of the plan's units */
  readonly amount: number;
  /** when the dose was taken, which may lie before `recordedAt` when logged afterwards */
  readonly takenAt?: Date;
  /** until when a `snoozed` dose waits */
  readonly snoozedUntil?: Date;
  /** the event an `undone` event of an as-needed or extra dose takes back */
  readonly undoes?: number;
  /** why a dose was skipped, or the answer to a limit's warning */
  readonly reason?: string;
  readonly note?: string;
  /** when the event was recorded */
  readonly recordedAt: Date;
}

/** Where a change of stock comes from. */
export const STOCK_KINDS = ['initial', 'refill', 'correction'] as const;
export type StockKind = (typeof STOCK_KINDS)[number];

export interface StockEvent {
  /** the row id, once the event is stored */
  readonly id?: number;
  /** the plan's row id */
  readonly planId: number;
  readonly at: Date;
  readonly kind: StockKind;
  /** the change in units: positive for a pack, either sign for a correction */
  readonly change: number;
  readonly note?: string;
}

/** The days before the stock runs out at which a plan warns, where the user set none. */
export const DEFAULT_STOCK_WARN_DAYS = 7;
