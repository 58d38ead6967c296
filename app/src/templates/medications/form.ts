/*
 * Builds the page for entering or editing a medication plan as lit-html templates, with no state
 * and no validation of its own. Values come in as a ready-to-show snapshot and presses go out
 * through a handler object; `medicationForm` lays out the fields, using `counter` for the slot
 * rows and `numberRow` for the number fields. A press changes nothing on the page by itself: the
 * caller has to render again with new values before a panel opens or a count moves. Typed text
 * raises no handler here and simply stays in its input.
 */
import { html, type TemplateResult } from 'lit-html';
import { SLOT_INFO, SLOTS, type Slot } from '../../models/medication-plan';
import { MAX_UNIT_LENGTH, UNIT_SUGGESTIONS } from '../../views/medications/plan-form';
import { dateField, toggleSwitch } from '../shared/controls';
import { header } from '../shell/header';
import { routeTo } from '../../sdk/routes';

/** What the form shows when it opens. */
export interface MedicationFormValues {
  name: string;
  /**
   * Both records need an entry for every slot in `SLOTS`, as `counter` looks them up without a
   * fallback. That holds for an as-needed plan too, because its slot rows are hidden but still
   * rendered.
   */
  counts: Readonly<Record<Slot, number>>;
  times: Readonly<Record<Slot, string>>;
  limited: boolean;
  /**
   * Each date comes as a pair, a text and an iso value, which go to `dateField` together, so a
   * change of date has to update both. The pairs are passed on even while `limited` is false.
   */
  startText: string;
  startIso: string;
  endText: string;
  endIso: string;
  /** the switch "Bei Bedarf" and its fields' texts */
  asNeeded: boolean;
  /**
   * The amounts and limits are strings, so a blank field is just an empty text. Parsing and range
   * checks are left to the caller; the form shows what it is given.
   */
  usual: string;
  maxPer24h: string;
  minIntervalHours: string;
  /** the unit word, blank for none */
  unit: string;
  /** the switch "Vorrat zählen" and its fields' texts */
  stockTracked: boolean;
  warnDays: string;
  packSize: string;
}

export interface MedicationFormHandlers {
  goto: (event: Event) => void;
  /**
   * Serves the time fields of all slots, on a click as well as on Enter and Space. It therefore
   * has to accept mouse and keyboard events and find the slot from the event, by the input's name
   * or the row's `data-slot`.
   */
  onTime: (event: Event) => void;
  onDate: (event: Event) => void;
  /**
   * Shared by the switches "Zeitliche Begrenzung" and "Vorrat zählen", so the handler must tell
   * from the event which one was pressed.
   */
  onToggle: (event: Event) => void;
  /** the switch "Bei Bedarf": the slots give way to the as-needed fields */
  onAsNeeded: (event: Event) => void;
  /**
   * `by` is the change, not the new count: with a count of 2, the plus button reports 1 and the
   * caller renders 3.
   */
  onStep: (slot: Slot, by: 1 | -1) => void;
  /**
   * Gets no form values, so the saving side has to collect the typed texts itself.
   */
  onSave: () => void;
  /** "Abbrechen" of a new plan, "Löschen" of an existing one */
  onSecondary: () => void;
}

/** The header of both routes: "Neues Medikament", also for an existing plan. */
export function medicationHeader(goto: (event: Event) => void): TemplateResult {
  return header({ title: 'Neues Medikament', arrow: true, back: routeTo('medications'), goto });
}

/**
 * Draws one slot's row and keeps no count of its own. No limits are applied either: at a count of
 * 0 the minus button still calls `onStep(slot, -1)`, so a lower or upper bound is the handler's
 * task.
 */
