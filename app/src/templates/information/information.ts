/*
 * Builds the information screen from a single view object: the header, an intro, one card per
 * service line, the mobile site card and the compatibility texts. Values flow down into the
 * markup, and taps come back through the view's callbacks: `goto` from the header, `onDial` from a
 * service card and `onVisit` from the mobile site link. No state is kept here between renders.
 */
import { html, type TemplateResult } from 'lit-html';
import type { ServiceLine } from '../../content/information';
import { header } from '../shell/header';

export interface InformationView {
  goto: (event: Event) => void;
  intro: string;
  services: ServiceLine[];
  mobileSiteText: string;
  mobileSite: string;
  ios: string;
  android: string;
  browser: string;
  /**
   * Gets the whole service line and not just its number, so the handler knows which card was
   * tapped.
   */
  onDial: (event: Event, service: ServiceLine) => void;
  onVisit: (event: Event) => void;
}

function service(line: ServiceLine, index: number, view: InformationView): TemplateResult {
  // Links the section's `aria-labelledby` to its own heading. The id comes from the position, so
  // index 0 gives `service-1`, and it has to stay unique within the page.
  const id = `service-${index + 1}`;
  return html`<section class="card service" aria-labelledby=${id}>
    <h2 id=${id}><span class="service-name">${line.name}</span><br /><span class="service-tel">Tel.: ${line.phone.display}</span></h2>
    <a class="action-link call" href=${`tel:${line.phone.dial}`} @click=${(e: Event) => view.onDial(e, line)}>
      <span class="icon icon-phone" aria-hidden="true"></span>Kontaktieren</a>
    <p class="service-hours">${line.hours}</p>
    ${line.about ? html`<p>${line.about}</p>` : ''}
  </section>`;
}

/** The information screen: the insurer's service lines, its mobile site and the compatibility notes. */
export function informationTemplate(view: InformationView): TemplateResult {
  return html`${header({ title: 'Informationen', goto: view.goto })}
    <main class="content info-content">
      <p class="lead">${view.intro}</p>
      ${view.services.map((line, i) => service(line, i, view))}
      <section class="card" aria-labelledby="mobile-site">
        <h2 id="mobile-site">Zur mobilen Website</h2>
        <p>${view.mobileSiteText}</p>
        <a class="action-link" href=${view.mobileSite} target="_blank" rel="noopener" @click=${view.onVisit}>
          <span class="icon icon-web" aria-hidden="true"></span>mobile Website besuchen</a>
      </section>
      <section class="compat" aria-labelledby="compat-ios">
        <h2 id="compat-ios">Kompatibilität iOS:</h2>
        <p>${view.ios}</p>
        <h2>Kompatibilität Android:</h2>
        <p>${view.android}</p>
        <p class="muted">${view.browser}</p>
      </section>
    </main>`;
}
