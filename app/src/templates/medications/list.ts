import { html, nothing, type TemplateResult } from 'lit-html';
import type { MedicationEntry } from '../../db/facade/medication';
import { routeTabBar } from '../shared/controls';
import { header } from '../shell/header';
import { routeTo, hrefTo } from '../../sdk/routes';
import { todayLink } from './today';
import { reportLink } from '../shared/report-link';
import { historyLink } from './history';
import { stockLine, type StockView } from './stock';

export const NO_PLANS = "Drücken Sie auf das '+' um ein Medikament anzulegen.";

/** The tab bar shared with the appointment list, this screen's tab marked. */
export function recordsTabBar(goto: (event: Event) => void): TemplateResult {
  return routeTabBar('Termine und Medikamente', [
    { label: 'Arzttermine', fragment: routeTo('appointments') },
    { label: 'Medikamente', fragment: routeTo('medications'), active: true },
  ], goto);
}

/**
 * The medication list: the member's plans under the member's name, in order of creation,
 * or the hint how to add one. `plans` is undefined while they load.
 */
export function medicationList(opts: {
  memberName: string;
  plans: readonly MedicationEntry[] | undefined;
  /** the stock of the plans that count it, by plan id */
  stock?: ReadonlyMap<number, StockView>;
  goto: (event: Event) => void;
}): TemplateResult {
  const { plans, goto } = opts;
  let body: TemplateResult | typeof nothing = nothing;
  if (plans && plans.length > 0) {
    body = html`<section class="plan-section" aria-labelledby="plan-member">
      <h2 id="plan-member" class="section-header">${opts.memberName}</h2>
      <ul class="plan-list">
        ${plans.map((plan) => {
          const stock = opts.stock?.get(plan._id);
          return html`<li><a class="plan-entry" href=${hrefTo('medications/details/:id', plan._id)}
            data-href=${routeTo('medications/details/:id', plan._id)} @click=${goto}>${plan.medikament}</a>${stock ? stockLine(stock) : nothing}</li>`;
        })}
      </ul>
    </section>`;
  } else if (plans) {
    body = html`<p class="empty-hint">${NO_PLANS}</p>`;
  }
  return html`<div class="records-screen">
    ${header({
      title: 'Medikamente',
      goto,
      right: html`<a class="icon-button plus" href=${hrefTo('medications/add')} data-href=${routeTo('medications/add')} aria-label="Medikament hinzufügen"
        @click=${goto}><span aria-hidden="true">+</span></a>`,
    })}
    <main class="records-content">${plans && plans.length > 0 ? todayLink(goto, 'Heute einnehmen') : nothing}${body}${plans && plans.length > 0 ? historyLink(goto) : nothing}${reportLink(goto)}</main>
    ${recordsTabBar(goto)}
  </div>`;
}
