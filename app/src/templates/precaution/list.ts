/*
 * Turns the check-up entries into a list of links, each leading to the details route of its
 * category. An entry's due text supplies both the wording of its row and, through `stateOf`, the
 * CSS class that marks its state.
 */
import { html, type TemplateResult } from 'lit-html';
import { LINE_BREAK, OVERDUE, DONE_MARK, type PrecautionEntry } from '../../collections/precautions';
import { header } from '../shell/header';
import { lindmarkMark } from './mark';
import { routeTo } from '../../sdk/routes';
import { reportLink } from '../shared/report-link';

export interface PrecautionListView {
  goto: (event: Event) => void;
  /** the rows to show; none until the list has loaded */
  entries: readonly PrecautionEntry[] | undefined;
}

function stateOf(due: string): 'overdue' | 'done' | 'upcoming' {
  // Overdue needs the exact text, whereas done needs only the prefix, so more text may follow the
  // mark. Everything else counts as upcoming, an unfamiliar text included.
  if (due === OVERDUE) return 'overdue';
  return due.startsWith(DONE_MARK) ? 'done' : 'upcoming';
}

function row(entry: PrecautionEntry, goto: (event: Event) => void): TemplateResult {
  // Read once, so that the class and the displayed lines come from the same value.
  const due = entry.due();
  const fragment = routeTo('precaution/details/:category', entry.category);
  return html`<li>
    <a class="checkup-row" href=${`#${fragment}`} data-href=${fragment} data-category=${entry.category} @click=${goto}>
      <span class="checkup-name">${entry.sponsored?.active === true ? lindmarkMark() : ''}<span>${entry.name}</span></span>
      <span class="checkup-due ${stateOf(due)}">${due.split(LINE_BREAK).map((line) => html`<span class="due-line">${line}</span>`)}</span>
    </a>
  </li>`;
}

/** The check-ups of the active member with the state of each. */
export function precautionListTemplate(view: PrecautionListView): TemplateResult {
  // Undefined entries give an empty list marked busy; an empty array gives the same list without
  // the busy mark.
  return html`${header({ title: 'Früherkennung', goto: view.goto })}
    <main class="checkups">
      <section aria-labelledby="checkups-heading" aria-busy=${view.entries === undefined ? 'true' : 'false'}>
        <h2 id="checkups-heading" class="section-heading">Untersuchungen</h2>
        <ul class="checkup-list">${(view.entries ?? []).map((entry) => row(entry, view.goto))}</ul>
      </section>
      ${reportLink(view.goto)}
    </main>`;
}
