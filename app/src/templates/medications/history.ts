/*
 * Renders the month view of medication doses from a finished view model, together with the link
 * that leads to it. `historyTemplate` stacks adherence figures with their chart, the as-needed
 * summary, the month's grid and the day list, handing the grid's days to `cell` and the bars to
 * `chart`. Symbols and words for the dose states come in as a separate `marks` record, which the
 * grid, the legend and the list share, so they cannot drift apart. Changing the month happens
 * outside: the buttons call the view's actions and the caller renders a new view.
 */
import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { hrefTo, routeTo, type Fragment } from '../../sdk/routes';
import { header } from '../shell/header';

/** How a dose reads in the history: answered either way, missed, or not yet answered. */
export type MarkState = 'taken' | 'skipped' | 'missed' | 'pending';

/** What each mark shows: a symbol and its word (the same as the view model's). */
export interface Mark {
  /**
   * Read as decoration and hidden from screen readers wherever it is shown, so the meaning must
   * also be in `text` or in the cell's `label`.
   */
  readonly symbol: string;
  readonly text: string;
}

/** One day of the month's grid. */
export interface HistoryCell {
  readonly date: number;
  readonly today: boolean;
  readonly future: boolean;
  /**
   * Needs a number for each state, 0 where there is none; states at 0 are left out of the cell.
   */
  readonly counts: Readonly<Record<MarkState, number>>;
  /** the day and its doses in words, for a screen reader: "4. Januar: 2 genommen, 1 verpasst" */
  readonly label: string;
}

/** One day of the list with each dose and its answer. */
export interface HistoryDay {
  readonly key: string;
  /** "Mo, 4. Januar" */
  readonly title: string;
  /**
   * `time` and `amount` are finished texts, printed as they are and in the order given; nothing is
   * sorted or formatted here.
   */
  readonly doses: readonly { time: string; planName: string; amount: string; state: MarkState }[];
  /**
   * Doses taken as needed have no state. They are listed after the planned ones with a fixed "+"
   * and the words "Bei Bedarf", whatever their time.
   */
  readonly asNeeded: readonly { time: string; planName: string; amount: string }[];
}

export interface HistoryView {
  readonly goto: (event: Event) => void;
  readonly back: Fragment;
  /** "Verlauf" */
  readonly title: string;
  /** whose: the member's name, or the plan's name and the member's */
  readonly subtitle: string;
  /** "Januar 2027" */
  readonly monthTitle: string;
  /** whether a later month may be shown (none after the current one) */
  readonly nextAllowed: boolean;
  /** none while the doses are read */
  readonly weeks?: readonly (readonly (HistoryCell | undefined)[])[];
  readonly days: readonly HistoryDay[];
  /**
   * When this is empty the whole adherence section is dropped, including `chart`, even if chart
   * data is present.
   */
  readonly adherence: readonly { label: string; value: string; detail: string }[];
  /**
   * `days` runs from oldest to newest and must end today, because the right end of the axis is
   * always labelled "heute". `summary` serves both as the caption and as the graphic's text for
   * screen readers.
   */
  readonly chart?: { days: readonly { label: string; taken: number; due: number }[]; summary: string };
  readonly asNeeded: readonly { planName: string; text: string }[];
  /**
   * Both functions are handed to lit-html as bare listeners, detached from this object, so an
   * implementation must not rely on `this` being the actions object.
   */
  readonly actions: { previous(): void; next(): void };
}

/**
 * Fixes the order of marks in the grid's cells and in the legend. A state missing from this list
 * would vanish from both without a type error.
 */
const MARK_ORDER: readonly MarkState[] = ['taken', 'skipped', 'missed', 'pending'];

/**
 * Monday comes first, so each row of `weeks` must start on Monday and hold seven entries to line
 * up with these headings.
 */
const WEEKDAYS: readonly [string, string][] = [
  ['Mo', 'Montag'],
  ['Di', 'Dienstag'],
  ['Mi', 'Mittwoch'],
  ['Do', 'Donnerstag'],
  ['Fr', 'Freitag'],
  ['Sa', 'Samstag'],
  ['So', 'Sonntag'],
];

