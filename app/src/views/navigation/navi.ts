/*
 * Draws the main menu: a slider of the family members above the links of MENU_ENTRIES. The slider
 * starts at the active member, and moving it makes the member at the new position the active one.
 * It is attached shortly after the first draw and disposed of when the screen closes.
 */
import { html } from 'lit-html';
import type { Member } from '../../models/member';
import { picture } from '../../templates/shared/picture';
import { slider } from '../../templates/shared/slider';
import { Screen } from '../screen';
import { drawPictures } from '../shared/pictures';
import { SnapSlider } from '../shared/slider';
import { MENU_ENTRIES } from './menu-entries';
import { routeTo, hrefTo } from '../../sdk/routes';

/** The main menu with the member switcher, drawn into the menu layer. */
export class NaviScreen extends Screen {
  override readonly layerName = 'menu';
  readonly viewName = 'Menü';
  private readonly family: readonly Member[] = this.ctx.account.family;
  private slider?: SnapSlider;

  /** the position of the active member, where the slider starts */
  private startIndex(): number {
    const active = this.ctx.account.getActiveMember();
    // Without an active member the slider starts at 0; ?? also lets a real index of 0 through.
    return (active && this.ctx.account.memberIndex(active._id)) ?? 0;
  }

  protected template() {
    const goto = (e: Event) => this.goto(e);
    return html`<header class="bar">
        <span class="bar-left logo"><img src="img/logo.svg" alt="Vitora" width="36" height="36" /></span>
        <h1 class="visually-hidden">Menü</h1>
        <a class="bar-right link-forward" href=${hrefTo('dashboard')} data-href=${routeTo('dashboard')} @click=${goto}>Meine Übersicht</a>
      </header>
      ${slider({
        label: 'Familienmitglieder',
        items: this.family,
        index: this.startIndex(),
        itemLabel: (m) => m.memberId.name,
        slide: (m) => html`<div class="member-slide" data-ref=${m.refId}>
          ${picture({ ref: m.imageRef, label: `Bild von ${m.memberId.name}` })}
          <p class="member-name">${m.memberId.name}</p>
        </div>`,
      })}
      <nav class="menu" aria-label="Hauptmenü">
        <ul>
          ${MENU_ENTRIES.map(
            (entry) => html`<li><a href=${`#${entry.fragment}`} data-href=${entry.fragment} @click=${goto}>${entry.label}</a></li>`,
          )}
        </ul>
      </nav>`;
  }

  protected override afterRender(): void {
    this.ctx.platform.keyboard.close();
    drawPictures(this.ctx, this.root);
    this.later(200, () => {
      // Looked up only after the delay; if there is no slider element by then, none is attached.
      const root = this.root?.querySelector<HTMLElement>('.slider');
      if (!root) return;
      this.slider = new SnapSlider(root, this.startIndex(), (p) => {
        // The remembered position and the active member change together, both taken from the
        // slider's position.
        this.ctx.swiperIndex = p;
        this.ctx.account.setActiveMember(p);
      });
    });
  }

  override afterClosed(): void {
    // A screen closed within the first 200 ms has no slider yet.
    this.slider?.dispose();
  }
}
