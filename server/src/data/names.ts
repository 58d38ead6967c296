/** Word lists of the generated demo providers. */

export const FIRST_NAMES = [
  'Anna', 'Andreas', 'Birgit', 'Christian', 'Claudia', 'Daniel', 'Eva', 'Felix', 'Franziska', 'Frank',
  'Gabriele', 'Hannah', 'Heike', 'Jan', 'Jana', 'Jens', 'Johanna', 'Jonas', 'Julia', 'Katharina',
  'Klaus', 'Laura', 'Lea', 'Lena', 'Lukas', 'Maria', 'Markus', 'Martin', 'Michael', 'Monika',
  'Nina', 'Oliver', 'Paul', 'Petra', 'Ralf', 'Sabine', 'Sandra', 'Sarah', 'Sebastian', 'Silke',
  'Simon', 'Sophie', 'Stefan', 'Susanne', 'Thomas', 'Tim', 'Ulrike', 'Ute', 'Wolfgang', 'Yvonne',
];

/**
 * Drawn once for a practice, and a second time for a joint one, where both doctors may get the
 * same name. Umlauts and ß are fine here, since slug rewrites them for mail: "Dr. med. Anna
 * Müller" in Kiel becomes praxis@anna-mueller-kiel.de.
 */
export const LAST_NAMES = [
  'Müller', 'Schmidt', 'Schneider', 'Fischer', 'Weber', 'Meyer', 'Wagner', 'Becker', 'Schulz', 'Hoffmann',
  'Schäfer', 'Koch', 'Bauer', 'Richter', 'Klein', 'Wolf', 'Schröder', 'Neumann', 'Schwarz', 'Zimmermann',
  'Braun', 'Krüger', 'Hofmann', 'Hartmann', 'Lange', 'Schmitt', 'Werner', 'Schmitz', 'Krause', 'Meier',
  'Lehmann', 'Schmid', 'Schulze', 'Maier', 'Köhler', 'Herrmann', 'König', 'Walter', 'Mayer', 'Huber',
  'Kaiser', 'Fuchs', 'Peters', 'Lang', 'Scholz', 'Möller', 'Weiß', 'Jung', 'Hahn', 'Vogel',
  'Friedrich', 'Keller', 'Günther', 'Frank', 'Berger', 'Winkler', 'Roth', 'Beck', 'Lorenz', 'Baumann',
  'Franke', 'Albrecht', 'Ludwig', 'Böhm', 'Winter', 'Kraus', 'Martin', 'Schumacher', 'Krämer', 'Vogt',
];

/**
 * Names without a house number: street() draws that separately. Pharmacies and doctors join the
 * two ("Lindenstraße 12"), while hospitals keep them in separate fields, so a number written here
 * would end up in the wrong one.
 */
export const STREETS = [
  'Hauptstraße', 'Bahnhofstraße', 'Gartenstraße', 'Schulstraße', 'Dorfstraße', 'Bergstraße', 'Kirchstraße',
  'Lindenstraße', 'Goethestraße', 'Schillerstraße', 'Mühlenweg', 'Birkenweg', 'Am Markt', 'Marktplatz',
  'Ringstraße', 'Friedrichstraße', 'Wilhelmstraße', 'Poststraße', 'Rosenstraße', 'Feldstraße', 'Waldstraße',
  'Wiesenweg', 'Parkstraße', 'Kastanienallee', 'Lessingstraße', 'Beethovenstraße', 'Mozartstraße', 'Kantstraße',
  'Blumenstraße', 'Brunnenstraße', 'Eichenweg', 'Breite Straße', 'Lange Straße', 'Neue Straße', 'Rathausplatz',
  'Industriestraße', 'Kiefernweg', 'Ahornweg', 'Am Anger', 'Sonnenweg', 'Uhlandstraße', 'Heinestraße',
  'Steinstraße', 'Talstraße', 'Burgstraße', 'Am Stadtpark', 'Klosterstraße', 'Königstraße', 'Luisenstraße',
];

/**
 * A postal code has at most four pharmacies, and freshName draws again when a name is already
 * taken there, so names differ within a code but may recur in another code of the same place. The
 * name and the place also form the mail address: "Apotheke am Markt" in Kiel gives
 * info@apotheke-am-markt-kiel.de.
 */
