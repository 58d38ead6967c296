import { html } from 'lit-html';
import type { AppContext } from '../../context';
import { DoseLog } from '../../db/facade/dose-log';
import { Medication, planOfEntry, type MedicationEntry } from '../../db/facade/medication';
import { log } from '../../log';
import type { DoseEvent } from '../../models/dose';
import type { MedicationPlan } from '../../models/medication-plan';
import { DoseBook } from '../../sdk/doses';
import { routeTo } from '../../sdk/routes';
import { historyTemplate, type HistoryView } from '../../templates/medications/history';
import { Screen, type Layers } from '../screen';
import { eventWindow, historyView, MARKS, monthOf, shiftMonth, type Month } from './history-model';

/**
 * "Verlauf": the month view of the active member's plans, or of one plan (the route's
 * id), with the adherence of the last 7 and 30 days. The month changes with the two
 * buttons; each change reads the dose events of the month and the chart's days.
 */
export class DoseHistoryScreen extends Screen {
  readonly viewName = 'Verlauf';
  private readonly planId?: number;
  private readonly member = this.ctx.account.getActiveMember();
  private plans?: MedicationPlan[];
  private book = new DoseBook([]);
  private month: Month;
  /** the month whose events the book holds; none while they are read */
  private shown?: Month;
  /** counts the reads, so that an older one answering late is dropped */
  private reads = 0;

  constructor(
    ctx: AppContext,
    layers: Layers,
    idText?: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(ctx, layers);
    if (idText !== undefined) this.planId = Number.parseInt(idText, 10);
    this.month = monthOf(this.now());
  }

  protected template() {
    const now = this.now();
    const plans = this.plans;
    const single = this.planId !== undefined ? plans?.[0] : undefined;
    const owner = single ? this.ctx.account.memberById(single.refId) : this.member;
    const ownerName = owner?.memberId.name ?? '';
    const ready = plans && this.shown && this.shown.year === this.month.year && this.shown.month === this.month.month;
    const model = ready ? historyView(plans, this.book, this.month, now) : undefined;
    const view: HistoryView = {
      goto: (e) => this.goto(e),
      back: this.planId !== undefined && Number.isFinite(this.planId) ? routeTo('medications/details/:id', this.planId) : routeTo('medications/today'),
      title: 'Verlauf',
      subtitle: single ? `${single.name}${ownerName ? ` · ${ownerName}` : ''}` : ownerName,
      monthTitle: model?.monthTitle ?? '',
      nextAllowed: model?.nextAllowed ?? false,
      weeks: model?.weeks,
      days: model?.days ?? [],
      adherence: model?.adherence ?? [],
      chart: model?.chart,
      asNeeded: model?.asNeeded ?? [],
      actions: { previous: () => this.showMonth(-1), next: () => this.showMonth(1) },
    };
    return html`${historyTemplate(view, MARKS)}`;
  }

  protected override afterRender(): void {
    void this.load();
  }

  private showMonth(by: number): void {
    const next = shiftMonth(this.month, by);
    const current = monthOf(this.now());
    if (next.year * 12 + next.month > current.year * 12 + current.month) return;
    this.month = next;
    this.update();
    void this.readEvents();
  }

  /** Reads the plans shown: the route's plan, or every plan of the active member. */
  private async load(): Promise<void> {
    const medication = new Medication(this.ctx);
    if (this.planId !== undefined) {
      if (!Number.isFinite(this.planId)) {
        log.warn('dose history: the route names no plan id');
        return;
      }
      const row = await medication.findByID(this.planId);
      if (row.status !== 'ok' || this.isClosed || !row.value) return;
      this.plans = [planOfEntry(row.value)];
    } else {
      const member = this.member;
      if (!member) {
        this.plans = [];
        this.shown = this.month;
        this.update();
        return;
      }
      const rows = await medication.findByMember(member.refId);
      if (rows.status !== 'ok' || this.isClosed) return;
      this.plans = rows.value.map((row: MedicationEntry) => planOfEntry(row));
    }
    await this.readEvents();
  }

  /** Reads the dose events of the month shown and of the chart's days. */
  private async readEvents(): Promise<void> {
    const plans = this.plans;
    if (!plans) return;
    const month = this.month;
    const read = ++this.reads;
    const { from, to } = eventWindow(month, this.now());
    const doses = new DoseLog(this.ctx);
    let events: DoseEvent[] = [];
    if (this.planId !== undefined) {
      const own = await doses.forPlan(this.planId);
      if (own.status === 'ok') events = own.value;
    } else if (this.member) {
      const window = await doses.forMember(this.member.refId, from, to);
      if (window.status === 'ok') events = window.value;
    }
    if (this.isClosed || read !== this.reads) return;
    this.book = new DoseBook(events);
    this.shown = month;
    this.update();
  }
}
