import type { DoseEvent, DoseStatus } from '../../../src/models/dose';
import type { Dose, MedicationPlan, Slot } from '../../../src/models/medication-plan';

const none: Dose = { count: 0, time: '12:00' };

/** A plan of member 1 with the given slot doses ("HH:mm" and count); the other slots empty. */
export function planOf(doses: Partial<Record<Slot, [string, number]>>, more: Partial<MedicationPlan> = {}): MedicationPlan {
  const dose = (slot: Slot): Dose => (doses[slot] ? { time: doses[slot][0], count: doses[slot][1] } : none);
  return {
    id: 7,
    refId: 1,
    name: 'Ramipril',
    limited: false,
    doses: { morgens: dose('morgens'), mittags: dose('mittags'), abends: dose('abends'), nachts: dose('nachts') },
    ...more,
  };
}

/** Local time in Europe/Berlin: at(2027, 1, 3, 8, 0) is 3 January 2027, 08:00. */
export function at(year: number, month: number, day: number, hours = 0, minutes = 0): Date {
  return new Date(year, month - 1, day, hours, minutes);
}

let nextId = 1;

/** An answer to the scheduled dose at `slotAt`, recorded at `recordedAt` (the slot's time where none is given). */
export function answer(status: DoseStatus, slotAt: Date, more: Partial<DoseEvent> = {}): DoseEvent {
  return {
    id: nextId++,
    planId: 7,
    refId: 1,
    kind: 'scheduled',
    slotAt,
    status,
    amount: 1,
    takenAt: status === 'taken' ? slotAt : undefined,
    recordedAt: slotAt,
    ...more,
  };
}

/** An as-needed dose taken at `takenAt`. */
export function asNeededTaken(takenAt: Date, amount = 1, more: Partial<DoseEvent> = {}): DoseEvent {
  return { id: nextId++, planId: 7, refId: 1, kind: 'asNeeded', status: 'taken', amount, takenAt, recordedAt: takenAt, ...more };
}
