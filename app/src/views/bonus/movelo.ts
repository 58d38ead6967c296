import { dayTextOf } from '../../../../common/dates';
import type { AppContext } from '../../context';
import { Bonus, bonusTotal, type BonusEntry } from '../../db/facade/bonus';
import { Rules } from '../../sdk/rules';
import { moveloTemplate } from '../../templates/bonus/movelo';
import { Screen, type Layers } from '../screen';
import { actionBonus, actionsForAge, type MoveloAction } from './actions';
import { routeTo } from '../../sdk/routes';
import '../../styles/checkups.css';

export const CHOOSE_FIRST = 'Bitte wählen Sie zuerst einen Movelo!';
export const MOVELO_SAVED = 'Movelo erfolgreich gespeichert!';

export const FIRST_TAB_VIEW = 'Movelo anlegen';
export const SECOND_TAB_VIEW = 'Movelo-Verlauf';

/** The route that shows the history; the screen is made anew on it after every change. */
const HISTORY_ROUTE = routeTo('bonus/tab2');

/**
 * The insurer's bonus programme: the total and the actions to pick ("Movelo anlegen")
 * and the history of entries ("Movelo-Verlauf"). Every change makes the screen anew on
 * the history.
 */
export class MoveloScreen extends Screen {
  readonly viewName = FIRST_TAB_VIEW;
  private readonly member = this.ctx.account.getActiveMember();
  private readonly actions: readonly MoveloAction[];
  private tab: 1 | 2 = 1;
  private entries: BonusEntry[] = [];
  private busy = false;

  /** `openTab` 2 opens the history where the member has entries. */
  constructor(ctx: AppContext, layers: Layers, private readonly openTab: 1 | 2 = 1, private readonly now: () => Date = () => new Date()) {
    super(ctx, layers);
    this.actions = this.member ? actionsForAge(new Rules(this.member, now()).age) : [];
  }

  protected template() {
    return moveloTemplate({
      goto: (e) => this.goto(e),
      member: this.member?.mitglied === true,
      tab: this.tab,
      total: bonusTotal(this.entries),
      actions: this.actions,
      entries: this.entries,
      onTab: (index) => this.chooseTab(index),
      onSave: () => this.save(),
      onDelete: (entry) => this.remove(entry),
    });
  }

  protected override afterRender(): void {
    if (!this.member?.mitglied) return;
    void new Bonus(this.ctx).findByMember(
      this.member._id,
      this.whileOpen((entries) => {
        if (entries.length === 0) return;
        this.entries = entries;
        if (this.openTab === 2) this.tab = 2;
        this.update();
      }),
    );
  }

  private chooseTab(index: 1 | 2): void {
    this.ctx.platform.analytics.trackView(index === 1 ? FIRST_TAB_VIEW : SECOND_TAB_VIEW);
    this.tab = index;
    this.toggleTabsByIndex(index);
    this.update();
  }

  private chosen(): MoveloAction | undefined {
    const select = this.root?.querySelector<HTMLSelectElement>('#movelo-action');
    const index = select && select.value !== '' ? Number(select.value) : Number.NaN;
    return Number.isInteger(index) ? this.actions[index] : undefined;
  }

  save(): void {
    const member = this.member;
    if (!member || this.busy) return;
    const action = this.chosen();
    if (!action) {
      this.ctx.platform.dialogs.alert(CHOOSE_FIRST);
      return;
    }
    this.busy = true;
    void new Bonus(this.ctx)
      .insert(
        actionBonus(action, member._id, dayTextOf(this.now())),
        this.whileOpen(() => {
          this.ctx.platform.dialogs.alert(MOVELO_SAVED);
          this.showHistory();
        }),
      )
      .finally(() => {
        this.busy = false;
      });
  }

  remove(entry: BonusEntry): void {
    if (this.busy) return;
    this.busy = true;
    void new Bonus(this.ctx).deleteById(entry._id, this.whileOpen(() => this.showHistory())).finally(() => {
      this.busy = false;
    });
  }

  /**
   * Makes the screen anew on the history route without a new step in the navigation
   * history: the address is replaced, not pushed, and the route run again.
   */
  private showHistory(): void {
    const current = window.location.hash.replace(/^#/, '');
    if (!current.endsWith('/tab2')) window.history.replaceState(window.history.state, '', `#${HISTORY_ROUTE}`);
    this.reloadView();
  }
}
