import type { Pickers } from '../../platform/ports';
import { dayTextOf, isoDayOf, parseTimeText, timeTextOf } from '../../../../common/dates';

/** The field's centre in page coordinates, where a popover picker is anchored. */
function anchorOf(field: HTMLElement): { x: number; y: number } {
  const box = field.getBoundingClientRect();
  const view = field.ownerDocument.defaultView;
  return {
    x: box.left + (view?.scrollX ?? 0) + box.width / 2,
    y: box.top + (view?.scrollY ?? 0) + box.height / 2,
  };
}

function fieldOf(event: Event): HTMLInputElement | null {
  event.preventDefault();
  const field = event.currentTarget as HTMLInputElement | null;
  field?.blur(); // no keyboard for a picker field
  return field;
}

/**
 * Opens the date picker for a date field, which carries the shown text "DD.MM.YYYY"
 * and its ISO value "YYYY-MM-DD" in `data-iso`. A field without an ISO value opens on today.
 * Cancelling leaves the field as it was.
 */
export function updateDateUsingNativePicker(pickers: Pickers, event: Event, today: () => Date = () => new Date()): Promise<void> {
  const field = fieldOf(event);
  if (!field) return Promise.resolve();
  const iso = field.dataset.iso || isoDayOf(today());
  return pickers.pickDate(iso, anchorOf(field), field).then((date) => {
    if (!date) return;
    field.value = dayTextOf(date);
    field.dataset.iso = isoDayOf(date);
    field.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

/**
 * Opens the time picker for a time field showing "HH:mm", on today's date at that time
 * (now when the field is empty). Cancelling leaves the field as it was.
 */
export function updateTimeUsingNativePicker(pickers: Pickers, event: Event, now: () => Date = () => new Date()): Promise<void> {
  const field = fieldOf(event);
  if (!field) return Promise.resolve();
  const today = now();
  const base = parseTimeText(field.value, today) ?? today;
  return pickers.pickTime(base, anchorOf(field), field).then((time) => {
    if (!time) return;
    field.value = timeTextOf(time);
    field.dispatchEvent(new Event('change', { bubbles: true }));
  });
}
