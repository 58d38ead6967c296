/*
 * Renders today's doses and the as-needed plans of one member, and offers the buttons that fit
 * each dose's state. `todayTemplate` walks the slots through `slotSection` and `doseItem` to
 * `doseButtons`, and the as-needed plans through `asNeededItem`. Presses leave through the view's
 * actions, carrying only a key or a slot; the result appears once the caller renders a new view.
 * While `busy` is set, the action buttons are disabled, so a second press cannot overtake an
 * answer being stored.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { DoseState } from '../../sdk/doses';
import { hrefTo, routeTo } from '../../sdk/routes';
import { header } from '../shell/header';
import { historyLink } from './history';

export const NO_DOSES_TODAY = 'Heute sind keine Einnahmen geplant.';

/** What a dose's state reads as; missed and the other states are text, not colour alone. */
export const STATE_TEXT: Readonly<Record<DoseState, string>> = {
  taken: 'Genommen',
  skipped: 'Übersprungen',
  snoozed: 'Später',
  open: 'Offen',
  upcoming: 'Geplant',
  missed: 'Verpasst',
};

/** One due dose as the screen shows it. */
export interface TodayDose {
  /** names the dose in the screen's handlers */
  readonly key: string;
  readonly planName: string;
  /** amount with the unit word */
  readonly amount: string;
  /** "HH:mm" */
  readonly time: string;
  readonly state: DoseState;
  /** what the answer adds: "um 08:12", "bis 08:45", the reason of a skip */
  readonly detail?: string;
}

export interface TodaySlot {
  /**
   * Becomes part of the heading's id and is what `takeAll` receives. It must be unique, free of
   * spaces and not "as-needed", since that id belongs to the section of as-needed plans.
   */
  readonly slot: string;
  readonly label: string;
  readonly doses: readonly TodayDose[];
}

/** One as-needed plan. */
export interface TodayAsNeeded {
  /**
   * Names the plan, not a single dose; the entries in `taken` carry keys of their own.
   */
  readonly key: string;
  readonly name: string;
  /** the usual amount with its unit word */
  readonly usual: string;
  /** "Zuletzt genommen: 10:30" or "Noch nicht genommen" */
  readonly last: string;
  /** "noch 2 heute, frühestens 14:30" */
  readonly allowance: string;
  /** today's doses of the plan, each with its time and amount, newest first */
  readonly taken: readonly { key: string; time: string; amount: string }[];
}

/**
 * `doseButtons` passes the dose actions on as bare functions, so their implementations must not
 * depend on `this`.
 */
export interface TodayActions {
  take(key: string): void;
  skip(key: string): void;
  later(key: string): void;
  /**
   * Offered for missed and for open doses, whereas `take` is offered for open, upcoming and
   * snoozed ones.
   */
  logLater(key: string): void;
  /**
   * Must handle a snoozed dose as well as a taken or skipped one, because all three show the
   * button.
   */
  undo(key: string): void;
  /**
   * Gets the slot alone, so the handler decides which of its doses are meant.
   */
  takeAll(slot: string): void;
  /**
   * Takes the plan's key, while `undoAsNeeded` takes the key of one logged dose; the two are both
   * strings, so the compiler will not notice a mix-up.
   */
  takeAsNeeded(key: string): void;
  undoAsNeeded(key: string): void;
}

export interface TodayView {
  readonly goto: (event: Event) => void;
  readonly memberName: string;
  /** "Sonntag, 3. Januar" */
  readonly dayText: string;
  /** none while the doses are read */
  readonly slots: readonly TodaySlot[] | undefined;
  readonly asNeeded: readonly TodayAsNeeded[];
  /** a button is pressed and its answer is being stored */
  readonly busy: boolean;
  readonly actions: TodayActions;
}

/**
 * Snoozed and missed do not count as answered, so such doses still add to the number that brings
 * up "Alle genommen".
 */
const answered = (state: DoseState) => state === 'taken' || state === 'skipped';

/**
 * Picks the buttons by state in order of precedence: an answered dose can only be undone, a missed
 * one can be logged or skipped, and the rest can be taken, skipped or put off. Of these, snoozed
 * adds "Rückgängig" and open adds "Nachtragen", so an upcoming dose has just the three.
 */
function doseButtons(dose: TodayDose, view: TodayView): TemplateResult {
  const { actions, busy } = view;
  const button = (label: string, run: (key: string) => void, cls = '') =>
    html`<button type="button" class=${cls} ?disabled=${busy} @click=${() => run(dose.key)}>${label}</button>`;
  if (answered(dose.state)) return html`${button('Rückgängig', actions.undo, 'undo')}`;
  if (dose.state === 'missed') return html`${button('Nachtragen', actions.logLater, 'primary')}${button('Übersprungen', actions.skip)}`;
  return html`${button('Genommen', actions.take, 'primary')}${button('Übersprungen', actions.skip)}${button('Später', actions.later)}${
    dose.state === 'snoozed' ? button('Rückgängig', actions.undo, 'undo') : nothing
  }${dose.state === 'open' ? button('Nachtragen', actions.logLater) : nothing}`;
}

