import { html } from 'lit-html';
import { ImmunizationList, immunizationBonus, type ImmunizationEntry } from '../../collections/immunizations';
import { borrowList } from '../../collections/borrow';
import { Bonus } from '../../db/facade/bonus';
import { Immunization } from '../../db/facade/immunization';
import { log } from '../../log';
import type { Member } from '../../models/member';
import { updateDateUsingNativePicker } from '../shared/pickers';
import { sanitizeInert } from '../shared/sanitize';
import { vaccinationDetails, type VaccinationFacts } from '../../templates/immunization/details';
import { header } from '../../templates/shell/header';
import type { AppContext } from '../../context';
import { Screen, type Layers } from '../screen';
import { dayTextOf, formatDate, isoDayOf } from '../screen-ops';
import { FUTURE_DATE, RECORDED, recordableDay } from './record';
import { routeTo } from '../../sdk/routes';

/** What the screen shows for a category that the loaded list does not know. */
export const UNKNOWN_NAME = 'Nicht angegeben';
export const UNKNOWN_TEXT = '-';

/**
 * The details of one vaccination of the active member, where the date of the last dose
 * is recorded. The entry comes from the list that the vaccination list loaded, where that
 * list holds the active member's records; otherwise (the app opened right here, or the
 * menu slider switched the member since the list was loaded) the screen loads the active
 * member's list itself. The date is written for the member whose list the screen shows.
 */
export class ImmunizationDetailsScreen extends Screen {
  readonly viewName = 'Details zu einer Impfung';
  /** the entry; null for a category the list does not know, undefined while the list loads */
  private entry: ImmunizationEntry | null | undefined;
  /** the member whose records the entry comes from; none while the list loads */
  private member: Member | undefined;
  private facts?: VaccinationFacts;
  private saving = false;

  constructor(
    ctx: AppContext,
    layers: Layers,
    private readonly category: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(ctx, layers);
    const borrowed = borrowList(ctx.immunizations, ctx.account);
    if (borrowed) this.takeFrom(borrowed);
  }

  /** Takes the entry of the route's category and the member from a loaded list. */
  private takeFrom(list: ImmunizationList): void {
    this.entry = list.findDefByCategory(this.category);
    this.member = list.member;
  }

  protected template() {
    const goto = (e: Event) => this.goto(e);
    const bar = header({ title: 'Details', goto, back: routeTo('immunization'), arrow: true });
    if (this.entry === undefined) return html`${bar}<main class="details"><p class="loading">Die Impfung wird geladen...</p></main>`;
    const today = this.now();
    const last = this.entry?.$stored?.last;
    const dateText = typeof last === 'string' && last !== '' ? last : dayTextOf(today);
    return html`${bar}
      ${vaccinationDetails({
        facts: this.factsOf(this.entry),
        dateText,
        dateIso: formatDate(dateText) || isoDayOf(today),
        // nothing may be stored under a category that names no vaccination
        canRecord: this.entry !== null,
        onDate: (e) => void updateDateUsingNativePicker(this.ctx.platform.pickers, e, this.now),
        onCancel: () => this.goto(routeTo('immunization')),
        onRecord: () => this.markDone(),
      })}`;
  }

  protected override afterRender(): void {
    if (this.entry !== undefined) return;
    const list = new ImmunizationList(this.ctx);
    this.listen(list.loaded, () => {
      this.takeFrom(list);
      this.update();
    });
    void list.loadImmunizations().then(
      this.whileOpen((outcome) => {
        if (outcome.status === 'ok' || this.entry !== undefined) return;
        this.entry = null;
        this.update();
      }),
    );
  }

  /** The texts of the entry, made once: the schedule's markup is shown only sanitised. */
  private factsOf(entry: ImmunizationEntry | null): VaccinationFacts {
    if (this.facts) return this.facts;
    if (!entry) {
      this.facts = { name: UNKNOWN_NAME, who: UNKNOWN_TEXT, when: UNKNOWN_TEXT, what: UNKNOWN_TEXT };
    } else if (typeof entry.index !== 'number') {
      // an own vaccination: its notes, and nothing of the schedule
      this.facts = { name: entry.name ?? '', notes: entry.description ?? '' };
    } else {
      this.facts = {
        name: entry.name ?? '',
        who: entry.who,
        when: typeof entry.when === 'string' ? sanitizeInert(entry.when) : undefined,
        what: typeof entry.what === 'string' ? sanitizeInert(entry.what) : undefined,
      };
    }
    return this.facts;
  }

  /**
   * "Als erledigt markieren": records the field's date as the last dose, earns the bonus
   * entry and returns to the list. A date after tomorrow is refused.
   */
  markDone(): void {
    const entry = this.entry;
    const member = this.member;
    const field = this.root?.querySelector<HTMLElement>('.date-field') ?? null;
    const iso = field?.dataset.iso;
    if (!entry || !member || !iso || this.saving) return;
    const now = this.now();
    const day = recordableDay(iso, now);
    if (day === undefined) return;
    if (day === 'future') {
      this.ctx.platform.dialogs.alert(FUTURE_DATE);
      return;
    }
    const last = dayTextOf(day);
    this.saving = true;
    // the bonus is requested first and written whatever becomes of the date
    void new Bonus(this.ctx).insert(immunizationBonus(entry, member, last, now));
    const facade = new Immunization(this.ctx);
    const done = this.whileOpen(() => {
      this.ctx.platform.dialogs.alert(RECORDED);
      this.goto(routeTo('immunization'));
    });
    const retry = this.whileOpen(() => {
      this.saving = false;
    });
    const stored = entry.$stored;
    if (!stored) {
      void facade.insert({ refId: member._id, description: '', last, category: entry.category }, done, retry);
    } else {
      log.info('[immunization] new date for record ', stored._id);
      void facade.updateById(stored._id, { last, category: entry.category }, done, retry);
    }
  }
}
