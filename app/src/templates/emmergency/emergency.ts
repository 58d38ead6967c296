/*
 * Renders the emergency numbers as two tabbed pages, one for pharmacies and one for doctors, from
 * lists of sections the caller supplies. Both pages are in the document from the start, with the
 * first one marked active. The view has no field for the selected tab, so rendering again does not
 * switch pages; `onTab` has to change the classes, `aria-selected` and `hidden` on the elements
 * itself.
 */
import { html, type TemplateResult } from 'lit-html';
import { header } from '../shell/header';

/** One section of an emergency page: its header, its texts and its button. */
export interface EmergencySection {
  /**
   * Used as the heading's element id, so it must be unique across both lists, as both pages share
   * one document.
   */
  id: string;
  heading: string;
  /**
   * Each item gets its own paragraph; a plain string is inserted as text, so markup has to come as
   * a template.
   */
  texts: readonly (string | TemplateResult)[];
  button: string;
  run: () => void;
}

export interface EmergencyView {
  goto: (event: Event) => void;
  /**
   * Receives 0 or 1, matching the `data-index` of the tab and its page.
   */
  onTab: (index: number) => void;
  pharmacy: readonly EmergencySection[];
  doctors: readonly EmergencySection[];
  /** the page with further poison-control numbers */
  poisonPage: string;
  /**
   * Runs before the link's default action, which opens `poisonPage` in a new tab unless the
   * handler prevents it.
   */
  onPoisonPage: (event: Event) => void;
}

/**
 * The order is fixed by the pages below: index 0 labels the pharmacy page, index 1 the doctors'
 * page.
 */
const TABS = ['Apotheken-Notdienst', 'Ärztliche Bereitschaft'] as const;

function section(s: EmergencySection): TemplateResult {
  return html`<section class="card emergency-section" aria-labelledby=${s.id}>
    <h2 id=${s.id}>${s.heading}</h2>
    ${s.texts.map((t) => html`<p>${t}</p>`)}
    <button type="button" class="action-button" @click=${s.run}><span class="icon icon-phone" aria-hidden="true"></span>${s.button}</button>
  </section>`;
}

/** The emergency numbers: two tabs, the first shown at first. */
export function emergencyTemplate(view: EmergencyView): TemplateResult {
  return html`${header({ title: 'Notdienste', goto: view.goto })}
    <div class="tabs" role="tablist" aria-label="Notdienste">
      ${TABS.map(
        (label, i) => html`<button type="button" role="tab" class="tab ${i === 0 ? 'active' : ''}" id=${`emergency-tab-${i}`}
          aria-controls=${`emergency-page-${i}`} aria-selected=${i === 0 ? 'true' : 'false'} data-index=${i}
          @click=${() => view.onTab(i)}>${label}</button>`,
      )}
    </div>
    <main class="content emergency">
      <div class="tab-view active" role="tabpanel" id="emergency-page-0" aria-labelledby="emergency-tab-0" data-index="0">
        ${view.pharmacy.map(section)}
      </div>
      <div class="tab-view" role="tabpanel" id="emergency-page-1" aria-labelledby="emergency-tab-1" data-index="1" hidden>
        ${view.doctors.map(section)}
        <p>Weitere Giftrufnummern finden Sie auf der folgenden Seite:</p>
        <p><a class="text-link" href=${view.poisonPage} target="_blank" rel="noopener" @click=${view.onPoisonPage}>${view.poisonPage}</a></p>
        <p class="emergency-closing">Im Zweifelsfall wählen Sie bitte die allgemeine Notrufnummer 112</p>
      </div>
    </main>`;
}
