import { content } from '../../content/publisher';
import { imprintTexts } from '../../content/imprint';
import { log } from '../../log';
import { settings } from '../../settings';
import { imprintTemplate } from '../../templates/imprint/imprint';
import type { LinkActions } from '../../templates/imprint/rich-text';
import { Screen } from '../screen';
import '../../styles/content.css';

/** How long after a tap on the switch the consent is handed on. */
export const CONSENT_DELAY_MS = 1000;

/**
 * The privacy statement and imprint. It is drawn once the consent kept on the device is
 * known, so that the switch never shows a state that is not the user's.
 */
export class ImprintScreen extends Screen {
  readonly viewName = 'Impressum';
  private consent: boolean | undefined;
  private readonly texts = imprintTexts(content, settings);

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
    });
  }

  protected override afterRender(): void {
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
      (error: unknown) => log.error('Could not read the tracking consent: ', error),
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
