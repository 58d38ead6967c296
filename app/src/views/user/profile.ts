/*
 * Shows the family as slides and checks for unsaved edits before a swipe, the header, the plus
 * button or the report button leads on. Edits live only in the drawn fields, and new photos in a
 * map, until `save` reads them and passes them to the store. Each check compares the slide at
 * `swiperIndex` with its member and either goes on at once or asks, then discards or saves and
 * continues from there. `swiperIndex` is shared through the context, so it must keep naming the
 * old slide until that decision is made.
 */
import { html } from 'lit-html';
import { Family } from '../../db/facade/family';
import { MAX_MEMBERS, type Member } from '../../models/member';
import { captureCameraPhoto } from '../shared/photos';
import { updateDateUsingNativePicker } from '../shared/pickers';
import { header } from '../../templates/shell/header';
import { picture } from '../../templates/shared/picture';
import { slider } from '../../templates/shared/slider';
import { memberFields } from '../../templates/user/member-form';
import { Screen } from '../screen';
import { dayTextOf, isoDayOf } from '../screen-ops';
import { drawPictures } from '../shared/pictures';
import { SnapSlider } from '../shared/slider';
import { hasChanges } from './change-check';
import { isFutureDay, readMemberForm } from './member-form';
import { routeTo, type Fragment } from '../../sdk/routes';
import { deleteMember } from '../../sdk/member-removal';
import { renameInEvents } from '../../sdk/member-rename';

/** The question before a member is deleted: everything recorded of the member goes too. */
export const DELETE_MEMBER_QUESTION =
  'Wollen Sie dieses Nutzerprofil wirklich löschen? Dabei werden auch alle seine Einträge gelöscht, auch die Angaben zu den Einnahmen der Medikamente und zum Vorrat.';
export const CHANGES_QUESTION =
  'Sie haben Änderungen am aktuellen Nutzerprofil vorgenommen. Möchten Sie die Änderungen speichern oder verwerfen?';
export const BIRTH_NOT_PAST = 'Kann das Profile nicht speichern. Geburtsdatum muss in der Vergangenheit liegen.';
export { MAX_MEMBERS } from '../../models/member';

/** The family's profiles, one slide per member, with saving, deleting and adding. */
export class ProfileScreen extends Screen {
  readonly viewName = 'Nutzer/Familie';
  /**
   * Read in a field initializer, which runs right after the base constructor, so `ctx` must be set
   * there. Slide positions count in this list.
   */
  private readonly family: readonly Member[] = this.ctx.account.family;
  /** photos taken on this screen, by member reference */
  private readonly photos = new Map<number, string>();
  private slider?: SnapSlider;
  /**
   * True from the start of a save until it succeeds or fails, so a second tap on "Speichern"
   * cannot store twice.
   */
  private busy = false;

  /** the slider position: `swiperIndex`, or the active member's position when it has none */
  private get index(): number {
    if (this.ctx.swiperIndex === undefined) {
      const active = this.ctx.account.getActiveMember();
      // Reading the position also fixes it: the first read without a `swiperIndex` stores the
      // active member's position, or 0 when there is no active member.
      this.ctx.swiperIndex = (active && this.ctx.account.memberIndex(active._id)) ?? 0;
    }
    // Limited to the last slide without writing the limit back: a `swiperIndex` of 3 with three
    // members gives 2, and an empty family gives 0.
    return Math.min(this.ctx.swiperIndex, Math.max(0, this.family.length - 1));
  }

  protected template() {
    return html`${header({
        title: 'Nutzer / Familie',
        goto: (e) => {
          e.preventDefault();
          this.validateChanges();
        },
        right: html`<button type="button" class="icon-button plus" aria-label="Familienmitglied hinzufügen"
          @click=${() => this.validateChangesAndAddMember()}><span aria-hidden="true">+</span></button>`,
      })}
      ${slider({
        label: 'Profile der Familie',
        items: this.family,
        index: this.index,
        itemLabel: (m) => m.memberId.name,
        slide: (m, i) => this.slide(m, i),
      })}`;
  }

