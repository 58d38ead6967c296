import { html } from 'lit-html';
import { Family } from '../../db/facade/family';
import { captureCameraPhoto } from '../../sdk/photos';
import { updateDateUsingNativePicker } from '../../sdk/pickers';
import { picture } from '../../templates/shared/picture';
import { memberFields, NEW_MEMBER_DEFAULTS } from '../../templates/user/member-form';
import { Screen } from '../screen';
import { dayTextOf } from '../screen-ops';
import { drawPictures } from '../shared/pictures';
import { builtInPicture, isFutureDay, readMemberForm } from '../user/member-form';

export const ONBOARDING_NOTICE =
  'Fragen Sie in jedem Fall Ihren Arzt oder Apotheker. Die App unterstützt Sie nur und prüft nicht die Korrektheit Ihrer Eingaben.';
export const NAME_MISSING = 'Bitte geben Sie einen Namen ein, um das Profil zu speichern.';
export const BIRTH_IN_FUTURE = 'Bitte wählen Sie ein Geburtsdatum in der Vergangenheit.';

/** The first screen on an empty device: the person who sets the app up enters themselves. */
export class OnboardingScreen extends Screen {
  readonly viewName = 'Profil Anlegen';
  private photo?: string;
  private saving = false;

  protected template() {
    return html`<header class="bar"><span class="bar-left"></span><h1>Neuen Nutzer anlegen</h1><span class="bar-right"></span></header>
      <main class="form">
        <div class="item picture-item">
          <span class="item-label">Neuer Benutzer</span>
          ${picture({ ref: this.photo, label: 'Foto aufnehmen', camera: true, onTap: () => void this.takePhoto() })}
        </div>
        ${memberFields({
          id: 'onboarding',
          values: NEW_MEMBER_DEFAULTS,
          placeholder: 'Ihr Name',
          onDate: (e) => void updateDateUsingNativePicker(this.ctx.platform.pickers, e),
          onToggle: (e) => this.toggleSwitch(e),
        })}
        <div class="form-actions"><button type="button" class="primary" @click=${() => this.save()}>Speichern</button></div>
      </main>`;
  }

  protected override afterRender(): void {
    this.later(1000, () => this.ctx.platform.dialogs.alert(ONBOARDING_NOTICE));
  }

  private async takePhoto(): Promise<void> {
    const address = await captureCameraPhoto(this.ctx, 'onboarding');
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
      dialogs.alert(NAME_MISSING);
      return;
    }
    const geburtsdatum = form.birth ?? dayTextOf(now);
    if (isFutureDay(geburtsdatum, now)) {
      dialogs.alert(BIRTH_IN_FUTURE);
      return;
    }
    const family = new Family(this.ctx);
    this.saving = true;
    family.create(
      { imageRef: this.photo ?? builtInPicture(form.male), name: form.name, geburtsdatum, geschlecht: form.male, mitglied: form.insured },
      this.whileOpen(() => family.loadFamilies(this.whileOpen(() => this.goto('navi')))),
    );
    // a refused value shows the facade's message and calls nothing back: allow another try
    this.later(500, () => {
      this.saving = false;
    });
  }
}
