import { messagePage } from '../../templates/connectivity/message';
import { Screen } from '../screen';

/** Shown in place of a search when the device has no network. */
export class NoInternetScreen extends Screen {
  readonly viewName = '';

  protected template() {
    return messagePage(
      {
        title: 'Keine Verbindung',
        heading: 'Keine Internetverbindung',
        subheading: 'Die gewünschte Funktion benötigt eine Internetverbindung.',
        text: 'Drücken Sie das Vitora Icon um zum Hauptmenü zurückzukehren.',
      },
      (e) => this.goto(e),
    );
  }
}

/** Shown when the app's server does not answer a search. */
export class NoApiScreen extends Screen {
  readonly viewName = '';

  protected template() {
    return messagePage(
      {
        title: 'Server Fehler',
        heading: 'Der Server ist aktuell nicht erreichbar.',
        subheading: 'Bitte versuchen Sie es später erneut.',
      },
      (e) => this.goto(e),
    );
  }
}
