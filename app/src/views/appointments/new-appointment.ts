import { html } from 'lit-html';
import { dayTextOf, isoDayOf, timeTextOf } from '../../../../common/dates';
import type { AppContext } from '../../context';
import { Appointment, SPECIALTIES } from '../../db/facade/appointment';
import { saveToCalender } from '../../sdk/appointment';
import { updateDateUsingNativePicker, updateTimeUsingNativePicker } from '../shared/pickers';
import { appointmentFields } from '../../templates/appointments/form';
import { header } from '../../templates/shell/header';
import { Screen, type Layers } from '../screen';
import { newAppointmentValues, readAppointmentForm } from './form';
import { toggleChange } from './panels';
import { routeTo } from '../../sdk/routes';

/**
 * The form of a new appointment for the active member: date and time start at the
 * current minute, so the user has to choose a later one.
 */
export class NewAppointmentScreen extends Screen {
  readonly viewName = 'Neuer Termin';
  private readonly refId = this.ctx.account.getActiveMember()?.refId;
  private saving = false;
  /** the moment the form was first drawn, which it starts at */
  private opened?: Date;

  /** `now` is the current instant: the form starts at it and a save must lie after it. */
  constructor(ctx: AppContext, layers: Layers, private readonly now: () => Date = () => new Date()) {
    super(ctx, layers);
  }

  protected template() {
    const opened = (this.opened ??= this.now());
    const pickers = this.ctx.platform.pickers;
    return html`${header({ title: 'Neuer Termin', goto: (e) => this.goto(e), back: routeTo('appointments'), arrow: true })}
      <main class="form appointment-form">
        ${appointmentFields(
          {
            id: 'new-appointment',
            dayText: dayTextOf(opened),
            dayIso: isoDayOf(opened),
            time: timeTextOf(opened),
            timeDisabled: false,
            doctorHeading: 'Arztname',
            docName: '',
            specialtyHeading: 'Fachrichtung',
            specialty: '',
            offerPlaceholder: true,
            specialties: SPECIALTIES,
            precaution: false,
            remarkOn: false,
            remark: '',
          },
          {
            onDate: (e) => void updateDateUsingNativePicker(pickers, e, this.now),
            onTime: (e) => void updateTimeUsingNativePicker(pickers, e, this.now),
            onSwitch: (e) => this.toggleSwitch(e),
            onChange: (e) => toggleChange(this, e),
          },
        )}
        <div class="form-actions two">
          <button type="button" disabled>Abbrechen</button>
          <button type="button" class="primary" @click=${() => this.save()}>Speichern</button>
        </div>
      </main>`;
  }

  /**
   * Checks the form and stores the appointment; then the calendar event is started and
   * the list follows at once, without waiting for the calendar.
   */
  save(): void {
    if (this.saving || !this.root) return;
    const checked = newAppointmentValues(readAppointmentForm(this.root), this.refId, this.now().getTime());
    if (checked.message !== undefined) {
      this.ctx.platform.dialogs.alert(checked.message);
      return;
    }
    const values = checked.values;
    this.saving = true;
    new Appointment(this.ctx).insert(
      values,
      (id) => {
        // the row is stored: its event follows even when the user has left meanwhile
        values._id = id;
        void saveToCalender(this.ctx, values, this);
        if (!this.isClosed) this.goto(routeTo('appointments'));
      },
      // refused or not written: the message is shown, the form stays as filled
      () => {
        this.saving = false;
      },
    );
  }
}
