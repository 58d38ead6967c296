/*
 * Shows one stored appointment and lets the user change or delete it. Until the row is loaded only
 * the header is drawn; afterRender looks the row up by the route's id, keeps it in `entry` and
 * updates, which brings in the form. Saving reads the form from the DOM, checks it, writes the row
 * and then changes the calendar event. Deleting asks first, then goes through the calendar event
 * to the row. Both share `busy`, so that they do not overlap.
 */
import { html, nothing } from 'lit-html';
import { isoDayOf } from '../../../../common/dates';
import type { AppContext } from '../../context';
import { Appointment, SPECIALTIES, type AppointmentEntry } from '../../db/facade/appointment';
import { delEvent, modifyEvent } from '../../sdk/appointment';
import { updateDateUsingNativePicker, updateTimeUsingNativePicker } from '../shared/pickers';
import { appointmentFields } from '../../templates/appointments/form';
import { picture } from '../../templates/shared/picture';
import { header } from '../../templates/shell/header';
import { Screen, type Layers } from '../screen';
import { drawPictures } from '../shared/pictures';
import { readAppointmentForm, updatedValues } from './form';
import { toggleChange } from './panels';
import { routeTo } from '../../sdk/routes';

export const UPDATED =
  'Der Termin wurde im Vitora aktualisiert. Wenn der Termin auch im Kalender Ihres Geräts gespeichert war, hat die App versucht ihn dort zu aktualisieren. Bitte prüfen Sie, ob der Termin erfolgreich geändert wurde.';
export const DELETE_QUESTION = 'Möchten Sie diesen Termin wirklich löschen?';
export const REMOVED =
  'Der Termin wurde aus dem Vitora entfernt. Wenn der Termin auch im Kalender Ihres Geräts gespeichert war, hat die App versucht ihn dort zu entfernen. Bitte prüfen Sie, ob der Termin erfolgreich entfernt wurde.';

/** How long after opening the date and time fields stay disabled. */
export const FIELDS_DELAY_MS = 500;

