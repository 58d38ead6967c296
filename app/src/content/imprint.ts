/*
 * Puts together the German terms of use, privacy statement, analytics notes and imprint as plain
 * data: headings with blocks of text, links, lists and lines, which the caller has to display.
 * `imprintTexts` first derives a few values from the publisher, the service settings and the
 * provider source, then returns one object literal whose wording depends on them. `mapsText`
 * supplies the closing paragraph on maps and route planning, and `hostOf` shortens configured
 * addresses to what a reader should see. Nothing is fetched or kept between calls, so a change of
 * settings or of the provider source shows up only after another call.
 */
import type { ContentSettings } from './publisher';
import { ODBL, OSM_ATTRIBUTION, OSM_COPYRIGHT_URL } from './provider-source';
import type { TextSection } from './text';

/** The app settings the privacy statement describes truthfully. */
export interface ServiceSettings {
  /**
   * Printed in the heading of the analytics section even when `analyticsEndpoint` is empty; the
   * paragraph under that heading then says that nothing is sent.
   */
  analyticsName: string;
  /** empty when no analytics recipient is configured */
  analyticsEndpoint: string;
  /** empty when the maps show no tiles */
  mapTilesUrl: string;
  /**
   * Matters to the text only when tiles are configured. Its host is compared with that of `root`
   * to tell whether address lookups stay on the app's own server.
   */
  geocoderUrl: string;
  /**
   * Named in the maps text with and without tiles, so it is needed even where no map is set up. An
   * empty value would leave empty parentheses in the sentence.
   */
  routePlannerUrl: string;
  /** the app's REST server */
  root: string;
}

/**
 * What the maps of the search results tell whom, as configured: tiles from a maps service
 * and the address search on the app's own server or elsewhere, or, without tiles, no map
 * and no address search at all; and the route planner, which receives only the
 * destination's address.
 */
function mapsText(app: ServiceSettings): string {
  // The comparison value for the geocoder. `hostOf` keeps a port that is not the scheme's default,
  // so the same machine on another port counts as a different service, while an explicit 443 under
  // https makes no difference.
  const own = hostOf(app.root);
  // Should be an absolute address, like `root`: relative ones come back from `hostOf` unchanged,
  // path included, and would then match only if the two strings were identical.
  const geocoder = hostOf(app.geocoderUrl);
  // Built before the check for tiles because both results end with it. It promises that the
  // location is never handed over, so the code that opens the route planner has to keep passing on
  // the destination alone.
  const route = `Öffnen Sie die Routenplanung, übergibt die App nur die Adresse des Ziels an die Seite des Routenplaners (${hostOf(app.routePlannerUrl)}), nie Ihren Standort.`;
  // A value of nothing but spaces counts as no tiles too. The geocoder is then left out of the
  // text altogether, whatever `geocoderUrl` holds.
  if (!app.mapTilesUrl.trim()) {
    // Says that the address is shown without being passed to a map service. This holds only as
    // long as a build without tiles makes no address lookup either.
    return `Eine Kartenansicht ist in dieser App nicht eingerichtet: Zu einem Suchergebnis zeigt sie die Adresse, ohne sie einem Kartendienst zu übermitteln. ${route}`;
  }
  // The setting is a tile template with placeholders, which `hostOf` reduces to the bare host. The
  // sentence names the two things the tile service learns: the visible map section and the
  // device's IP address.
  const tiles = `Die Kartenausschnitte lädt die App von einem Online-Kartendienst (${hostOf(app.mapTilesUrl)}); er erfährt dabei den angezeigten Ausschnitt und, technisch bedingt, die IP-Adresse Ihres Geräts.`;
  // With equal hosts the lookup is described as the app server's work, which learns just the
  // provider's address. With different hosts the device contacts an outside service directly, so
  // the text must also disclose its IP address. Example: `root` and the geocoder on one host but
  // different paths give the first sentence, and a geocoder on another host gives the second.
  const search =
    geocoder === own
      ? `Die Position einer Adresse auf der Karte ermittelt der Server der App (${geocoder}); er erfährt dabei nur die Adresse des Anbieters.`
      : `Die Position einer Adresse auf der Karte ermittelt ein Online-Dienst (${geocoder}); er erfährt dabei die Adresse des Anbieters und, technisch bedingt, die IP-Adresse Ihres Geräts.`;
  // The opening words end in a colon and lead into the tiles sentence, so `tiles` has to come
  // first; `search` and `route` are complete sentences of their own.
  return `Öffnen Sie zu einem Suchergebnis die Karte: ${tiles} ${search} ${route}`;
}

