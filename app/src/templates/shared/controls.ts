import { html, nothing, type TemplateResult } from 'lit-html';
import type { Fragment } from '../../sdk/routes';

export type SwitchKind = 'gender' | 'check';

/** The mark of each state, shown beside the knob: the state is never told by colour alone. */
const SYMBOLS: Record<SwitchKind, [on: string, off: string]> = {
  gender: ['♂', '♀'],
  check: ['✓', '✕'],
};

const SPOKEN: Record<SwitchKind, [on: string, off: string]> = {
  gender: ['männlich', 'weiblich'],
  check: ['ja', 'nein'],
};

/**
 * The app's one two-state switch. Its state is the text "true" or "false" in `data-state`
 * (and `aria-checked`); the screen's `toggleSwitch` flips it. As on a phone, the knob
 * stands right when the switch is on and left when it is off, and the free side shows the
 * state's mark (✓ or ✕; ♂ or ♀ for the gender) as well as the colour.
 */
export function toggleSwitch(opts: {
  name: string;
  label: string;
  state: boolean;
  kind?: SwitchKind;
  onToggle: (event: Event) => void;
}): TemplateResult {
  const kind = opts.kind ?? 'check';
  const [on, off] = SYMBOLS[kind];
  const [spokenOn, spokenOff] = SPOKEN[kind];
  return html`<button type="button" class="switch switch-${kind}" role="switch" name=${opts.name}
    data-state=${String(opts.state)} aria-checked=${String(opts.state)} aria-label=${opts.label}
    title=${`${spokenOn} / ${spokenOff}`} @click=${opts.onToggle}>
    <span class="switch-mark on" aria-hidden="true">${on}</span>
    <span class="switch-mark off" aria-hidden="true">${off}</span>
    <span class="switch-knob" aria-hidden="true"></span>
  </button>`;
}

/** A read-only date field showing "DD.MM.YYYY" and carrying its ISO value; a tap opens the picker. */
export function dateField(opts: { name: string; label: string; text: string; iso: string; onTap: (event: Event) => void }): TemplateResult {
  return html`<input class="date-field" name=${opts.name} type="text" readonly inputmode="none"
    aria-label=${opts.label} .value=${opts.text} data-iso=${opts.iso} @click=${opts.onTap} @keydown=${(e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') opts.onTap(e);
    }} />`;
}

/**
 * The two actions of a details screen that records when something was last done (a
 * vaccination, a check-up): "Als erledigt markieren" above "Abbrechen", each the full
 * width, so that neither label wraps and both screens show them alike. `cancelHref` is
 * the route "Abbrechen" leads to where `onCancel` is the screen's `goto`.
 */
export function markDoneActions(opts: {
  onDone: () => void;
  onCancel: (event: Event) => void;
  cancelHref?: Fragment;
  canMarkDone?: boolean;
}): TemplateResult {
  return html`<div class="form-actions mark-done-actions">
    <button type="button" class="primary" ?disabled=${opts.canMarkDone === false} @click=${opts.onDone}>Als erledigt markieren</button>
    <button type="button" data-href=${opts.cancelHref ?? nothing} @click=${opts.onCancel}>Abbrechen</button>
  </div>`;
}

/** A labelled item row of a form. */
export function item(label: string, control: TemplateResult, id?: string): TemplateResult {
  return html`<div class="item form-item"><label for=${id ?? ''} class="item-label">${label}</label><div class="item-control">${control}</div></div>`;
}

/** One tab of a tab bar that leads to a route. */
export interface RouteTab {
  label: string;
  /** the route the tab leads to (behind "#") */
  fragment: Fragment;
  /** the tab of the screen shown; tapping it does nothing */
  active?: boolean;
}

/**
 * The tab bar that several record screens share (appointments and medications; the
 * vaccination record, its photos and the travel vaccinations): each tab leads to its route,
 * the active one is marked and leads nowhere.
 */
export function routeTabBar(label: string, tabs: readonly RouteTab[], goto: (event: Event) => void): TemplateResult {
  return html`<nav class="tab-bar" aria-label=${label}>
    ${tabs.map((tab) =>
      tab.active
        ? html`<a class="tab-bar-tab active" aria-current="page" href=${`#${tab.fragment}`} @click=${(e: Event) => e.preventDefault()}>${tab.label}</a>`
        : html`<a class="tab-bar-tab" href=${`#${tab.fragment}`} data-href=${tab.fragment} @click=${goto}>${tab.label}</a>`,
    )}
  </nav>`;
}
