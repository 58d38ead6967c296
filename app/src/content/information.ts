/*
 * Builds the German texts of the information screen from a ContentSettings value. Only the
 * insurer's short name and the service numbers come from the settings; hours, descriptions and
 * system requirements are fixed here. Each call returns new objects and changes nothing outside
 * them.
 */
import type { ContentSettings } from './publisher';
import type { PhoneNumber } from './phone';

export interface ServiceLine {
  name: string;
  phone: PhoneNumber;
  /**
   * Also carries the free-of-charge note, which stays the same when a build replaces the number.
   */
  hours: string;
  /** what the service offers; the first line has none */
  about?: string;
}

/** The information screen's texts, filled in with this build's settings. */
export function informationTexts({ servicePhones, publisher }: ContentSettings) {
  // Set into the sentences after "Die" and "der", so the name must read well with a feminine
  // article: "Die Lindmark", "der Lindmark".
  const insurer = publisher.shortName;
  // Numbers are matched to services by position alone: VITORA_SERVICE_PHONE_2 arrives as
  // servicePhones[1] and lands under "Arzneimittel-Telefon". Reordering either side without the
  // other puts numbers under the wrong service.
  const services: ServiceLine[] = [
    {
      name: 'Service-Telefon Kranken- und Pflegeversicherung',
      phone: servicePhones[0],
      hours: 'Mo-Fr 8-19 h (kostenfrei)',
    },
    {
      name: 'Arzneimittel-Telefon',
      phone: servicePhones[1],
      hours: 'Mo-Fr 8-20 h (kostenfrei)',
      about: `Apothekerinnen und Apotheker beantworten Ihre Fragen zu Rezepten, zu den Rabattpartnern der ${insurer} und zu Zuzahlungen. Bitte halten Sie für Ihren Anruf Ihre Versichertennummer bereit.`,
    },
    {
      name: 'Terminvergabe beim Facharzt',
      phone: servicePhones[2],
      hours: 'Mo-Fr 8-20 h (kostenfrei)',
      about: 'Sie brauchen einen Termin bei einer Fachärztin oder einem Facharzt oder möchten einen Termin vorziehen? Wir vereinbaren ihn für Sie oder bemühen uns um einen früheren Termin. Ein Ergebnis erhalten Sie innerhalb von zwei Tagen.',
    },
    {
      name: 'Gesundheitstelefon',
      phone: servicePhones[3],
      hours: 'Mo-Fr 8-20 h (kostenfrei)',
      about: 'Medizinische Fachleute beantworten Ihre Fragen rund um Gesundheit und Krankheiten, zu Untersuchungen, Diagnosen und Therapien sowie zu Ärzten und Krankenhäusern.',
    },
  ];
  // `mobileSite` here is a sentence; the address is the field of the same name in ContentSettings.
  return {
    intro: `Die ${insurer} ist für Sie da, wenn Sie Fragen haben: zu Ihrer Kranken- und Pflegeversicherung, zu Arzneimitteln, zu einem Facharzttermin oder zu Ihrer Gesundheit. Unsere Beraterinnen und Berater am Telefon helfen Ihnen persönlich weiter. Wählen Sie einfach den passenden Service.`,
    services,
    mobileSite: `Leistungen, Formulare, Geschäftsstellen und Ansprechpartner der ${insurer} finden Sie jederzeit auf unserer mobilen Website.`,
    ios: 'Erfordert iOS 6.0 oder neuer. Kompatibel mit iPhone, iPad und iPod touch. Die App ist für das iPhone 5 optimiert und läuft auch auf iPhone 4, 4S und 5S.',
    android: 'Erfordert Android 4.0 oder neuer.',
    browser: 'Im Webbrowser läuft Vitora in aktuellen Versionen von Chrome, Edge, Firefox und Safari.',
  };
}