  private slide(member: Member, i: number) {
    const birth = member.memberId.geburtsdatum instanceof Date ? member.memberId.geburtsdatum : new Date(1980, 0, 1);
    return html`<div class="profile-slide form" data-ref=${member.refId}>
      <div class="member-slide">
        ${picture({ ref: this.pictureOf(member), label: `Foto für ${member.memberId.name} aufnehmen`, camera: true, onTap: () => void this.takePhoto(member) })}
        <p class="member-name">${member.memberId.name}</p>
      </div>
      ${memberFields({
        id: `profile-${i}`,
        values: { name: member.memberId.name, birthText: dayTextOf(birth), birthIso: isoDayOf(birth), male: member.geschlecht, insured: member.mitglied },
        placeholder: 'Name',
        onDate: (e) => void updateDateUsingNativePicker(this.ctx.platform.pickers, e),
        onToggle: (e) => this.toggleSwitch(e),
      })}
      <div class="form-actions two">
        <button type="button" class="danger" @click=${() => this.del(member)}>Löschen</button>
        <button type="button" class="primary" @click=${() => this.save()}>Speichern</button>
      </div>
      <button type="button" class="report-link" @click=${() => this.validateChangesAndGo(routeTo('report'))}>Für den Arzt</button>
    </div>`;
  }

  protected override afterRender(): void {
    this.ctx.account.setActiveMember(this.index);
    drawPictures(this.ctx, this.root);
    const root = this.root?.querySelector<HTMLElement>('.slider');
    // The slider starts at the position already current and reports only a different one, so
    // drawing the screen does not set off the swipe check.
    if (root) this.slider = new SnapSlider(root, this.index, (p) => this.validateChangesBeforeSwipe(p));
  }

  override afterClosed(): void {
    // Removes the listeners and the pending timer, so a swipe that had not settled is no longer
    // reported after closing.
    this.slider?.dispose();
  }

  private pictureOf(member: Member): string {
    // A photo taken here wins over the stored picture. The slide, the change check and the save
    // all ask this method, so a new photo is shown, counts as a change and gets stored.
    return this.photos.get(member.refId) ?? member.imageRef;
  }

  private slideElement(index: number): HTMLElement | null {
    return this.root?.querySelector<HTMLElement>(`.slide[data-index="${index}"]`) ?? null;
  }

  private async takePhoto(member: Member): Promise<void> {
    const address = await captureCameraPhoto(this.ctx, 'profile');
    // The camera can return without a picture, or after the user has left the screen.
    if (!address || this.isClosed) return;
    this.photos.set(member.refId, address);
    this.update();
    // Must follow the update, because it reads the references off the drawn elements.
    drawPictures(this.ctx, this.root);
  }

  /** Whether the slide at `swiperIndex` holds unsaved changes; a future birth date is reported and counts as none. */
  profileHasUnsavedChanges(): boolean {
    const member = this.family[this.index];
    const slide = this.slideElement(this.index);
    if (!member || !slide) return false;
    const form = readMemberForm(slide);
    if (isFutureDay(form.birth, new Date())) {
      this.ctx.platform.dialogs.alert(BIRTH_NOT_PAST);
      return false;
    }
    return hasChanges(member, form, this.pictureOf(member));
  }

  /** Asks whether to keep the changes; "Verwerfen" is the first button, every other answer saves. */
  private askChanges(discard: () => void, save: () => void): void {
    this.ctx.platform.dialogs.confirm(
      CHANGES_QUESTION,
      this.whileOpen((button: number) => (button === 1 ? discard() : save())),
      'Hinweis',
      ['Verwerfen', 'Speichern'],
    );
  }

  /**
   * Moves the slider position and the active member together. Call it only once the old slide's
   * edits are dealt with, as the check and `save` find their slide through `swiperIndex`.
   */
  private activate(p: number): void {
    this.ctx.swiperIndex = p;
    this.ctx.account.setActiveMember(p);
  }

  validateChangesBeforeSwipe(p: number): void {
    // The slider already shows slide `p`, but `swiperIndex` still names the one left. After a
    // swipe from 1 to 2, the check and a save therefore work on member 1, and only then does 2
    // become active.
    if (!this.profileHasUnsavedChanges()) {
      this.activate(p);
      return;
    }
    this.askChanges(
      () => {
        // Before the reload, so that the fresh draw opens on the slide swiped to.
        this.activate(p);
        this.reloadView();
      },
      () =>
        this.save(() => {
          this.activate(p);
          this.reloadView();
        }),
    );
  }

