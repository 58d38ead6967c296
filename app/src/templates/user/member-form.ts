/*
 * Renders the inputs of a member form from values the caller passes in, and declares the shape of
 * those values and of what the form holds later. The caller also supplies the handlers for the
 * date field and the switches.
 */
import { html, type TemplateResult } from 'lit-html';
import { dateField, item, toggleSwitch } from '../shared/controls';

export interface MemberFormValues {
  name: string;
  /**
   * The shown text and the ISO value describe the same day and have to be changed together, as
   * 01.01.1980 and 1980-01-01 are in the defaults.
   */
  birthText: string;
  birthIso: string;
  male: boolean;
  insured: boolean;
}

/** The fields of a member: name, birth date, gender and membership. */
export function memberFields(opts: {
  id: string;
  values: MemberFormValues;
  placeholder: string;
  onDate: (event: Event) => void;
  /**
   * Both switches share this handler, so it has to tell from the event which one was tapped.
   */
  onToggle: (event: Event) => void;
}): TemplateResult {
  const { id, values } = opts;
  // `.value` sets the live property; the attribute would only set the default and leave an edited
  // field as it is.
  return html`${item('Name', html`<input id=${`${id}-name`} class="text-input" name="name" type="text" placeholder=${opts.placeholder}
      autocomplete="off" .value=${values.name} />`, `${id}-name`)}
    ${item('Geburtsdatum', dateField({ name: 'geburtsdatum', label: 'Geburtsdatum', text: values.birthText, iso: values.birthIso, onTap: opts.onDate }))}
    ${item('Geschlecht', toggleSwitch({ name: 'geschlecht', label: 'Geschlecht männlich', state: values.male, kind: 'gender', onToggle: opts.onToggle }))}
    ${item('Lindmarksmitglied', toggleSwitch({ name: 'mitglied', label: 'Lindmarksmitglied', state: values.insured, kind: 'check', onToggle: opts.onToggle }))}`;
}

/** What a member form holds right now. */
export interface MemberFormState {
  name: string;
  /** "DD.MM.YYYY", or undefined when the field has no ISO value */
  birth: string | undefined;
  male: boolean;
  insured: boolean;
}

export const NEW_MEMBER_DEFAULTS: MemberFormValues = {
  name: '',
  birthText: '01.01.1980',
  birthIso: '1980-01-01',
  male: false,
  insured: true,
};
