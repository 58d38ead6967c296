import { html, type TemplateResult } from 'lit-html';

/** The insurer's mark beside a check-up that the Lindmark supports beyond the statutory programme. */
export function lindmarkMark(): TemplateResult {
  return html`<span class="lindmark-mark" role="img" aria-label="Lindmark-Leistung" title="Lindmark-Leistung">L</span>`;
}
