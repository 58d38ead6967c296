import { html, render } from 'lit-html';
import type { PickerAnchor, Pickers } from '../ports';

/**
 * Date and time pickers: a small sheet with the browser's own date or time control and
 * the buttons "Fertig" and "Abbrechen". Answers null on cancel.
 */
export class DomPickers implements Pickers {
  constructor(private readonly doc: Document = document) {}

  pickDate(isoValue: string, anchor: PickerAnchor): Promise<Date | null> {
    return this.open('date', isoValue, anchor).then((value) => {
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? '');
      return m ? new Date(+m[1], +m[2] - 1, +m[3]) : null;
    });
  }

  pickTime(current: Date, anchor: PickerAnchor): Promise<Date | null> {
    const hhmm = `${String(current.getHours()).padStart(2, '0')}:${String(current.getMinutes()).padStart(2, '0')}`;
    return this.open('time', hhmm, anchor).then((value) => {
      const m = /^(\d{2}):(\d{2})/.exec(value ?? '');
      if (!m) return null;
      const picked = new Date(current);
      picked.setHours(+m[1], +m[2], 0, 0);
      return picked;
    });
  }

  private open(mode: 'date' | 'time', value: string, anchor: PickerAnchor): Promise<string | null> {
    return new Promise((resolve) => {
      const host = this.doc.createElement('div');
      host.className = 'picker-host';
      this.doc.body.append(host);
      const finish = (result: string | null) => {
        host.remove();
        resolve(result);
      };
      render(
        html`<div class="dialog-backdrop" @click=${(e: Event) => e.target === e.currentTarget && finish(null)}>
          <div class="dialog picker" role="dialog" aria-modal="true" aria-label=${mode === 'date' ? 'Datum wählen' : 'Uhrzeit wählen'}
            style=${`--anchor-x:${Math.round(anchor.x)}px;--anchor-y:${Math.round(anchor.y)}px`}>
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
