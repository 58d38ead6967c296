import { html } from 'lit-html';
import { Immunization } from '../../db/facade/immunization';
import { ownVaccinationForm } from '../../templates/immunization/add';
import { header } from '../../templates/shell/header';
import { Screen } from '../screen';
import { routeTo } from '../../sdk/routes';

export const NAME_REQUIRED = 'Speichern nicht möglich! Der Name ist ein Pflichtfeld.';

/** Adds an own vaccination of the active member, one the schedule lacks; it has no date until it is recorded. */
export class NewImmunizationScreen extends Screen {
  readonly viewName = 'Impfung Hinzufügen';
  private saving = false;

  protected template() {
    const goto = (e: Event) => this.goto(e);
    return html`${header({ title: 'Impfung anlegen', goto, back: routeTo('immunization'), arrow: true })}
      ${ownVaccinationForm({ onDiscard: () => this.goto(routeTo('immunization')), onSave: () => this.save() })}`;
  }

  /** Stores the own vaccination and returns to the list; a blank name is refused. */
  save(): void {
    const member = this.ctx.account.getActiveMember();
    const name = this.root?.querySelector<HTMLInputElement>('[name="name"]')?.value ?? '';
    const description = this.root?.querySelector<HTMLTextAreaElement>('[name="description"]')?.value ?? '';
    if (name.trim() === '') {
      this.ctx.platform.dialogs.alert(NAME_REQUIRED);
      return;
    }
    if (!member || this.saving) return;
    this.saving = true;
    void new Immunization(this.ctx).createNewDef(
      { refId: member._id, name: name.trim(), description },
      this.whileOpen(() => this.goto(routeTo('immunization'))),
      // the message is shown; the form stays for another try
      this.whileOpen(() => {
        this.saving = false;
      }),
    );
  }
}
