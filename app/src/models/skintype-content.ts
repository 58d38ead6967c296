/**
 * The app's content on the seven skin types: a description and the sun-protection advice
 * of each, in the order of the skin-type table. Texts are shown unchanged; inline parts
 * mark emphasis and the raised asterisk that refers to the footnote on self-protection
 * times.
 */

/** One run of a formatted text: plain text, strong emphasis or a raised mark. */
export type TextPart = string | { readonly strong: string } | { readonly sup: string };

/** A description: the sentence that names the type, a line break, then the paragraph on it. */
export interface SkinTypeDescription {
  /**
   * Each of the seven leads has three parts: plain text, the type's name in strong emphasis, and a
   * full stop outside the emphasis. Whole types read "Sie gehören zum …", the half steps "Ihr
   * Hauttyp liegt zwischen …". The line break that follows the lead is stored neither here nor in
   * `body`, so whatever displays a description has to put it between the two.
   */
  readonly lead: readonly TextPart[];
  readonly body: readonly TextPart[];
}

/**
 * Holds only the texts; point range and label are added by `entry` in `skintype.ts`, which looks
 * this content up by `type_short`. A sum of 12 points, for instance, passes over the maxima 7 and
 * 10, stops at 13, and so shows the content under key 2. Ascending order comes from `skinScore`
 * and not from the record: JavaScript lists integer-like keys first, so enumerating the record
 * gives 1, 2, 3, 4 and then 1.5, 2.5, 3.5.
 */
export interface SkinTypeContent {
  /**
   * Handed on by reference: `entry` puts this same object into the skin-type table when that
   * module loads. `readonly` is checked only at compile time, so a write forced past it would show
   * in the table as well.
   */
  readonly description: SkinTypeDescription;
  /**
   * Plain strings and not `TextPart` lists, so an advice can carry neither emphasis nor the
   * footnote mark. Each element is one complete advice, sometimes of two sentences. The number
   * varies, five for types 1 and 1.5 and four for the others, so take it from the array's length.
   */
  readonly advices: readonly string[];
}

/**
 * One object shared by all seven bodies, each of which uses it once, right after the emphasised
 * time. It has to be declared above the table, because the table's initialiser reads it while the
 * module loads and a `const` cannot be read before its declaration has run. The footnote it points
 * to is `SELF_PROTECTION_NOTE` in `skintype.ts`; that text does not contain the mark itself, so a
 * different sign here must also be used where the note is displayed.
 */
const STAR = { sup: '*' } as const;

