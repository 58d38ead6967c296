import { html, render } from 'lit-html';
import { dayTextOf, parseIsoDay, parseTimeText, timeTextOf } from '../../../../common/dates';
import type { PickerAnchor, Pickers } from '../ports';

type Mode = 'date' | 'time';

const WEEKDAYS = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'] as const;

const TEXTS: Record<Mode, { title: string; label: string; none: string }> = {
  date: { title: 'Datum wählen', label: 'Datum', none: 'Kein Datum gewählt' },
  time: { title: 'Uhrzeit wählen', label: 'Uhrzeit', none: 'Keine Uhrzeit gewählt' },
};

/**
 * The control's value as the app writes it, German and 24-hour: "Donnerstag, 20.02.2031"
 * or "08:00 Uhr". The browser's own control beside it follows the device's language, which
 * need not be German.
 */
export function pickerReadout(mode: Mode, value: string): string {
  if (mode === 'date') {
    const day = parseIsoDay(value);
    return day ? `${WEEKDAYS[day.getDay()]}, ${dayTextOf(day)}` : TEXTS.date.none;
  }
  const time = parseTimeText(value.slice(0, 5), new Date(2000, 0, 1));
  return time ? `${timeTextOf(time)} Uhr` : TEXTS.time.none;
}

let sheets = 0;

/**
 * Date and time pickers: a small sheet headed "Datum wählen" or "Uhrzeit wählen" with the
 * browser's own date or time control, the value as the app writes it, and the buttons
 * "Fertig" and "Abbrechen". Escape and a tap beside the sheet cancel as "Abbrechen" does;
 * a cancel answers null. However the sheet closes, the focus goes back to the field that
 * opened it.
 */
export class DomPickers implements Pickers {
  constructor(private readonly doc: Document = document) {}

  pickDate(isoValue: string, anchor: PickerAnchor, field?: HTMLElement): Promise<Date | null> {
    return this.open('date', isoValue, anchor, field).then((value) => parseIsoDay(value) ?? null);
  }

  pickTime(current: Date, anchor: PickerAnchor, field?: HTMLElement): Promise<Date | null> {
    // a time control with a seconds step answers "HH:mm:ss"; the field keeps minutes
    return this.open('time', timeTextOf(current), anchor, field).then((value) => parseTimeText(value?.slice(0, 5), current) ?? null);
  }

  private open(mode: Mode, value: string, anchor: PickerAnchor, field?: HTMLElement): Promise<string | null> {
    return new Promise((resolve) => {
      const doc = this.doc;
      const texts = TEXTS[mode];
      const titleId = `picker-title-${++sheets}`;
      const returnTo = field ?? (doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null);
      const host = doc.createElement('div');
      host.className = 'picker-host';
      // set through the style object, which the page's content policy allows (a style attribute it refuses)
      host.style.setProperty('--anchor-x', `${Math.round(anchor.x)}px`);
      host.style.setProperty('--anchor-y', `${Math.round(anchor.y)}px`);
      doc.body.append(host);
      const input = () => host.querySelector<HTMLInputElement>('.picker-input');
      // the sheet holds the focus while it is open: a focus that wanders behind it comes back
      // (a message dialog that comes up over the sheet keeps its own)
      const keepFocus = (event: FocusEvent) => {
        const target = event.target;
        if (!(target instanceof Element) || host.contains(target) || target.closest('.dialog-host')) return;
        input()?.focus();
      };
      let done = false;
      const finish = (result: string | null) => {
        if (done) return;
        done = true;
        doc.removeEventListener('focusin', keepFocus);
        host.remove();
        if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
        resolve(result);
      };
      // a tap beside the sheet cancels; a press that began on the sheet and ended beside it does not
      let pressedBeside = false;
      const draw = (shown: string) =>
        render(
          html`<div class="dialog-backdrop picker-backdrop"
            @pointerdown=${(e: Event) => (pressedBeside = e.target === e.currentTarget)}
            @click=${(e: Event) => e.target === e.currentTarget && pressedBeside && finish(null)}
            @keydown=${(e: KeyboardEvent) => {
              if (e.key !== 'Escape') return;
              e.preventDefault();
              e.stopPropagation();
              finish(null);
            }}>
            <div class="dialog picker" role="dialog" aria-modal="true" aria-labelledby=${titleId} lang="de" tabindex="-1">
              <h2 id=${titleId}>${texts.title}</h2>
              <input class="picker-input" type=${mode} .value=${value} aria-label=${texts.label}
                @input=${(e: Event) => draw((e.currentTarget as HTMLInputElement).value)} />
              <p class="picker-readout">${pickerReadout(mode, shown)}</p>
              <div class="dialog-buttons">
                <button type="button" @click=${() => finish(null)}>Abbrechen</button>
                <button type="button" class="primary" @click=${() => finish(input()?.value || null)}>Fertig</button>
              </div>
            </div>
          </div>`,
          host,
        );
      draw(value);
      doc.addEventListener('focusin', keepFocus);
      input()?.focus();
    });
  }
}
