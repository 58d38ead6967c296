import type { Analytics } from '../ports';
import { FailureInjection } from './failures';

/**
 * Usage analytics for unit tests: keeps the consent, records every screen view asked for
 * (`views`) and those that would leave the device, the ones with consent (`reported`).
 * A planned failure makes reading or setting the consent fail; asking never fails.
 */
export class MemoryAnalytics extends FailureInjection<'getConsent' | 'setConsent'> implements Analytics {
  readonly views: string[] = [];
  readonly reported: string[] = [];
  asked = 0;

  constructor(private consent = false) {
    super('analytics');
  }

  /** the consent held now (for a test that stands for the next run) */
  get allowed(): boolean {
    return this.consent;
  }

  async askConsent(): Promise<void> {
    this.asked++;
  }

  async getConsent(): Promise<boolean> {
    this.check('getConsent');
    return this.consent;
  }

  async setConsent(allowed: boolean): Promise<void> {
    this.check('setConsent');
    this.consent = allowed;
  }

  trackView(name: string): void {
    this.views.push(name);
    if (this.consent) this.reported.push(name);
  }
}
