import { html, nothing } from 'lit-html';
import { addLocalDays, dayTextOf, isoDayOf } from '../../../../common/dates';
import { Medication, planOfEntry, type MedicationEntry } from '../../db/facade/medication';
import { log } from '../../log';
import { bySlot, SLOT_INFO, timeKey, withId, type MedicationPlan, type Slot } from '../../models/medication-plan';
import { delEvent, modifyEvent, saveToCalender } from '../../sdk/medications';
import { updateDateUsingNativePicker, updateTimeUsingNativePicker } from '../shared/pickers';
import { medicationForm, medicationHeader, type MedicationFormValues } from '../../templates/medications/form';
import type { AppContext } from '../../context';
import { Screen, type Layers } from '../screen';
import { routeTo } from '../../sdk/routes';
import { decimalText, planFromForm, type PlanForm } from './plan-form';
import { DEFAULT_STOCK_WARN_DAYS, type DoseEvent, type StockEvent } from '../../models/dose';
import { DoseLog } from '../../db/facade/dose-log';
import { StockLog } from '../../db/facade/stock-log';
import { refreshStockReminder } from '../../sdk/stock-reminder';
import { DoseBook, stockStatus } from '../../sdk/doses';
import { stockPanel } from '../../templates/medications/stock';
import { historyLink } from '../../templates/medications/history';
import { BAD_COUNT, BAD_PACK, COUNT_QUESTION, countEvent, parseUnits, REFILL_QUESTION, refillEvent, stockView } from './stock-model';

export const MEDICATION_UPDATED =
  'Das Medikament wurde im Vitora aktualisiert. Wenn Medikamentenerinnerungen im Kalender Ihres Geräts gespeichert waren, hat die App versucht sie dort zu aktualisieren. Bitte prüfen Sie, ob die Erinnerungen erfolgreich aktualisiert wurden.';
export const DELETE_QUESTION =
  'Möchten Sie dieses Medikament entfernen? Dabei werden auch alle Angaben zu seinen Einnahmen und zu seinem Vorrat gelöscht.';
/** The name, time and count controls become usable this long after the form opened. */
export const ENABLE_DELAY_MS = 500;

const LIST = routeTo('medications');

/** The values a new plan starts with: no name, no dose, default times, today to tomorrow, no limit. */
export function newPlanValues(today: Date): MedicationFormValues {
  const tomorrow = addLocalDays(today, 1);
  return {
    name: '',
    counts: { morgens: 0, mittags: 0, abends: 0, nachts: 0 },
    times: { morgens: SLOT_INFO.morgens.defaultTime, mittags: SLOT_INFO.mittags.defaultTime, abends: SLOT_INFO.abends.defaultTime, nachts: SLOT_INFO.nachts.defaultTime },
    limited: false,
    startText: dayTextOf(today),
    startIso: isoDayOf(today),
    endText: dayTextOf(tomorrow),
    endIso: isoDayOf(tomorrow),
    asNeeded: false,
    usual: '1',
    maxPer24h: '',
    minIntervalHours: '',
    unit: '',
    stockTracked: false,
    warnDays: String(DEFAULT_STOCK_WARN_DAYS),
    packSize: '',
  };
}

function formValuesOf(entry: MedicationEntry): MedicationFormValues {
  return {
    name: entry.medikament,
    counts: { morgens: entry.morgens ?? 0, mittags: entry.mittags ?? 0, abends: entry.abends ?? 0, nachts: entry.nachts ?? 0 },
    times: { morgens: entry.morgensTime, mittags: entry.mittagsTime, abends: entry.abendsTime, nachts: entry.nachtsTime },
    limited: entry.hatZeitBegrenzung,
    startText: entry.anfangDDMMYYYY,
    startIso: entry.anfangForm,
    endText: entry.endeDDMMYYYY,
    endIso: entry.endeForm,
    ...extrasValuesOf(planOfEntry(entry)),
  };
}

/** The form's texts of a plan's fields beyond its slots. */
function extrasValuesOf(plan: MedicationPlan): Pick<MedicationFormValues, 'asNeeded' | 'usual' | 'maxPer24h' | 'minIntervalHours' | 'unit' | 'stockTracked' | 'warnDays' | 'packSize'> {
  const interval = plan.asNeeded?.minIntervalMinutes;
  return {
    asNeeded: plan.asNeeded !== undefined,
    usual: decimalText(plan.asNeeded?.usual ?? 1),
    maxPer24h: decimalText(plan.asNeeded?.maxPer24h),
    minIntervalHours: interval === undefined ? '' : decimalText(interval / 60),
    unit: plan.unit ?? '',
    stockTracked: plan.stock !== undefined,
    warnDays: String(plan.stock?.warnDays ?? DEFAULT_STOCK_WARN_DAYS),
    packSize: decimalText(plan.stock?.packSize),
  };
}

/**
 * The medication form, for a new plan (no id) or an existing one (the route's id): saving
 * with the validation rules, the offer of the reminder series, changing and deleting.
 */
