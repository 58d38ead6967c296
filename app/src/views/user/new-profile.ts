/*
 * Fills in what the shared new-member form leaves open: header, buttons, texts and the way on. The
 * header's link and "Verwerfen" lead through the same question, while "Speichern" runs the
 * inherited `save`, which ends in `saved`.
 */
import { html } from 'lit-html';
import { header } from '../../templates/shell/header';
import { NewMemberScreen } from './new-member';
import { routeTo } from '../../sdk/routes';

/** Entering a further family member. */
export class NewProfileScreen extends NewMemberScreen {
  readonly viewName = 'Nutzer Anlegen';
  protected readonly photoScreen = 'new-profile';
  protected readonly namePlaceholder = 'Name';
  protected readonly nameMissing = 'Bitte geben Sie einen Namen an.';

  protected header() {
    return header({
      title: 'Neuer Nutzer',
      arrow: true,
      back: routeTo('profile'),
      goto: (e) => {
        e.preventDefault();
        this.discard();
      },
    });
  }

  protected actions() {
    return html`<div class="form-actions two">
      <button type="button" @click=${() => this.discard()}>Verwerfen</button>
      <button type="button" class="primary" @click=${() => this.save()}>Speichern</button>
    </div>`;
  }

  discard(): void {
    this.ctx.platform.dialogs.confirm(
      'Wollen Sie das neue Nutzerprofil wirklich verwerfen?',
      this.whileOpen((button: number) => {
        if (button === 1) this.goto(routeTo('profile'));
      }),
      'Hinweis',
      ['Verwerfen', 'Abbrechen'],
    );
  }

  /** The new member (the last one) becomes active, and the profiles open on its slide. */
  protected saved(): void {
    // With four members after the reload, `last` is 3. Both the account and `swiperIndex` get it
    // before the route changes, because the profile screen takes its slide from `swiperIndex`.
    const last = (this.ctx.account.family.length ?? 1) - 1;
    this.ctx.account.setActiveMember(last);
    this.ctx.swiperIndex = last;
    this.goto(routeTo('profile'));
  }
}