/** The route's id: decimal digits only; anything else names no appointment. */
export function appointmentId(text: string | undefined): number {
  // The pattern has to come before Number, which alone would turn an empty text into 0 and accept
  // "-1" or "1e3". "42" gives 42, while "4a" and undefined give NaN.
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

/**
 * One appointment, changed with "Aktualisieren" or removed with "Löschen". The entry is
 * kept as loaded, whatever the user edits: its calendar event is found by it.
 */
export class AppointmentDetailsScreen extends Screen {
  readonly viewName = 'Termindetails';
  private readonly id: number;
  /** the appointment as loaded; undefined until it is, or when there is none */
  private entry?: AppointmentEntry;
  private fieldsDelayOver = false;
  /**
   * Set while a save or a removal runs, and cleared when the store reports a failure. After a
   * success it stays set, because the list is opened next.
   */
  private busy = false;

  /**
   * `now` is a function and not a fixed Date, so that a save is checked against the time of the
   * click and not the time the screen was opened.
   */
  constructor(ctx: AppContext, layers: Layers, idText: string | undefined, private readonly now: () => Date = () => new Date()) {
    super(ctx, layers);
    this.id = appointmentId(idText);
  }

  protected template() {
    return html`${header({ title: 'Termindetails', goto: (e) => this.goto(e), back: routeTo('appointments'), arrow: true })}
      ${this.entry ? this.details(this.entry) : nothing}`;
  }

  private details(entry: AppointmentEntry) {
    const pickers = this.ctx.platform.pickers;
    // When no member is found for the entry, only the picture and name are left out; the form is
    // still drawn and can be saved.
    const member = this.ctx.account.memberById(entry.refId);
    const known = SPECIALTIES.includes(entry.fachrichtung);
    return html`<main class="form appointment-form">
      ${member
        ? html`<div class="member-header">
            ${picture({ ref: member.imageRef, label: member.memberId.name })}
            <p class="member-name">${member.memberId.name}</p>
          </div>`
        : nothing}
      ${appointmentFields(
        {
          id: 'appointment-details',
          dayText: entry.DDMMYYYY,
          dayIso: isoDayOf(entry.date),
          time: entry.time,
          // usable once the delay is over, and never before the details are shown
          timeDisabled: !this.fieldsDelayOver,
          doctorHeading: entry.docName,
          docName: entry.docName,
          specialtyHeading: entry.fachrichtung,
          // a stored specialty that is not in the list preselects nothing: the first entry shows
          specialty: known ? entry.fachrichtung : '',
          offerPlaceholder: entry.fachrichtung === '',
          specialties: SPECIALTIES,
          precaution: entry.precaution,
          remarkOn: entry.comment !== '',
          remark: entry.comment,
        },
        {
          onDate: (e) => void updateDateUsingNativePicker(pickers, e, this.now),
          onTime: (e) => void updateTimeUsingNativePicker(pickers, e, this.now),
          onSwitch: (e) => this.toggleSwitch(e),
          onChange: (e) => toggleChange(this, e),
        },
      )}
      <div class="form-actions two">
        <button type="button" class="danger" @click=${() => this.del()}>Löschen</button>
        <button type="button" class="primary" @click=${() => this.save()}>Aktualisieren</button>
      </div>
    </main>`;
  }

  protected override afterRender(): void {
    // The delay runs from here and not from the arrival of the entry: if loading takes longer than
    // 500 ms, the time field is already enabled when it is first drawn.
    this.later(FIELDS_DELAY_MS, () => {
      this.fieldsDelayOver = true;
      this.update();
    });
    new Appointment(this.ctx).findByID(
      this.id,
      this.whileOpen((entry) => {
        // Without a row `entry` stays undefined: only the header shows, and save and del return at
        // once.
        if (!entry) return;
        this.entry = entry;
        this.update();
        // Has to follow update, because the member's picture is in the markup only once `entry` is
        // set.
        drawPictures(this.ctx, this.root);
      }),
    );
  }

  /** Stores the changed appointment; then its event is changed and the list follows. */
  save(): void {
    const entry = this.entry;
    if (!entry || !this.root || this.busy) return;
    // Gives either a message or values. On a message nothing is written and `busy` is still false,
    // so the user can correct the form and press again. At 10:30:20 a time of 10:30 on the same
    // day is refused, 10:31 is accepted.
    const checked = updatedValues(readAppointmentForm(this.root), this.now().getTime());
    if (checked.message !== undefined) {
      this.ctx.platform.dialogs.alert(checked.message);
      return;
    }
    const values = checked.values;
    this.busy = true;
    new Appointment(this.ctx).updateById(
      entry.id,
      values,
      () => {
        // said once the store has taken the change, never before
        this.ctx.platform.dialogs.alert(UPDATED);
        // Takes both the loaded entry, by which the event is found, and the new values to put into
        // it. The list opens from the callback, unless the user has left the screen meanwhile.
        void modifyEvent(this.ctx, entry, values, this, () => {
          if (!this.isClosed) this.goto(routeTo('appointments'));
        });
      },
      () => {
        // The row was not changed: the form stays open and the buttons work again.
        this.busy = false;
      },
    );
  }

  /** Asks, then removes the event and the row; the list follows. */
  del(): void {
    const entry = this.entry;
    if (!entry || this.busy) return;
    this.ctx.platform.dialogs.confirm(
      DELETE_QUESTION,
      this.whileOpen((button: number) => {
        // Only button 1 confirms. `busy` is checked a second time because a save may have started
        // while the question was open.
        if (button !== 1 || this.busy) return;
        this.busy = true;
        // The row's removal is handed over as a callback, so it runs only when delEvent calls it.
        // If the removal fails, the screen stays and the user can try again.
        void delEvent(this.ctx, entry, this, () =>
          new Appointment(this.ctx).deleteByID(
            entry.id,
            () => {
              // a failing calendar may have led to the list already: the message still belongs to the user
              this.ctx.platform.dialogs.alert(REMOVED);
              if (!this.isClosed) this.goto(routeTo('appointments'));
            },
            () => {
              this.busy = false;
            },
          ),
        );
      }),
    );
  }
}