function counter(slot: Slot, values: MedicationFormValues, enabled: boolean, on: MedicationFormHandlers): TemplateResult {
  const { label } = SLOT_INFO[slot];
  const count = values.counts[slot];
  // The time input is read-only and only opens whatever `onTime` offers. A text input fires no
  // click on Enter or Space, so without the keydown listener the time could not be changed by
  // keyboard. The two steppers wrap `onStep` in closures because the slot and the direction are
  // not part of the click event.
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

/** A row of a number field between its words ("höchstens" [ ] "in 24 Stunden"). */
function numberRow(opts: { name: string; before: string; after?: string; label: string; value: string; enabled: boolean; decimals: boolean }): TemplateResult {
  // The id ties the visible label to the input, so `name` must be unique on the page;
  // "packungGroesse" gives "field-packungGroesse".
  const id = `field-${opts.name}`;
  // For a screen reader `aria-label` replaces the visible label as the input's name and carries
  // the whole phrase, which is why the words after the field are hidden from it. `decimals` only
  // picks the on-screen keyboard; it does not stop anyone from typing a comma into a whole-number
  // field.
  return html`<div class="item form-item number-item">
    <label class="item-label" for=${id}>${opts.before}</label>
    <div class="item-control number-control">
      <input id=${id} class="text-input number-input" name=${opts.name} type="text" inputmode=${opts.decimals ? 'decimal' : 'numeric'}
        autocomplete="off" aria-label=${opts.label} .value=${opts.value} ?disabled=${!opts.enabled} />
      ${opts.after ? html`<span class="number-unit" aria-hidden="true">${opts.after}</span>` : ''}
    </div>
  </div>`;
}

/**
 * The medication form: the name, the switch "Bei Bedarf" with the usual amount and its
 * limits, four dose counters with their times (not for an as-needed plan), the unit
 * word, the switch "Zeitliche Begrenzung" with its date fields, the switch "Vorrat
 * zählen" with the warning days and the pack size, and the two buttons. The text,
 * time and count controls stay disabled until `enabled`.
 */
export function medicationForm(opts: {
  values: MedicationFormValues;
  existing: boolean;
  enabled: boolean;
  on: MedicationFormHandlers;
}): TemplateResult {
  const { values, enabled, on } = opts;
  // Closed panels get `hidden` but stay in the DOM, so text typed into them survives switching off
  // and on, and can still be read when saving. The `.value` bindings set the property, and
  // lit-html writes it only when the passed value differs from the last one passed; a render with
  // unchanged values therefore leaves the user's typing alone.
  return html`<main class="form medication-form">
    <div class="item form-item name-item">
      <label class="visually-hidden" for="medication-name">Medikament</label>
      <input id="medication-name" class="text-input" name="medikament" type="text" placeholder="Medikament eingeben" autocomplete="off"
        .value=${values.name} ?disabled=${!enabled} />
    </div>
    <div class="item form-item ${values.asNeeded ? 'open' : 'collapsed'}">
      <span class="item-label" id="as-needed-label">Bei Bedarf</span>
      <div class="item-control">
        ${toggleSwitch({ name: 'beiBedarf', label: 'Bei Bedarf', state: values.asNeeded, onToggle: on.onAsNeeded })}
      </div>
    </div>
    <div class="collapsible as-needed-panel ${values.asNeeded ? '' : 'collapsed'}" ?hidden=${!values.asNeeded}>
      ${numberRow({ name: 'bedarfMenge', before: 'Übliche Menge', label: 'Übliche Menge', value: values.usual, enabled, decimals: true })}
      ${numberRow({ name: 'bedarfMax24h', before: 'höchstens', after: 'in 24 Stunden', label: 'höchstens … in 24 Stunden', value: values.maxPer24h, enabled, decimals: true })}
      ${numberRow({ name: 'bedarfAbstand', before: 'frühestens nach', after: 'Stunden', label: 'frühestens nach … Stunden', value: values.minIntervalHours, enabled, decimals: true })}
    </div>
    <div class="slot-doses" ?hidden=${values.asNeeded}>
      <h2 class="form-section">Einnahme</h2>
      ${SLOTS.map((slot) => counter(slot, values, enabled, on))}
    </div>
    <div class="item form-item unit-item">
      <label class="item-label" for="medication-unit">Einheit</label>
      <div class="item-control">
        <input id="medication-unit" class="text-input" name="einheit" type="text" list="unit-suggestions" autocomplete="off"
          maxlength=${MAX_UNIT_LENGTH} placeholder="z. B. Tablette" .value=${values.unit} ?disabled=${!enabled} />
        <datalist id="unit-suggestions">${UNIT_SUGGESTIONS.map((unit) => html`<option value=${unit}></option>`)}</datalist>
      </div>
    </div>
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
    <div class="item form-item ${values.stockTracked ? 'open' : 'collapsed'}">
      <span class="item-label" id="stock-label">Vorrat zählen</span>
      <div class="item-control">
        ${toggleSwitch({ name: 'bestandZaehlen', label: 'Vorrat zählen', state: values.stockTracked, onToggle: on.onToggle })}
      </div>
    </div>
    <div class="collapsible stock-panel ${values.stockTracked ? '' : 'collapsed'}" ?hidden=${!values.stockTracked}>
      ${numberRow({ name: 'bestandWarnTage', before: 'Warnen', after: 'Tage vorher', label: 'Warnen … Tage bevor der Vorrat aufgebraucht ist', value: values.warnDays, enabled, decimals: false })}
      ${numberRow({ name: 'packungGroesse', before: 'Packungsgröße', label: 'Packungsgröße', value: values.packSize, enabled, decimals: false })}
    </div>
    <div class="form-actions two">
      ${opts.existing
        ? html`<button type="button" class="danger" @click=${on.onSecondary}>Löschen</button>`
        : html`<button type="button" @click=${on.onSecondary}>Abbrechen</button>`}
      <button type="button" class="primary" @click=${on.onSave}>Speichern</button>
    </div>
  </main>`;
}