/** Keyed by the stored skin-type value (`type_short`). */
export const SKIN_TYPE_CONTENT: Readonly<Record<1 | 1.5 | 2 | 2.5 | 3 | 3.5 | 4, SkinTypeContent>> = {
  1: {
    description: {
      lead: ['Sie gehören zum ', { strong: 'keltischen Typ' }, '.'],
      body: [
        'Ihre Haut ist sehr hell, fast durchsichtig, und hat meist viele Sommersprossen; Ihr Haar ist rötlich bis rotblond, Ihre Augen sind hellblau, hellgrün oder hellgrau. ',
        'Etwa 2\u00a0% der Deutschen haben diesen Hauttyp. Ihre Eigenschutzzeit beträgt nur ',
        { strong: '5 bis 10 Minuten' }, STAR,
        '. Ohne konsequenten Schutz setzt die vorzeitige Hautalterung bei Ihnen besonders früh ein – oft schon ab etwa 25 Jahren.',
      ],
    },
    advices: [
      'Meiden Sie die pralle Sonne zwischen 11 und 15 Uhr ganz und halten Sie sich möglichst im Schatten auf.',
      'Verwenden Sie einen Sonnenschutz mit mindestens Lichtschutzfaktor 20, am Meer, im Schnee und im Gebirge einen Sunblocker.',
      'Tragen Sie in der Sonne dicht gewebte Kleidung, einen Hut mit breiter Krempe und eine Sonnenbrille mit UV-Schutz.',
      'Cremen Sie sich eine halbe Stunde bevor Sie in die Sonne gehen reichlich ein und erneuern Sie den Schutz nach dem Baden und Abtrocknen.',
      'Nachcremen erhält den Schutz, verlängert ihn aber nicht. Ist die geschützte Zeit vorbei, gehen Sie für diesen Tag aus der Sonne.',
    ],
  },
  1.5: {
    description: {
      lead: ['Ihr Hauttyp liegt ', { strong: 'zwischen dem keltischen und dem hellhäutigen europäischen Typ' }, '.'],
      body: [
        'Ihre Haut ist sehr hell bis hell und hat oft Sommersprossen; Ihr Haar ist rotblond bis blond, Ihre Augen sind blau, grün oder grau. ',
        'Ihre Eigenschutzzeit liegt bei ',
        { strong: '10 bis 15 Minuten' }, STAR,
        '. Sie bekommen schnell einen Sonnenbrand und werden kaum braun – eine vorzeitige Hautalterung kann schon ab etwa 25 bis 30 Jahren beginnen.',
      ],
    },
    advices: [
      'Bleiben Sie in der Mittagszeit zwischen 11 und 15 Uhr möglichst im Schatten.',
      'Verwenden Sie einen Sonnenschutz mit mindestens Lichtschutzfaktor 20, am Wasser, im Schnee und im Gebirge einen noch höheren.',
      'Gewöhnen Sie Ihre Haut langsam an die Sonne und beginnen Sie mit wenigen Minuten am Tag.',
      'Schützen Sie Kopf, Nacken und Augen mit Hut, Kleidung und einer Sonnenbrille mit UV-Schutz.',
      'Tragen Sie den Sonnenschutz reichlich auf und erneuern Sie ihn nach dem Baden, Schwitzen und Abtrocknen.',
    ],
  },
  2: {
    description: {
      lead: ['Sie gehören zum ', { strong: 'hellhäutigen europäischen Typ' }, '.'],
      body: [
        'Ihre Haut ist hell, manchmal mit einigen Sommersprossen; Ihr Haar ist blond bis hellbraun, Ihre Augen sind blau, grün oder grau. ',
        'Etwa 12\u00a0% der Deutschen haben diesen Hauttyp. Ihre Eigenschutzzeit beträgt ',
        { strong: '10 bis 20 Minuten' }, STAR,
        '. Bei häufigem Sonnenbaden zeigt sich eine vorzeitige Hautalterung oft schon ab etwa 30 Jahren.',
      ],
    },
    advices: [
      'Verwenden Sie einen Sonnenschutz mit Lichtschutzfaktor 15 bis 20, für empfindliche Stellen wie Nase, Ohren und Lippen einen höheren.',
      'Meiden Sie die Mittagssonne und suchen Sie zwischen 11 und 15 Uhr den Schatten.',
      'Tragen Sie in der Sonne einen Hut, eine Sonnenbrille mit UV-Schutz und leichte, dicht gewebte Kleidung.',
      'Erneuern Sie den Sonnenschutz nach dem Baden und Schwitzen. Die geschützte Zeit verlängert sich dadurch aber nicht.',
    ],
  },
  2.5: {
    description: {
      lead: ['Ihr Hauttyp liegt ', { strong: 'zwischen dem hellhäutigen und dem dunkelhäutigen europäischen Typ' }, '.'],
      body: [
        'Ihre Haut ist hell bis hellbraun, Sommersprossen sind selten; Ihr Haar ist dunkelblond bis braun, Ihre Augen sind grau, grün oder braun. ',
        'Ihre Eigenschutzzeit liegt bei ',
        { strong: '15 bis 20 Minuten' }, STAR,
        '. Einen Sonnenbrand bekommen Sie seltener, aber er ist möglich – erste Zeichen einer vorzeitigen Hautalterung zeigen sich häufig ab etwa 30 bis 35 Jahren.',
      ],
    },
    advices: [
      'Verwenden Sie einen Sonnenschutz mit Lichtschutzfaktor 15, am Wasser, im Schnee und im Gebirge einen höheren.',
      'Gönnen Sie Ihrer Haut in der Mittagszeit eine Pause im Schatten.',
      'Gewöhnen Sie Ihre Haut im Urlaub in den ersten Tagen behutsam an die Sonne.',
      'Denken Sie an Sonnenbrille und Kopfbedeckung, auch an bewölkten Tagen: Die UV-Strahlung dringt durch die Wolken.',
    ],
  },
  3: {
    description: {
      lead: ['Sie gehören zum ', { strong: 'dunkelhäutigen europäischen Typ' }, '.'],
      body: [
        'Ihre Haut ist hell bis hellbraun, Sommersprossen haben Sie kaum; Ihr Haar ist dunkelblond bis braun, Ihre Augen sind grau bis braun. ',
        'Etwa 78\u00a0% der Deutschen haben diesen Hauttyp. Ihre Eigenschutzzeit beträgt ',
        { strong: '20 bis 30 Minuten' }, STAR,
        '. Eine vorzeitige Hautalterung setzt meist ab etwa 35 Jahren ein – bei viel Sonne auch früher.',
      ],
    },
    advices: [
      'Verwenden Sie einen Sonnenschutz mit Lichtschutzfaktor 10 bis 15, am Meer und im Gebirge einen höheren.',
      'Auch wenn Sie schnell braun werden: Meiden Sie die starke Mittagssonne.',
      'Bräune ist kein zuverlässiger Schutz. Cremen Sie sich auch gebräunt weiter ein.',
      'Schützen Sie Ihre Augen mit einer Sonnenbrille mit UV-Schutz.',
    ],
  },
  3.5: {
    description: {
      lead: ['Ihr Hauttyp liegt ', { strong: 'zwischen dem dunkelhäutigen europäischen und dem mediterranen Typ' }, '.'],
      body: [
        'Ihre Haut ist hellbraun bis oliv und ohne Sommersprossen; Ihr Haar ist braun bis dunkelbraun, Ihre Augen sind braun. ',
        'Ihre Eigenschutzzeit liegt bei ',
        { strong: '20 bis 30 Minuten' }, STAR,
        '. Einen Sonnenbrand bekommen Sie selten – eine vorzeitige Hautalterung zeigt sich meist erst ab etwa 40 Jahren.',
      ],
    },
    advices: [
      'Verwenden Sie einen Sonnenschutz mit Lichtschutzfaktor 8 bis 10, bei starker Sonne einen höheren.',
      'Bleiben Sie auch mit geringer Neigung zum Sonnenbrand in der Mittagszeit lieber im Schatten.',
      'Cremen Sie Gesicht, Ohren und Hände ein, wenn Sie lange draußen sind, auch im Alltag.',
      'Tragen Sie eine Sonnenbrille mit UV-Schutz: Die Augen sind bei jedem Hauttyp empfindlich.',
    ],
  },
  4: {
    description: {
      lead: ['Sie gehören zum ', { strong: 'mediterranen Typ' }, '.'],
      body: [
        'Ihre Haut ist braun bis oliv und ohne Sommersprossen; Ihr Haar ist dunkelbraun bis schwarz, Ihre Augen sind dunkelbraun. ',
        'Etwa 8\u00a0% der Deutschen haben diesen Hauttyp. Eine Rötung zeigt sich bei Ihnen ',
        { strong: 'frühestens nach 40 Minuten' }, STAR,
        '. Eine vorzeitige Hautalterung setzt meist spät ein, oft erst ab etwa 45 Jahren.',
      ],
    },
    advices: [
      'Verwenden Sie einen Sonnenschutz mit mindestens Lichtschutzfaktor 4, bei starker Sonne einen höheren.',
      'Auch Ihre Haut kann verbrennen: Meiden Sie im Hochsommer die pralle Mittagssonne.',
      'Cremen Sie sich beim Baden, im Schnee und im Gebirge besonders sorgfältig ein.',
      'Lassen Sie Ihre Haut regelmäßig beim Hautkrebs-Screening untersuchen. Auch dunkle Haut ist vor Hautkrebs nicht sicher.',
    ],
  },
};
