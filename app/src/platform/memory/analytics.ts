import type { Analytics } from '../ports';

/** Usage analytics for unit tests: keeps the consent and records the screen views. */
export class MemoryAnalytics implements Analytics {
  readonly views: string[] = [];
  asked = 0;

  constructor(private consent = false) {}

  async askConsent(): Promise<void> {
    this.asked++;
  }

  async getConsent(): Promise<boolean> {
    return this.consent;
  }

  async setConsent(allowed: boolean): Promise<void> {
    this.consent = allowed;
  }

  trackView(name: string): void {
    this.views.push(name);
  }
}
