import { content } from '../../content/publisher';
import { imprintTexts } from '../../content/imprint';
import { log } from '../../log';
import { settings } from '../../settings';
import { imprintTemplate } from '../../templates/imprint/imprint';
import type { LinkActions } from '../../templates/imprint/rich-text';
import { Screen } from '../screen';
import { ENTITY_DEFINITIONS } from '../../db/entity';
import {
  BACKUP_FILE_NAME,
  BACKUP_MEDIA_TYPE,
  BACKUP_MESSAGES,
  makeBackup,
  writeBackup,
} from '../../sdk/backup';
import { RESTORED, RESTORED_WITHOUT_CALENDAR, restoreWithCalendar, type CalendarRestoreOutcome } from '../../sdk/calendar-rebuild';
import { MIN_PASSWORD_LENGTH } from '../../sdk/password';
import { requestDataSource } from '../../sdk/rest/data-source';
import '../../styles/content.css';

/** Shown when a backup is to be sealed with a password that is too short. */
export const PASSWORD_TOO_SHORT = `Bitte geben Sie ein Passwort mit mindestens ${MIN_PASSWORD_LENGTH} Zeichen ein oder wählen Sie „Ohne Passwort sichern“.`;

/** How long after a tap on the switch the consent is handed on. */
export const CONSENT_DELAY_MS = 1000;

/**
 * The privacy statement and imprint. It is drawn once the consent kept on the device is
 * known, so that the switch never shows a state that is not the user's. Where the consent
 * cannot be read (a browser without IndexedDB keeps none), the texts and the backup are
 * drawn all the same, and in place of the switch a note says that the setting cannot be
 * kept here: nothing is offered that cannot be kept.
 */
export class ImprintScreen extends Screen {
  readonly viewName = 'Impressum';
  /** the kept consent; null when it cannot be read, undefined until it is known */
  private consent: boolean | null | undefined;
  private busy = false;
  /** the password for a new backup, and whether the user chose one without */
  private password = '';
  private unsealed = false;
  /** the demo data's texts until the server has told that its providers are OpenStreetMap's */
  private texts = imprintTexts(content, settings);
  /** the push reminders' switch: undefined until known; the message of the last failed switch */
  private remindersOn: boolean | undefined;
  private switching = false;
  private remindersMessage = '';

  private readonly links: LinkActions = {
    web: (e, url) => {
      e.preventDefault();
      this.ctx.platform.links.openBrowser(url);
    },
    tel: (e, phone) => {
      e.preventDefault();
      this.ctx.platform.links.dial(phone.dial);
    },
    mail: (e, address) => {
      e.preventDefault();
      this.ctx.platform.links.email(address);
    },
  };

  protected template() {
    return imprintTemplate({
      goto: (e) => this.goto(e),
      texts: this.texts,
      analyticsName: settings.analyticsName,
      consent: this.consent,
      links: this.links,
      onConsent: (e) => this.changeConsent(e),
      jump: (e, id) => this.jump(e, id),
      data: {
        busy: this.busy,
        password: this.password,
        unsealed: this.unsealed,
        onPassword: (password) => {
          this.password = password;
          this.update();
        },
        onUnsealed: (unsealed) => {
          this.unsealed = unsealed;
          this.update();
        },
        onDownload: () => void this.download(),
        onRestore: (file, password) => void this.restore(file, password),
      },
      reminders: this.ctx.reminders
        ? { on: this.remindersOn, busy: this.switching, message: this.remindersMessage, onSwitch: () => this.switchReminders() }
        : undefined,
    });
  }

  protected override afterRender(): void {
    // the source of the providers, and their licence, as the server tells
    void requestDataSource({ http: this.ctx.platform.http, root: this.ctx.root }).then(
      this.whileOpen((source) => {
        if (source !== 'osm') return;
        this.texts = imprintTexts(content, settings, 'osm');
        this.update();
      }),
    );
    this.ctx.reminders?.isOn(
      this.whileOpen((on: boolean, notice?: string) => {
        this.remindersOn = on;
        // the reminders were switched off by the app itself: why, until they are switched on again
        if (notice && !this.remindersMessage && !this.switching) this.remindersMessage = notice;
        this.update();
      }),
    );
    let pending: Promise<boolean>;
    try {
      pending = this.ctx.platform.analytics.getConsent();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      this.whileOpen((allowed: boolean) => {
        this.consent = allowed === true;
        this.update();
      }),
      this.whileOpen((error: unknown) => {
        log.error('Could not read the tracking consent: ', error);
        this.consent = null;
        this.update();
      }),
    );
  }

