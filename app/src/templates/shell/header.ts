import { html, nothing, type TemplateResult } from 'lit-html';
import { routeTo, type Fragment } from '../../sdk/routes';

export interface HeaderOptions {
  title: string;
  /** navigate handler for the logo or back arrow */
  goto: (event: Event) => void;
  /** fragment of the left control; the logo leads to the menu */
  back?: Fragment;
  /** show a back arrow instead of the logo */
  arrow?: boolean;
  right?: TemplateResult | typeof nothing;
}

/** The title with a chance to break the line after each "/", which a narrow bar needs ("Datenschutz/Impressum"). */
function breakable(title: string): (string | TemplateResult)[] {
  const parts = title.split('/');
  return parts.map((part, i) => (i < parts.length - 1 ? html`${part}/<wbr />` : part));
}

/** The header bar of a page screen: the app logo (or a back arrow), the title, an optional right control. */
export function header({ title, goto, back = routeTo('navi'), arrow = false, right = nothing }: HeaderOptions): TemplateResult {
  return html`<header class="bar">
    <a class="bar-left ${arrow ? 'back' : 'logo'}" href=${`#${back}`} data-href=${back} @click=${goto}
      aria-label=${arrow ? 'Zurück' : 'Vitora Hauptmenü'}>
      ${arrow ? html`<span aria-hidden="true" class="arrow-left"></span>` : html`<img src="img/logo.svg" alt="" width="36" height="36" />`}
    </a>
    <h1>${breakable(title)}</h1>
    <div class="bar-right">${right}</div>
  </header>`;
}
