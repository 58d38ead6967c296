/**
 * The conversions and control operations that every screen shares. Pure functions over
 * texts and small element shapes, so that they can be tested without a screen.
 */

import { toDate } from '../../../common/dates';

// The date texts and conversions are shared with the server; re-exported here so that
// screens find every shared operation in one place.
export { MONTHS_SHORT, dayTextOf, formatDate, isoDayOf, timeTextOf, toDate } from '../../../common/dates';

/** true for true and "true"; false for everything else. */
export function toBoolean(value: unknown): boolean {
  return value === true || value === 'true';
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
