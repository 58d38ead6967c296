import { html, nothing } from 'lit-html';
import { content } from '../../content/publisher';
import { doctorList, POLL_PERIOD_MS, requestSpecialties, SERVER_ERROR_ROUTE, type PracticeRecord, type SearchParams, type SpecialtyRecord } from '../../sdk/search';
import { doctorEntry } from '../../templates/search/entries';
import { doctorPanel } from './cards';
import { SearchScreen } from './search-screen';

/** The doctor search by place or postal code and specialty. */
export class DoctorSearchScreen extends SearchScreen<PracticeRecord> {
  readonly viewName = 'Arztsuche';
  protected readonly title = 'Arztsuche';
  protected readonly placeholder = 'Stadt oder PLZ';
  protected readonly panelKind = doctorPanel(this.ctx);
  /** none until the list has arrived */
  private specialties?: SpecialtyRecord[];
  /**
   * The name of the chosen entry, not its `_id`; it stays undefined when the list arrives empty.
   */
  private specialty?: string;

  protected list() {
    return doctorList;
  }

  protected variant() {
    return 'single-term' as const;
  }

  protected cleanUpScope() {
    return 'result-area-and-list' as const;
  }

  protected entry(record: PracticeRecord) {
    return doctorEntry(record);
  }

  /**
   * Called through a closure held by the session, so a later choice takes effect without building
   * a new session.
   */
  protected override extraParams(): SearchParams {
    return { specialty: this.specialty };
  }

  protected override notice() {
    // OpenStreetMap's practices are not the directory's: their source stands below the results
    if (this.osmData) return undefined;
    return { full: this.noticeFull, links: content.doctorData, onLink: (e: Event, link: (typeof content.doctorData)[number]) => this.openLink(e, link) };
  }

  protected override filters() {
    const list = this.specialties;
    // Only a missing list hides the filter; an empty one still draws a select, without options.
    if (list === undefined) return nothing;
    return html`<div class="search-filter">
      <label class="visually-hidden" for="search-specialty">Fachrichtung</label>
      <select id="search-specialty" class="select" @change=${(e: Event) => this.choose((e.target as HTMLSelectElement).value)}>
        ${list.map((s) => html`<option value=${s.name} data-id=${String(s._id)} ?selected=${s.name === this.specialty}>${s.name}</option>`)}
      </select>
    </div>`;
  }

  protected override afterRender(): void {
    // The base schedules the focus and the keyboard here; without this call neither would come.
    super.afterRender();
    void requestSpecialties({ http: this.ctx.platform.http, root: this.ctx.root }).then(
      this.whileOpen((outcome) => {
        if (outcome.kind === 'failed') return this.goto(SERVER_ERROR_ROUTE);
        this.specialties = outcome.records;
        // the first entry is chosen at first; there is no entry for choosing none
        this.specialty = outcome.records[0]?.name;
        // Both fields are set before this redraw, so the select appears with its first option
        // already marked.
        this.update();
      }),
    );
  }

  /** A new specialty: polling starts afresh, so that the current text is searched again at once. */
  private choose(name: string): void {
    this.specialty = name;
    // The new specialty is stored before polling restarts, so the next query cannot carry the old
    // one.
    this.search.cleanUpTimer();
    this.search.pollInput(POLL_PERIOD_MS);
  }

  protected onEnter(): void {
    this.search.pollInput(POLL_PERIOD_MS);
  }

  protected onTextChange(): void {
    this.search.pollInput(POLL_PERIOD_MS);
  }
}
