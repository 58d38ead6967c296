import { routeTo, type Fragment } from '../../sdk/routes';

/** The menu's entries and the fragments they lead to, in the order shown. */
export const MENU_ENTRIES: readonly { label: string; fragment: Fragment }[] = [
  { label: 'Nutzer/Familie', fragment: routeTo('profile') },
  { label: 'Termine', fragment: routeTo('appointments') },
  { label: 'Früherkennung', fragment: routeTo('precaution') },
  { label: 'Impfpass', fragment: routeTo('immunization') },
  { label: 'Hautcheck', fragment: routeTo('skintype/info') },
  { label: 'Krankenhaussuche', fragment: routeTo('search/krankenhaus') },
  { label: 'Apothekensuche', fragment: routeTo('search/apotheke') },
  { label: 'Arztsuche', fragment: routeTo('search/arzt') },
  { label: 'Notdienste', fragment: routeTo('emmergency') },
  { label: 'Reiseinformationen', fragment: routeTo('travel') },
  { label: 'Movelo', fragment: routeTo('bonus') },
  { label: 'Informationen', fragment: routeTo('informationen') },
  { label: 'Impressum', fragment: routeTo('imprint') },
];
