import { html } from 'lit-html';
import { Family } from '../../db/facade/family';
import { captureCameraPhoto } from '../../sdk/photos';
import { updateDateUsingNativePicker } from '../../sdk/pickers';
import { header } from '../../templates/shell/header';
import { picture } from '../../templates/shared/picture';
import { memberFields, NEW_MEMBER_DEFAULTS } from '../../templates/user/member-form';
import { Screen } from '../screen';
import { dayTextOf } from '../screen-ops';
import { drawPictures } from '../shared/pictures';
import { builtInPicture, isFutureDay, readMemberForm } from './member-form';

/** Entering a further family member. */
export class NewProfileScreen extends Screen {
  readonly viewName = 'Nutzer Anlegen';
  private photo?: string;
  private saving = false;

  protected template() {
    return html`${header({
        title: 'Neuer Nutzer',
        arrow: true,
        back: 'profil',
        goto: (e) => {
          e.preventDefault();
          this.discard();
        },
      })}
      <main class="form">
        <div class="item picture-item">
          <span class="item-label">Neuer Benutzer</span>
          ${picture({ ref: this.photo, label: 'Foto aufnehmen', camera: true, onTap: () => void this.takePhoto() })}
        </div>
        ${memberFields({
          id: 'new-profile',
          values: NEW_MEMBER_DEFAULTS,
          placeholder: 'Name',
          onDate: (e) => void updateDateUsingNativePicker(this.ctx.platform.pickers, e),
          onToggle: (e) => this.toggleSwitch(e),
        })}
        <div class="form-actions two">
          <button type="button" @click=${() => this.discard()}>Verwerfen</button>
          <button type="button" class="primary" @click=${() => this.save()}>Speichern</button>
        </div>
      </main>`;
  }

  private async takePhoto(): Promise<void> {
    const address = await captureCameraPhoto(this.ctx, 'new-profile');
    if (!address || this.isClosed) return;
    this.photo = address;
    this.update();
    drawPictures(this.ctx, this.root);
  }

  discard(): void {
    this.ctx.platform.dialogs.confirm(
      'Wollen Sie das neue Nutzerprofil wirklich verwerfen?',
      this.whileOpen((button: number) => {
        if (button === 1) this.goto('profil');
      }),
      'Hinweis',
      ['Verwerfen', 'Abbrechen'],
    );
  }

  save(now: Date = new Date()): void {
    if (this.saving || !this.root) return;
    const { dialogs } = this.ctx.platform;
    const form = readMemberForm(this.root);
    if (form.name.trim() === '') {
      dialogs.alert('Bitte geben Sie einen Namen an.');
      return;
    }
    const geburtsdatum = form.birth ?? dayTextOf(now);
    if (isFutureDay(geburtsdatum, now)) {
      dialogs.alert('Bitte wählen Sie ein Geburtsdatum in der Vergangenheit.');
      return;
    }
    const family = new Family(this.ctx);
    this.saving = true;
    family.create(
      { name: form.name, geburtsdatum, geschlecht: form.male, mitglied: form.insured, imageRef: this.photo ?? builtInPicture(form.male) },
      this.whileOpen(() =>
        family.loadFamilies(this.whileOpen(() => {
          const last = (this.ctx.account?.family.length ?? 1) - 1;
          this.ctx.setActiveMember(last);
          this.ctx.swiperIndex = last;
          this.goto('profil');
        })),
      ),
    );
    this.later(500, () => {
      this.saving = false;
    });
  }
}
