/**
 * What a plan whose stock is counted shows of it: the units left, until when they last,
 * or that the stock is used up; and the stock events its buttons record.
 */
import type { DoseEvent, StockEvent, StockKind } from '../../models/dose';
import type { MedicationPlan } from '../../models/medication-plan';
import { amountText, DoseBook, stockStatus } from '../../sdk/doses';
import type { StockView } from '../../templates/medications/stock';

export const USED_UP = 'Vorrat aufgebraucht';
export const NOT_COUNTED = 'Noch kein Vorrat eingetragen.';
export const REFILL_QUESTION = 'Wie viele Einheiten hat die neue Packung?';
export const COUNT_QUESTION = 'Wie viele Einheiten sind noch vorhanden?';
export const BAD_COUNT = 'Bitte geben Sie eine Anzahl von 0 oder mehr an.';
export const BAD_PACK = 'Bitte geben Sie eine Anzahl größer als 0 an.';

/** The panel of a plan's stock at `now`; none for a plan that counts no stock. */
export function stockView(plan: MedicationPlan, stock: readonly StockEvent[], doses: readonly DoseEvent[], now: Date): StockView | undefined {
  if (!plan.stock || plan.id === undefined) return undefined;
  const counted = stock.some((event) => event.planId === plan.id);
  const packSize = plan.stock.packSize;
  const base = { planId: plan.id, packLabel: packSize ? `Packung aufgefüllt (+${amountText(packSize, plan.unit)})` : 'Packung aufgefüllt' };
  if (!counted) return { ...base, counted, usedUp: false, left: NOT_COUNTED, lasts: '' };
  const status = stockStatus(plan, stock, new DoseBook(doses), now);
  if (status.usedUp) {
    const beyond = status.uncounted > 0 ? `${amountText(status.uncounted, plan.unit)} ohne Vorrat genommen` : '';
    return { ...base, counted, usedUp: true, left: USED_UP, lasts: beyond };
  }
  const left = `Noch ${amountText(status.left, plan.unit)}`;
  const lasts = status.text === 'reicht nicht für die nächste Einnahme' || status.text.startsWith('reicht bis') ? status.text : '';
  return { ...base, counted, usedUp: false, left, lasts, warn: status.warnDay !== undefined && status.warnDay.getTime() <= now.getTime() };
}

/** A count typed by the user: a number of 0 or more, with a decimal comma or point; undefined for anything else. */
export function parseUnits(text: string): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return undefined;
  const units = Number(trimmed);
  return Number.isFinite(units) ? units : undefined;
}

/**
 * The stock event of a pack added: a refill of the stock counted so far, or the first
 * count where none was entered yet.
 */
export function refillEvent(planId: number, units: number, counted: boolean, at: Date): StockEvent {
  return { planId, at, kind: counted ? 'refill' : 'initial', change: units };
}

/**
 * The stock event that makes the count read `units`: the first count where none was
 * entered yet, otherwise a correction by the difference; none when it reads that already.
 */
export function countEvent(planId: number, units: number, left: number | undefined, at: Date): StockEvent | undefined {
  if (left === undefined) return { planId, at, kind: 'initial', change: units };
  const change = units - left;
  if (change === 0) return undefined;
  const kind: StockKind = 'correction';
  return { planId, at, kind, change, note: 'Bestand korrigiert' };
}