function cell(day: HistoryCell | undefined, marks: Readonly<Record<MarkState, Mark>>): TemplateResult {
  // Days outside the month still need a table cell, or the days after them would slide under the
  // wrong weekday.
  if (!day) return html`<td class="month-day empty"></td>`;
  // The number is shown only from two upwards: with 2 taken and 1 missed, the cell reads taken
  // symbol, 2, missed symbol.
  const shown = MARK_ORDER.filter((state) => day.counts[state] > 0);
  // `nothing` removes `aria-current` altogether on other days. The date and the marks are hidden
  // from screen readers because `label` already says both in words.
  return html`<td class="month-day ${day.today ? 'today' : ''} ${day.future ? 'future' : ''}" aria-current=${day.today ? 'date' : nothing}>
    <span class="visually-hidden">${day.label}</span>
    <span aria-hidden="true" class="month-date">${day.date}</span>
    <span aria-hidden="true" class="month-marks">${shown.map(
      (state) => html`<span class="mark mark-${state}">${marks[state].symbol}${day.counts[state] > 1 ? day.counts[state] : ''}</span>`,
    )}</span>
  </td>`;
}

/** Thirty bars, one a day: the share of the day's due doses taken; a day with none due shows no bar. */
function chart(data: NonNullable<HistoryView['chart']>): TemplateResult {
  // These are viewBox units, not pixels; the graphic is scaled to the width of its container.
  const width = 300;
  const height = 80;
  const gap = 2;
  // Shares the width left after the gaps, which number one fewer than the bars. For 30 days that
  // is (300 - 2 * 29) / 30, about 8.07, so the last bar ends exactly at 300.
  const bar = (width - gap * (data.days.length - 1)) / data.days.length;
  // A day with nothing due is handled before the division, as 0 / 0 would give NaN for the height;
  // it gets a flat strip of 2 units at the base instead. SVG's y axis points down, so a bar starts
  // at `height - h`: 3 of 4 doses give a height of 60 from y = 20. `taken` must not exceed `due`,
  // or the bar would leave the drawing at the top. The inner parts use the `svg` tag because
  // elements parsed with `html` would land in the wrong namespace and stay invisible.
  return html`<figure class="adherence-chart">
    <svg viewBox="0 0 ${width} ${height + 14}" width="100%" role="img" aria-label=${data.summary} focusable="false">
      ${data.days.map((day, i) => {
        const x = i * (bar + gap);
        if (day.due === 0) return svg`<rect class="bar-none" x=${x} y=${height - 2} width=${bar} height="2"></rect>`;
        const h = (day.taken / day.due) * height;
        return svg`<rect class="bar-due" x=${x} y="0" width=${bar} height=${height}><title>${day.label}: ${day.taken} von ${day.due}</title></rect>
          ${h > 0 ? svg`<rect class="bar-taken" x=${x} y=${height - h} width=${bar} height=${h}></rect>` : nothing}`;
      })}
      <text class="chart-axis" x="0" y=${height + 12}>${data.days[0]?.label ?? ''}</text>
      <text class="chart-axis" x=${width} y=${height + 12} text-anchor="end">heute</text>
    </svg>
    <figcaption>${data.summary}</figcaption>
  </figure>`;
}

