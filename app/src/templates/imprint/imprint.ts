import { html, nothing, type TemplateResult } from 'lit-html';
import { passwordHint } from '../../sdk/password';
import type { ImprintTexts } from '../../content/imprint';
import { item, toggleSwitch } from '../shared/controls';
import { header } from '../shell/header';
import { textSection, type LinkActions } from './rich-text';

export const IMPRINT_TITLE = 'Datenschutz/Impressum';

/** In place of the consent switch where the browser can keep no setting (no IndexedDB). */
export const CONSENT_NOT_KEPT =
  'Dieser Browser kann die Einstellung auf diesem Gerät nicht speichern. Die Nutzungsstatistik bleibt deshalb ausgeschaltet.';

export interface ImprintView {
  goto: (event: Event) => void;
  texts: ImprintTexts;
  analyticsName: string;
  /**
   * the kept consent; undefined while it is not known, and then only the header is drawn;
   * null where it cannot be read, and then a note stands in place of the switch
   */
  consent: boolean | null | undefined;
  links: LinkActions;
  onConsent: (event: Event) => void;
  /** scrolls to one of the screen's parts */
  jump: (event: Event, part: string) => void;
  data: DataView;
  /** the section "Erinnerungen"; left out where the app runs without push reminders */
  reminders?: RemindersView;
}

/** The section "Erinnerungen": the switch of the push reminders. */
export interface RemindersView {
  /** whether they are on; undefined while that is not known */
  on: boolean | undefined;
  /** true while switching */
  busy: boolean;
  /** why the last switch failed; empty when it did not */
  message: string;
  onSwitch: () => void;
}

function remindersSection(view: RemindersView): TemplateResult {
  return html`<section id="imprint-reminders" class="card reminders" aria-busy=${view.busy ? 'true' : 'false'}>
    <h2>Erinnerungen</h2>
    <p>Auf Wunsch erinnert Vitora Sie an Medikamente und Termine auch dann, wenn die App geschlossen ist. Dafür sendet dieses Gerät unserem Server nur die Uhrzeiten der Erinnerungen und die Adresse des Push-Dienstes dieses Geräts.</p>
    <p>Namen, Medikamente, Termine und Notizen bleiben auf diesem Gerät; welche Erinnerung fällig ist, liest Vitora erst hier nach.</p>
    <div class="backup-actions">
      <button type="button" class="primary" ?disabled=${view.busy || view.on === undefined} @click=${() => view.onSwitch()}>
        ${view.on ? 'Erinnerungen ausschalten' : 'Erinnerungen einschalten'}
      </button>
    </div>
    <p class="reminders-state" aria-live="polite">${view.on === undefined ? '' : view.on ? 'Erinnerungen sind eingeschaltet.' : 'Erinnerungen sind ausgeschaltet.'}</p>
    ${view.message ? html`<p class="backup-warning" role="alert">${view.message}</p>` : nothing}
  </section>`;
}

/** The section "Ihre Daten": the backup and its restore. */
export interface DataView {
  /** true while a backup is being made or read */
  busy: boolean;
  /** the password typed for a new backup */
  password: string;
  /** the user chose a backup without a password */
  unsealed: boolean;
  onPassword: (password: string) => void;
  onUnsealed: (unsealed: boolean) => void;
  onDownload: () => void;
  /** a file was chosen to restore, with the password given for it */
  onRestore: (file: File, password: string) => void;
}

/** Shown while a backup without a password is chosen. */
export const UNSEALED_WARNING =
  'Achtung: Ohne Passwort enthält die Datei die Gesundheitsdaten Ihrer Familie in lesbarer Form. Jeder, der die Datei erhält, kann sie lesen.';

/** The password given for the file to restore (a sealed file opens only with it). */
function restorePassword(from: Event): string {
  const section = (from.currentTarget as HTMLElement).closest('section');
  return section?.querySelector<HTMLInputElement>('input[name="restore-password"]')?.value ?? '';
}

