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
 * buttons; each change reads the dose events of the month and the chart's days, and the
 * member's plans these days need.
 */
export class DoseHistoryScreen extends Screen {
  readonly viewName = 'Verlauf';
  private readonly planId?: number;
  private readonly member = this.ctx.account.getActiveMember();
  /** the plans of the month shown: the route's plan, or those of the member the month needs */
  private plans?: MedicationPlan[];
  /** whether the member has any plan of fixed doses, ended or not; asked once */
  private anyScheduled?: boolean;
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
    const model = ready ? historyView(plans, this.book, this.month, now, this.anyScheduled) : undefined;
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
    void this.readMonth();
  }

  /**
   * Reads the route's plan, then the month's events; without a route's plan the month
   * is read with its plans.
   */
  private async load(): Promise<void> {
    if (this.planId !== undefined) {
      if (!Number.isFinite(this.planId)) {
        log.warn('dose history: the route names no plan id');
        return;
      }
      const row = await new Medication(this.ctx).findByID(this.planId);
      if (row.status !== 'ok' || this.isClosed || !row.value) return;
      this.plans = [planOfEntry(row.value)];
    } else if (!this.member) {
      this.plans = [];
      this.shown = this.month;
      this.update();
      return;
    }
    await this.readMonth();
  }

  /**
   * Reads what the month shown needs. Of the route's plan: its dose events. Of the active
   * member, in one read: the dose events of the month and the chart's days, and only the
   * plans that may have doses from the first of these days on or that these events name (a plan
   * shortened after an answer keeps it), so each month reads its own plans; and, where
   * none of them is a plan of fixed doses, whether the member has one at all, which
   * decides whether the adherence and its chart show.
   */
  private async readMonth(): Promise<void> {
    const month = this.month;
    const read = ++this.reads;
    const doses = new DoseLog(this.ctx);
    let events: DoseEvent[] = [];
    let plans = this.plans;
    if (this.planId !== undefined) {
      if (!plans) return;
      const own = await doses.forPlan(this.planId);
      if (own.status === 'ok') events = own.value;
    } else if (this.member) {
      const shown = await readMemberMonth(this.ctx, this.member.refId, month, this.now(), this.anyScheduled);
      if (!shown || this.isClosed || read !== this.reads) return;
      ({ events, plans } = shown);
      this.anyScheduled = shown.anyScheduled;
    }
    if (this.isClosed || read !== this.reads) return;
    this.plans = plans;
    this.book = new DoseBook(events);
    this.shown = month;
    this.update();
  }
}

/** What the month view of a member shows its month from. */
export interface MemberMonth {
  readonly events: DoseEvent[];
  readonly plans: MedicationPlan[];
  /** whether the member has any plan of fixed doses, ended or not */
  readonly anyScheduled: boolean;
}

/**
 * The reads of the member's month `m` at `now`: in one transaction the dose events of the
 * month and the chart's days and the plans these days need or these events name; then,
 * only where `anyScheduled` is not known yet and none of those plans is of fixed doses,
 * whether the member has one at all. None when a read fails (the facade has shown it).
 */
export async function readMemberMonth(ctx: AppContext, refId: number, m: Month, now: Date, anyScheduled?: boolean): Promise<MemberMonth | undefined> {
  const { from, to } = eventWindow(m, now);
  const window = await new DoseLog(ctx).forMemberWithPlans(refId, from, to);
  if (window.status !== 'ok') return undefined;
  const plans = window.value.plans.map((row: MedicationEntry) => planOfEntry(row));
  let any = anyScheduled ?? (plans.some((plan) => !plan.asNeeded) ? true : undefined);
  if (any === undefined) {
    const asked = await new Medication(ctx).hasScheduled(refId);
    if (asked.status !== 'ok') return undefined;
    any = asked.value;
  }
  return { events: window.value.events, plans, anyScheduled: any };
}