export class MedicationFormScreen extends Screen {
  readonly viewName = 'Neues Medikament';
  private readonly id?: number;
  private readonly member = this.ctx.account.getActiveMember();
  /** the form's values when drawn; undefined while an existing plan loads */
  private values?: MedicationFormValues;
  /** the plan as loaded, kept unchanged for the series of the calendar */
  private loaded?: MedicationPlan;
  private delayOver = false;
  private busy = false;
  /** the loaded plan's stock and dose events, read when it counts its stock */
  private stock?: { events: StockEvent[]; doses: DoseEvent[] };

  constructor(
    ctx: AppContext,
    layers: Layers,
    idText?: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(ctx, layers);
    if (idText !== undefined) this.id = Number.parseInt(idText, 10);
    else this.values = newPlanValues(new Date());
  }

  private get existing(): boolean {
    return this.id !== undefined;
  }

  protected template() {
    const goto = (e: Event) => this.goto(e);
    const values = this.values;
    const loaded = this.loaded;
    const stock = loaded && this.stock ? stockView(loaded, this.stock.events, this.stock.doses, this.now()) : undefined;
    return html`${medicationHeader(goto)}
      ${loaded?.id !== undefined ? historyLink(goto, loaded.id) : nothing}
      ${stock ? stockPanel(stock, { refill: () => this.refill(), count: () => this.count() }, this.busy) : nothing}
      ${values
        ? medicationForm({
            values,
            existing: this.existing,
            enabled: this.delayOver,
            on: {
              goto,
              onTime: (e) => void updateTimeUsingNativePicker(this.ctx.platform.pickers, e),
              onDate: (e) => void updateDateUsingNativePicker(this.ctx.platform.pickers, e),
              onToggle: (e) => this.toggleSwitch(e),
              onAsNeeded: (e) => this.switchAsNeeded(e),
              onStep: (slot, by) => this.step(slot, by),
              onSave: () => this.save(),
              onSecondary: () => (this.existing ? this.del() : this.goto(LIST)),
            },
          })
        : nothing}`;
  }

  protected override afterRender(): void {
    this.later(ENABLE_DELAY_MS, () => {
      this.delayOver = true;
      this.update();
    });
    if (this.id === undefined) return;
    if (!Number.isFinite(this.id)) {
      log.warn('medication details: the route names no plan id');
      return;
    }
    void new Medication(this.ctx).findByID(
      this.id,
      this.whileOpen((entry: MedicationEntry | undefined) => {
        // no such plan: the screen keeps its header and shows nothing else
        if (!entry) return;
        this.loaded = planOfEntry(entry);
        this.values = formValuesOf(entry);
        this.update();
        if (this.loaded.stock) void this.loadStock(this.loaded);
      }),
    );
  }

  /** Reads the plan's stock events and its doses, which the count of units left takes off. */
  private async loadStock(plan: MedicationPlan): Promise<void> {
    const planId = plan.id;
    if (planId === undefined) return;
    const [events, doses] = await Promise.all([new StockLog(this.ctx).forPlan(planId), new DoseLog(this.ctx).forPlan(planId)]);
    if (this.isClosed || events.status !== 'ok' || doses.status !== 'ok') return;
    this.stock = { events: events.value, doses: doses.value };
    this.update();
  }

  /** Stores a change of stock, shows it and brings the plan's stock reminder up to date. */
  private recordStock(event: StockEvent): void {
    const plan = this.loaded;
    if (this.busy || !plan || !this.stock) return;
    this.busy = true;
    this.update();
    void new StockLog(this.ctx).record(
      event,
      (stored: StockEvent) => {
        void refreshStockReminder(this.ctx, stored.planId, this.now());
        if (this.isClosed || !this.stock) return;
        this.stock = { ...this.stock, events: [...this.stock.events, stored] };
        this.busy = false;
        this.update();
      },
      this.whileOpen(() => {
        this.busy = false;
        this.update();
      }),
    );
  }

  /** "Packung aufgefüllt": a pack of the plan's size, or of the size asked for where the plan has none. */
  private refill(): void {
    const plan = this.loaded;
    const stock = this.stock;
    if (!plan?.id || !stock || this.busy) return;
    const planId = plan.id;
    const counted = stock.events.length > 0;
    const packSize = plan.stock?.packSize;
    if (packSize) {
      this.recordStock(refillEvent(planId, packSize, counted, this.now()));
      return;
    }
    this.ctx.platform.dialogs.prompt(
      REFILL_QUESTION,
      this.whileOpen(({ buttonIndex, input1 }) => {
        if (buttonIndex !== 1) return;
        const units = parseUnits(input1);
        if (units === undefined || units <= 0) {
          this.ctx.platform.dialogs.alert(BAD_PACK);
          return;
        }
        this.recordStock(refillEvent(planId, units, counted, this.now()));
      }),
      'Packung aufgefüllt',
      ['Eintragen', 'Abbrechen'],
      '',
    );
  }