function dataSection(view: DataView): TemplateResult {
  const chosen = (e: Event) => {
    const input = e.currentTarget as HTMLInputElement;
    const file = input.files?.[0];
    const given = restorePassword(e);
    input.value = '';
    if (file) view.onRestore(file, given);
  };
  const choose = (e: Event) => (e.currentTarget as HTMLElement).closest('section')?.querySelector<HTMLInputElement>('input[type="file"]')?.click();
  return html`<section id="imprint-data" class="card backup" aria-busy=${view.busy ? 'true' : 'false'}>
    <h2>Ihre Daten</h2>
    <p><strong>Die Sicherung enthält Gesundheitsdaten Ihrer Familie</strong>: alle Mitglieder, Termine, Medikamente, Impfungen mit Fotos des Impfpasses, Vorsorge- und Bonuseinträge sowie die Profilbilder. Bewahren Sie die Datei sicher auf und geben Sie sie nicht an andere weiter.</p>
    <p>Die Datei wird nur auf diesem Gerät erstellt und gelesen und nirgendwohin gesendet. Sie wird mit einem Passwort verschlüsselt; ohne dieses Passwort lässt sie sich nicht wieder einspielen.</p>
    <label class="backup-password" for="backup-password">Passwort für die Sicherung</label>
    <input id="backup-password" class="text-input" name="backup-password" type="password" autocomplete="new-password"
      aria-describedby="backup-password-hint" .value=${view.password} ?disabled=${view.unsealed}
      @input=${(e: Event) => view.onPassword((e.currentTarget as HTMLInputElement).value)} />
    <p id="backup-password-hint" class="backup-hint" aria-live="polite">${view.unsealed ? '' : passwordHint(view.password)}</p>
    <label class="backup-choice">
      <input type="checkbox" name="backup-unsealed" .checked=${view.unsealed}
        @change=${(e: Event) => view.onUnsealed((e.currentTarget as HTMLInputElement).checked)} />
      Ohne Passwort sichern (nicht verschlüsselt)
    </label>
    ${view.unsealed ? html`<p class="backup-warning" role="alert">${UNSEALED_WARNING}</p>` : nothing}
    <div class="backup-actions">
      <button type="button" class="primary" ?disabled=${view.busy} @click=${() => view.onDownload()}>Sicherung herunterladen</button>
    </div>
    <label class="backup-password" for="restore-password">Passwort der Sicherung (falls vergeben)</label>
    <input id="restore-password" class="text-input" name="restore-password" type="password" autocomplete="current-password" />
    <div class="backup-actions">
      <button type="button" class="primary" ?disabled=${view.busy} @click=${choose}>Sicherung einspielen</button>
      <input type="file" name="backup-file" accept=".json,application/json" hidden aria-label="Sicherung einspielen" @change=${chosen} />
    </div>
    <p>Eine eingespielte Sicherung ersetzt alle Daten auf diesem Gerät.</p>
  </section>`;
}

function contents(view: ImprintView): TemplateResult {
  const parts: [id: string, label: string][] = [
    ['imprint-terms', 'Nutzungshinweise'],
    ['imprint-privacy', 'Datenschutz'],
    ['imprint-consent', view.analyticsName],
    ['imprint-details', 'Impressum'],
    ['imprint-data', 'Ihre Daten'],
    ...(view.reminders ? ([['imprint-reminders', 'Erinnerungen']] as [string, string][]) : []),
  ];
  return html`<nav class="jump-list" aria-label="Inhalt">
    ${parts.map(([id, label]) => html`<button type="button" class="chip" @click=${(e: Event) => view.jump(e, id)}>${label}</button>`)}
  </nav>`;
}

/** The privacy statement and imprint with the consent switch for usage analytics. */
export function imprintTemplate(view: ImprintView): TemplateResult {
  const top = header({ title: IMPRINT_TITLE, goto: view.goto });
  if (view.consent === undefined) return html`${top}<main class="content legal-content" aria-busy="true"></main>`;
  const { texts, links } = view;
  return html`${top}
    <main class="content legal-content">
      ${contents(view)}
      <article id="imprint-terms" class="legal-part">
        <h2>Datenschutzerklärung der Vitora App</h2>
        ${texts.terms.map((p) => html`<p>${p}</p>`)}
        ${texts.sections.map((s) => textSection(s, links))}
      </article>
      <article id="imprint-privacy" class="legal-part">
        <h2>Datenschutzerklärung</h2>
        <p>${texts.analyticsIntro}</p>
        ${texts.analytics.map((s) => textSection(s, links))}
        <section id="imprint-consent" class="card consent">
          <h3>${view.analyticsName}</h3>
          <p>${texts.consentNote}</p>
          ${view.consent === null
            ? html`<p class="consent-unavailable" role="note">${CONSENT_NOT_KEPT}</p>`
            : item(
                'Tracking zulassen',
                toggleSwitch({ name: 'tracking', label: 'Tracking zulassen', state: view.consent, kind: 'check', onToggle: view.onConsent }),
              )}
        </section>
      </article>
      <article id="imprint-details" class="legal-part">
        <h2>Impressum</h2>
        ${texts.imprint.map((s) => textSection(s, links))}
      </article>
      ${dataSection(view.data)}
      ${view.reminders ? remindersSection(view.reminders) : nothing}
    </main>`;
}
