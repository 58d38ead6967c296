/*
 * Draws the overview screen as a pure function of one view object: it keeps no state, reads no
 * data, and shows a change only when it is called again with a new view. Each section copes with
 * its own missing data, so the page can be drawn before anything is read and filled in piece by
 * piece. All links on it share the one click handler from the view, which is also passed on to the
 * page header and the weather panel.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { WeatherData } from '../../sdk/weather-cache';
import { header } from '../shell/header';
import { weatherPanel } from './weather-panel';
import { routeTo, hrefTo } from '../../sdk/routes';

export const NO_APPOINTMENTS = 'Keine bevorstehenden Termine';
/**
 * Stands in the same heading right after "Hautcheck", hence the leading dash.
 */
export const WEATHER_PENDING = '- Wetterdaten werden abgerufen ...';

/** One appointment as the overview shows it. */
export interface DashboardAppointment {
  /**
   * Fills the `:id` of the details route when the row's link is built.
   */
  id: number;
  /** day of the month, two digits */
  day: string;
  /** the short German month name */
  month: string;
  /** "HH:mm" */
  time: string;
  docName: string;
  fachrichtung: string;
}

/**
 * An undefined value means "not read yet" and differs from an empty result: an empty
 * `appointments` draws the "no appointments" text, and a `total` of 0 is shown as 0, not as "?".
 * `weatherReady` is separate from `weather`, so the note can go while the panel still shows its
 * placeholders.
 */
export interface DashboardView {
  goto: (event: Event) => void;
  /** none while they are read */
  appointments: readonly DashboardAppointment[] | undefined;
  /** whether the weather section's header loses its "being fetched" note */
  weatherReady: boolean;
  /** what the panel shows: none for the placeholders */
  weather: WeatherData | undefined;
  /** the Movelo total; none while it is read */
  total: number | undefined;
}

/**
 * Hidden from screen readers; the row puts a visually hidden "um" after it, so that day 05, "Mai"
 * and 09:30 are read as "05. Mai um 09:30".
 */
const clock = html`<svg class="clock" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false">
  <circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" stroke-width="1.6" /><path d="M8 4.2V8l2.6 1.6" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" /></svg>`;

function appointment(entry: DashboardAppointment, goto: (event: Event) => void): TemplateResult {
  // Used twice below: `href` needs the "#" in front, `data-href` carries the bare route.
  const target = routeTo('appointment/details/:id', entry.id);
  return html`<li>
    <a class="dash-appointment" href=${`#${target}`} data-href=${target} @click=${goto}>
      <span class="dash-when"><span class="dash-day">${entry.day}. ${entry.month}</span> ${clock}<span class="visually-hidden">um</span> <span class="dash-time">${entry.time}</span></span>
      <span class="dash-who">${entry.docName}, ${entry.fachrichtung}</span>
    </a>
  </li>`;
}

/**
 * The result goes straight into a `ul`, so every case that draws something must yield `li`
 * elements.
 */
function appointments(view: DashboardView): TemplateResult | typeof nothing {
  // Must come before the length check. The list stays empty here, and its `aria-busy` is "true" on
  // the same condition.
  if (view.appointments === undefined) return nothing;
  if (view.appointments.length === 0) return html`<li class="dash-empty">${NO_APPOINTMENTS}</li>`;
  return html`${view.appointments.map((entry) => appointment(entry, view.goto))}`;
}

/** The overview ("Meine Übersicht"): the next appointments, the link to today's doses, the weather and the Movelo total. */
export function dashboardTemplate(view: DashboardView): TemplateResult {
  return html`${header({ title: 'Meine Übersicht', goto: view.goto })}
    <main class="dashboard">
      <section class="dash-section" aria-labelledby="dash-appointments">
        <h2 id="dash-appointments" class="section-heading">Termine</h2>
        <ul class="dash-list" aria-busy=${String(view.appointments === undefined)}>${appointments(view)}</ul>
      </section>
      <section class="dash-section" aria-labelledby="dash-today">
        <a class="dash-today" href=${hrefTo('medications/today')} data-href=${routeTo('medications/today')} @click=${view.goto}>
          <h2 id="dash-today" class="section-heading">Medikamente heute</h2>
        </a>
      </section>
      <section class="dash-section" aria-labelledby="dash-weather">
        <h2 id="dash-weather" class="section-heading">Hautcheck${view.weatherReady ? nothing : html` <em class="pending">${WEATHER_PENDING}</em>`}</h2>
        ${weatherPanel(view.weather, view.goto)}
      </section>
      <section class="dash-section" aria-labelledby="dash-movelo">
        <a class="dash-movelo" href=${hrefTo('bonus')} data-href=${routeTo('bonus')} @click=${view.goto}>
          <h2 id="dash-movelo" class="section-heading">Mein Movelo-Stand</h2>
          <span class="movelo-points"><span class="points-value">${view.total === undefined ? '?' : String(view.total)}</span> <span class="points-label">Punkte</span></span>
        </a>
      </section>
    </main>`;
}
