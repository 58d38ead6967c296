import type { AppContext } from '../../context';
import { Family } from '../../db/facade/family';
import type { Member } from '../../models/member';
import { SkinTypeTest, type AnswerPoints } from '../../models/skintype';
import { skinTestTemplate } from '../../templates/skintype/test';
import { Screen, type Layers } from '../screen';
import { routeTo } from '../../sdk/routes';
import '../../styles/checkups.css';
import '../../styles/skintype.css';

export const SKIN_TYPE_SAVED = 'Ihr Hauttyp wurde erfolgreich gespeichert!';

/** Where the test leads after saving, and where an address naming no member goes instead. */
const SKIN_CHECK_ROUTE = routeTo('skintype/info');

/**
 * The skin-type test of one member: six questions one after the other, then the skin
 * type found with its description and advice, which "Speichern" stores on the member.
 */
export class SkinTypeTestScreen extends Screen {
  readonly viewName = 'Hautschutz Test';
  private readonly member: Member | undefined;
  private readonly test = new SkinTypeTest();
  private saving = false;

  /** `refId` is the member's reference as the route's text. */
  constructor(ctx: AppContext, layers: Layers, refId: string) {
    super(ctx, layers);
    this.member = ctx.account.memberById(refId);
  }

  protected template() {
    return skinTestTemplate({
      goto: (e) => this.goto(e),
      stepIndex: this.test.stepIndex,
      result: this.test.result,
      onAnswer: (points) => this.answer(points),
      onBack: () => this.back(),
      onSave: () => this.save(),
      onRestart: () => this.reloadView(),
    });
  }

  protected override afterRender(): void {
    // an address that names no member (an old bookmark): the overview of all members instead,
    // in place of this address, so that going back does not lead here again
    if (!this.member) {
      window.history.replaceState(window.history.state, '', `#${SKIN_CHECK_ROUTE}`);
      this.reloadView();
    }
  }

  answer(points: AnswerPoints): void {
    this.test.answer(points);
    this.redraw(this.test.result ? '.result-label' : '.quiz-question');
  }

  back(): void {
    this.test.back();
    this.redraw('.quiz-question');
  }

  save(): void {
    const member = this.member;
    const result = this.test.result;
    if (!member || !result || !(result.type_short > 0) || this.saving) return;
    this.saving = true;
    void new Family(this.ctx)
      .updateSkintypeById(
        member._id,
        { hauttyp: result.type_short },
        this.whileOpen(() => {
          this.ctx.platform.dialogs.alert(SKIN_TYPE_SAVED);
          this.goto(SKIN_CHECK_ROUTE);
        }),
      )
      .finally(() => {
        this.saving = false;
      });
  }

  /** Draws the new step and moves the focus to its question, where a screen reader goes on. */
  private redraw(focus: string): void {
    this.update();
    this.root?.querySelector<HTMLElement>(focus)?.focus();
  }
}
