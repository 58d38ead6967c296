import { PrecautionList, visiblePrecautions, type PrecautionEntry } from '../../collections/precautions';
import { precautionListTemplate } from '../../templates/precaution/list';
import { Screen, type Layers } from '../screen';
import type { AppContext } from '../../context';
import '../../styles/checkups.css';

/** The check-ups of the active member ("Früherkennung"), each with its due window, its last date or "überfällig". */
export class PrecautionListScreen extends Screen {
  readonly viewName = 'Früherkennung';
  private entries?: PrecautionEntry[];
  private readonly list: PrecautionList;

  constructor(ctx: AppContext, layers: Layers, private readonly now: () => Date = () => new Date()) {
    super(ctx, layers);
    this.list = new PrecautionList(ctx, { now });
  }

  protected template() {
    return precautionListTemplate({ goto: (e) => this.goto(e), entries: this.entries });
  }

  protected override afterRender(): void {
    this.listen(this.list.loaded, (list) => {
      const member = this.ctx.account.getActiveMember();
      if (!member) return;
      // the skin-cancer screening is listed for every member, whatever the age
      this.entries = visiblePrecautions(list.listAll(), member, this.now());
      this.update();
    });
    void this.list.loadPrecautions();
  }
}
