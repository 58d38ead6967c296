import { html } from 'lit-html';
import { header } from '../templates/shell/header';
import { Screen, type Layers } from './screen';
import type { AppContext } from '../context';

/** Stands in for a feature screen that is not part of this version yet. */
export class PlaceholderScreen extends Screen {
  readonly viewName: string;

  constructor(ctx: AppContext, layers: Layers, private readonly title: string) {
    super(ctx, layers);
    this.viewName = title;
  }

  protected template() {
    return html`${header({ title: this.title, goto: (e) => this.goto(e) })}
      <main class="content message-page">
        <h2>${this.title}</h2>
        <p>Dieser Bereich ist in Vorbereitung und folgt mit einer der nächsten Versionen.</p>
      </main>`;
  }
}