function doseItem(dose: TodayDose, view: TodayView): TemplateResult {
  // `aria-labelledby` reads its value as a list separated by spaces, so a key containing a space
  // would break the link to the name.
  const id = `dose-${dose.key}`;
  return html`<li class="dose-item state-${dose.state}" aria-labelledby=${id}>
    <div class="dose-head">
      <span class="dose-name" id=${id}>${dose.planName}, ${dose.time}</span>
      <span class="dose-state"><span class="state-mark" aria-hidden="true"></span>${STATE_TEXT[dose.state]}${dose.detail ? html` <span class="dose-detail">${dose.detail}</span>` : nothing}</span>
    </div>
    <div class="dose-amount">Menge: ${dose.amount}</div>
    <div class="dose-buttons">${doseButtons(dose, view)}</div>
  </li>`;
}

function slotSection(group: TodaySlot, view: TodayView): TemplateResult {
  const id = `slot-${group.slot}`;
  // The shared button appears from two unanswered doses on: with one taken, one open and one
  // missed there are 2 and it shows; with one taken and one open the dose's own button is enough.
  const pending = group.doses.filter((dose) => !answered(dose.state));
  return html`<section class="dose-slot" aria-labelledby=${id}>
    <div class="slot-head">
      <h2 id=${id} class="section-header">${group.label}</h2>
      ${pending.length > 1
        ? html`<button type="button" class="take-all" ?disabled=${view.busy} @click=${() => view.actions.takeAll(group.slot)}>Alle genommen</button>`
        : nothing}
    </div>
    <ul class="dose-list">${group.doses.map((dose) => doseItem(dose, view))}</ul>
  </section>`;
}

function asNeededItem(plan: TodayAsNeeded, view: TodayView): TemplateResult {
  const id = `as-needed-${plan.key}`;
  return html`<li class="dose-item as-needed" aria-labelledby=${id}>
    <div class="dose-head"><span class="dose-name" id=${id}>${plan.name}</span></div>
    <div class="dose-amount">${plan.last}</div>
    <div class="dose-allowance">${plan.allowance}</div>
    <div class="dose-buttons">
      <button type="button" class="primary" ?disabled=${view.busy} @click=${() => view.actions.takeAsNeeded(plan.key)}>${plan.usual} genommen</button>
    </div>
    ${plan.taken.length > 0
      ? html`<ul class="taken-list" aria-label=${`Heute genommen: ${plan.name}`}>
          ${plan.taken.map(
            (dose) => html`<li><span>${dose.time}: ${dose.amount}</span>
              <button type="button" class="undo" ?disabled=${view.busy} @click=${() => view.actions.undoAsNeeded(dose.key)}>Rückgängig</button></li>`,
          )}
        </ul>`
      : nothing}
  </li>`;
}

/** "Heute": the active member's doses of today by slot, and the as-needed plans. */
export function todayTemplate(view: TodayView): TemplateResult {
  let body: TemplateResult | typeof nothing = nothing;
  // Until the slots arrive the as-needed plans are held back too. An empty slot list is a loaded
  // day, and the hint then appears only if there are no as-needed plans either.
  if (view.slots) {
    body = html`${view.slots.length === 0 && view.asNeeded.length === 0 ? html`<p class="empty-hint">${NO_DOSES_TODAY}</p>` : nothing}
      ${view.slots.map((group) => slotSection(group, view))}
      ${view.asNeeded.length > 0
        ? html`<section class="dose-slot" aria-labelledby="slot-as-needed">
            <h2 id="slot-as-needed" class="section-header">Bei Bedarf</h2>
            <ul class="dose-list">${view.asNeeded.map((plan) => asNeededItem(plan, view))}</ul>
          </section>`
        : nothing}`;
  }
  // The dot between name and day is dropped along with an empty member name, leaving the day text
  // alone.
  return html`<div class="records-screen today-screen">
    ${header({ title: 'Heute', goto: view.goto, arrow: true, back: routeTo('medications') })}
    <main class="records-content" aria-busy=${String(view.slots === undefined)}>
      <p class="today-who">${view.memberName}${view.memberName ? ' · ' : ''}${view.dayText}</p>
      ${body}
      ${view.slots ? historyLink(view.goto) : nothing}
    </main>
  </div>`;
}

/** The link to "Heute" that the medication list and the overview show. */
export function todayLink(goto: (event: Event) => void, label = 'Heute'): TemplateResult {
  return html`<a class="today-link" href=${hrefTo('medications/today')} data-href=${routeTo('medications/today')} @click=${goto}>${label}</a>`;
}
