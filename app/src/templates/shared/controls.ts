import { html, type TemplateResult } from 'lit-html';

export type SwitchKind = 'gender' | 'check' | 'plain';

const SYMBOLS: Record<SwitchKind, [on: string, off: string]> = {
  gender: ['♂', '♀'],
  check: ['✓', '✕'],
  plain: ['', ''],
};

const SPOKEN: Record<SwitchKind, [on: string, off: string]> = {
  gender: ['männlich', 'weiblich'],
  check: ['ja', 'nein'],
  plain: ['an', 'aus'],
};

/**
 * A two-state switch. Its state is the text "true" or "false" in `data-state`; the
 * screen's `toggleSwitch` flips it.
 */
export function toggleSwitch(opts: {
  name: string;
  label: string;
  state: boolean;
  kind?: SwitchKind;
  onToggle: (event: Event) => void;
}): TemplateResult {
  const kind = opts.kind ?? 'plain';
  const [on, off] = SYMBOLS[kind];
  const [spokenOn, spokenOff] = SPOKEN[kind];
  return html`<button type="button" class="switch switch-${kind}" role="switch" name=${opts.name}
    data-state=${String(opts.state)} aria-checked=${String(opts.state)} aria-label=${opts.label}
    title=${`${spokenOn} / ${spokenOff}`} @click=${opts.onToggle}>
    <span class="switch-side on" aria-hidden="true">${on}</span>
    <span class="switch-knob" aria-hidden="true"></span>
    <span class="switch-side off" aria-hidden="true">${off}</span>
  </button>`;
}

/** A read-only date field showing "DD.MM.YYYY" and carrying its ISO value; a tap opens the picker. */
export function dateField(opts: { name: string; label: string; text: string; iso: string; onTap: (event: Event) => void }): TemplateResult {
  return html`<input class="date-field" name=${opts.name} type="text" readonly inputmode="none"
    aria-label=${opts.label} .value=${opts.text} data-iso=${opts.iso} @click=${opts.onTap} @keydown=${(e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') opts.onTap(e);
    }} />`;
}

/** A labelled item row of a form. */
export function item(label: string, control: TemplateResult, id?: string): TemplateResult {
  return html`<div class="item form-item"><label for=${id ?? ''} class="item-label">${label}</label><div class="item-control">${control}</div></div>`;
}

/** One tab of a tab bar that leads to a route. */
export interface RouteTab {
  label: string;
  /** the route the tab leads to (behind "#") */
  fragment: string;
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