/** The month view of a plan or of a member: adherence and its chart, the month's grid, the days with every dose. */
export function historyTemplate(view: HistoryView, marks: Readonly<Record<MarkState, Mark>>): TemplateResult {
  // Undefined weeks mean still loading, while an empty array counts as loaded. Only then may the
  // hint about a month without doses appear, so it does not flash up during reading.
  const loading = view.weeks === undefined;
  return html`<div class="records-screen history-screen">
    ${header({ title: view.title, goto: view.goto, arrow: true, back: view.back })}
    <main class="records-content" aria-busy=${String(loading)}>
      <p class="today-who">${view.subtitle}</p>
      ${view.adherence.length > 0
        ? html`<section class="history-section" aria-labelledby="adherence-heading">
            <h2 id="adherence-heading" class="section-header">Einnahmetreue</h2>
            <dl class="adherence-figures">
              ${view.adherence.map((line) => html`<div><dt>${line.label}</dt><dd><strong>${line.value}</strong> <span>${line.detail}</span></dd></div>`)}
            </dl>
            ${view.chart ? chart(view.chart) : nothing}
          </section>`
        : nothing}
      ${view.asNeeded.length > 0
        ? html`<section class="history-section" aria-labelledby="history-as-needed">
            <h2 id="history-as-needed" class="section-header">Bei Bedarf</h2>
            <ul class="history-as-needed">${view.asNeeded.map((plan) => html`<li><strong>${plan.planName}</strong>: ${plan.text}</li>`)}</ul>
          </section>`
        : nothing}
      <section class="history-section" aria-labelledby="month-heading">
        <div class="month-nav">
          <button type="button" class="month-step" aria-label="Vorheriger Monat" @click=${view.actions.previous}><span aria-hidden="true">‹</span></button>
          <h2 id="month-heading" class="month-title" aria-live="polite">${view.monthTitle}</h2>
          <button type="button" class="month-step" aria-label="Nächster Monat" ?disabled=${!view.nextAllowed} @click=${view.actions.next}><span aria-hidden="true">›</span></button>
        </div>
        <p class="month-legend">${MARK_ORDER.map((state) => html`<span class="mark mark-${state}"><span aria-hidden="true">${marks[state].symbol}</span> ${marks[state].text}</span>`)}</p>
        ${view.weeks
          ? html`<table class="month-grid">
              <caption class="visually-hidden">Einnahmen im ${view.monthTitle}</caption>
              <thead><tr>${WEEKDAYS.map(([short, long]) => html`<th scope="col"><abbr title=${long}>${short}</abbr></th>`)}</tr></thead>
              <tbody>${view.weeks.map((week) => html`<tr>${week.map((day) => cell(day, marks))}</tr>`)}</tbody>
            </table>`
          : nothing}
      </section>
      ${view.weeks && view.days.length === 0 ? html`<p class="empty-hint">In diesem Monat sind keine Einnahmen verzeichnet.</p>` : nothing}
      ${view.days.length > 0
        ? html`<section class="history-section" aria-labelledby="days-heading">
            <h2 id="days-heading" class="section-header">Einnahmen im ${view.monthTitle}</h2>
            ${view.days.map(
              (day) => html`<h3 class="history-day">${day.title}</h3>
                <ul class="history-doses">
                  ${day.doses.map(
                    (dose) => html`<li class="mark-${dose.state}"><span class="mark" aria-hidden="true">${marks[dose.state].symbol}</span>
                      <span class="history-dose">${dose.time} ${dose.planName} (${dose.amount})</span>
                      <span class="history-state">${marks[dose.state].text}</span></li>`,
                  )}
                  ${day.asNeeded.map(
                    (dose) => html`<li class="mark-as-needed"><span class="mark" aria-hidden="true">+</span>
                      <span class="history-dose">${dose.time} ${dose.planName} (${dose.amount})</span>
                      <span class="history-state">Bei Bedarf</span></li>`,
                  )}
                </ul>`,
            )}
          </section>`
        : nothing}
    </main>
  </div>`;
}

/** The link to the month view: of one plan when its id is given, of the active member otherwise. */
export function historyLink(goto: (event: Event) => void, planId?: number): TemplateResult {
  // Compared with undefined rather than tested for truth, so an id of 0 would still lead to a
  // plan. The next line repeats the condition, and both must name the same route.
  const fragment = planId === undefined ? routeTo('medications/history') : routeTo('medications/history/:id', planId);
  const href = planId === undefined ? hrefTo('medications/history') : hrefTo('medications/history/:id', planId);
  return html`<a class="history-link" href=${href} data-href=${fragment} @click=${goto}>Verlauf und Einnahmetreue</a>`;
}
