import { html } from 'lit-html';
import { DoseLog } from '../../db/facade/dose-log';
import { Medication, planOfEntry, type MedicationEntry } from '../../db/facade/medication';
import { StockLog } from '../../db/facade/stock-log';
import { medicationList } from '../../templates/medications/list';
import type { StockView } from '../../templates/medications/stock';
import { Screen } from '../screen';
import { stockView } from './stock-model';

/** The active member's medication plans, in order of creation. */
export class MedicationListScreen extends Screen {
  readonly viewName = 'Medikamente';
  private readonly member = this.ctx.account.getActiveMember();
  private plans?: MedicationEntry[];
  /** the stock of each plan that counts it, by plan id, once read */
  private stock = new Map<number, StockView>();

  protected template() {
    return html`${medicationList({ memberName: this.member?.memberId.name ?? '', plans: this.plans, stock: this.stock, goto: (e) => this.goto(e) })}`;
  }

  protected override afterRender(): void {
    if (!this.member) {
      this.plans = [];
      this.update();
      return;
    }
    void new Medication(this.ctx).findByMember(
      this.member.refId,
      this.whileOpen((plans: MedicationEntry[]) => {
        this.plans = plans;
        this.update();
        void this.readStock(plans);
      }),
    );
  }

  /** Reads the stock and doses of the plans that count their stock, and shows what is left of each. */
  private async readStock(entries: readonly MedicationEntry[]): Promise<void> {
    const plans = entries.map((entry) => planOfEntry(entry)).filter((plan) => plan.stock && plan.id !== undefined);
    for (const plan of plans) {
      const planId = plan.id as number;
      const [stock, doses] = await Promise.all([new StockLog(this.ctx).forPlan(planId), new DoseLog(this.ctx).forPlan(planId)]);
      if (this.isClosed) return;
      if (stock.status !== 'ok' || doses.status !== 'ok') continue;
      const view = stockView(plan, stock.value, doses.value, new Date());
      if (view) this.stock.set(planId, view);
    }
    if (plans.length > 0) this.update();
  }
}
