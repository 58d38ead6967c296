import { html, type TemplateResult } from 'lit-html';
import { isShownFactor } from '../../sdk/lsf';
import type { WeatherData } from '../../sdk/weather-cache';
import { placeholderCloud, weatherIcon } from './weather-icons';
import { routeTo, hrefTo } from '../../sdk/routes';

/** The factor box's text for a member without skin type; a tap leads to the skin check. */
export const LSF_HINT = 'Für den für Sie passenden Lichtschutzfaktor einfach den Hautcheck machen.';

/** The template name the dashboard and the skin-check screen share. */
export const WEATHER_PANEL = 'dashboard-weatherpanel';

function temperature(label: string | undefined, value: number | undefined, cls: string): TemplateResult {
  const shown = value === undefined ? '?' : String(value);
  return html`<p class=${cls}>${label ? html`<span class="temp-label">${label}</span> ` : ''}<span class="temp-value">${shown}°</span></p>`;
}

function factorBox(data: WeatherData | undefined, goto: (event: Event) => void): TemplateResult {
  let content: TemplateResult | string = '?';
  if (data && data.lsf === -1) {
    content = html`<a class="lsf-hint" href=${hrefTo('skintype/info')} data-href=${routeTo('skintype/info')} @click=${goto}>${LSF_HINT}</a>`;
  } else if (data && isShownFactor(data.lsf)) {
    content = html`<span class="lsf-value">${String(data.lsf)}</span>`;
  }
  return html`<div class="lsf-box" role="group" aria-labelledby="lsf-label">
    <span class="lsf-label" id="lsf-label">LSF</span>
    <div class="lsf-content">${content}</div>
  </div>`;
}

/**
 * The weather panel (`dashboard-weatherpanel`): the picture and the temperature, the
 * day's lowest and highest temperature, and the recommended factor. Without weather the
 * placeholders: a cloud with "?", "?" for each temperature and for the factor.
 */
export function weatherPanel(data: WeatherData | undefined, goto: (event: Event) => void): TemplateResult {
  const picture = data ? weatherIcon(data.icon) : placeholderCloud();
  return html`<div class="weather-panel" data-template=${WEATHER_PANEL}>
    <div class="weather-now">
      <div class="weather-picture">${picture ?? ''}</div>
      ${temperature(undefined, data?.temp, 'temp-now')}
    </div>
    <div class="weather-range">
      ${temperature('min.', data?.tempMin, 'temp-min')}
      ${temperature('max.', data?.tempMax, 'temp-max')}
    </div>
    ${factorBox(data, goto)}
  </div>`;
}
