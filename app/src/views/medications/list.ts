/*
 * Shows the plans in two steps: the first drawing has none yet, then the query started after it
 * stores its result and draws again. That result is dropped into the screen through `whileOpen`.
 */
import { html } from 'lit-html';
import { Medication, type MedicationEntry } from '../../db/facade/medication';
import { medicationList } from '../../templates/medications/list';
import { Screen } from '../screen';

/** The active member's medication plans, in order of creation. */
export class MedicationListScreen extends Screen {
  readonly viewName = 'Medikamente';
  private readonly member = this.ctx.account.getActiveMember();
  private plans?: MedicationEntry[];

  protected template() {
    return html`${medicationList({ memberName: this.member?.memberId.name ?? '', plans: this.plans, goto: (e) => this.goto(e) })}`;
  }

  protected override afterRender(): void {
    // Without a member there is no `refId` to query by, so an empty array replaces the undefined
    // of the loading state.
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
      }),
    );
  }
}
