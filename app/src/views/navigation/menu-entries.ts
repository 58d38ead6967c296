/** The menu's entries and the fragments they lead to, in the order shown. */
export const MENU_ENTRIES: readonly { label: string; fragment: string }[] = [
  { label: 'Nutzer/Familie', fragment: 'profil' },
  { label: 'Termine', fragment: 'termine' },
  { label: 'Früherkennung', fragment: 'vorsorge' },
  { label: 'Impfpass', fragment: 'impfpass' },
  { label: 'Hautcheck', fragment: 'hauttyp/info' },
  { label: 'Krankenhaussuche', fragment: 'suche/krankenhaus' },
  { label: 'Apothekensuche', fragment: 'suche/apotheke' },
  { label: 'Arztsuche', fragment: 'suche/arzt' },
  { label: 'Notdienste', fragment: 'notdienste' },
  { label: 'Reiseinformationen', fragment: 'reiseinfo' },
  { label: 'Movelo', fragment: 'bonus' },
  { label: 'Informationen', fragment: 'informationen' },
  { label: 'Impressum', fragment: 'impressum' },
];
