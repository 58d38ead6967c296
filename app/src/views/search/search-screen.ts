import { nothing, type TemplateResult } from 'lit-html';
import { requestDataSource, SearchSession, type CleanUpScope, type QueryVariant, type SearchList, type SearchParams, type SearchView } from '../../sdk/search';
import type { WebLink } from '../../content/publisher';
import { searchPage, type ResultArea, type SearchPageView } from '../../templates/search/search';
import { Screen } from '../screen';
import { DetailsPanel, type PanelHost, type PanelKind } from './details-panel';
import { isEnter, SEARCH_MAX_LENGTH } from './rules';
import { OSM_COPYRIGHT_URL } from '../../content/provider-source';
import type { Fragment } from '../../sdk/routes';
import '../../styles/content.css';
import '../../styles/search.css';

/** from drawing the screen to the focus in the search field */
export const FOCUS_DELAY_MS = 1000;

/**
 * The part the three provider searches share: the search field with its poll, the result
 * area, the hint and the indicator, and the details panels over the screen. Each search
 * adds its list, its entries, its panel and its key handling.
 */
export abstract class SearchScreen<T> extends Screen implements SearchView<T> {
  protected abstract readonly title: string;
  protected abstract readonly placeholder: string;
  /** the header's arrow target; none: the logo leading to the menu */
  protected readonly back?: Fragment;
  protected abstract readonly panelKind: PanelKind<T>;
  protected area: ResultArea<T> = { kind: 'empty' };
  protected hint = true;
  protected indicator = false;
  /** the doctor search's data-source notice: full (true) or compact (false) */
  protected noticeFull = true;
  private session?: SearchSession<T>;
  private readonly panels = new Set<DetailsPanel<T>>();
  private covered = 0;
  /** the field's text as the last change handled saw it */
  private seenText = '';
  /** the server answers from OpenStreetMap's data: their source is named with the results */
  protected osmData = false;

  constructor(...args: ConstructorParameters<typeof Screen>) {
    super(...args);
    this.onClose(() => {
      this.session?.cleanUpTimer();
      for (const panel of this.panels) panel.remove();
    });
  }

  /** The search state and its poll timer; made on first use, so that a closed screen's timer ends with it. */
  protected get search(): SearchSession<T> {
    this.session ??= new SearchSession<T>({
      client: { http: this.ctx.platform.http, root: this.ctx.root },
      list: this.list(),
      variant: this.variant(),
      view: this,
      cleanUp: this.cleanUpScope(),
      extraParams: () => this.extraParams(),
      timers: { every: (ms, action) => this.every(ms, action) },
    });
    return this.session;
  }

  protected abstract list(): SearchList<T>;
  protected abstract variant(): QueryVariant;
  protected abstract cleanUpScope(): CleanUpScope;
  protected abstract entry(record: T, index: number): TemplateResult;
  protected extraParams(): SearchParams {
    return {};
  }
  protected filters(): TemplateResult | typeof nothing {
    return nothing;
  }
  protected notice(): SearchPageView<T>['notice'] {
    return undefined;
  }

  /** The Enter key: the soft keyboard closes; what follows is the search's own. */
  protected abstract onEnter(): void;
  /** A key release (or any other edit) that changed the text. */
  protected abstract onTextChange(): void;

  protected template(): TemplateResult {
    return searchPage<T>({
      title: this.title,
      goto: (e) => this.goto(e),
      back: this.back,
      placeholder: this.placeholder,
      maxLength: SEARCH_MAX_LENGTH,
      onInput: () => this.changed(),
      onKeyUp: (e) => this.keyUp(e),
      filters: this.filters(),
      area: this.area,
      entry: (r, i) => this.entry(r, i),
      onOpen: (i) => this.openPanel(i),
      notice: this.notice(),
      hint: this.hint,
      indicator: this.indicator,
      attribution: this.osmData ? { onLink: (e) => this.openSource(e) } : undefined,
    });
  }

  /** Opens the copyright page of the data's source. */
  private openSource(event: Event): void {
    event.preventDefault();
    this.ctx.platform.links.openBrowser(OSM_COPYRIGHT_URL);
  }

  protected override afterRender(): void {
    void requestDataSource({ http: this.ctx.platform.http, root: this.ctx.root }).then(
      this.whileOpen((source) => {
        if (source !== 'osm' || this.osmData) return;
        this.osmData = true;
        this.update();
        for (const panel of this.panels) panel.redraw();
      }),
    );
    this.later(FOCUS_DELAY_MS, () => {
      if (this.covered > 0) return;
      this.field?.focus();
      this.ctx.platform.keyboard.show();
    });
  }

  protected get field(): HTMLInputElement | null {
    return this.root?.querySelector<HTMLInputElement>('#search-input') ?? null;
  }

  private keyUp(event: KeyboardEvent): void {
    if (!isEnter(event)) return;
    this.ctx.platform.keyboard.close();
    this.onEnter();
  }

  /**
   * Text changes count, however they come (typed, pasted, cleared); a key release that
   * leaves the text as it was (an arrow, Shift) changes nothing, so the list stays.
   */
  private changed(): void {
    const text = this.field?.value ?? '';
    if (text === this.seenText) return;
    this.seenText = text;
    this.onTextChange();
  }

  // ------------------------------------------------------------ the view of the search mechanics

  readInput(): unknown {
    return this.field?.value;
  }

  showHint(visible: boolean): void {
    this.hint = visible;
    this.update();
  }

  showResults(records: readonly T[]): void {
    this.area = { kind: 'list', records };
    this.update();
  }

  showMessage(lines: readonly string[]): void {
    this.area = { kind: 'message', lines };
    this.update();
  }

  clearResults(): void {
    this.area = { kind: 'empty' };
    this.update();
  }

  showIndicator(visible: boolean): void {
    this.indicator = visible;
    this.update();
  }

  showNotice(full: boolean): void {
    this.noticeFull = full;
    this.update();
  }

  navigate(fragment: Fragment): void {
    this.goto(fragment);
  }

  isOpen(): boolean {
    return !this.isClosed;
  }

  // ------------------------------------------------------------ details panels

  /** Opens the details panel of the record at this position of the last successful search. */
  protected openPanel(index: number): void {
    const record = this.search.resultList[index];
    if (record === undefined || this.isClosed) return;
    const container = this.root?.querySelector<HTMLElement>(':scope > .panel-host');
    if (!container) return;
    const host: PanelHost = {
      ctx: this.ctx,
      later: (ms, action) => this.later(ms, action),
      container,
      layer: this.layer,
      cover: (covered) => this.cover(covered),
      attribution: () => (this.osmData ? (e: Event) => this.openSource(e) : undefined),
    };
    const panel = new DetailsPanel<T>(host, this.panelKind, [record], 0);
    this.panels.add(panel);
    panel.open();
  }

  /** Takes the screen behind out of reach while a panel covers it, and the layer's scrolling with it. */
  private cover(covered: boolean): void {
    this.covered = Math.max(0, this.covered + (covered ? 1 : -1));
    const behind = this.root ? [...this.root.querySelectorAll<HTMLElement>(':scope > header, :scope > main')] : [];
    for (const el of behind) el.inert = this.covered > 0;
    this.layer.classList.toggle('panel-open', this.covered > 0);
    if (!covered) for (const panel of this.panels) if (!panel.element.isConnected) this.panels.delete(panel);
  }

  /** Opens a provider's web page in the in-app browser. */
  protected openLink(event: Event, link: WebLink): void {
    event.preventDefault();
    this.ctx.platform.links.openBrowser(link.url);
  }
}
