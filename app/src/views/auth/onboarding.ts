import { html } from 'lit-html';
import { Screen } from '../screen';

/** The first screen on an empty device: entering the first family member. */
export class OnboardingScreen extends Screen {
  readonly viewName = 'Registrierung';

  protected template() {
    return html`<header class="bar"><span class="bar-left logo"><img src="img/logo.svg" alt="" width="36" height="36" /></span>
        <h1>Willkommen</h1><div class="bar-right"></div></header>
      <main class="content">
        <h2>Willkommen bei Vitora</h2>
        <p>Legen Sie zuerst Ihr eigenes Profil an.</p>
      </main>`;
  }
}
