import { html, nothing, type TemplateResult } from 'lit-html';

/** A plan's stock as its panel shows it. */
export interface StockView {
  readonly planId: number;
  /** whether a stock was ever entered */
  readonly counted: boolean;
  readonly usedUp: boolean;
  /** "Noch 23 × Tablette", "Vorrat aufgebraucht" or "Noch kein Vorrat eingetragen." */
  readonly left: string;
  /** "reicht bis 12.01.2027", what was taken beyond the stock, or empty */
  readonly lasts: string;
  /** the stock is under the plan's warning days */
  readonly warn?: boolean;
  /** "Packung aufgefüllt (+20 × Tablette)" */
  readonly packLabel: string;
}

export interface StockActions {
  refill(): void;
  count(): void;
}

/** The stock of a plan on its screen: what is left and until when, "Packung aufgefüllt" and the count's correction. */
export function stockPanel(view: StockView, actions: StockActions, busy: boolean): TemplateResult {
  return html`<section class="stock-status ${view.usedUp ? 'used-up' : view.warn ? 'warn' : ''}" aria-labelledby="stock-heading">
    <h2 id="stock-heading" class="form-section">Vorrat</h2>
    <p class="stock-left" role="status">${view.usedUp || view.warn ? html`<span class="stock-mark" aria-hidden="true">!</span>` : nothing}${view.left}${
      view.lasts ? html` <span class="stock-lasts">${view.lasts}</span>` : nothing
    }</p>
    <div class="dose-buttons">
      <button type="button" class="primary" ?disabled=${busy} @click=${actions.refill}>${view.packLabel}</button>
      <button type="button" ?disabled=${busy} @click=${actions.count}>${view.counted ? 'Bestand korrigieren' : 'Bestand eintragen'}</button>
    </div>
  </section>`;
}

/** The stock's one line in the medication list. */
export function stockLine(view: StockView): TemplateResult {
  return html`<span class="plan-stock ${view.usedUp ? 'used-up' : view.warn ? 'warn' : ''}">${view.usedUp || view.warn ? html`<span class="stock-mark" aria-hidden="true">!</span>` : nothing}${view.left}${
    view.lasts ? `, ${view.lasts}` : ''
  }</span>`;
}
