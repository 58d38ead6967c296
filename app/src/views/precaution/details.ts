import { dayTextOf, isoDayOf, parseDayText, toDate } from '../../../../common/dates';
import { PrecautionList, precautionBonus, whoText, calcScore, calcScoreKrebs, type PrecautionEntry } from '../../collections/precautions';
import { borrowList } from '../../collections/borrow';
import type { AppContext } from '../../context';
import { Bonus } from '../../db/facade/bonus';
import { Precaution, type StoredPrecaution } from '../../db/facade/precaution';
import { Rules } from '../../sdk/rules';
import { updateDateUsingNativePicker } from '../shared/pickers';
import { precautionDetailsTemplate } from '../../templates/precaution/details';
import { Screen, type Layers } from '../screen';
import { routeTo } from '../../sdk/routes';
import '../../styles/checkups.css';

export const PRECAUTION_UPDATED = 'Der Termin wurde erfolgreich aktualisiert.';

/** What fills the screen: the member's record of the check-up, or its name and category without a date. */
type Shown = Pick<StoredPrecaution, 'category'> & Partial<StoredPrecaution> & { name?: string };

/**
 * The details of one check-up: who, when and what, and the date of the last
 * examination, which "Als erledigt markieren" records together with its bonus entry.
 */
export class PrecautionDetailsScreen extends Screen {
  readonly viewName = '';
  /** undefined while loading, null for a category no schedule entry has */
  private entry: PrecautionEntry | null | undefined;
  private record?: Shown;
  private busy = false;

  constructor(ctx: AppContext, layers: Layers, private readonly category: string, private readonly now: () => Date = () => new Date()) {
    super(ctx, layers);
  }

  protected template() {
    const last = parseDayText(this.record?.last);
    const day = last ?? this.now();
    return precautionDetailsTemplate({
      goto: (e) => this.goto(e),
      entry: this.record || this.entry === null ? this.entry : undefined,
      who: whoText(this.entry?.gender),
      dateText: dayTextOf(day),
      dateIso: isoDayOf(day),
      onDate: (e) => void updateDateUsingNativePicker(this.ctx.platform.pickers, e, this.now),
      onDone: () => this.markDone(),
    });
  }

  protected override afterRender(): void {
    void this.load();
  }

  /**
   * The entry from the list the list screen loaded for the active member; where there is
   * none or it does not know the category, from a fresh load. The record itself is read
   * afresh for the active member in any case.
   */
  private async findEntry(): Promise<PrecautionEntry | null> {
    const known = borrowList(this.ctx.precautions, this.ctx.account)?.findDefByCategory(this.category);
    if (known) return known;
    const list = new PrecautionList(this.ctx, { now: this.now });
    const loaded = await list.loadPrecautions();
    return loaded.status === 'ok' ? list.findDefByCategory(this.category) : null;
  }

  private async load(): Promise<void> {
    const entry = await this.findEntry();
    if (this.isClosed) return;
    this.entry = entry;
    const member = this.ctx.account.getActiveMember();
    if (!entry || !member) {
      this.entry = null;
      this.update();
      return;
    }
    new Precaution(this.ctx).findByCategory(
      member._id,
      this.category,
      this.whileOpen((records) => {
        this.record = records[0] ?? { name: entry.name, category: entry.category };
        this.update();
      }),
    );
  }

  private field(): HTMLElement | null {
    return this.root?.querySelector<HTMLElement>('.date-field') ?? null;
  }

  /** The bonus score of this check-up for the active member now. */
  calcScore(): number {
    const member = this.ctx.account.getActiveMember();
    return this.entry && member ? calcScore(this.entry, new Rules(member, this.now())) : 0;
  }

  /** The skin-cancer screening's score: 5 under 18, else 15. */
  calcScoreKrebs(): number {
    const member = this.ctx.account.getActiveMember();
    return member ? calcScoreKrebs(new Rules(member, this.now())) : 0;
  }

  /** Writes the bonus entry of the check-up; the once-per-action rule of the bonus table decides whether it counts. */
  storeActiveBonus(doneAt: string): void {
    const member = this.ctx.account.getActiveMember();
    if (!this.entry || !member) return;
    // the entry is the user's: its message shows even once the screen has moved on
    void new Bonus(this.ctx).insert(precautionBonus(this.entry, member, doneAt, this.now()), () =>
      this.ctx.platform.dialogs.alert(PRECAUTION_UPDATED),
    );
  }

  /** Records the date in the field: the bonus entry first, then the record, then back to the list. */
  markDone(): void {
    const iso = this.field()?.dataset.iso;
    const member = this.ctx.account.getActiveMember();
    if (!iso || !this.entry || !member || this.busy) return;
    const last = toDate(iso);
    if (!last) return;
    this.busy = true;
    this.storeActiveBonus(last);
    const values = { description: '', byLindmark: false, last, category: this.category };
    const facade = new Precaution(this.ctx);
    const done = this.whileOpen(() => this.goto(routeTo('precaution')));
    const again = this.whileOpen(() => {
      this.busy = false;
    });
    const id = this.record?._id;
    if (typeof id === 'number') void facade.updateById(id, values, done, again);
    else void facade.insert({ refId: member._id, ...values }, done, again);
  }
}
