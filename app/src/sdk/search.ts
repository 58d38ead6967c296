/**
 * The provider searches without their screens: how typed text becomes search parameters,
 * the 500 ms poll that turns typing into searches, and `fetchAndRender`, which sends one
 * search and shows its outcome through the callbacks of a screen.
 */
import { hostTimers } from '../platform/timers';
import { LatestRequest } from './latest';
import { requestSearch, type RestClient, type SearchList, type SearchParams } from './rest/search-lists';
import { routeTo, type Fragment } from './routes';

export * from './rest/search-lists';
export { requestDataSource, type ProviderData } from './rest/data-source';
export type { HospitalRecord, PracticeRecord, SpecialtyRecord } from './rest/records';

// ---------------------------------------------------------------- texts

export const MIN_LENGTH_HINT = 'Bitte geben Sie mindestens drei Zeichen ein.';
export const SEARCHING_TEXT = 'Es wird nach passenden Einträgen gesucht.';
export const NO_RESULTS = 'Für Ihre Suche gibt es keine Egebnisse.';
export const WIDEN_POSTCODE = 'Bitte erweitern Sie Ihren Suchbereich, in dem Sie die letzte Ziffer Ihrer Eingabe entfernen';
/** the route of the server-error screen */
export const SERVER_ERROR_ROUTE = routeTo('noapiavailable');

/** the poll period of the search field */
export const POLL_PERIOD_MS = 500;
/** fewer characters than this (after trimming) search nothing */
export const MIN_INPUT_LENGTH = 3;

// ---------------------------------------------------------------- parsing

/** `single-term`: pharmacy and doctor search (`ort` only); `place-and-postcode`: hospital search. */
export type QueryVariant = 'single-term' | 'place-and-postcode';

const DIGITS = /^[0-9]+$/;

/**
 * The search parameters of a typed text. Parts are separated by single spaces only; the
 * first part made of digits is the postal code, the first other part the place, later
 * ones are dropped. The single-term variant answers `ort` = the postal code when there
 * is one, else the place; the place-and-postcode variant answers `ort` and `plz`.
 * A missing or non-text input gives an empty set.
 */
export function parseQueryInput(input: unknown, variant: QueryVariant = 'single-term'): SearchParams {
  if (typeof input !== 'string') return {};
  let place: string | undefined;
  let postcode: string | undefined;
  for (const part of input.split(' ')) {
    if (part === '') continue;
    if (DIGITS.test(part)) postcode ??= part;
    else place ??= part;
  }
  return variant === 'single-term' ? { ort: postcode ?? place } : { ort: place, plz: postcode };
}

/**
 * The message of an empty result: the extra line on widening the search when the query
 * had no place name (no `ort`, or one of digits only).
 */
export function noResultsMessage(params: SearchParams): string[] {
  const ort = params.ort;
  return ort === undefined || ort === '' || DIGITS.test(ort) ? [NO_RESULTS, WIDEN_POSTCODE] : [NO_RESULTS];
}

// ---------------------------------------------------------------- fetchAndRender

/** What `fetchAndRender` draws through: the result area and the texts of a search screen. */
export interface ResultView<T> {
  /** draws the results template over these records; an empty list is an empty result list */
  showResults(records: readonly T[]): void;
  /** shows a single message entry in the result area, its lines one below the other */
  showMessage(lines: readonly string[]): void;
  /** empties the result area */
  clearResults(): void;
  /** shows or hides the indicator (`SEARCHING_TEXT`) */
  showIndicator(visible: boolean): void;
  /** the doctor search's data-source notice: the full one (true) or its compact variant (false) */
  showNotice?(full: boolean): void;
  /** switches to a route (the server-error screen) */
  navigate(fragment: Fragment): void;
  /** false once the screen has closed: answers for it are dropped */
  isOpen(): boolean;
}

/** The state of a search screen that `fetchAndRender` updates. */
export interface ResultState<T> {
  isSearching: boolean;
  /** the records of the last successful search, in the server's order */
  resultList: readonly T[];
}

/**
 * Sends one search and shows its outcome: the indicator while it runs; the server-error
 * screen on a failed request; an emptied result area for an answer without the success
 * code; the no-results message for an empty result (or the server's own lines on it,
 * when it sends some); else the records, kept as
 * `resultList`. An answer that arrives after the screen closed changes nothing; one that
 * `isCurrent` no longer wants (the screen gave up that search) only ends the search.
 * Resolves when the outcome is shown; never rejects for the request's sake.
 */
