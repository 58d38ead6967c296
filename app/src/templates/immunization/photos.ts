import { html, nothing, type TemplateResult } from 'lit-html';
import { routeTo, hrefTo } from '../../sdk/routes';

export const GALLERY_INTRO =
  'Hier können Sie Fotos Ihres bisherigen Impfpasses hinterlegen, um die Eintragungen jederzeit beim Arzt zur Hand zu haben.';
export const NO_PHOTOS_YET = 'Bisher sind noch keine Fotos vorhanden.';
export const NO_PHOTOS = 'Keine Fotos vorhanden';

/** A photo as the screens show it: its row id and the address an image can load, once known. */
export interface ShownPhoto {
  id: number;
  url?: string;
}

/** The photo area of the gallery: nothing while loading, the empty text, or one thumbnail per photo. */
export function thumbnails(photos: readonly ShownPhoto[] | undefined, open: (index: number) => void): TemplateResult | typeof nothing {
  if (photos === undefined) return nothing;
  if (photos.length === 0) return html`<p class="empty-note">${NO_PHOTOS_YET}</p>`;
  return html`<ul class="thumbnails">
    ${photos.map(
      (photo, i) => html`<li>
        <button type="button" class="thumbnail" data-index=${i} aria-label=${`Foto ${i + 1} von ${photos.length} ansehen`} @click=${() => open(i)}>
          <img src=${photo.url ?? nothing} alt="" loading="lazy" />
        </button>
      </li>`,
    )}
  </ul>`;
}

/** A scroll-snap slider of whole photos, driven by the screen's `SnapSlider`. */
function photoSlider(photos: readonly ShownPhoto[]): TemplateResult {
  const count = photos.length;
  return html`<div class="slider photo-slider" role="region" aria-roledescription="Karussell" aria-label="Fotos des Impfpasses">
    <div class="slider-viewport">
      <button type="button" class="slider-step prev" data-step="-1" aria-label="Vorheriges Foto"><span aria-hidden="true">‹</span></button>
      <div class="slider-track" tabindex="0">
        ${photos.map(
          (photo, i) => html`<div class="slide photo-slide" data-index=${i} role="group" aria-roledescription="Folie" aria-label=${`Foto ${i + 1} von ${count}`}>
            <img src=${photo.url ?? nothing} alt=${`Impfpass-Foto ${i + 1}`} />
          </div>`,
        )}
      </div>
      <button type="button" class="slider-step next" data-step="1" aria-label="Nächstes Foto"><span aria-hidden="true">›</span></button>
    </div>
    <div class="slider-dots" aria-hidden="true">${photos.map((_, i) => html`<span class="dot" data-index=${i}></span>`)}</div>
  </div>`;
}

/**
 * The detail view over the gallery: a header with back and delete controls, and once
 * visible the photos in a slider (or the text that there are none).
 */
export function photoDetail(opts: {
  photos: readonly ShownPhoto[];
  visible: boolean;
  onBack: (event: Event) => void;
  onDelete: () => void;
}): TemplateResult {
  const { photos, visible } = opts;
  return html`<div class="photo-detail ${visible ? 'visible' : ''}" role="dialog" aria-modal="true" aria-labelledby="photo-detail-title">
    <header class="bar">
      <a class="bar-left back" href=${hrefTo('immunization/images')} data-href=${routeTo('immunization/images')} aria-label="Zurück" @click=${opts.onBack}>
        <span aria-hidden="true" class="arrow-left"></span>
      </a>
      <h1 id="photo-detail-title">Impfpass-Bilder-Details</h1>
      <div class="bar-right">
        ${photos.length > 0
          ? html`<button type="button" class="icon-button delete-photo" aria-label="Foto löschen" @click=${opts.onDelete}>
              <span class="icon icon-trash" aria-hidden="true"></span>
            </button>`
          : nothing}
      </div>
    </header>
    <div class="photo-detail-body">
      ${!visible ? nothing : photos.length > 0 ? photoSlider(photos) : html`<p class="empty-note">${NO_PHOTOS}</p>`}
    </div>
  </div>`;
}
