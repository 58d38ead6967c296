/*
 * Renders the Movelo screen from a single view object and keeps no state of its own. `member`
 * picks the branch: members get an entry form and a history behind two tabs, everyone else gets a
 * short invitation. Clicks go out through the view's callbacks, and the screen changes when the
 * caller renders again with new values, such as another `tab`.
 */
import { html, type TemplateResult } from 'lit-html';
import type { BonusEntry } from '../../db/facade/bonus';
import type { MoveloAction } from '../../views/bonus/actions';
import { header } from '../shell/header';

export const MOVELO_PITCH = 'Aktiv sein lohnt sich immer. Für die Teilnahme an gesundheitsfördernden Maßnahmen erhalten Sie Geldprämien.';
export const NON_MEMBER_HEADING = 'Mitglieder der Lindmark profitieren von unserem umfangreichen Movelo-Programm.';
export const CHOOSE_PLACEHOLDER = 'Movelo wählen ...';

export interface MoveloView {
  goto: (event: Event) => void;
  /** whether the member belongs to the insurer */
  member: boolean;
  /**
   * Counts from 1; the number is also the suffix of the ids that tie a tab to its panel, as in
   * `movelo-tab-2` and `movelo-view-2`.
   */
  tab: 1 | 2;
  total: number;
  /**
   * Each option's value is its position in this array, so "0" means `actions[0]`; mapping a choice
   * back needs the same order as was rendered.
   */
  actions: readonly MoveloAction[];
  entries: readonly BonusEntry[];
  onTab: (index: 1 | 2) => void;
  /**
   * The choice is not handed over: the implementer has to read the `movelo-action` select, which
   * still has an empty value while the placeholder is selected.
   */
  onSave: () => void;
  onDelete: (entry: BonusEntry) => void;
}

/**
 * Only the active tab gets tabindex 0; the other gets -1, which takes it out of the Tab key's
 * path.
 */
function tab(view: MoveloView, index: 1 | 2, label: string): TemplateResult {
  const active = view.tab === index;
  return html`<button type="button" role="tab" id=${`movelo-tab-${index}`} class="tab ${active ? 'active' : ''}" data-index=${index}
    aria-selected=${String(active)} aria-controls=${`movelo-view-${index}`} tabindex=${active ? 0 : -1}
    @click=${() => view.onTab(index)}>${label}</button>`;
}

function historyEntry(entry: BonusEntry, view: MoveloView): TemplateResult {
  // `_id` must differ between entries, because the article finds its date heading through this id.
  const id = `movelo-entry-${entry._id}`;
  return html`<article class="history-entry" aria-labelledby=${id}>
    <div class="history-head">
      <h3 id=${id}>${entry.doneAt_DDMMMYYYY}</h3>
      <button type="button" class="danger" aria-label=${`Löschen: ${entry.description}, ${entry.doneAt_DDMMMYYYY}`}
        @click=${() => view.onDelete(entry)}>Löschen</button>
    </div>
    <p class="history-text"><strong class="history-score">${entry.score} Euro</strong> <span>${entry.description}</span></p>
  </article>`;
}

/**
 * Both panels are rendered every time and the inactive one is merely hidden, so switching tabs
 * does not discard the select and its current choice.
 */
function memberTabs(view: MoveloView): TemplateResult {
  return html`<div class="tabs" role="tablist" aria-label="Movelo-Bereiche">${tab(view, 1, 'Movelo anlegen')}${tab(view, 2, 'Movelo-Verlauf')}</div>
    <div class="tab-view ${view.tab === 1 ? 'active' : ''}" data-index="1" id="movelo-view-1" role="tabpanel" aria-labelledby="movelo-tab-1" ?hidden=${view.tab !== 1}>
      <section class="movelo-card" aria-labelledby="movelo-total">
        <h2 id="movelo-total" class="section-heading">Aktueller Movelo-Stand</h2>
        <p class="movelo-total"><span class="movelo-amount">${view.total}</span> <span class="movelo-unit">Euro</span></p>
        <p>${MOVELO_PITCH}</p>
      </section>
      <section class="movelo-card" aria-labelledby="movelo-add">
        <h2 id="movelo-add" class="section-heading">Movelo hinzufügen</h2>
        <label class="visually-hidden" for="movelo-action">Movelo</label>
        <select id="movelo-action" class="select">
          <option value="" disabled selected>${CHOOSE_PLACEHOLDER}</option>
          ${view.actions.map((action, i) => html`<option value=${String(i)} data-points=${action.points}>${action.name}</option>`)}
        </select>
        <button type="button" class="primary movelo-save" @click=${view.onSave}>Speichern</button>
      </section>
    </div>
    <div class="tab-view ${view.tab === 2 ? 'active' : ''}" data-index="2" id="movelo-view-2" role="tabpanel" aria-labelledby="movelo-tab-2" ?hidden=${view.tab !== 2}>
      ${view.entries.map((entry) => historyEntry(entry, view))}
    </div>`;
}

/** The Movelo screen: for insurer members the two tabs, for others the programme's invitation. */
export function moveloTemplate(view: MoveloView): TemplateResult {
  return html`${header({ title: 'Movelo', goto: view.goto })}
    <main class="movelo">
      ${view.member
        ? memberTabs(view)
        : html`<section class="movelo-card" aria-labelledby="movelo-invite">
            <h2 id="movelo-invite" class="section-heading">${NON_MEMBER_HEADING}</h2>
            <p>${MOVELO_PITCH}</p>
          </section>`}
    </main>`;
}
