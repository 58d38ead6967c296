import type { Analytics, Dialogs } from '../ports';
import type { KeyValues } from './kv';

const CONSENT_KEY = 'analytics-consent';

/**
 * Usage analytics with consent. The consent is kept on the device; screen views are sent
 * only with consent and only when an endpoint is configured, and carry nothing but the
 * screen's name.
 */
export class ConsentAnalytics implements Analytics {
  private consent: boolean | undefined;

  constructor(
    private readonly store: KeyValues,
    private readonly dialogs: Dialogs,
    private readonly serviceName: string,
    private readonly endpoint: string,
    private readonly send: (url: string, body: string) => void = (url, body) => {
      void fetch(url, { method: 'POST', body, headers: { 'Content-Type': 'application/json' }, keepalive: true }).catch(() => {});
    },
  ) {}

  /**
   * Asks only where the answer can be kept: when the store cannot be read (a browser
   * without IndexedDB), no question is shown and the consent stays off for the run.
   */
  async askConsent(): Promise<void> {
    try {
      const kept = await this.store.get<boolean>(CONSENT_KEY);
      if (typeof kept === 'boolean') {
        this.consent = kept;
        return; // answered before; it can be changed on the imprint screen
      }
      this.dialogs.confirm(
        `${this.serviceName} erlauben? Diese Einstellung kann jederzeit nachträglich geändert werden.`,
        (button) => void this.setConsent(button === 1).catch(() => {}),
        'Hinweis',
        ['Ja', 'Nein'],
      );
    } catch {
      // a failing analytics component never stops the app
    }
  }

  async getConsent(): Promise<boolean> {
    if (this.consent === undefined) this.consent = (await this.store.get<boolean>(CONSENT_KEY)) === true;
    return this.consent;
  }

  async setConsent(allowed: boolean): Promise<void> {
    await this.store.set(CONSENT_KEY, allowed);
    this.consent = allowed;
  }

  trackView(name: string): void {
    if (!this.endpoint || this.consent !== true) return;
    this.send(this.endpoint, JSON.stringify({ view: name }));
  }
}
