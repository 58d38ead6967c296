import { html } from 'lit-html';
import { ImmunizationImage, type ImageRow } from '../../db/facade/image';
import { log } from '../../log';
import { vaccinationTabs } from '../../templates/immunization/tabs';
import { GALLERY_INTRO, photoDetail, thumbnails, type ShownPhoto } from '../../templates/immunization/photos';
import { header } from '../../templates/shell/header';
import { Screen } from '../screen';
import { SnapSlider } from '../shared/slider';
import { addBookletPhoto, rebasedSrc } from './booklet-photos';
import { glide } from './glide';

export const DELETE_QUESTION = 'Sind Sie sicher, dass Sie dieses Foto löschen möchten?';
export const DETAIL_VIEW = 'Impfpass Bild Details';
/** how long the detail view waits before it shows, and then before it moves to the tapped photo */
export const DETAIL_SHOW_MS = 200;
export const DETAIL_MOVE_DELAY_MS = 500;
export const DETAIL_MOVE_MS = 500;

/** A loaded photo: its row, its re-based address and, once resolved, what an image shows. */
interface Photo extends ShownPhoto {
  row: ImageRow;
  src: string;
}

/**
 * The photos of the active member's paper vaccination booklet: the gallery, the new
 * photo, and the detail view over it that shows one photo at a time and deletes photos.
 */
export class ImmunizationImagesScreen extends Screen {
  readonly viewName = 'Impfpass-Bilder';
  private photos?: Photo[];
  /** the detail view, while it is open: the position first tapped and whether it is visible yet */
  private detail?: { tapped: number; visible: boolean };
  private slider?: SnapSlider;
  private stopGlide?: () => void;
  private adding = false;

  protected template() {
    const goto = (e: Event) => this.goto(e);
    const open = this.detail !== undefined;
    return html`<div class="gallery" ?inert=${open} aria-hidden=${open ? 'true' : 'false'}>
        ${header({
          title: 'Impfpass-Bilder',
          goto,
          right: html`<button type="button" class="icon-button plus" aria-label="Foto hinzufügen" @click=${() => this.addPhoto()}>
            <span aria-hidden="true">+</span>
          </button>`,
        })}
        <main class="content tabbed">
          <p class="intro">${GALLERY_INTRO}</p>
          ${thumbnails(this.photos, (i) => this.openDetail(i))}
        </main>
        ${vaccinationTabs(1, goto)}
      </div>
      ${this.detail
        ? photoDetail({
            photos: this.photos ?? [],
            visible: this.detail.visible,
            onBack: (e) => {
              e.preventDefault();
              this.reloadView();
            },
            onDelete: () => this.deletePhoto(),
          })
        : null}`;
  }

  protected override afterRender(): void {
    const member = this.ctx.account.getActiveMember();
    if (!member) {
      this.photos = [];
      this.update();
      return;
    }
    void new ImmunizationImage(this.ctx).findByMember(
      member._id,
      this.whileOpen((rows) => {
        const device = this.ctx.platform.device;
        this.photos = rows.map((row) => ({ row, id: row._id, src: rebasedSrc(device, row.src) }));
        this.update();
        this.resolveUrls();
      }),
    );
  }

  override afterClosed(): void {
    this.stopGlide?.();
    this.slider?.dispose();
  }

  /** Asks the file storage for what each photo's image can load, and draws each once known. */
  private resolveUrls(): void {
    for (const photo of this.photos ?? []) {
      this.ctx.platform.files.displayUrl(photo.src).then(
        this.whileOpen((url: string) => {
          photo.url = url;
          this.update();
        }),
        (error: unknown) => log.error('booklet photo not available: ', photo.src, error),
      );
    }
  }

  /** "+": a new photo; once stored the gallery is made anew and shows it last. */
  addPhoto(): void {
    if (this.adding) return;
    this.adding = true;
    void addBookletPhoto(this.ctx, this.whileOpen(() => this.reloadView())).finally(
      this.whileOpen(() => {
        this.adding = false;
      }),
    );
  }

  /** Opens the detail view on the photo at `index`: shown after a moment, then moved from the first photo to that one. */
  openDetail(index: number): void {
    if (this.detail) return;
    this.detail = { tapped: index, visible: false };
    this.layer.scrollTop = 0;
    this.update();
    this.ctx.platform.analytics.trackView(DETAIL_VIEW);
    this.root?.querySelector<HTMLElement>('.photo-detail .bar-left')?.focus();
    this.later(DETAIL_SHOW_MS, () => {
      if (!this.detail) return;
      this.detail.visible = true;
      this.update();
      this.mountSlider(0);
      this.later(DETAIL_MOVE_DELAY_MS, () => this.moveTo(this.detail?.tapped ?? 0));
    });
  }

  /** the slider's position: the photo in view */
  get position(): number {
    return this.slider?.current ?? 0;
  }

  private mountSlider(start: number): void {
    this.stopGlide?.();
    this.slider?.dispose();
    this.slider = undefined;
    const element = this.root?.querySelector<HTMLElement>('.photo-detail .slider');
    if (element) this.slider = new SnapSlider(element, start, () => {});
  }

  /** Moves the slider to the photo at `index` (within the photos there are) in the fixed animation. */
  private moveTo(index: number): void {
    const track = this.root?.querySelector<HTMLElement>('.photo-detail .slider-track');
    const count = this.photos?.length ?? 0;
    if (!track || count === 0) return;
    const target = Math.max(0, Math.min(count - 1, index));
    this.stopGlide?.();
    this.stopGlide = glide(track, target * track.clientWidth, DETAIL_MOVE_MS);
    this.slider?.mark(target);
  }

  /** The delete control: asks, then removes the row of the photo in view; its file stays. */
  deletePhoto(): void {
    const photos = this.photos ?? [];
    if (!this.detail || photos.length === 0) return;
    const at = this.position;
    this.ctx.platform.dialogs.confirm(
      DELETE_QUESTION,
      this.whileOpen((button: number) => {
        if (button !== 1) return;
        const photo = photos[at];
        if (!photo || !Number.isFinite(photo.row._id)) {
          log.error('[image] no photo with an id at position ', at);
          return;
        }
        void new ImmunizationImage(this.ctx).deleteByID(
          photo.row._id,
          this.whileOpen(() => {
            this.photos = (this.photos ?? []).filter((p) => p !== photo);
            const count = this.photos.length;
            this.update();
            // the slides are drawn anew and move again to the photo first tapped; where that
            // position is gone, the new last photo
            this.mountSlider(Math.min(at, Math.max(0, count - 1)));
            this.moveTo(this.detail?.tapped ?? 0);
          }),
        );
      }),
      'Hinweis',
      ['OK', 'Abbrechen'],
    );
  }
}
