import { html, nothing, type TemplateResult } from 'lit-html';
import type { WebLink } from '../../content/publisher';
import { OSM_ATTRIBUTION, OSM_COPYRIGHT_URL } from '../../content/provider-source';
import { MIN_LENGTH_HINT, SEARCHING_TEXT } from '../../sdk/search';
import { header } from '../shell/header';
import { routeTo, type Fragment } from '../../sdk/routes';

/** What the result area shows: nothing, the entries of a search, or one message entry. */
export type ResultArea<T> = { kind: 'empty' } | { kind: 'list'; records: readonly T[] } | { kind: 'message'; lines: readonly string[] };

export interface SearchPageView<T> {
  title: string;
  goto: (event: Event) => void;
  /** the header's left control: the logo to the menu, or an arrow to this fragment */
  back?: Fragment;
  placeholder: string;
  maxLength: number;
  onInput: (event: Event) => void;
  onKeyUp: (event: KeyboardEvent) => void;
  /** controls between the field and the results (the specialty list) */
  filters?: TemplateResult | typeof nothing;
  area: ResultArea<T>;
  entry: (record: T, index: number) => TemplateResult;
  onOpen: (index: number) => void;
  /** the data-source notice, full (true) or compact (false); none on searches without it */
  notice?: { full: boolean; links: readonly [WebLink, WebLink]; onLink: (event: Event, link: WebLink) => void };
  hint: boolean;
  indicator: boolean;
  /** the data are OpenStreetMap's: their source below the results, its link opened by `onLink` */
  attribution?: { onLink: (event: Event) => void };
}

/** The source of OpenStreetMap's data, linked to its copyright page. */
export function attributionLine(onLink: (event: Event) => void): TemplateResult {
  return html`<p class="data-attribution"><a href=${OSM_COPYRIGHT_URL} target="_blank" rel="noopener" @click=${onLink}>${OSM_ATTRIBUTION}</a></p>`;
}

function resultArea<T>(view: SearchPageView<T>): TemplateResult {
  const area = view.area;
  return html`<ul class="results" aria-label="Suchergebnisse">
    ${area.kind === 'list'
      ? area.records.map(
          (record, i) => html`<li><button type="button" class="result-entry" @click=${() => view.onOpen(i)}>${view.entry(record, i)}</button></li>`,
        )
      : area.kind === 'message'
        ? html`<li class="result-message">${area.lines.map((line, i) => html`${i > 0 ? html`<br />` : nothing}${line}`)}</li>`
        : nothing}
  </ul>`;
}

/** The data-source notice of the doctor search: the directory and the foundation behind it, both as links. */
export function sourceNotice(notice: NonNullable<SearchPageView<unknown>['notice']>, compact: boolean): TemplateResult {
  const [directory, foundation] = notice.links;
  const link = (l: WebLink) => html`<a href=${l.url} target="_blank" rel="noopener" @click=${(e: Event) => notice.onLink(e, l)}>${l.name}</a>`;
  return html`<p class="source-notice ${compact ? 'compact' : 'full'}" data-notice=${compact ? 'compact' : 'full'}>
    Die Ärztedaten stammen aus der<br />${link(directory)} von der ${link(foundation)}.
  </p>`;
}

/** A search screen: header, field, filters, result area, notice, hint and indicator, and the host of the details panels. */
export function searchPage<T>(view: SearchPageView<T>): TemplateResult {
  const back = view.back;
  return html`${header({ title: view.title, goto: view.goto, back: back ?? routeTo('navi'), arrow: back !== undefined })}
    <main class="content search">
      <div class="search-field">
        <label class="visually-hidden" for="search-input">${view.placeholder}</label>
        <input id="search-input" class="search-input" type="search" placeholder=${view.placeholder} maxlength=${view.maxLength}
          autocomplete="off" autocapitalize="words" spellcheck="false" enterkeyhint="search"
          @input=${view.onInput} @keyup=${view.onKeyUp} />
      </div>
      ${view.filters ?? nothing}
      ${resultArea(view)}
      ${view.attribution && view.area.kind === 'list' && view.area.records.length > 0 ? attributionLine(view.attribution.onLink) : nothing}
      ${view.notice && view.notice.full ? sourceNotice(view.notice, false) : nothing}
      <p class="search-hint" ?hidden=${!view.hint}>${MIN_LENGTH_HINT}</p>
      <p class="search-indicator" role="status" ?hidden=${!view.indicator}>${view.indicator ? SEARCHING_TEXT : ''}</p>
      ${view.notice && !view.notice.full ? sourceNotice(view.notice, true) : nothing}
    </main>
    <div class="panel-host"></div>`;
}