  validateChanges(): void {
    if (!this.profileHasUnsavedChanges()) return this.goto(routeTo('navi'));
    // The second callback passes the way on into `save`, which takes it only after the store
    // succeeded. A refused save leaves the user on this slide.
    this.askChanges(
      () => this.goto(routeTo('navi')),
      () => this.save(() => this.goto(routeTo('navi'))),
    );
  }

  /** Leads to the route once the shown profile's changes are saved or discarded. */
  validateChangesAndGo(fragment: Fragment): void {
    if (!this.profileHasUnsavedChanges()) return this.goto(fragment);
    this.askChanges(
      () => this.goto(fragment),
      () => this.save(() => this.goto(fragment)),
    );
  }

  validateChangesAndAddMember(): void {
    if (!this.profileHasUnsavedChanges()) return this.addNewMember();
    this.askChanges(
      () => this.addNewMember(),
      () => this.save(() => this.addNewMember()),
    );
  }

  addNewMember(): void {
    const family = this.ctx.account.family ?? this.family;
    // One below the limit still opens the form; a family at the limit gets the message.
    if (family.length >= MAX_MEMBERS) {
      this.ctx.platform.dialogs.alert('Mit Vitora können maximal zehn Familienmitglieder verwaltet werden.');
      return;
    }
    this.goto(routeTo('profile/add'));
  }

  /** Saves the member at `swiperIndex`; afterwards `then`, or a fresh draw of this route. */
  save(then?: () => void): void {
    // Position, member and slide are fixed here once, so the store's answer is handled for the
    // same member even if `swiperIndex` moves meanwhile.
    const index = this.index;
    const member = this.family[index];
    const slide = this.slideElement(index);
    if (!member || !slide || this.busy) return;
    const form = readMemberForm(slide);
    if (isFutureDay(form.birth, new Date())) {
      this.ctx.platform.dialogs.alert(BIRTH_NOT_PAST);
      return;
    }
    this.busy = true;
    const saved = this.whileOpen(() => {
      this.busy = false;
      if (then) then();
      else this.reloadView();
    });
    // Kept before the update, because the account is asked again for the name afterwards. Saving
    // only a new photo leaves both names equal and renames nothing.
    const before = member.memberId.name;
    new Family(this.ctx).updateById(
      member._id,
      {
        imageRef: this.pictureOf(member),
        name: form.name,
        geburtsdatum: form.birth ?? dayTextOf(member.memberId.geburtsdatum instanceof Date ? member.memberId.geburtsdatum : new Date()),
        geschlecht: form.male,
        mitglied: form.insured,
      },
      () => {
        // the member's coming events name them as they are called now, also once the screen has closed
        const after = this.ctx.account.memberById(member._id)?.memberId.name;
        // Not awaited: the way on does not wait for the events to be renamed.
        if (after !== undefined && after !== before) void renameInEvents(this.ctx, member._id, before, after);
        saved();
      },
      // a refused value or a store failure has shown its message: let the user try again
      this.whileOpen(() => {
        this.busy = false;
      }),
    );
  }

  del(member: Member): void {
    const family = this.ctx.account.family;
    if (!Array.isArray(family)) {
      this.ctx.platform.dialogs.alert('Das Profil kann nicht gelöscht werden.');
      return;
    }
    // With two members one may go; with one the deletion is refused, so the family never becomes
    // empty here.
    if (family.length < 2) {
      this.ctx.platform.dialogs.alert('Das letzte Profil kann nicht gelöscht werden.');
      return;
    }
    this.ctx.platform.dialogs.confirm(
      DELETE_MEMBER_QUESTION,
      this.whileOpen((button: number) => {
        // Buttons count from 1, so 1 is "Löschen"; any other answer keeps the member.
        if (button !== 1) return;
        // the member's calendar events go once the store has deleted their rows
        deleteMember(this.ctx, member._id, this.whileOpen(() => {
          // Deleting shifts the positions of the members behind, so the old position could name
          // someone else. The fresh draw starts at the first slide.
          this.ctx.swiperIndex = 0;
          this.reloadView();
        }));
      }),
      'Nutzerprofil löschen?',
      ['Löschen', 'Abbrechen'],
    );
  }
}
