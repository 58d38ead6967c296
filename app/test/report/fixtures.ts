import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { bySlot, type MedicationPlan } from '../../src/models/medication-plan';
import type { ReportData } from '../../src/views/report/report-data';

/** A plan of the member with the four slot amounts. */
export function plan(name: string, [m, d, v, h]: [number, number, number, number], extra: Partial<MedicationPlan> = {}): MedicationPlan {
  const counts = { morgens: m, mittags: d, abends: v, nachts: h };
  return { refId: 1, name, limited: false, doses: bySlot((slot) => ({ count: counts[slot], time: '08:00' })), ...extra };
}

export const PRINTED_AT = new Date(2027, 0, 3, 9, 5, 0);
export const BIRTH = new Date(1958, 4, 17);

/** The report of a member with the given parts. */
export function report(parts: Partial<ReportData> = {}, name = 'Jürgen Müßig-Öztürk'): ReportData {
  return { member: { name, birth: BIRTH, male: true }, printedAt: PRINTED_AT, ...parts };
}

export const OPTIONS = { dataMatrix: false, planId: '0123456789ABCDEF0123456789ABCDEF' };

/** The emoji font the app ships for the report, as the app's files hold it. */
export const EMOJI_FONT = new Uint8Array(
  readFileSync(createRequire(import.meta.url).resolve('@expo-google-fonts/noto-emoji/400Regular/NotoEmoji_400Regular.ttf')),
);