  /** "Bestand eintragen" / "Bestand korrigieren": the units counted by hand. */
  private count(): void {
    const plan = this.loaded;
    const stock = this.stock;
    if (!plan?.id || !stock || this.busy) return;
    const planId = plan.id;
    const view = stockView(plan, stock.events, stock.doses, this.now());
    const left = view?.counted ? unitsOfView(plan, stock, this.now()) : undefined;
    this.ctx.platform.dialogs.prompt(
      COUNT_QUESTION,
      this.whileOpen(({ buttonIndex, input1 }) => {
        if (buttonIndex !== 1) return;
        const units = parseUnits(input1);
        if (units === undefined) {
          this.ctx.platform.dialogs.alert(BAD_COUNT);
          return;
        }
        const event = countEvent(planId, units, left, this.now());
        if (event) this.recordStock(event);
      }),
      view?.counted ? 'Bestand korrigieren' : 'Bestand eintragen',
      ['Eintragen', 'Abbrechen'],
      left === undefined ? '' : decimalText(left),
    );
  }

  /** Counts change by one and never go below 0; the rest of the form stays as the user left it. */
  private step(slot: Slot, by: 1 | -1): void {
    if (!this.values) return;
    const count = Math.max(0, this.values.counts[slot] + by);
    this.values = { ...this.values, counts: { ...this.values.counts, [slot]: count } };
    this.update();
  }

  /** "Bei Bedarf" on or off: the slots give way to the as-needed fields, or come back; every other field stays as typed. */
  private switchAsNeeded(event: Event): void {
    this.toggleSwitch(event);
    if (!this.values) return;
    this.values = { ...this.values, asNeeded: this.extractBool(event.currentTarget as HTMLElement) };
    this.update();
  }

  /** What the form holds right now. */
  private readForm(): PlanForm | undefined {
    const root = this.root;
    const values = this.values;
    if (!root || !values) return undefined;
    const field = (name: string) => root.querySelector<HTMLInputElement>(`[name="${name}"]`);
    const times = bySlot((slot) => field(timeKey(slot))?.value ?? '');
    const counts = bySlot((slot) => String(values.counts[slot]));
    return {
      name: field('medikament')?.value ?? '',
      limited: this.extractBool(field('hatZeitBegrenzung')),
      start: this.extractDate(field('anfang')),
      end: this.extractDate(field('ende')),
      counts,
      times,
      asNeeded: this.extractBool(field('beiBedarf')),
      usual: field('bedarfMenge')?.value ?? '',
      maxPer24h: field('bedarfMax24h')?.value ?? '',
      minIntervalHours: field('bedarfAbstand')?.value ?? '',
      unit: field('einheit')?.value ?? '',
      stockTracked: this.extractBool(field('bestandZaehlen')),
      warnDays: field('bestandWarnTage')?.value ?? '',
      packSize: field('packungGroesse')?.value ?? '',
    };
  }

  save(): void {
    const form = this.readForm();
    const { id, loaded } = this;
    if (!form || this.busy || (id !== undefined && !loaded)) return;
    const { plan, message } = planFromForm(form, loaded?.refId ?? this.member?.refId ?? Number.NaN);
    if (!plan) {
      this.ctx.platform.dialogs.alert(message);
      return;
    }
    this.busy = true;
    const medication = new Medication(this.ctx);
    const tryAgain = this.whileOpen(() => {
      this.busy = false;
    });
    const toList = this.whileOpen(() => this.goto(LIST));
    // Once the store has the change, its reminders follow it even when the user has left
    // the form meanwhile; only the way back to the list needs the form open.
    if (id === undefined || !loaded) {
      void medication.insertPlan(plan, (newId: number) => {
        try {
          void saveToCalender(this.ctx, withId(plan, newId), this, toList);
        } catch (error) {
          log.error('medication: the reminders could not be offered: ', error);
          toList();
        }
      }, tryAgain);
      return;
    }
    void medication.updatePlan(id, plan, () => {
      void refreshStockReminder(this.ctx, id, this.now());
      this.ctx.platform.dialogs.alert(MEDICATION_UPDATED);
      try {
        modifyEvent(this.ctx, withId(loaded, id), plan, this, toList);
      } catch (error) {
        log.error('medication: the reminders could not be changed: ', error);
        toList();
      }
    }, tryAgain);
  }

  del(): void {
    const { id, loaded } = this;
    if (id === undefined || !loaded || this.busy) return;
    this.ctx.platform.dialogs.confirm(
      DELETE_QUESTION,
      this.whileOpen((button: number) => {
        if (button !== 1) return;
        this.busy = true;
        void new Medication(this.ctx).deleteByID(
          id,
          // the reminders of a deleted plan go with it, wherever the user is by then
          () => {
            void refreshStockReminder(this.ctx, id, this.now());
            void delEvent(this.ctx, loaded, this, this.whileOpen(() => this.goto(LIST)));
          },
          this.whileOpen(() => {
            this.busy = false;
          }),
        );
      }),
      'Hinweis',
      ['OK', 'Abbrechen'],
    );
  }
}

/** The units left of a counted plan. */
function unitsOfView(plan: MedicationPlan, stock: { events: StockEvent[]; doses: DoseEvent[] }, now: Date): number {
  return stockStatus(plan, stock.events, new DoseBook(stock.doses), now).left;
}
