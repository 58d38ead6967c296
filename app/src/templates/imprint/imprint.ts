import { html, type TemplateResult } from 'lit-html';
import type { ImprintTexts } from '../../content/imprint';
import { item, toggleSwitch } from '../shared/controls';
import { header } from '../shell/header';
import { textSection, type LinkActions } from './rich-text';

export const IMPRINT_TITLE = 'Datenschutz/Impressum';

export interface ImprintView {
  goto: (event: Event) => void;
  texts: ImprintTexts;
  analyticsName: string;
  /** the kept consent; undefined while it is not known, and then only the header is drawn */
  consent: boolean | undefined;
  links: LinkActions;
  onConsent: (event: Event) => void;
  /** scrolls to one of the screen's parts */
  jump: (event: Event, part: string) => void;
}

function contents(view: ImprintView): TemplateResult {
  const parts: [id: string, label: string][] = [
    ['imprint-terms', 'Nutzungshinweise'],
    ['imprint-privacy', 'Datenschutz'],
    ['imprint-consent', view.analyticsName],
    ['imprint-details', 'Impressum'],
  ];
  return html`<nav class="jump-list" aria-label="Inhalt">
    ${parts.map(([id, label]) => html`<button type="button" class="chip" @click=${(e: Event) => view.jump(e, id)}>${label}</button>`)}
  </nav>`;
}

/** The privacy statement and imprint with the consent switch for usage analytics. */
export function imprintTemplate(view: ImprintView): TemplateResult {
  const top = header({ title: IMPRINT_TITLE, goto: view.goto });
  if (view.consent === undefined) return html`${top}<main class="content legal-content" aria-busy="true"></main>`;
  const { texts, links } = view;
  return html`${top}
    <main class="content legal-content">
      ${contents(view)}
      <article id="imprint-terms" class="legal-part">
        <h2>Datenschutzerklärung der Vitora App</h2>
        ${texts.terms.map((p) => html`<p>${p}</p>`)}
        ${texts.sections.map((s) => textSection(s, links))}
      </article>
      <article id="imprint-privacy" class="legal-part">
        <h2>Datenschutzerklärung</h2>
        <p>${texts.analyticsIntro}</p>
        ${texts.analytics.map((s) => textSection(s, links))}
        <section id="imprint-consent" class="card consent">
          <h3>${view.analyticsName}</h3>
          <p>${texts.consentNote}</p>
          ${item(
            'Tracking zulassen',
            toggleSwitch({ name: 'tracking', label: 'Tracking zulassen', state: view.consent, kind: 'check', onToggle: view.onConsent }),
          )}
        </section>
      </article>
      <article id="imprint-details" class="legal-part">
        <h2>Impressum</h2>
        ${texts.imprint.map((s) => textSection(s, links))}
      </article>
    </main>`;
}
