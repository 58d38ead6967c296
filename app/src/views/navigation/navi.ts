import { html } from 'lit-html';
import { MENU_ENTRIES } from './menu-entries';
import { Screen } from '../screen';

/** The main menu, drawn into the menu layer. */
export class NaviScreen extends Screen {
  override readonly layerName = 'menu';
  readonly viewName = 'Menü';

  protected template() {
    const family = this.ctx.account?.family ?? [];
    const goto = (e: Event) => this.goto(e);
    return html`<header class="bar">
        <span class="bar-left logo"><img src="img/logo.svg" alt="Vitora" width="36" height="36" /></span>
        <h1 class="visually-hidden">Menü</h1>
        <a class="bar-right link-forward" href="#dashboard" data-href="dashboard" @click=${goto}>Meine Übersicht</a>
      </header>
      <section class="members" aria-label="Familienmitglieder">
        ${family.map((m) => html`<p class="member-name">${m.memberId.name}</p>`)}
      </section>
      <nav class="menu">
        <ul>
          ${MENU_ENTRIES.map(
            (entry) => html`<li><a href=${`#${entry.fragment}`} data-href=${entry.fragment} @click=${goto}>${entry.label}</a></li>`,
          )}
        </ul>
      </nav>`;
  }
}
