import { html, nothing, type TemplateResult } from 'lit-html';
import type { AppointmentEntry, MonthSlot } from '../../db/facade/appointment';
import { routeTo } from '../../sdk/routes';

/** The headers of the twelve month sections, January first. */
export const MONTH_NAMES = [
  'Januar', 'Februar', 'März', 'April', 'Mai', 'Juni', 'Juli', 'August', 'September', 'Oktober', 'November', 'Dezember',
] as const;

/** The route of an appointment's details. */
export function detailsRoute(entry: Pick<AppointmentEntry, 'id'>): string {
  return routeTo('appointment/details/:id', entry.id);
}

const clock = html`<svg class="clock" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false">
  <circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" stroke-width="1.5" />
  <path d="M8 4.5V8l2.5 1.5" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" />
</svg>`;

/** One appointment: day and time, then doctor and specialty, then the date. */
function entryRow(entry: AppointmentEntry, goto: (event: Event) => void): TemplateResult {
  const route = detailsRoute(entry);
  return html`<li>
    <a class="appointment-entry" href=${`#${route}`} data-href=${route} data-id=${String(entry.id)} @click=${goto}>
      <span class="entry-when"><span class="entry-day">${entry.day}.</span>${clock}<span class="entry-time">${entry.time}</span></span>
      <span class="entry-doctor">${entry.docName}, ${entry.fachrichtung}</span>
      <span class="entry-date">${entry.DDMMYYYY}</span>
    </a>
  </li>`;
}

/** The twelve month sections, always all of them; an empty one shows only its header. */
export function monthSections(slots: readonly MonthSlot[], goto: (event: Event) => void): TemplateResult {
  return html`${slots.map((slot, i) => {
    const filled = slot.entries.length > 0;
    return html`<section class="month ${filled ? 'filled' : 'empty'}" data-month=${slot.key} aria-labelledby=${`month-${slot.key}`}>
      <h2 class="month-title" id=${`month-${slot.key}`}>${MONTH_NAMES[i]}</h2>
      ${filled ? html`<ul class="appointments">${slot.entries.map((entry) => entryRow(entry, goto))}</ul>` : nothing}
    </section>`;
  })}`;
}
