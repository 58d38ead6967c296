import { html } from 'lit-html';
import type { AppContext } from '../../context';
import { Appointment, ByMonthMapper, type MonthSlot } from '../../db/facade/appointment';
import { log } from '../../log';
import { monthSections } from '../../templates/appointments/list';
import { routeTabBar } from '../../templates/shared/controls';
import { header } from '../../templates/shell/header';
import { Screen, type Layers } from '../screen';
import { exportToFile, type SaveFile } from './export';
import { routeTo, hrefTo } from '../../sdk/routes';

/** The tabs shared by the appointment and the medication list. */
export const RECORD_TABS_LABEL = 'Termine und Medikamente';

/**
 * The active member's upcoming appointments in twelve month sections, January first
 * whatever the year, with the tab bar to the medications and the calendar export.
 */
export class AppointmentListScreen extends Screen {
  readonly viewName = 'Arzttermine';
  private slots: readonly MonthSlot[] = new ByMonthMapper().slots;
  private readonly refId = this.ctx.account.getActiveMember()?.refId;
  private exporting = false;

  /** `save` hands the export file to the user; `now` stamps it. */
  constructor(
    ctx: AppContext,
    layers: Layers,
    private readonly save: SaveFile = (text, name, type) => ctx.platform.downloads.offerText(text, name, type),
    private readonly now: () => Date = () => new Date(),
  ) {
    super(ctx, layers);
  }

  protected template() {
    const goto = (e: Event) => this.goto(e);
    return html`${header({
        title: 'Arzttermine',
        goto,
        right: html`<a class="icon-button plus" href=${hrefTo('appointments/add')} data-href=${routeTo('appointments/add')} aria-label="Neuer Termin" @click=${goto}>
          <span aria-hidden="true">+</span></a>`,
      })}
      <main class="content appointment-list">
        <div class="list-tools">
          <button type="button" class="export-button" ?disabled=${this.exporting} @click=${() => void this.exportCalendar()}>
            <svg viewBox="0 0 20 20" width="18" height="18" aria-hidden="true" focusable="false">
              <path d="M10 3v9m0 0l-3.5-3.5M10 12l3.5-3.5M4 14v2.5h12V14" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" />
            </svg>
            Kalender exportieren
          </button>
        </div>
        ${monthSections(this.slots, goto)}
      </main>
      ${routeTabBar(RECORD_TABS_LABEL, [
        { label: 'Arzttermine', fragment: routeTo('appointments'), active: true },
        { label: 'Medikamente', fragment: routeTo('medications') },
      ], goto)}`;
  }

  protected override afterRender(): void {
    if (this.refId === undefined) return;
    new Appointment(this.ctx).findByMember(
      this.refId,
      this.whileOpen((entries) => {
        this.slots = new ByMonthMapper().mapResult(entries);
        this.update();
      }),
    );
  }

  /** Saves every event of the device calendar as one file; a message instead when there is none. */
  async exportCalendar(): Promise<void> {
    if (this.exporting) return;
    this.exporting = true;
    this.update();
    try {
      const outcome = await exportToFile(this.ctx.platform.calendar, (...file) => {
        // the user may have left while the calendar was read: no file for a screen gone
        if (!this.isClosed) this.save(...file);
      }, this.now());
      if (outcome.status !== 'exported' && !this.isClosed) this.ctx.platform.dialogs.alert(outcome.message);
    } catch (error) {
      log.error('calendar export failed: ', error);
    } finally {
      this.exporting = false;
      this.update();
    }
  }
}
