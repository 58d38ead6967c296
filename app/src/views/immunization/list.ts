/*
 * Shows the vaccinations that apply to the active member. The first draw has no rows;
 * `afterRender` then starts the load, and the list's `loaded` event filters the entries, turns
 * them into rows and redraws.
 */
import { html } from 'lit-html';
import { ImmunizationList } from '../../collections/immunizations';
import { Rules } from '../../sdk/rules';
import { vaccinationList, type VaccinationRow } from '../../templates/immunization/list';
import { vaccinationTabs } from '../../templates/immunization/tabs';
import { header } from '../../templates/shell/header';
import { reportLink } from '../../templates/shared/report-link';
import type { AppContext } from '../../context';
import { Screen, type Layers } from '../screen';
import { routeTo, hrefTo } from '../../sdk/routes';

/** The vaccination record of the active member: the schedule for its age and gender and its own vaccinations. */
export class ImmunizationListScreen extends Screen {
  readonly viewName = 'Impfpass';
  /**
   * Undefined until a load has been announced; an empty array means instead that no entry matched.
   */
  private rows?: VaccinationRow[];
  private readonly list: ImmunizationList;

  /** `now` fixes the member's age for the filter. */
  constructor(ctx: AppContext, layers: Layers, private readonly now: () => Date = () => new Date()) {
    super(ctx, layers);
    this.list = new ImmunizationList(ctx);
  }

  protected template() {
    const goto = (e: Event) => this.goto(e);
    return html`${header({
        title: 'Impfpass',
        goto,
        right: html`<a class="icon-button plus" href=${hrefTo('immunization/add')} data-href=${routeTo('immunization/add')} aria-label="Impfung anlegen" @click=${goto}
          ><span aria-hidden="true">+</span></a
        >`,
      })}
      <main class="content tabbed">${vaccinationList(this.rows, goto)}${reportLink(goto)}</main>
      ${vaccinationTabs(0, goto)}`;
  }

  protected override afterRender(): void {
    // Subscribed before the load below starts, so its announcement cannot be missed.
    this.listen(this.list.loaded, (list) => {
      // Read when the event arrives; without an active member the rows stay as they were.
      const member = this.ctx.account.getActiveMember();
      if (!member) return;
      // The rows hold plain values, with `due()` worked out here once per event. A missing name
      // becomes an empty text, and `sponsored` is true only for exactly `true`.
      this.rows = new Rules(member, this.now()).match(list.listAll()).map((entry) => ({
        category: entry.category,
        name: entry.name ?? '',
        due: entry.due(),
        sponsored: entry.sponsored === true,
      }));
      this.update();
    });
    void this.list.loadImmunizations();
  }
}
