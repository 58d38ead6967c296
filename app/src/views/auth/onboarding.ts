/*
 * Adapts the new-member form to the first start: own texts, a bare header, a single save button
 * and a notice after opening. Saving itself is inherited from NewMemberScreen, while `saved` sends
 * the user on to the navi route.
 */
import { html } from 'lit-html';
import { NewMemberScreen } from '../user/new-member';
import { routeTo } from '../../sdk/routes';

export const ONBOARDING_NOTICE =
  'Fragen Sie in jedem Fall Ihren Arzt oder Apotheker. Die App unterstützt Sie nur und prüft nicht die Korrektheit Ihrer Eingaben.';

/** The first screen on an empty device: the person who sets the app up enters themselves. */
export class OnboardingScreen extends NewMemberScreen {
  readonly viewName = 'Profil Anlegen';
  protected readonly photoScreen = 'onboarding';
  protected readonly namePlaceholder = 'Ihr Name';
  protected readonly nameMissing = 'Bitte geben Sie einen Namen ein, um das Profil zu speichern.';

  protected header() {
    // Both sides of the bar are empty, so the header offers no way back.
    return html`<header class="bar"><span class="bar-left"></span><h1>Neuen Nutzer anlegen</h1><span class="bar-right"></span></header>`;
  }

  protected actions() {
    return html`<div class="form-actions"><button type="button" class="primary" @click=${() => this.save()}>Speichern</button></div>`;
  }

  protected override afterRender(): void {
    // Comes one second after rendering. The parent's afterRender is not called, so anything added
    // there does not run here.
    this.later(1000, () => this.ctx.platform.dialogs.alert(ONBOARDING_NOTICE));
  }

  protected saved(): void {
    this.goto(routeTo('navi'));
  }
}