  /**
   * Flips the switch and, a second later, hands its state on as the new consent. The
   * timer is deliberately not tied to the screen: a user who taps and leaves at once
   * still gets the choice they made.
   */
  private changeConsent(event: Event): void {
    this.toggleSwitch(event);
    const control = event.currentTarget as HTMLElement;
    setTimeout(() => {
      const allowed = this.extractBool(control);
      this.consent = allowed;
      let saved: Promise<void>;
      try {
        saved = this.ctx.platform.analytics.setConsent(allowed);
      } catch (error) {
        saved = Promise.reject(error);
      }
      saved.then(
        () => log.info('Tracking consent set: ', allowed),
        (error: unknown) => log.error('Could not set the tracking consent: ', error),
      );
    }, CONSENT_DELAY_MS);
  }

  /** Switches the push reminders on or off; the permission is asked only here, at the tap. */
  private switchReminders(): void {
    const reminders = this.ctx.reminders;
    if (!reminders || this.switching || this.remindersOn === undefined) return;
    const wanted = !this.remindersOn;
    this.switching = true;
    this.remindersMessage = '';
    this.update();
    const done = this.whileOpen((message?: string) => {
      this.switching = false;
      if (message) this.remindersMessage = message;
      else this.remindersOn = wanted;
      this.update();
    });
    if (wanted) reminders.switchOn(() => done(), (message) => done(message));
    else reminders.switchOff(() => done(), (message) => done(message));
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.update();
  }

  /**
   * Makes the backup of every record and photo and offers it as a download: sealed with
   * the password, which must have the least length, unless the user chose a file without.
   */
  private async download(): Promise<void> {
    const db = this.ctx.db;
    if (!db || this.busy) return;
    const password = this.unsealed ? '' : this.password;
    if (!this.unsealed && Array.from(password).length < MIN_PASSWORD_LENGTH) {
      this.ctx.platform.dialogs.alert(PASSWORD_TOO_SHORT);
      return;
    }
    this.setBusy(true);
    try {
      const backup = await makeBackup(db, ENTITY_DEFINITIONS, this.ctx.platform.files, new Date());
      if (!backup) {
        this.ctx.platform.dialogs.alert('Die Sicherung konnte nicht erstellt werden. Bitte versuchen Sie es erneut.');
        return;
      }
      this.ctx.platform.downloads.offerText(await writeBackup(backup, password), BACKUP_FILE_NAME, BACKUP_MEDIA_TYPE);
    } catch (error) {
      log.error('Could not make the backup: ', error);
      this.ctx.platform.dialogs.alert('Die Sicherung konnte nicht erstellt werden. Bitte versuchen Sie es erneut.');
    } finally {
      this.setBusy(false);
    }
  }

  /** Reads and checks the chosen file, asks, and replaces every record and photo with it. */
  private async restore(file: File, password: string): Promise<void> {
    const db = this.ctx.db;
    if (!db || this.busy) return;
    const dialogs = this.ctx.platform.dialogs;
    this.setBusy(true);
    const stamp = Date.now();
    const target = { db, definitions: ENTITY_DEFINITIONS, files: this.ctx.platform.files, newName: (i: number) => `backup-${stamp}-${i}.jpg` };
    const ask = (question: string) =>
      new Promise<boolean>((resolve) => {
        this.setBusy(false);
        dialogs.confirm(
          question,
          (button) => {
            if (button === 1) this.setBusy(true);
            resolve(button === 1);
          },
          'Sicherung einspielen',
          ['Einspielen', 'Abbrechen'],
        );
      });
    let outcome: CalendarRestoreOutcome;
    try {
      outcome = await restoreWithCalendar(file, password, target, this.ctx.platform.calendar, ask);
    } catch (error) {
      log.error('Could not restore the backup: ', error);
      outcome = { status: 'refused', problem: 'damaged' };
    }
    this.setBusy(false);
    switch (outcome.status) {
      case 'refused':
        if (outcome.detail) log.info('Backup refused: ', outcome.problem, outcome.detail);
        dialogs.alert(BACKUP_MESSAGES[outcome.problem]);
        return;
      case 'failed':
        dialogs.alert('Die Sicherung konnte nicht eingespielt werden. Es wurde nichts geändert.');
        return;
      case 'cancelled':
        return;
      case 'restored':
        // the app starts anew with the restored account, on its first screen
        dialogs.confirm(outcome.calendarRebuilt ? RESTORED : RESTORED_WITHOUT_CALENDAR, () => this.ctx.platform.device.restart(), 'Hinweis', ['OK']);
    }
  }

  private jump(event: Event, id: string): void {
    event.preventDefault();
    const target = this.root?.querySelector<HTMLElement>(`#${id}`);
    if (!target) return;
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    target.scrollIntoView({ behavior: still ? 'auto' : 'smooth', block: 'start' });
    // screen readers and keyboards continue where the eye went
    target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }
}
