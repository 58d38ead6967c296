/**
 * The conversions and control operations that every screen shares. Pure functions over
 * texts and small element shapes, so that they can be tested without a screen.
 */

const DE_DATE = /^(\d{2})\.(\d{2})\.(\d{4})$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export const MONTHS_SHORT = ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'] as const;

function validDay(year: number, month: number, day: number): boolean {
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day;
}

/** "DD.MM.YYYY" to "YYYY-MM-DD"; an empty text for anything that is not such a date. */
export function formatDate(text: string): string {
  const m = DE_DATE.exec(String(text ?? '').trim());
  if (!m || !validDay(+m[3], +m[2], +m[1])) return '';
  return `${m[3]}-${m[2]}-${m[1]}`;
}

/** "YYYY-MM-DD" to "DD.MM.YYYY"; an empty text for anything that is not such a date. */
export function toDate(text: string): string {
  const m = ISO_DATE.exec(String(text ?? '').trim());
  if (!m || !validDay(+m[1], +m[2], +m[3])) return '';
  return `${m[3]}.${m[2]}.${m[1]}`;
}

/** true for true and "true"; false for everything else. */
export function toBoolean(value: unknown): boolean {
  return value === true || value === 'true';
}

/** A local date as "DD.MM.YYYY". */
export function dayTextOf(date: Date): string {
  return `${String(date.getDate()).padStart(2, '0')}.${String(date.getMonth() + 1).padStart(2, '0')}.${date.getFullYear()}`;
}

/** A local date as "YYYY-MM-DD". */
export function isoDayOf(date: Date): string {
  return formatDate(dayTextOf(date));
}

/** A local time as "HH:mm". */
export function timeTextOf(date: Date): string {
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

/** Anything that carries a state in its data set (a switch, a date field). */
export interface StatefulElement {
  dataset: DOMStringMap;
}

/** The state that follows a switch's state: "false" becomes "true", any other "false". */
export function nextSwitchState(state: string | undefined): 'true' | 'false' {
  return state === 'false' ? 'true' : 'false';
}

/** true only when the switch's state is "true". */
export function extractBool(control: StatefulElement | null | undefined): boolean {
  return control?.dataset.state === 'true';
}

/** The date field's ISO value as "DD.MM.YYYY"; undefined when it has none. */
export function extractDate(field: StatefulElement | null | undefined): string | undefined {
  const iso = field?.dataset.iso;
  if (!iso) return undefined;
  return toDate(iso) || undefined;
}