/** The host name of a configured address ("{z}" placeholders allowed), or the address itself. */
export function hostOf(address: string): string {
  // `new URL` throws on text without a scheme, such as a relative path or an empty string.
  // Catching that here means an odd setting shows up as written instead of stopping the whole
  // privacy statement from being built.
  try {
    // Each `{…}` group becomes "0" before parsing, so a host that begins with `{s}.` is printed
    // beginning with `0.`, while placeholders in the path vanish along with the path. The fallback
    // after `||` covers addresses that parse but have no host, such as a `mailto:` one. A
    // non-empty address therefore never gives an empty result, which `imprintTexts` relies on for
    // the analytics recipient.
    return new URL(address.replace(/\{[^}]*\}/g, '0')).host || address;
  } catch {
    // Returns the argument as it came in, with its placeholders still in place, not the string
    // with the zeros.
    return address;
  }
}

/**
 * The pieces are separate so that the screen can place the consent switch among them. The order on
 * the screen matters: a paragraph in `analytics` refers to the switch "Tracking zulassen" as being
 * further down, so `consentNote` and the switch belong below those sections.
 */
export interface ImprintTexts {
  /** the terms of use below the main heading */
  terms: string[];
  /** from "Allgemeine Hinweise" to the privacy statement of the app */
  sections: TextSection[];
  /**
   * Fixed wording that announces the sections in `analytics`, so it belongs directly above them.
   */
  analyticsIntro: string;
  /** the privacy statement on usage analytics */
  analytics: TextSection[];
  /** the text above the consent switch */
  consentNote: string;
  /**
   * Depends on the publisher data alone; neither the service settings nor the provider source
   * change it. The website line shows just the host but links to the full address, and the spaces
   * in the VAT number become no-break spaces so that it does not wrap.
   */
  imprint: TextSection[];
}

/**
 * The texts of the privacy statement and imprint, filled in with this build's settings
 * and, as the server tells, the source of its providers: its own demo data (also while
 * it is not known) or OpenStreetMap, whose source and licence are then named.
 */
