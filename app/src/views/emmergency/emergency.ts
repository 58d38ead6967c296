/*
 * Draws the emergency services as two groups of sections and carries out what their buttons ask
 * for. The sections are put together on each call of `template()` and handed to
 * `emergencyTemplate` with the callbacks, so the class keeps no state of its own between draws. A
 * section's `run` either dials one of the fixed numbers or leaves for the pharmacy search, while a
 * tab change goes through `chooseTab`, which also reports the view.
 */
import { html } from 'lit-html';
import { emergencyTemplate, type EmergencySection } from '../../templates/emmergency/emergency';
import { settings } from '../../settings';
import { Screen } from '../screen';
import { routeTo } from '../../sdk/routes';
import '../../styles/content.css';
import '../../styles/search.css';

/** The federal office's page with further poison-control numbers; a build setting. */
export const POISON_CONTROL_PAGE = settings.poisonControlUrl;

/** The numbers dialled, exactly as the dialler gets them. */
export const EMERGENCY_NUMBERS = {
  pharmacyHotline: '+4922833',
  onCallDoctors: '+49116117',
  emergency: '+49112',
  poisonControl: '+4922819240',
} as const;

/** The screen views of the two tabs. */
const TAB_VIEWS = ['Apotheken-Notdienst', 'Ärztliche-Bereitschaft'] as const;

/** The emergency services with their numbers, and the way to the emergency-pharmacy search. */
export class EmergencyScreen extends Screen {
  /**
   * Shares its text with index 0 of `TAB_VIEWS`, so going back to the first tab reports the same
   * view name as the screen itself carries.
   */
  readonly viewName = TAB_VIEWS[0];

  protected template() {
    // Returns a handler instead of dialling: `dial(...)` runs while the sections are being built,
    // and the call goes out only when `run` is invoked. Without the inner function, drawing the
    // screen would already dial.
    const dial = (number: string) => () => this.ctx.platform.links.dial(number);
    const pharmacy: EmergencySection[] = [
      {
        id: 'emergency-pharmacies',
        heading: 'Apotheken-Notdienste',
        texts: [
          'Finden Sie sofort die geöffneten Apotheken-Notdienste in Ihrer Nähe.',
          'Die Apotheken-Notdienst-Suche zeigt Ihnen Apotheken an, die Bereitschaftsdienst am Wochenende und in der Nacht haben.',
        ],
        button: 'Apotheken-Notdienst finden',
        run: () => this.goto(routeTo('search/emergency')),
      },
      {
        id: 'emergency-hotline',
        heading: 'Deutschlandweite Notdienst-Hotline',
        texts: [
          'Sie haben von unterwegs keinen Zugriff auf die Notdienst-Suche? Kontaktieren Sie ganz einfach die Apotheken-Notdienst-Hotline unter 0800 00 22 8 33 (Festnetz, kostenlos) oder 22 8 33 (Handy, 69 ct./Min.).',
        ],
        button: 'Notdienst kontaktieren',
        run: dial(EMERGENCY_NUMBERS.pharmacyHotline),
      },
    ];
    const doctors: EmergencySection[] = [
      {
        id: 'emergency-doctors',
        heading: 'Ärztlicher Bereitschaftsdienst',
        texts: ['Die diensthabenden Ärzte erfahren Sie unter der Telefonnummer 116 117.'],
        button: 'Ärztlichen Bereitschaftsdienst kontaktieren',
        run: dial(EMERGENCY_NUMBERS.onCallDoctors),
      },
      {
        id: 'emergency-notice',
        heading: 'Wichtiger Hinweis',
        texts: ['Bei lebensbedrohlichen Krankheiten oder Unfällen rufen Sie bitte sofort die Telefonnummer 112 an!'],
        button: 'Notruf kontaktieren',
        run: dial(EMERGENCY_NUMBERS.emergency),
      },
      {
        id: 'emergency-poison',
        heading: 'Giftnotrufnummer',
        texts: [
          'Bei Verdacht auf eine Vergiftung finden Sie hier schnelle Hilfe.',
          html`Informationszentrale gegen Vergiftungen in Bonn:<br /><span class="nowrap">+49 (0) 228-19240</span>`,
        ],
        button: 'Giftnotruf kontaktieren',
        run: dial(EMERGENCY_NUMBERS.poisonControl),
      },
    ];
    return emergencyTemplate({
      goto: (e) => this.goto(e),
      onTab: (i) => this.chooseTab(i),
      pharmacy,
      doctors,
      poisonPage: POISON_CONTROL_PAGE,
      onPoisonPage: (e) => {
        // Holds back the event's default action, so the page is opened only through the platform's
        // browser call on the next line.
        e.preventDefault();
        this.ctx.platform.links.openBrowser(POISON_CONTROL_PAGE);
      },
    });
  }

  /** Shows the tab's page and reports its screen view. */
  private chooseTab(index: number): void {
    // `index` has to be a position in `TAB_VIEWS`, 0 or 1, since the same number picks the tab and
    // the reported name: 1 reports 'Ärztliche-Bereitschaft'.
    this.toggleTabsByIndex(index);
    this.ctx.platform.analytics.trackView(TAB_VIEWS[index]);
  }
}
