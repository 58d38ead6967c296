import { html } from 'lit-html';
import { Family } from '../../db/facade/family';
import { updateDateUsingNativePicker } from '../../sdk/pickers';
import { dateField, item, toggleSwitch } from '../../templates/shared/controls';
import { Screen } from '../screen';
import { dayTextOf } from '../screen-ops';

export const ONBOARDING_NOTICE =
  'Fragen Sie in jedem Fall Ihren Arzt oder Apotheker. Die App unterstützt Sie nur und prüft nicht die Korrektheit Ihrer Eingaben.';
export const NAME_MISSING = 'Bitte geben Sie einen Namen ein, um das Profil zu speichern.';
export const BIRTH_IN_FUTURE = 'Bitte wählen Sie ein Geburtsdatum in der Vergangenheit.';

/** True when the day "DD.MM.YYYY" starts after `now` (today is accepted). */
export function isFutureDay(day: string, now: Date): boolean {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(day);
  if (!m) return false;
  return new Date(+m[3], +m[2] - 1, +m[1]).getTime() > now.getTime();
}

/** The first screen on an empty device: the person who sets the app up enters themselves. */
export class OnboardingScreen extends Screen {
  readonly viewName = 'Profil Anlegen';
  private saving = false;

  protected template() {
    return html`<header class="bar"><span class="bar-left"></span><h1>Neuen Nutzer anlegen</h1><span class="bar-right"></span></header>
      <main class="form">
        <div class="item picture-item">
          <span class="item-label">Neuer Benutzer</span>
          ${this.pictureArea()}
        </div>
        ${item('Name', html`<input id="onboarding-name" class="text-input" name="name" type="text" placeholder="Ihr Name" autocomplete="name" />`, 'onboarding-name')}
        ${item('Geburtsdatum', dateField({ name: 'geburtsdatum', label: 'Geburtsdatum', text: '01.01.1980', iso: '1980-01-01', onTap: (e) => void updateDateUsingNativePicker(this.ctx.platform.pickers, e) }))}
        ${item('Geschlecht', toggleSwitch({ name: 'geschlecht', label: 'Geschlecht männlich', state: false, kind: 'gender', onToggle: (e) => this.toggleSwitch(e) }))}
        ${item('Lindmarksmitglied', toggleSwitch({ name: 'mitglied', label: 'Lindmarksmitglied', state: true, kind: 'check', onToggle: (e) => this.toggleSwitch(e) }))}
        <div class="form-actions"><button type="button" class="primary" @click=${() => this.save()}>Speichern</button></div>
      </main>`;
  }

  /** The circular picture area; overridden once photos can be taken. */
  protected pictureArea() {
    return html`<span class="picture-area empty" aria-hidden="true"><span class="camera-symbol"></span></span>`;
  }

  /** the address of a photo taken on this screen, if any */
  protected photoRef(): string | undefined {
    return undefined;
  }

  protected override afterRender(): void {
    this.later(1000, () => this.ctx.platform.dialogs.alert(ONBOARDING_NOTICE));
  }

  private field<T extends HTMLElement>(name: string): T | null {
    return this.root?.querySelector<T>(`[name="${name}"]`) ?? null;
  }

  save(now: Date = new Date()): void {
    if (this.saving) return;
    const { dialogs } = this.ctx.platform;
    const name = this.field<HTMLInputElement>('name')?.value ?? '';
    if (name.trim() === '') {
      dialogs.alert(NAME_MISSING);
      return;
    }
    const geburtsdatum = this.extractDate(this.field('geburtsdatum')) ?? dayTextOf(now);
    if (isFutureDay(geburtsdatum, now)) {
      dialogs.alert(BIRTH_IN_FUTURE);
      return;
    }
    const geschlecht = this.extractBool(this.field('geschlecht'));
    const mitglied = this.extractBool(this.field('mitglied'));
    const imageRef = this.photoRef() ?? (geschlecht ? 'img/male.png' : 'img/female.png');
    const family = new Family(this.ctx);
    this.saving = true;
    family.create({ imageRef, name, geburtsdatum, geschlecht, mitglied }, this.whileOpen(() => {
      family.loadFamilies(this.whileOpen(() => this.goto('navi')));
    }));
    // a refused value shows the facade's message and calls nothing back; allow another try
    this.later(500, () => { this.saving = false; });
  }
}