export const PHARMACY_NAMES = [
  'Adler-Apotheke', 'Rats-Apotheke', 'Stadt-Apotheke', 'Löwen-Apotheke', 'Hirsch-Apotheke', 'Bären-Apotheke',
  'Marien-Apotheke', 'Sonnen-Apotheke', 'Linden-Apotheke', 'Rosen-Apotheke', 'Park-Apotheke', 'Bahnhof-Apotheke',
  'Markt-Apotheke', 'Schloss-Apotheke', 'Engel-Apotheke', 'Einhorn-Apotheke', 'Stern-Apotheke', 'Kronen-Apotheke',
  'Hof-Apotheke', 'Brunnen-Apotheke', 'Apotheke am Markt', 'Apotheke im Ärztehaus', 'Apotheke am Rathaus',
  'Post-Apotheke', 'Falken-Apotheke', 'Schwanen-Apotheke', 'Eichen-Apotheke', 'Glück-Auf-Apotheke',
  'Kur-Apotheke', 'Nord-Apotheke', 'Süd-Apotheke', 'West-Apotheke', 'Ost-Apotheke', 'Hubertus-Apotheke',
  'Central-Apotheke', 'Burg-Apotheke', 'Dom-Apotheke', 'Quellen-Apotheke', 'Vital-Apotheke', 'Mühlen-Apotheke',
];

/**
 * Each pattern needs one {}, which the place name replaces. Hospital k of a place takes pattern
 * (first + 7k) modulo the length: with 25 patterns and first = 20, the picks are 20, 2, 9 and so
 * on. As 7 and 25 share no factor, 25 hospitals in a row get different patterns; from k = 25 the
 * postal code is appended to keep names apart. Keep the length off multiples of 7: with 28
 * patterns, hospitals 0 and 4 would already share one. Any change of length or order also renames
 * hospitals, and with them their web and mail addresses.
 */
export const HOSPITAL_NAMES = [
  'Klinikum {}', 'Städtisches Krankenhaus {}', 'Kreiskrankenhaus {}', 'St. Marien-Hospital {}',
  'St. Elisabeth-Krankenhaus {}', 'St. Josef-Krankenhaus {}', 'Evangelisches Krankenhaus {}',
  'Diakonie-Klinikum {}', 'Kinderklinik {}', 'Fachklinik für Orthopädie {}', 'Krankenhaus am Stadtpark {}',
  'Klinik Nord {}', 'Klinik Süd {}', 'Marienkrankenhaus {}', 'Sankt Vinzenz-Krankenhaus {}',
  'Waldkrankenhaus {}', 'Park-Klinik {}', 'Martin-Luther-Krankenhaus {}', 'Paul-Gerhardt-Krankenhaus {}',
  'Krankenhaus Bethanien {}', 'Franziskus-Hospital {}', 'Augusta-Krankenhaus {}', 'Herzzentrum {}',
  'Zentrum für Psychiatrie {}', 'Rotkreuz-Krankenhaus {}',
];

/** Area codes of the large cities; other places get a plausible one of their region. */
export const AREA_CODES: Record<string, string> = {
  Berlin: '030', Hamburg: '040', München: '089', Köln: '0221', 'Frankfurt am Main': '069', Stuttgart: '0711',
  Düsseldorf: '0211', Leipzig: '0341', Dortmund: '0231', Essen: '0201', Bremen: '0421', Dresden: '0351',
  Hannover: '0511', Nürnberg: '0911', Duisburg: '0203', Bochum: '0234', Wuppertal: '0202', Bielefeld: '0521',
  Bonn: '0228', Münster: '0251', Kiel: '0431', Lübeck: '0451', Rostock: '0381', Mannheim: '0621',
  Karlsruhe: '0721', Augsburg: '0821', Wiesbaden: '0611', 'Freiburg im Breisgau': '0761', Mainz: '06131',
  'Halle (Saale)': '0345', Magdeburg: '0391', Erfurt: '0361', Potsdam: '0331', Saarbrücken: '0681',
  Kassel: '0561', Braunschweig: '0531', Aachen: '0241', Chemnitz: '0371', Flensburg: '0461', Schwerin: '0385',
};

/** First digits of area codes by the first digit of the postal code (roughly the region). */
export const AREA_CODE_PREFIX = ['03', '03', '04', '05', '02', '02', '06', '07', '08', '09'];
