import { html, nothing, type TemplateResult } from 'lit-html';

/**
 * A circular member picture: the picture itself stays hidden and is drawn into the
 * canvas as a circle. With `onTap` the area is a button that takes a photo.
 */
export function picture(opts: { ref?: string; label: string; onTap?: (event: Event) => void; camera?: boolean }): TemplateResult {
  const inner = html`<canvas class="picture-canvas" width="100" height="100" aria-hidden="true"></canvas>
    <img class="picture-source" hidden alt="" data-ref=${opts.ref ?? ''} />
    ${opts.camera ? html`<span class="camera-badge" aria-hidden="true"></span>` : nothing}`;
  return opts.onTap
    ? html`<button type="button" class="picture-area" aria-label=${opts.label} @click=${opts.onTap}>${inner}</button>`
    : html`<span class="picture-area" role="img" aria-label=${opts.label}>${inner}</span>`;
}
