import { html, nothing, type TemplateResult } from 'lit-html';
import { toggleSwitch } from '../shared/controls';

/** The first option of the specialty picker, offered until a specialty is chosen. */
export const SPECIALTY_PLACEHOLDER = 'Fachrichtung wählen ...';
export const DOCTOR_PLACEHOLDER = 'Arztname ...';
export const REMARK_PLACEHOLDER = 'Ihre Anmerkungen zu diesem Termin';

/** What the appointment form shows when it is drawn. */
export interface AppointmentFormView {
  /** prefix of the element ids, unique on the page */
  id: string;
  /** "DD.MM.YYYY" and its ISO value "YYYY-MM-DD" */
  dayText: string;
  dayIso: string;
  /** "HH:mm" */
  time: string;
  /** date and time wait for the screen to be ready */
  timeDisabled: boolean;
  /** the heading of the doctor's item: "Arztname", or the stored name */
  doctorHeading: string;
  docName: string;
  /** the heading of the specialty's item: "Fachrichtung", or the stored specialty */
  specialtyHeading: string;
  /** the specialty preselected; one that is not in the list preselects nothing */
  specialty: string;
  /** whether the picker offers its placeholder (not choosable once left) */
  offerPlaceholder: boolean;
  specialties: readonly string[];
  precaution: boolean;
  remarkOn: boolean;
  remark: string;
}

export interface AppointmentFormHandlers {
  onDate(event: Event): void;
  onTime(event: Event): void;
  /** flips a switch (and the panel beside it) */
  onSwitch(event: Event): void;
  /** opens or closes the panel of an item's "Ändern" button */
  onChange(event: Event): void;
}

/** A read-only field that opens a picker on a tap, Enter or the space bar. */
function pickerField(opts: {
  id: string;
  name: string;
  kind: 'date' | 'time';
  text: string;
  iso?: string;
  disabled: boolean;
  onTap: (event: Event) => void;
}): TemplateResult {
  return html`<input id=${opts.id} class="date-field ${opts.kind}-field" name=${opts.name} type="text" readonly inputmode="none"
    .value=${opts.text} data-iso=${opts.iso ?? nothing} ?disabled=${opts.disabled} @click=${opts.onTap}
    @keydown=${(e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') opts.onTap(e);
    }} />`;
}

/** An item whose "Ändern" button opens and closes the panel below it. */
function changeItem(opts: { panelId: string; heading: string; spoken: string; onChange: (event: Event) => void; panel: TemplateResult }): TemplateResult {
  return html`<div class="item form-item change-item collapsed">
      <span class="item-label item-heading">${opts.heading}</span>
      <button type="button" class="change-button" aria-expanded="false" aria-controls=${opts.panelId} aria-label=${`${opts.spoken} ändern`}
        @click=${opts.onChange}>Ändern</button>
    </div>
    <div id=${opts.panelId} class="collapsible collapsed form-panel" hidden>${opts.panel}</div>`;
}

/** An item with a two-state switch; `panel` is opened and closed with it. */
function switchItem(opts: { name: string; label: string; state: boolean; onSwitch: (event: Event) => void; panel?: TemplateResult; panelId?: string }): TemplateResult {
  return html`<div class="item form-item switch-item ${opts.state ? 'open' : 'collapsed'}">
      <span class="item-label">${opts.label}</span>
      <div class="item-control">${toggleSwitch({ name: opts.name, label: opts.label, state: opts.state, kind: 'check', onToggle: opts.onSwitch })}</div>
    </div>
    ${opts.panel
      ? html`<div id=${opts.panelId ?? nothing} class="collapsible form-panel ${opts.state ? '' : 'collapsed'}" ?hidden=${!opts.state}>${opts.panel}</div>`
      : nothing}`;
}

/**
 * The fields of an appointment: date and time, the doctor's name, the specialty, the
 * early-detection switch and the remark. Shared by the new-appointment and the details
 * screen; `readAppointmentForm` reads them back.
 */
export function appointmentFields(view: AppointmentFormView, on: AppointmentFormHandlers): TemplateResult {
  const { id } = view;
  return html`<div class="item form-item datetime-item">
      <span class="item-label">Datum / Zeit</span>
      <div class="item-control datetime-fields">
        <label class="field" for=${`${id}-day`}><span class="field-label">Datum</span>
          ${pickerField({ id: `${id}-day`, name: 'datum', kind: 'date', text: view.dayText, iso: view.dayIso, disabled: view.timeDisabled, onTap: on.onDate })}
        </label>
        <label class="field" for=${`${id}-time`}><span class="field-label">Zeit</span>
          ${pickerField({ id: `${id}-time`, name: 'zeit', kind: 'time', text: view.time, disabled: view.timeDisabled, onTap: on.onTime })}
        </label>
      </div>
    </div>
    ${changeItem({
      panelId: `${id}-doctor-panel`,
      heading: view.doctorHeading,
      spoken: 'Arztname',
      onChange: on.onChange,
      panel: html`<input class="text-input wide" name="docName" type="text" autocomplete="off" aria-label="Arztname"
        placeholder=${DOCTOR_PLACEHOLDER} .value=${view.docName} />`,
    })}
    ${changeItem({
      panelId: `${id}-specialty-panel`,
      heading: view.specialtyHeading,
      spoken: 'Fachrichtung',
      onChange: on.onChange,
      panel: html`<select class="select" name="fachrichtung" aria-label="Fachrichtung">
        ${view.offerPlaceholder ? html`<option value="" disabled ?selected=${view.specialty === ''}>${SPECIALTY_PLACEHOLDER}</option>` : nothing}
        ${view.specialties.map((s) => html`<option .value=${s} ?selected=${s === view.specialty}>${s}</option>`)}
      </select>`,
    })}
    ${switchItem({ name: 'vorsorge', label: 'Früherkennungstermin', state: view.precaution, onSwitch: on.onSwitch })}
    ${switchItem({
      name: 'anmerkungen',
      label: 'Anmerkungen',
      state: view.remarkOn,
      onSwitch: on.onSwitch,
      panelId: `${id}-remark-panel`,
      panel: html`<textarea class="text-area" name="anmerkungen" rows="4" aria-label="Anmerkungen" placeholder=${REMARK_PLACEHOLDER}
        .value=${view.remark}></textarea>`,
    })}`;
}
