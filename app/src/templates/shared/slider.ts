/*
 * Renders a generic slider whose slide content and spoken names come from the caller's functions.
 * The position is purely an input: the template binds no events, and the buttons only carry their
 * direction in `data-step`, the slides and dots their position in `data-index`.
 */
import { html, type TemplateResult } from 'lit-html';

/**
 * A horizontal slider on CSS scroll-snap: one slide per item, position markers below,
 * and previous/next buttons for people who cannot swipe. No wrap-around.
 */
export function slider<T>(opts: {
  label: string;
  items: readonly T[];
  index: number;
  slide: (item: T, index: number) => TemplateResult;
  itemLabel: (item: T, index: number) => string;
}): TemplateResult {
  // With three items this is 2, so the next button is disabled at index 2 and the previous one at
  // 0. An empty list gives -1, which disables both at index 0.
  const last = opts.items.length - 1;
  return html`<div class="slider" role="region" aria-roledescription="Karussell" aria-label=${opts.label}>
    <div class="slider-viewport">
      <button type="button" class="slider-step prev" data-step="-1" aria-label="Vorheriges Mitglied" ?disabled=${opts.index <= 0}>
        <span aria-hidden="true">‹</span>
      </button>
      <div class="slider-track" tabindex="0" aria-live="polite">
        ${opts.items.map(
          (item, i) => html`<div class="slide" data-index=${i} role="group" aria-roledescription="Folie"
            aria-label=${`${i + 1} von ${opts.items.length}: ${opts.itemLabel(item, i)}`}>${opts.slide(item, i)}</div>`,
        )}
      </div>
      <button type="button" class="slider-step next" data-step="1" aria-label="Nächstes Mitglied" ?disabled=${opts.index >= last}>
        <span aria-hidden="true">›</span>
      </button>
    </div>
    <div class="slider-dots" aria-hidden="true">
      ${opts.items.map((_, i) => html`<span class="dot ${i === opts.index ? 'lit' : ''}" data-index=${i}></span>`)}
    </div>
  </div>`;
}
