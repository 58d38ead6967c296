import { html, render } from 'lit-html';
import { parseIsoDay, parseTimeText, timeTextOf } from '../../../../common/dates';
import type { PickerAnchor, Pickers } from '../ports';

/**
 * Date and time pickers: a small sheet with the browser's own date or time control and
 * the buttons "Fertig" and "Abbrechen". Answers null on cancel.
 */
export class DomPickers implements Pickers {
  constructor(private readonly doc: Document = document) {}

  pickDate(isoValue: string, anchor: PickerAnchor): Promise<Date | null> {
    return this.open('date', isoValue, anchor).then((value) => parseIsoDay(value) ?? null);
  }

  pickTime(current: Date, anchor: PickerAnchor): Promise<Date | null> {
    // a time control with a seconds step answers "HH:mm:ss"; the field keeps minutes
    return this.open('time', timeTextOf(current), anchor).then((value) => parseTimeText(value?.slice(0, 5), current) ?? null);
  }

  private open(mode: 'date' | 'time', value: string, anchor: PickerAnchor): Promise<string | null> {
    return new Promise((resolve) => {
      const host = this.doc.createElement('div');
      host.className = 'picker-host';
      // set through the style object, which the page's content policy allows (a style attribute it refuses)
      host.style.setProperty('--anchor-x', `${Math.round(anchor.x)}px`);
      host.style.setProperty('--anchor-y', `${Math.round(anchor.y)}px`);
      this.doc.body.append(host);
      const finish = (result: string | null) => {
        host.remove();
        resolve(result);
      };
      render(
        html`<div class="dialog-backdrop" @click=${(e: Event) => e.target === e.currentTarget && finish(null)}>
          <div class="dialog picker" role="dialog" aria-modal="true" aria-label=${mode === 'date' ? 'Datum wählen' : 'Uhrzeit wählen'}>
            <input class="picker-input" type=${mode} .value=${value} aria-label=${mode === 'date' ? 'Datum' : 'Uhrzeit'} />
            <div class="dialog-buttons">
              <button type="button" @click=${() => finish(null)}>Abbrechen</button>
              <button type="button" class="primary"
                @click=${() => finish(host.querySelector<HTMLInputElement>('.picker-input')?.value || null)}>Fertig</button>
            </div>
          </div>
        </div>`,
        host,
      );
      host.querySelector<HTMLInputElement>('.picker-input')?.focus();
    });
  }
}
