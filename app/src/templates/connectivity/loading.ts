import { html, type TemplateResult } from 'lit-html';
import { header } from '../shell/header';

/** The page shown while a screen's part of the app is still being loaded. */
export function loadingPage(title: string, goto: (event: Event) => void): TemplateResult {
  return html`${header({ title, goto })}
    <main class="content message-page" aria-busy="true">
      <p role="status">Wird geladen …</p>
    </main>`;
}

/** The page shown when a screen's part of the app could not be loaded, with a retry. */
export function loadFailedPage(title: string, goto: (event: Event) => void, retry: () => void): TemplateResult {
  return html`${header({ title, goto })}
    <main class="content message-page">
      <div role="alert">
        <h2>Dieser Bereich konnte nicht geladen werden.</h2>
        <p>Bitte prüfen Sie Ihre Internetverbindung und versuchen Sie es erneut.</p>
      </div>
      <button type="button" class="primary" @click=${retry}>Erneut versuchen</button>
    </main>`;
}
