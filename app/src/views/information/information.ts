/*
 * Fills one template with the publisher's texts and turns its two callbacks into platform calls,
 * one to the dialler and one to the browser. Nothing is loaded and no state changes after
 * construction.
 */
import { content } from '../../content/publisher';
import { informationTexts, type ServiceLine } from '../../content/information';
import { informationTemplate } from '../../templates/information/information';
import { Screen } from '../screen';
import '../../styles/content.css';

/** The insurer's service lines, its mobile web site and the compatibility notes. */
export class InformationScreen extends Screen {
  readonly viewName = 'Informationen';
  /**
   * Built once per screen instance, so drawing again reuses the same texts.
   */
  private readonly texts = informationTexts(content);

  protected template() {
    return informationTemplate({
      goto: (e) => this.goto(e),
      intro: this.texts.intro,
      services: this.texts.services,
      mobileSiteText: this.texts.mobileSite,
      mobileSite: content.mobileSite,
      ios: this.texts.ios,
      android: this.texts.android,
      browser: this.texts.browser,
      onDial: (e, line) => this.dial(e, line),
      onVisit: (e) => this.visit(e),
    });
  }

  /** Hands the line's international number to the phone's dialler. */
  private dial(event: Event, line: ServiceLine): void {
    // Stops the browser's own handling of the click, which leaves the platform's dialler as the
    // one to act.
    event.preventDefault();
    this.ctx.platform.links.dial(line.phone.dial);
  }

  private visit(event: Event): void {
    event.preventDefault();
    this.ctx.platform.links.openBrowser(content.mobileSite);
  }
}
