import { html, type TemplateResult } from 'lit-html';
import { STORE_READ_FAILED } from '../../db/facade/entity';
import { Family } from '../../db/facade/family';
import { captureCameraPhoto, type PhotoScreen } from '../shared/photos';
import { updateDateUsingNativePicker } from '../shared/pickers';
import { picture } from '../../templates/shared/picture';
import { memberFields, NEW_MEMBER_DEFAULTS } from '../../templates/user/member-form';
import { Screen } from '../screen';
import { dayTextOf } from '../screen-ops';
import { drawPictures } from '../shared/pictures';
import { builtInPicture, isFutureDay, readMemberForm } from './member-form';

export const BIRTH_IN_FUTURE = 'Bitte wählen Sie ein Geburtsdatum in der Vergangenheit.';

/**
 * Entering a new member: onboarding and the new-profile screen share the picture, the
 * fields and the save; they differ in their header, messages and where they go next.
 */
export abstract class NewMemberScreen extends Screen {
  protected abstract readonly photoScreen: PhotoScreen;
  protected abstract readonly namePlaceholder: string;
  /** shown for an empty or blank name */
  protected abstract readonly nameMissing: string;
  private photo?: string;
  private saving = false;

  protected abstract header(): TemplateResult;
  /** the buttons below the fields */
  protected abstract actions(): TemplateResult;
  /** runs once the new member is stored and the account is loaded again */
  protected abstract saved(): void;

  protected template() {
    return html`${this.header()}
      <main class="form">
        <div class="item picture-item">
          <span class="item-label">Neuer Benutzer</span>
          ${picture({ ref: this.photo, label: 'Foto aufnehmen', camera: true, onTap: () => void this.takePhoto() })}
        </div>
        ${memberFields({
          id: this.photoScreen,
          values: NEW_MEMBER_DEFAULTS,
          placeholder: this.namePlaceholder,
          onDate: (e) => void updateDateUsingNativePicker(this.ctx.platform.pickers, e),
          onToggle: (e) => this.toggleSwitch(e),
        })}
        ${this.actions()}
      </main>`;
  }

  private async takePhoto(): Promise<void> {
    const address = await captureCameraPhoto(this.ctx, this.photoScreen);
    if (!address || this.isClosed) return;
    this.photo = address;
    this.update();
    drawPictures(this.ctx, this.root);
  }

  save(now: Date = new Date()): void {
    if (this.saving || !this.root) return;
    const { dialogs } = this.ctx.platform;
    const form = readMemberForm(this.root);
    if (form.name.trim() === '') {
      dialogs.alert(this.nameMissing);
      return;
    }
    const geburtsdatum = form.birth ?? dayTextOf(now);
    if (isFutureDay(geburtsdatum, now)) {
      dialogs.alert(BIRTH_IN_FUTURE);
      return;
    }
    const family = new Family(this.ctx);
    this.saving = true;
    // a refused value or a store failure has shown its message: let the user try again
    const retry = this.whileOpen(() => {
      this.saving = false;
    });
    family.create(
      { imageRef: this.photo ?? builtInPicture(form.male), name: form.name, geburtsdatum, geschlecht: form.male, mitglied: form.insured },
      // once stored, a failed reload must not offer a second save of the same member
      this.whileOpen(() => family.loadFamilies(this.whileOpen(() => this.saved()), () => this.ctx.platform.dialogs.alert(STORE_READ_FAILED))),
      retry,
    );
  }
}
