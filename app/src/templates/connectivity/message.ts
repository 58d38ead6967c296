import { html, nothing, type TemplateResult } from 'lit-html';
import { header } from '../shell/header';

export interface MessagePage {
  title: string;
  heading: string;
  subheading: string;
  text?: string;
}

/** A plain message page whose only control is the logo leading back to the menu. */
export function messagePage(page: MessagePage, goto: (event: Event) => void): TemplateResult {
  return html`${header({ title: page.title, goto })}
    <main class="content message-page">
      <h2>${page.heading}</h2>
      <h3>${page.subheading}</h3>
      ${page.text ? html`<p>${page.text}</p>` : nothing}
    </main>`;
}
