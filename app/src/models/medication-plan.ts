/**
 * A medication plan as a plain value: whose it is, the medicine's name, the days it runs
 * and the dose of each of the four slots of a day. The form builds one, the medication
 * facade maps it to and from its row, and the reminder series is computed from it. A
 * plan is never changed in place; a stored plan is the same value with its row id.
 */
import { isTimeText, minutesOfTimeText } from '../../../common/dates';

/** The four dose slots of a day, in their fixed order. */
export const SLOTS = ['morgens', 'mittags', 'abends', 'nachts'] as const;
export type Slot = (typeof SLOTS)[number];
export type SlotTime = `${Slot}Time`;

/** Each slot's label on the form and its time when none is given. */
export const SLOT_INFO: Readonly<Record<Slot, { label: string; defaultTime: string }>> = Object.freeze({
  morgens: { label: 'Morgens', defaultTime: '08:00' },
  mittags: { label: 'Mittags', defaultTime: '12:00' },
  abends: { label: 'Abends', defaultTime: '18:00' },
  nachts: { label: 'Nachts', defaultTime: '22:00' },
});

/** The name of a slot's time column. */
export function timeKey(slot: Slot): SlotTime {
  return `${slot}Time`;
}

/** A value for each slot, made by `of`, in slot order. */
export function bySlot<T>(of: (slot: Slot) => T): Record<Slot, T> {
  return { morgens: of('morgens'), mittags: of('mittags'), abends: of('abends'), nachts: of('nachts') };
}

/** The dose of one slot. */
export interface Dose {
  /** how many, 0 for none */
  readonly count: number;
  /** the time as given or stored ("HH:mm" as the form writes it); the slot's default time where none is */
  readonly time: string;
}

export interface MedicationPlan {
  /** the row id, once the plan is stored */
  readonly id?: number;
  /** the member the plan belongs to */
  readonly refId: number;
  /** the medicine's name, as typed */
  readonly name: string;
  /** the switch "Zeitliche Begrenzung" */
  readonly limited: boolean;
  /** the local midnight of the first day; none where the plan has no start (the series starts now) */
  readonly start?: Date;
  /** the local midnight of the end, which the series no longer covers; none where the plan has no end */
  readonly end?: Date;
  readonly doses: Readonly<Record<Slot, Dose>>;
  /**
   * from when the slots and amounts as they stand apply (set when the plan is stored and
   * whenever its doses change); none for a plan stored before this was recorded
   */
  readonly since?: Date;
  /** present for a plan taken as needed ("Bei Bedarf") rather than by its slots */
  readonly asNeeded?: AsNeeded;
  /** the word for one unit ("Tablette", "Tropfen", "Hub", …), as typed; none where the user gave none */
  readonly unit?: string;
  /** present when the plan's stock is counted */
  readonly stock?: StockTracking;
}

/** The limits of an as-needed plan. */
export interface AsNeeded {
  /** the units one tap logs */
  readonly usual: number;
  /** the most units within any 24 hours; none for no limit */
  readonly maxPer24h?: number;
  /** the least time between two doses, in minutes; none for no limit */
  readonly minIntervalMinutes?: number;
}

/** A plan's stock counting. */
export interface StockTracking {
  /** how many days before the stock runs out the plan warns (`DEFAULT_STOCK_WARN_DAYS` unless set) */
  readonly warnDays: number;
  /** the units of one pack, offered by "Packung aufgefüllt"; none where not yet given */
  readonly packSize?: number;
}

/** The same plan as stored under this row id. */
export function withId(plan: MedicationPlan, id: number): MedicationPlan {
  return { ...plan, id };
}

/** The slots with a dose (a count above 0), in slot order. */
export function dosedSlots(plan: MedicationPlan): Slot[] {
  return SLOTS.filter((slot) => plan.doses[slot].count > 0);
}

/** A counter's text as a count: a decimal integer, 0 when it is none (or below 0). */
export function extractCount(text: unknown): number {
  const count = typeof text === 'number' ? Math.trunc(text) : Number.parseInt(String(text ?? ''), 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

/** A time field's text when it is a valid "HH:mm", otherwise the slot's default time. */
export function extractTime(text: unknown, slot: Slot): string {
  return isTimeText(text) ? text.trim() : SLOT_INFO[slot].defaultTime;
}

/** True when the times rise strictly through the day; equal times fail. */
export function isValidTimeOrder(times: readonly string[]): boolean {
  const minutes = times.map(minutesOfTimeText);
  return minutes.every((m, i) => m !== undefined && (i === 0 || m > (minutes[i - 1] as number)));
}
