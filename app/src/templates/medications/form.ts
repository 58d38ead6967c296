import { html, type TemplateResult } from 'lit-html';
import { SLOT_INFO, SLOTS, type Slot } from '../../models/medication-plan';
import { dateField, toggleSwitch } from '../shared/controls';
import { header } from '../shell/header';
import { routeTo } from '../../sdk/routes';

/** What the form shows when it opens. */
export interface MedicationFormValues {
  name: string;
  counts: Readonly<Record<Slot, number>>;
  times: Readonly<Record<Slot, string>>;
  limited: boolean;
  startText: string;
  startIso: string;
  endText: string;
  endIso: string;
}

export interface MedicationFormHandlers {
  goto: (event: Event) => void;
  onTime: (event: Event) => void;
  onDate: (event: Event) => void;
  onToggle: (event: Event) => void;
  onStep: (slot: Slot, by: 1 | -1) => void;
  onSave: () => void;
  /** "Abbrechen" of a new plan, "Löschen" of an existing one */
  onSecondary: () => void;
}

/** The header of both routes: "Neues Medikament", also for an existing plan. */
export function medicationHeader(goto: (event: Event) => void): TemplateResult {
  return header({ title: 'Neues Medikament', arrow: true, back: routeTo('medications'), goto });
}

function counter(slot: Slot, values: MedicationFormValues, enabled: boolean, on: MedicationFormHandlers): TemplateResult {
  const { label } = SLOT_INFO[slot];
  const count = values.counts[slot];
  return html`<div class="item dose-row" role="group" aria-labelledby=${`dose-${slot}`} data-slot=${slot}>
    <span id=${`dose-${slot}`} class="item-label dose-label">${label}</span>
    <input class="time-field" name=${`${slot}Time`} type="text" readonly inputmode="none" aria-label=${`Uhrzeit ${label}`}
      .value=${values.times[slot]} ?disabled=${!enabled} @click=${on.onTime}
      @keydown=${(e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && on.onTime(e)} />
    <div class="stepper">
      <button type="button" class="step down" aria-label=${`${label} weniger`} ?disabled=${!enabled}
        @click=${() => on.onStep(slot, -1)}><span aria-hidden="true">−</span></button>
      <output class="count" name=${slot} aria-label=${`Menge ${label}`} aria-live="polite">${count}</output>
      <button type="button" class="step up" aria-label=${`${label} mehr`} ?disabled=${!enabled}
        @click=${() => on.onStep(slot, 1)}><span aria-hidden="true">+</span></button>
    </div>
  </div>`;
}

/**
 * The medication form: the name, four dose counters with their times, the switch
 * "Zeitliche Begrenzung" with its date fields, and the two buttons. The name, time and
 * count controls stay disabled until `enabled`.
 */
export function medicationForm(opts: {
  values: MedicationFormValues;
  existing: boolean;
  enabled: boolean;
  on: MedicationFormHandlers;
}): TemplateResult {
  const { values, enabled, on } = opts;
  return html`<main class="form medication-form">
    <div class="item form-item name-item">
      <label class="visually-hidden" for="medication-name">Medikament</label>
      <input id="medication-name" class="text-input" name="medikament" type="text" placeholder="Medikament eingeben" autocomplete="off"
        .value=${values.name} ?disabled=${!enabled} />
    </div>
    <h2 class="form-section">Einnahme</h2>
    ${SLOTS.map((slot) => counter(slot, values, enabled, on))}
    <div class="item form-item ${values.limited ? 'open' : 'collapsed'}">
      <span class="item-label" id="limit-label">Zeitliche Begrenzung</span>
      <div class="item-control">
        ${toggleSwitch({ name: 'hatZeitBegrenzung', label: 'Zeitliche Begrenzung', state: values.limited, onToggle: on.onToggle })}
      </div>
    </div>
    <div class="collapsible limit-panel ${values.limited ? '' : 'collapsed'}" ?hidden=${!values.limited}>
      <div class="item form-item">
        <span class="item-label">Anfang</span>
        <div class="item-control">${dateField({ name: 'anfang', label: 'Anfang', text: values.startText, iso: values.startIso, onTap: on.onDate })}</div>
      </div>
      <div class="item form-item">
        <span class="item-label">Ende</span>
        <div class="item-control">${dateField({ name: 'ende', label: 'Ende', text: values.endText, iso: values.endIso, onTap: on.onDate })}</div>
      </div>
    </div>
    <div class="form-actions two">
      ${opts.existing
        ? html`<button type="button" class="danger" @click=${on.onSecondary}>Löschen</button>`
        : html`<button type="button" @click=${on.onSecondary}>Abbrechen</button>`}
      <button type="button" class="primary" @click=${on.onSave}>Speichern</button>
    </div>
  </main>`;
}