export async function fetchAndRender<T>(
  client: RestClient,
  list: SearchList<T>,
  params: SearchParams,
  state: ResultState<T>,
  view: ResultView<T>,
  isCurrent: () => boolean = () => true,
): Promise<void> {
  view.showResults([]);
  view.showNotice?.(true);
  view.showIndicator(true);
  const outcome = await requestSearch(client, list, params);
  if (!view.isOpen()) return;
  view.showIndicator(false);
  if (!isCurrent()) {
    // neither its records nor its failure belong to what the screen shows now
    state.isSearching = false;
    return;
  }
  if (outcome.kind === 'failed') {
    view.navigate(SERVER_ERROR_ROUTE);
    return;
  }
  state.isSearching = false;
  if (outcome.kind !== 'results') {
    view.clearResults();
    return;
  }
  if (outcome.records.length === 0) {
    view.showMessage(outcome.notice ?? noResultsMessage(params));
    return;
  }
  view.showResults(outcome.records);
  state.resultList = outcome.records;
  view.showNotice?.(false);
}

// ---------------------------------------------------------------- polling

/** A periodic timer; answers the function that stops it. A screen passes one that also ends when it closes. */
export interface PollTimers {
  every(ms: number, action: () => void): () => void;
}

/** The host's own interval timer; for a screen, prefer one that also stops when the screen closes. */
export const intervalTimers: PollTimers = hostTimers;

/** What each search screen empties when polling stops. */
export type CleanUpScope = 'nothing' | 'result-area' | 'result-area-and-list';

/** A search screen as the search mechanics see it. */
export interface SearchView<T> extends ResultView<T> {
  /** the search field's current text */
  readInput(): unknown;
  /** shows or hides the minimum-length hint (`MIN_LENGTH_HINT`) */
  showHint(visible: boolean): void;
}

export interface SearchSessionOptions<T> {
  client: RestClient;
  list: SearchList<T>;
  variant: QueryVariant;
  view: SearchView<T>;
  /** what `cleanUpTimer` empties besides stopping the timer */
  cleanUp: CleanUpScope;
  /** parameters the screen adds after parsing (the doctor search's `specialty`) */
  extraParams?: () => SearchParams;
  timers?: PollTimers;
}

function trimmedLength(input: unknown): number {
  return typeof input === 'string' ? input.trim().length : 0;
}

/**
 * The search state of one search screen and its poll timer: `pollInput`, the poll step,
 * `getResults` and `cleanUpTimer`. A screen makes one when it opens and calls
 * `cleanUpTimer` when it closes; nothing survives between screens.
 */
export class SearchSession<T> implements ResultState<T> {
  isSearching = false;
  /** the last input the poll step has taken up */
  cacheInput: string | undefined;
  resultList: readonly T[] = [];
  private stopTimer: (() => void) | undefined;
  /** a search under way when polling stops is given up: its answer must not fill the emptied area */
  private readonly searches = new LatestRequest();

  constructor(private readonly options: SearchSessionOptions<T>) {}

  /** true while the poll timer runs */
  get polling(): boolean {
    return this.stopTimer !== undefined;
  }

  /**
   * After a key release: below the minimum length shows the hint and stops polling;
   * otherwise hides the hint and starts the poll timer unless it runs already (a running
   * timer is not restarted, so the next tick comes at most one period later).
   */
  pollInput(periodMs = POLL_PERIOD_MS): void {
    const { view } = this.options;
    if (trimmedLength(view.readInput()) < MIN_INPUT_LENGTH) {
      view.showHint(true);
      this.cleanUpTimer();
      return;
    }
    view.showHint(false);
    if (this.stopTimer) return;
    this.stopTimer = (this.options.timers ?? intervalTimers).every(periodMs, () => this.pollStep());
  }

  /** One tick of the poll timer: searches when the input changed and is long enough, and no search is in flight. */
  pollStep(): void {
    const { view } = this.options;
    if (!view.isOpen()) {
      // a closed screen is not drawn into any more: only the timer goes
      this.stop();
      return;
    }
    if (this.isSearching) return;
    const input = view.readInput();
    if (typeof input !== 'string' || input === this.cacheInput) return;
    this.cacheInput = input;
    if (trimmedLength(input) < MIN_INPUT_LENGTH) {
      this.cleanUpTimer();
      return;
    }
    void this.getResults(input);
  }

  /** Marks a search as in flight, parses the input as typed and sends it. */
  getResults(input: string): Promise<void> {
    const { client, list, variant, view, extraParams } = this.options;
    this.isSearching = true;
    const params: SearchParams = { ...parseQueryInput(input, variant), ...extraParams?.() };
    return fetchAndRender(client, list, params, this, view, this.searches.begin());
  }

  /** Stops the poll timer and forgets the last input; then empties what this screen empties. Does nothing when no timer runs. */
  cleanUpTimer(): void {
    if (!this.stop()) return;
    const { cleanUp, view } = this.options;
    if (cleanUp === 'nothing') return;
    view.clearResults();
    if (cleanUp === 'result-area-and-list') this.resultList = [];
  }

  /** Stops a running timer and forgets the last input; answers whether one ran. */
  private stop(): boolean {
    if (!this.stopTimer) return false;
    this.stopTimer();
    this.stopTimer = undefined;
    this.cacheInput = undefined;
    this.searches.dropAll();
    return true;
  }
}