export function imprintTexts({ publisher: p, doctorData }: ContentSettings, app: ServiceSettings, providers: 'demo' | 'osm' = 'demo'): ImprintTexts {
  // The short form for running text. The full `p.name` appears where the publisher is formally
  // named: as the provider of the free app, in the publisher block and in the postal address.
  const insurer = p.shortName;
  // Read by position: the doctor directory first, the foundation behind it second. Swapping the
  // two entries would swap their names and links under "Inhalte Ärzte". Both are named with either
  // provider source, because that paragraph says what the search is designed for and then adds
  // what this version shows.
  const [directory, foundation] = doctorData;
  const encrypted = /^https:\/\//i.test(app.root);
  // Empty exactly when no endpoint is configured, since `hostOf` returns something for any
  // non-empty address. The analytics section uses it both as the switch between its two paragraphs
  // and as the recipient's name.
  const analyticsHost = app.analyticsEndpoint ? hostOf(app.analyticsEndpoint) : '';
  // One flag for all wording that depends on the source, so that the general notice, the
  // paragraphs on each search and the licence section cannot disagree. With the default "demo" the
  // text describes generated data until the caller passes "osm".
  const osm = providers === 'osm';
  // Holds the description of whichever source applies, so with "osm" it is not about demo data at
  // all. It is joined with `sourceWarning` into a single paragraph under "Informationsquellen".
  const demoData = osm
    ? 'In dieser Version der App stammen die Einträge der Arzt-, Apotheken- und Krankenhaussuche aus OpenStreetMap, einer frei nutzbaren Datenbank, die Freiwillige pflegen. Sie können unvollständig oder veraltet sein.'
    : 'In dieser Version der App sind die angezeigten Einträge Beispieldaten, die der Vitora-Server selbst erzeugt. Sie beschreiben keine tatsächlichen Praxen, Apotheken oder Krankenhäuser.';
  // Has to match `demoData`: OpenStreetMap entries are real places that may be out of date, so
  // readers are told to check them, whereas generated entries describe no real place, so readers
  // are told not to plan a visit by them.
  const sourceWarning = osm
    ? 'Bitte prüfen Sie Öffnungszeiten und Angebot bei der Praxis, der Apotheke oder dem Krankenhaus selbst, bevor Sie sich auf den Weg machen.'
    : 'Bitte planen Sie mit diesen Angaben keinen Arztbesuch und keine Fahrt zu einer Apotheke oder in ein Krankenhaus.';
  /** what each search shows in this version */
  const shown = (what: string) => (osm ? `In dieser Version zeigt sie ${what} aus OpenStreetMap.` : 'In dieser Version zeigt sie Beispieldaten des Vitora-Servers.');
  // Built on each call but inserted only with "osm", between the hospital and weather sections. It
  // carries the attribution and the ODbL notice, so it must appear whenever OpenStreetMap data is
  // shown. Its last paragraph, on the missing emergency rota, is the reason why the pharmacy
  // section speaks only of the ordinary pharmacy search in that case.
  const osmSection: TextSection = {
    heading: 'Daten von OpenStreetMap',
    blocks: [
      ['Die Praxen, Apotheken und Krankenhäuser der Suchen stammen aus ', { text: 'OpenStreetMap', web: OSM_COPYRIGHT_URL }, `: ${OSM_ATTRIBUTION}.`],
      [
        'Die Daten stehen unter der ',
        { text: ODBL.name, web: ODBL.url },
        '. Der Vitora-Server gibt sie als daraus abgeleitete Datenbank unter derselben Lizenz weiter.',
      ],
      'Einen Notdienstplan der Apotheken enthält OpenStreetMap nicht. Die Notdienst-Suche nennt deshalb die Apotheken-Notdienst-Hotline, statt Apotheken als dienstbereit anzuzeigen.',
    ],
  };

  // A block is a string for a plain paragraph, an array that joins text and links into one
  // paragraph, or an object with `items` or `lines`. Optional parts are spread in from an array
  // that may be empty, so they leave no gap: "osm" adds one section, an https server one
  // paragraph. Much of the rest is fixed wording about what the app stores and sends, such as the
  // three kinds of data that go to the server. It does not follow the code, so a change in what is
  // sent must be made here by hand too.
  return {
    terms: [
      `Vitora ist die Gesundheits-App der ${insurer} für die ganze Familie. Sie hilft Ihnen, Termine, Medikamente, Impfungen, Früherkennungsuntersuchungen und Bonusaktionen im Blick zu behalten, und führt Sie zu Ärzten, Apotheken und Krankenhäusern in Ihrer Nähe.`,
      'Die folgenden Nutzungsbedingungen erklären, woher die Inhalte der App stammen, was Sie bei der Nutzung beachten sollten und wie wir mit Ihren Daten umgehen. Mit der Nutzung der App erkennen Sie diese Bedingungen an.',
    ],
    sections: [
      {
        heading: 'Allgemeine Hinweise',
        blocks: [
          `Vitora ist ein kostenloses Angebot der ${p.name}. Sie können die App auch nutzen, wenn Sie nicht bei der ${insurer} versichert sind; einzelne Angebote wie das Bonusprogramm richten sich nur an Mitglieder.`,
          'Die Inhalte der App dienen der allgemeinen Information und der Organisation Ihrer Gesundheitsvorsorge. Sie ersetzen keine Beratung, Untersuchung oder Behandlung durch Ärztinnen, Ärzte oder Apotheken. Stellen Sie anhand der App keine Diagnosen und beginnen, ändern oder beenden Sie keine Behandlung ohne ärztlichen Rat.',
        ],
      },
      {
        heading: 'Informationsquellen',
        blocks: [
          `Für die Suchen, das Wetter und die Reiseinformationen ruft die App Daten vom Vitora-Server der ${insurer} ab. Die folgenden Abschnitte nennen für jeden Bereich die Art der Quelle, für die er ausgelegt ist.`,
          `${demoData} ${sourceWarning}`,
        ],
      },
      {
        heading: 'Inhalte Ärzte',
        blocks: [
          [
            'Die Arztsuche ist für die Daten aus dem ',
            { text: directory.name, web: directory.url },
            ' der ',
            { text: foundation.name, web: foundation.url },
            ` ausgelegt, einem Verzeichnis niedergelassener Ärztinnen und Ärzte. ${shown('Praxen')}`,
          ],
          'Für die Richtigkeit und Vollständigkeit der Angaben, etwa Adressen, Telefonnummern und Fachrichtungen, übernehmen wir keine Gewähr.',
        ],
      },
      {
        heading: 'Inhalte Apotheken',
        blocks: [
          `Die Apothekensuche und die Suche nach Notdienst-Apotheken sind für die Daten eines Apothekenverzeichnisdienstes ausgelegt. ${
            osm ? 'In dieser Version zeigt die Apothekensuche Apotheken aus OpenStreetMap.' : 'In dieser Version zeigen sie Beispieldaten des Vitora-Servers.'
          }`,
          'Welche Apotheke heute Notdienst hat, erfahren Sie zuverlässig auch über den Aushang an jeder Apotheke.',
        ],
      },
      {
        heading: 'Inhalte Krankenhäuser',
        blocks: [
          `Die Krankenhaussuche ist für die Angaben aus der öffentlichen Referenzdatenbank der Qualitätsberichte der Krankenhäuser ausgelegt (Berichtsjahr 2011). ${shown('Krankenhäuser')}`,
          'Qualitätsberichte beschreiben ein vergangenes Jahr. Fachabteilungen und Leistungen eines Hauses können sich seitdem geändert haben.',
        ],
      },
      ...(osm ? [osmSection] : []),
      {
        heading: 'Inhalte Wetter',
        blocks: [
          'Wetter und UV-Index ermittelt der Vitora-Server für den Standort Ihres Geräts bei einem Wetterdatendienst. In der Grundeinstellung des Servers sind auch diese Werte erzeugte Beispielwerte.',
          'Wetterwerte sind Vorhersagen und können vom tatsächlichen Wetter abweichen. Die Empfehlungen zum Sonnenschutz sind allgemeine Richtwerte.',
        ],
      },
      {
        heading: 'Inhalte Hautcheck',
        blocks: [
          `Den Hauttyp-Test und die Hinweise zum Sonnenschutz hat die ${insurer} erstellt. Das Ergebnis beruht allein auf Ihren eigenen Antworten und ersetzt keine Untersuchung in einer hautärztlichen Praxis. Lassen Sie Muttermale, die sich verändern, ärztlich ansehen.`,
        ],
      },
      {
        heading: 'Inhalte Reiseinformationen',
        blocks: [
          'Die Reiseinformationen sind für die Hinweise eines reisemedizinischen Instituts ausgelegt. In dieser Version zeigt die App allgemeine reisemedizinische Hinweise, die der Herausgeber zusammengestellt hat.',
          'Sie ersetzen keine persönliche Beratung. Lassen Sie sich am besten sechs bis acht Wochen vor der Reise ärztlich beraten. Aktuelle Reise- und Sicherheitshinweise veröffentlicht das Auswärtige Amt.',
        ],
      },
      {
        heading: 'Benutzungshinweis',
        blocks: [
          'Vitora erinnert Sie an Termine, Medikamente, Impfungen und Früherkennungsuntersuchungen. Die Empfehlungen zu Impfungen und Untersuchungen richten sich nach Alter und Geschlecht; ob sie für Sie persönlich passen, besprechen Sie bitte in Ihrer Praxis. Prüfen Sie die Einnahme von Arzneimitteln immer anhand der Packungsbeilage und der Anweisungen Ihrer Ärztin oder Ihres Arztes.',
          `Ihre Einträge sind nur auf diesem Gerät gespeichert. Sie gehen verloren, wenn Sie die App oder die Website-Daten des Browsers löschen oder das Gerät verlieren; die ${insurer} kann sie nicht wiederherstellen.`,
          'Im Notfall wählen Sie die 112.',
        ],
      },
      {
        heading: 'Haftung',
        blocks: [
          'Wir stellen die Inhalte der App mit großer Sorgfalt zusammen. Für ihre Richtigkeit, Vollständigkeit und Aktualität, besonders für Daten Dritter, übernehmen wir dennoch keine Gewähr.',
          'Unberührt bleibt die Haftung für Schäden aus der Verletzung des Lebens, des Körpers oder der Gesundheit sowie für Vorsatz und grobe Fahrlässigkeit. Für die Inhalte verlinkter Websites sind allein deren Betreiber verantwortlich.',
        ],
      },
      {
        heading: 'Bereitstellung von Updates',
        blocks: [
          'Wir entwickeln Vitora weiter und stellen Aktualisierungen bereit, um Fehler zu beheben, die Sicherheit zu verbessern und Inhalte auf dem neuesten Stand zu halten. Im Browser erhalten Sie die aktuelle Version, wenn Sie die App neu öffnen. Ihre Einträge bleiben bei einer Aktualisierung erhalten.',
          'Ein Anspruch auf bestimmte Funktionen oder auf eine dauerhafte Bereitstellung der App besteht nicht.',
        ],
      },
      {
        heading: 'Datenschutzerklärung',
        blocks: [
          `Alle persönlichen Angaben, die Sie in Vitora eintragen (Namen, Geburtsdaten, Termine, Medikamente, Impfungen, Früherkennungsuntersuchungen, Bonusaktionen und Fotos), speichert die App ausschließlich auf Ihrem Gerät, in einer Datenbank im geschützten Speicherbereich der App. Sie werden weder an die ${insurer} noch an Dritte übermittelt.`,
          `Für ihre Online-Funktionen sendet die App nur diese Angaben an den Vitora-Server der ${insurer}:`,
          {
            items: [
              ['Ihre Sucheingaben, etwa Ort oder Postleitzahl, und die gewählte Fachrichtung,'],
              ['den Standort Ihres Geräts, um das Wetter zu ermitteln, sofern Sie die Standortabfrage erlauben,'],
              ['die Kennung des Landes, zu dem Sie Reiseinformationen abrufen.'],
            ],
          },
          'Keine dieser Anfragen enthält einen Namen oder einen Eintrag aus Ihren Familiendaten.',
          mapsText(app),
        ],
      },
    ],
    analyticsIntro: 'Hier erfahren Sie, welche Nutzungsdaten die App mit Ihrer Zustimmung senden darf und welche Rechte Sie haben.',
    analytics: [
      {
        heading: 'Erhebung von Nutzungsdaten',
        blocks: [
          'Um Vitora zu verbessern, möchten wir wissen, welche Bereiche der App wie oft aufgerufen werden. Mit Ihrer Zustimmung kann die App dazu bei jedem Bildschirmwechsel den Namen des geöffneten Bildschirms senden, zum Beispiel „Termine“ oder „Impfpass“.',
          'Mehr sendet sie nicht: keine Einträge, keine Namen, keinen Standort und keine Kennung Ihres Geräts. Ohne Ihre Zustimmung wird nichts gesendet.',
        ],
      },
      {
        heading: `Analysedienst „${app.analyticsName}“`,
        blocks: analyticsHost
          ? [
              `Die Bildschirmnamen gehen an den Analysedienst der ${insurer} unter ${analyticsHost}. Wie jeder Server im Internet erhält er dabei technisch bedingt die IP-Adresse Ihres Geräts. Die ${insurer} wertet die Nutzungsstatistik nur zusammengefasst aus und führt sie nicht mit anderen Daten über Sie zusammen.`,
            ]
          : [
              'In dieser Ausgabe der App ist kein Empfänger für die Nutzungsstatistik eingerichtet. Es werden deshalb auch dann keine Nutzungsdaten gesendet, wenn Sie zustimmen. Ihre Entscheidung speichert die App trotzdem auf Ihrem Gerät.',
            ],
      },
      {
        heading: 'Was sind personenbezogene Daten?',
        blocks: [
          'Personenbezogene Daten sind alle Informationen über eine bestimmte oder bestimmbare Person, zum Beispiel Name, Anschrift, Geburtsdatum, Telefonnummer oder IP-Adresse. Angaben zur Gesundheit gehören zu den besonders geschützten Daten nach Art. 9 der Datenschutz-Grundverordnung (DSGVO).',
        ],
      },
      {
        heading: 'Erhebung personenbezogener Daten',
        blocks: [
          `Die Einträge, die Sie in der App anlegen, erhebt die ${insurer} nicht: Sie bleiben auf Ihrem Gerät. Bei den Anfragen der Online-Funktionen erhält der Vitora-Server technisch bedingt die IP-Adresse Ihres Geräts; wir verwenden sie nur, um die Anfrage zu beantworten.`,
          'Rufen Sie eine Servicenummer an oder schreiben Sie uns, verarbeiten wir Ihre Angaben, um Ihr Anliegen zu bearbeiten.',
        ],
      },
      {
        heading: 'Verarbeitung und Nutzung personenbezogener Daten',
        blocks: [
          'Ihre Einträge verarbeitet Vitora nur auf Ihrem Gerät, etwa um Erinnerungen zu berechnen und fällige Impfungen und Untersuchungen anzuzeigen. Die Anfragen an unseren Server nutzen wir ausschließlich, um Ihnen Suchergebnisse, Wetter und Reiseinformationen zu liefern, die Nutzungsstatistik nur, um die App zu verbessern. Wir verkaufen keine Daten und nutzen sie nicht für Werbung.',
          'Rechtsgrundlage der Nutzungsstatistik ist Ihre Einwilligung (Art. 6 Abs. 1 Buchst. a DSGVO). Sie können sie jederzeit mit Wirkung für die Zukunft widerrufen.',
        ],
      },
      {
        heading: 'Sicherheit personenbezogener Daten',
        blocks: [
          'Ihre Einträge liegen in einem Speicherbereich, auf den nur Vitora zugreifen kann; im Browser ist das der private Speicher dieser Website. Schützen Sie Ihr Gerät mit einer Bildschirmsperre, denn wer Ihr entsperrtes Gerät benutzt, kann auch die App öffnen.',
          ...(encrypted ? ['Die Verbindung zum Vitora-Server ist verschlüsselt (HTTPS).'] : []),
        ],
      },
      {
        heading: 'Ihre Rechte / Kontakt',
        blocks: [
          'Sie haben das Recht auf Auskunft über die Daten, die wir über Sie verarbeiten, auf Berichtigung, Löschung und Einschränkung der Verarbeitung, auf Datenübertragbarkeit und auf Widerspruch (Art. 15 bis 21 DSGVO). Ihre Einwilligung zur Nutzungsstatistik widerrufen Sie mit dem Schalter „Tracking zulassen“ weiter unten. Ihre Einträge löschen Sie selbst in der App.',
          'Sie können sich außerdem bei einer Datenschutz-Aufsichtsbehörde beschweren.',
          ['Fragen zum Datenschutz beantwortet Ihnen das Datenschutzteam der ', insurer, ': ', { text: p.privacyEmail, mail: p.privacyEmail }],
        ],
      },
    ],
    consentNote: 'Hier entscheiden Sie, ob die App die Namen der aufgerufenen Bildschirme für die Nutzungsstatistik senden darf. Ihre Wahl wird auf diesem Gerät gespeichert und gilt ab dem nächsten Bildschirm.',
    imprint: [
      {
        heading: 'Allgemeine Informationspflichten gemäß § 5 Telemediengesetz und § 55 Rundfunkstaatsvertrag',
        blocks: [
          'Anbieterkennzeichnung der App Vitora. Die genannten Vorschriften sind heute durch § 5 Digitale-Dienste-Gesetz (DDG) und § 18 Medienstaatsvertrag (MStV) abgelöst; die folgenden Angaben erfüllen diese.',
        ],
      },
      {
        heading: 'Herausgeber',
        blocks: [
          {
            lines: [
              [p.name],
              [`vertreten durch ${p.representedBy}`],
              [p.street],
              [p.city],
            ],
          },
          {
            lines: [
              ['Telefon: ', { text: p.phone.display, tel: p.phone }],
              ['E-Mail: ', { text: p.email, mail: p.email }],
              ['Internet: ', { text: hostOf(p.web), web: p.web }],
            ],
          },
        ],
      },
      { heading: 'Postanschrift', blocks: [{ lines: [[p.name], [p.postbox]] }] },
      { heading: 'Zuständige Aufsichtsbehörde', blocks: [{ lines: [[p.authority], [p.authorityAddress]] }] },
      { heading: 'Redaktion', blocks: [p.editor] },
      { heading: 'Umsatzsteuer-Identifikationsnummer', blocks: [`gemäß § 27a Umsatzsteuergesetz: ${p.vatId.replace(/ /g, '\u00a0')}`] },
    ],
  };
}
