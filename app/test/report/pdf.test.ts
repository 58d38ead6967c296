/*
 * Builds a report as PDF bytes with writeReport, parses them back with readPdf, and checks what a
 * viewer would find: page sizes, texts, positions and fonts. Plan pages are checked through their
 * table columns, whose edges are added up from PLAN_COLUMNS; columnOf turns a piece's x into a
 * column label and rowOf gathers a row around its trade name. The later pages have other tables
 * and are read line by line instead. Whether the emoji font is handed to writeReport decides if
 * emoji are expected as drawn characters or as code points.
 */
import { describe, expect, test } from 'vitest';
import { CODE_POINT_NOTE, CODE_POINT_NOTE_TWO_FONTS } from '../../src/sdk/winansi';
import { EMOJI_FONT_NAME, NOTHING_RECORDED, PLAN_COLUMNS, PLAN_FOOTER, reportWantsEmojiFont, writeReport } from '../../src/views/report/pdf';
import { EMOJI_FONT, OPTIONS, plan, report } from './fixtures';
import { pdfTitle, readPdf, type PageRead } from './read-pdf';

const A4 = { long: 297, short: 210 };

/** The left and right edge of each plan column, in mm. */
const columnEdges = (() => {
  // The table starts 10 mm from the left, and each column begins where the one before it ends.
  // With widths of 20 and 30, for instance, the edges would be 10 to 30 and 30 to 60.
  let x = 10;
  return PLAN_COLUMNS.map((c) => {
    const edges = { label: c.label, from: x, to: x + c.width };
    x += c.width;
    return edges;
  });
})();

/**
 * The right edge is exclusive, so a piece starting exactly on a shared border belongs to the
 * column on its right. The 0.01 mm lets a piece at 9.995 still count as inside the first column
 * after the conversion from points. Outside the table the result is undefined.
 */
function columnOf(x: number): string | undefined {
  return columnEdges.find((c) => x >= c.from - 0.01 && x < c.to)?.label;
}

/** The texts of the plan row whose trade name is `name`, by column; the row's pieces are those on its first line. */
function rowOf(page: PageRead, name: string): Record<string, string> {
  // The name has to match a whole piece, so a trade name that wraps or is split between two fonts
  // is not found this way and ends in the error below. Asking for the column as well keeps the
  // same text elsewhere on the page from becoming the anchor.
  const anchor = page.texts.find((t) => t.str === name && columnOf(t.x) === 'Handelsname');
  if (!anchor) throw new Error(`no row "${name}" on the page:\n${page.all}`);
  const row: Record<string, string> = {};
  for (const t of page.texts) {
    // Pieces on one line share a baseline, and 1 mm absorbs small differences without reaching the
    // next row. Turned pieces are left out because their y is not the baseline of a horizontal
    // line.
    if (t.turned || Math.abs(t.y - anchor.y) > 1) continue;
    const column = columnOf(t.x);
    // Several pieces in one cell are joined with a space. An empty cell gets no key at all, so a
    // toEqual on the result also proves that the columns not named are blank.
    if (column) row[column] = row[column] === undefined ? t.str : `${row[column]} ${t.str}`;
  }
  return row;
}

function expectLandscapeA4(page: PageRead) {
  // With 0 digits toBeCloseTo accepts a difference below 0.5 mm, enough for page sizes that were
  // rounded in points.
  expect(page.width).toBeCloseTo(A4.long, 0);
  expect(page.height).toBeCloseTo(A4.short, 0);
}

describe('the medication plan pages', () => {
  test('A4 landscape with the plan\'s zones, the table head of eight column groups and the footer', async () => {
    const pages = await readPdf(writeReport(report({ plans: [plan('Ibuprofen 400', [1, 0, 1, 0])] }), OPTIONS));
    expect(pages).toHaveLength(1);
    const [page] = pages;
    expectLandscapeA4(page);
    const texts = page.texts.map((t) => t.str);
    for (const text of ['Medikationsplan', 'Seite 1 von 1', 'für:', 'Jürgen Müßig-Öztürk', 'geb. am:', '17.05.1958', 'ausgedruckt von:', 'vom Patienten erstellt', 'ausgedruckt am:', '03.01.2027 um 09:05 Uhr']) {
      expect(texts, text).toContain(text);
    }
    // the head's labels, each in its own column; the slot labels turned
    for (const column of columnEdges) {
      const label = page.texts.find((t) => t.str === column.label);
      expect(label, column.label).toBeDefined();
      // The x of a turned label is the baseline its letters stand on, not the left edge of a word,
      // so the lookup moves 3 mm to the left to land inside the label's own column.
      expect(columnOf(label!.x - (label!.turned ? 3 : 0)), column.label).toBe(column.label);
      expect(label!.turned, column.label).toBe(['Morgens', 'Mittags', 'Abends', 'zur Nacht'].includes(column.label));
    }
    // The footer may be broken over several pieces, which page.all joins with line breaks; turning
    // these into spaces restores the sentence.
    expect(page.all.replace(/\n/g, ' ')).toContain(PLAN_FOOTER);
    // Just the first 20 characters are searched: the full note could be wrapped over lines, and
    // then its absence as one string would prove nothing.
    expect(page.all).not.toContain(CODE_POINT_NOTE.slice(0, 20));
  });

  test('one row per plan: the name as trade name, the four amounts, the unit; the fields the app does not record stay empty', async () => {
    // The second plan has no unit, so its row is expected without the key Einheit. The third
    // carries quotes, an ampersand and angle brackets, which must be printed as they are.
    const plans = [
      plan('Ibuprofen 400', [1, 0, 1, 0], { unit: 'Tablette' }),
      plan('L-Thyroxin 75 µg Henning', [1, 0, 0, 0]),
      plan('Mg "Verla" & <forte>', [2, 1, 2, 3], { unit: 'Kapseln' }),
    ];
    const [page] = await readPdf(writeReport(report({ plans }), OPTIONS));
    expect(rowOf(page, 'Ibuprofen 400')).toEqual({ Handelsname: 'Ibuprofen 400', Morgens: '1', Mittags: '0', Abends: '1', 'zur Nacht': '0', Einheit: 'Tablette' });
    expect(rowOf(page, 'Mg "Verla" & <forte>')).toEqual({
      Handelsname: 'Mg "Verla" & <forte>', Morgens: '2', Mittags: '1', Abends: '2', 'zur Nacht': '3', Einheit: 'Kapseln',
    });
    // pdf.js reads the micro sign back as the Greek letter it is drawn with
    const thyroxin = page.texts.find((t) => t.str.startsWith('L-Thyroxin'))!;
    expect(rowOf(page, thyroxin.str)).toEqual({ Handelsname: thyroxin.str, Morgens: '1', Mittags: '0', Abends: '0', 'zur Nacht': '0' });
    // rows in order of the plans, top to bottom
    const ys = ['Ibuprofen 400', thyroxin.str, 'Mg "Verla" & <forte>'].map((name) => page.texts.find((t) => t.str === name)!.y);
    // The copy matters: sort works in place, and sorting ys itself would compare the array with
    // itself.
    expect([...ys].sort((a, b) => a - b)).toEqual(ys);
  });

  test('plans taken as needed stand in their own section "Bedarfsmedikation" after the others, with no slot amounts and their limits as the note', async () => {
    // The as-needed plan comes first in the input, so finding it below Ramipril 5 shows that the
    // sections decide the order here, not the input.
    const plans = [
      plan('Nasenspray', [0, 0, 0, 0], { asNeeded: { usual: 1, maxPer24h: 4, minIntervalMinutes: 240 }, unit: 'Hub' }),
      plan('Ramipril 5', [1, 0, 0, 0]),
    ];
    const [page] = await readPdf(writeReport(report({ plans }), OPTIONS));
    const section = page.texts.find((t) => t.str === 'Bedarfsmedikation');
    expect(section).toBeDefined();
    const spray = rowOf(page, 'Nasenspray');
    // The four zeros must leave the slot cells blank here, while a regular plan prints its zeros
    // as '0'. The note is matched by its beginning, since rowOf sees just the first line of a
    // cell.
    expect(spray).toEqual({ Handelsname: 'Nasenspray', Einheit: 'Hub', Hinweise: expect.stringMatching(/^bei Bedarf je 1; höchstens 4 in 24/) });
    const y = (name: string) => page.texts.find((t) => t.str === name)!.y;
    expect(y('Ramipril 5')).toBeLessThan(section!.y);
    expect(section!.y).toBeLessThan(y('Nasenspray'));
  });

  test('a long plan goes on over further pages, each with its head and "Seite X von Y", every row once', async () => {
    // The amounts vary with the index so that a row can be told from its neighbours: the last plan
    // has i = 39, which gives 39 % 3 = 0 in the morning and 39 % 2 = 1 at night. The padded
    // numbers keep the names distinct.
    const plans = Array.from({ length: 40 }, (_, i) => plan(`Präparat ${String(i + 1).padStart(2, '0')}`, [i % 3, 0, 1, i % 2]));
    const pages = await readPdf(writeReport(report({ plans }), OPTIONS));
    expect(pages.length).toBe(3);
    pages.forEach((page, i) => {
      expectLandscapeA4(page);
      expect(page.texts.map((t) => t.str)).toEqual(expect.arrayContaining(['Medikationsplan', `Seite ${i + 1} von 3`, 'Handelsname', 'zur Nacht', 'Jürgen Müßig-Öztürk']));
      // nothing runs into the footer
      const rows = page.texts.filter((t) => t.str.startsWith('Präparat '));
      // The page is 210 mm high, so the bottom 20 mm are kept free of rows.
      expect(Math.max(...rows.map((t) => t.y))).toBeLessThan(190);
    });
    const names = pages.flatMap((page) => page.texts.filter((t) => t.str.startsWith('Präparat ')).map((t) => t.str));
    // Comparing the complete list in order catches a row lost at a page break, printed on both
    // pages or moved.
    expect(names).toEqual(plans.map((p) => p.name));
    expect(rowOf(pages[2], 'Präparat 40')).toMatchObject({ Morgens: '0', Mittags: '0', Abends: '1', 'zur Nacht': '1' });
  });

  test('a long name wraps inside its cell, and the row grows instead of running into the next', async () => {
    const long = 'Acetylsalicylsäure Dauertherapie mit besonders langem Namen wie ihn manche Packungen tragen';
    const [page] = await readPdf(writeReport(report({ plans: [plan(long, [1, 0, 0, 0]), plan('Danach', [0, 1, 0, 0])] }), OPTIONS));
    // The limit of 72 mm cuts off the table head, whose label stands in the same column. What
    // remains besides the second plan are the wrapped lines of the long name.
    const pieces = page.texts.filter((t) => columnOf(t.x) === 'Handelsname' && t.y > 72 && t.str !== 'Danach');
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.map((t) => t.str).join(' ')).toBe(long);
    const next = page.texts.find((t) => t.str === 'Danach')!;
    expect(next.y).toBeGreaterThan(Math.max(...pieces.map((t) => t.y)) + 3);
  });

  test('a chosen plan without plans says so in the table', async () => {
    // The appointment is needed: when all chosen parts are empty, the report shrinks to the single
    // short page tested at the end, and no plan table is drawn.
    const pages = await readPdf(writeReport(report({ plans: [], appointments: [{ day: '04.01.2027', time: '10:00', doctor: 'Dr. Weiß', specialty: '', comment: '', checkup: false }] }), OPTIONS));
    expectLandscapeA4(pages[0]);
    expect(pages[0].all).toContain('Keine Medikamente erfasst.');
  });
});

describe('names with markup, quotes and emoji', () => {
  test('come through exactly where the font has the characters, the others as their code points, and the page says so', async () => {
    const name = `<b>Anna</b> "Ännchen" O'Brien & 😀 Ελένη`;
    const plans = [plan('Tee 🍵 <i>"grün"</i>', [1, 0, 0, 0])];
    // No font is passed, so each emoji has to appear as its code point, like the Greek letters.
    // The empty check-up list adds a second page, which lets the loop test the name and the note
    // on both page kinds.
    const pages = await readPdf(writeReport(report({ plans, checkups: [] }, name), OPTIONS));
    const expected = `<b>Anna</b> "Ännchen" O'Brien & [U+1F600] [U+0395][U+03BB][U+03AD][U+03BD][U+03B7]`;
    for (const page of pages) {
      expect(page.all.replace(/\n/g, ' ')).toContain(expected);
      expect(page.all.replace(/\n/g, ' ')).toContain(CODE_POINT_NOTE);
    }
    expect(pages[0].texts.map((t) => t.str)).toContain('Tee [U+1F375] <i>"grün"</i>');
  });
});

describe('names with emoji, drawn in the embedded emoji font', () => {
  const unwrapped = (page: PageRead) => page.flow.replace(/\n/g, ' ');
  const fonts = { emoji: EMOJI_FONT };
  // These records produce the portrait page after the plan and put emoji into table cells there,
  // not just into the name in the heading.
  const records = {
    vaccinations: { recorded: [{ name: 'Tetanus 💉', date: '14.02.2013', category: 'Impfplan (Erwachsene)', notes: 'gut 👍🏽' }], open: [] },
    checkups: [{ name: 'Check-up 35', last: '01.10.2025', due: 'erledigt' }],
    appointments: [],
  };

  test.each([
    ['a single emoji', 'Jürgen 😀 Müßig'],
    ['a family joined by zero-width joiners', 'Familie 👨‍👩‍👧 Öztürk'],
    ['a flag', 'Ännchen 🇩🇪 O\'Brien'],
    ['a skin tone', '<b>"Jo"</b> 👍🏽 & Söhne'],
    ['a heart with its emoji selector, emoji side by side', 'Oma❤️Özil 🎉🎂'],
    // tag characters end the flag; the space after it is drawn with them, so that a reader keeps them
    ['the flag of England, made with tag characters', 'Fan 🏴\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F} Club'],
  ])('%s comes out of every page exactly as typed, with no code points and no note', async (_what, name) => {
    const data = report({ plans: [plan(`Tee ${name}`, [1, 0, 0, 0])], ...records }, name);
    // The caller asks this before it hands over the font, so the answer has to agree with what
    // writeReport would need for the same data.
    expect(reportWantsEmojiFont(data)).toBe(true);
    const pages = await readPdf(writeReport(data, OPTIONS, fonts));
    expect(pages).toHaveLength(2);
    // Takes the first emoji character of the name, such as the man of the family. Flags of two
    // letters need the second alternative, as regional indicators are not pictographic. The u flag
    // keeps the match from being half a surrogate pair.
    const emoji = name.match(/\p{Extended_Pictographic}|\p{Regional_Indicator}/u)![0];
    for (const page of pages) {
      // flow is used because page.all trims the pieces and puts a line break between them, which
      // would tear the name apart wherever the font changes.
      expect(page.flow).toContain(name);
      expect(page.flow).not.toContain('[U+');
      expect(page.flow).not.toContain(CODE_POINT_NOTE_TWO_FONTS);
      // the emoji stand in a font of their own
      const helvetica = page.texts.find((t) => t.str === 'geb. am:')!.font;
      expect(page.texts.find((t) => t.str.includes(emoji))!.font).not.toBe(helvetica);
    }
    // the plan's cell wraps the longer name: its lines break where the spaces are
    expect(unwrapped(pages[0])).toContain(`Tee ${name}`);
    expect(pages[1].flow).toContain('Tetanus 💉');
    expect(pages[1].flow).toContain('gut 👍🏽');
  });

  test('the runs of the two fonts follow each other without gap or overlap, as the fonts measure them', async () => {
    const [page] = await readPdf(writeReport(report({ plans: [plan('Tee🍵grün', [1, 0, 0, 0])] }, 'Anna 😀 Müller'), OPTIONS, fonts));
    const pieces = ['Tee', '🍵', 'grün'].map((str) => page.texts.find((t) => t.str === str && columnOf(t.x) === 'Handelsname')!);
    // The non-null assertion above checks nothing at run time, so a missing piece has to be caught
    // here, before its position is used.
    expect(pieces.every(Boolean)).toBe(true);
    expect(pieces[1].font).not.toBe(pieces[0].font);
    // pdf.js measures Helvetica with its own stand-in font, a few hundredths of a mm off
    expect(Math.abs(pieces[1].x - (pieces[0].x + pieces[0].width))).toBeLessThan(0.1);
    expect(pieces[2].x).toBeCloseTo(pieces[1].x + pieces[1].width, 2);
    // Rounded to 0.01 mm, the three runs must share one baseline, although the middle one comes
    // from another font.
    expect(new Set(pieces.map((p) => p.y.toFixed(2))).size).toBe(1);
  });

  test('a long name with emoji wraps inside its cell, whole emoji on each line, and the row grows', async () => {
    const long = 'Vitamin 🌞 D3 👨‍👩‍👧‍👦 Familienpackung 🇩🇪 mit besonders 👍🏽 langem Namen 💊💊💊💊💊💊💊💊💊💊💊💊';
    const [page] = await readPdf(writeReport(report({ plans: [plan(long, [1, 0, 0, 0]), plan('Danach', [0, 1, 0, 0])] }), OPTIONS, fonts));
    const column = columnEdges.find((c) => c.label === 'Handelsname')!;
    const pieces = page.texts.filter((t) => columnOf(t.x) === 'Handelsname' && t.y > 72 && t.str !== 'Danach');
    // A line with emoji consists of several pieces, so lines are counted by distinct baselines,
    // not by pieces. More than two means at least three lines.
    const baselines = new Set(pieces.map((t) => t.y.toFixed(1)));
    expect(baselines.size).toBeGreaterThan(2);
    // The text must end at least 1.4 mm before the right border. The width comes from the font's
    // declared advances, so a wrong emoji width would show here too.
    for (const t of pieces) expect(t.x + t.width, t.str).toBeLessThanOrEqual(column.to - 1.4);
    const next = page.texts.find((t) => t.str === 'Danach')!;
    expect(next.y).toBeGreaterThan(Math.max(...pieces.map((t) => t.y)) + 3);
    // line by line, the pieces give back the name: a line break stands for a space, or
    // splits the word too long for the cell between two whole emoji
    const lines = page.flow.slice(page.flow.indexOf('Vitamin'), page.flow.indexOf('\n1 0 0 0')).split('\n');
    // Spaces are removed on both sides because a break swallows the space it replaces, while a
    // break inside the long word swallows nothing.
    expect(lines.join('').replace(/ /g, '')).toBe(long.replace(/ /g, ''));
    expect(lines).toContain('Vitamin 🌞 D3 👨‍👩‍👧‍👦');
    // The twelve pills form one word without spaces, too wide for the cell. It starts on a line of
    // its own and fills exactly the last two.
    expect(lines.slice(-2).join('')).toBe('💊'.repeat(12));
  });

  test.each([
    ['Familie 👨‍👩‍👧 "Öztürk" <b>', true],
    ['Ελένη Müßig', false],
  ])("the document's title holds the name %j exactly, with or without the font", async (name, withFont) => {
    // The title is metadata and not drawn with the page's fonts, so even Greek without the emoji
    // font has to stay as typed, with no code points.
    const bytes = writeReport(report({ checkups: [] }, name), OPTIONS, withFont ? fonts : {});
    expect(await pdfTitle(bytes)).toBe(`Für den Arzt: ${name}`);
  });

  test('characters neither font has keep their code points, and the page says so; the emoji beside them come through', async () => {
    const name = 'Ελένη 😀';
    const pages = await readPdf(writeReport(report({ plans: [plan('Tee', [1, 0, 0, 0])], checkups: [] }, name), OPTIONS, fonts));
    for (const page of pages) {
      // the word of code points is too long for the patient block and breaks inside
      expect(page.flow.replace(/\n/g, '')).toContain('[U+0395][U+03BB][U+03AD][U+03BD][U+03B7] 😀');
      expect(page.flow).toContain(CODE_POINT_NOTE_TWO_FONTS);
    }
  });

  test('the font goes in as a subset of the glyphs drawn, and not at all where no text needs it', async () => {
    // This decoder gives one character per byte and does not fail on binary data, so the font's
    // name can be searched in the raw file.
    const latin1 = new TextDecoder('latin1');
    const withEmoji = writeReport(report({ plans: [plan('Tee', [1, 0, 0, 0])] }, 'Jo 😀'), OPTIONS, fonts);
    expect(latin1.decode(withEmoji)).toContain(`/BaseFont /VITORA+${EMOJI_FONT_NAME}`);
    // The bound covers the complete document, yet it is a tenth of the font file alone; embedding
    // far more glyphs than the one drawn would break it.
    expect(withEmoji.length).toBeLessThan(EMOJI_FONT.length / 10);
    // The fonts are passed for both names, so leaving them out is the writer's own decision. Greek
    // is beyond Helvetica, but the emoji font lacks it as well, and embedding it would gain
    // nothing.
    for (const name of ['Jürgen Müßig-Öztürk', 'Ελένη']) {
      const data = report({ plans: [plan('Tee', [1, 0, 0, 0])] }, name);
      expect(reportWantsEmojiFont(data)).toBe(false);
      expect(latin1.decode(writeReport(data, OPTIONS, fonts))).not.toContain(EMOJI_FONT_NAME);
    }
  });
});

describe('vaccinations, check-ups and appointments', () => {
  const parts = {
    vaccinations: {
      recorded: [
        { name: 'Tetanus', date: '14.02.2013', category: 'Impfplan (Erwachsene)', notes: '' },
        { name: 'Gelbfieber <Reise>', date: '', category: 'Eigene Impfung', notes: 'vertragen, "leichte" Rötung' },
      ],
      open: [{ name: 'Grippe', who: 'Erwachsene' }],
    },
    checkups: [
      { name: 'Hautkrebs-Screening', last: '01.10.2025', due: 'erledigt' },
      { name: 'Darmkrebsvorsorge', last: '', due: 'von 18.05.2008 bis 17.05.2013' },
    ],
    appointments: [{ day: '12.01.2027', time: '08:30', doctor: 'Dr. Özdemir', specialty: 'Hausarzt', comment: 'nüchtern', checkup: true }],
  };

  test('stand on A4 portrait pages after the plan, headed with name, birth date and the printout, each row with its values', async () => {
    const pages = await readPdf(writeReport(report({ plans: [plan('Ramipril 5', [1, 0, 0, 0])], ...parts }), OPTIONS));
    expect(pages).toHaveLength(2);
    expectLandscapeA4(pages[0]);
    const page = pages[1];
    expect(page.width).toBeCloseTo(A4.short, 0);
    expect(page.height).toBeCloseTo(A4.long, 0);
    const texts = page.texts.map((t) => t.str);
    expect(texts).toEqual(expect.arrayContaining([
      'Impfungen, Vorsorge und Termine', 'Jürgen Müßig-Öztürk', '17.05.1958', '03.01.2027 um 09:05 Uhr, vom Patienten erstellt',
      'Erfasste Impfungen', 'Offene Impfungen laut Impfplan', 'Vorsorge', 'Termine', 'Seite 1 von 1',
    ]));
    // Collects the pieces on the baseline of the row's first cell, from left to right. Blank cells
    // leave no entry, so Tetanus without notes gives three values, and Gelbfieber without a date
    // has its category in second place.
    const line = (first: string) => {
      const anchor = page.texts.find((t) => t.str === first)!;
      return page.texts.filter((t) => Math.abs(t.y - anchor.y) < 1).sort((a, b) => a.x - b.x).map((t) => t.str);
    };
    expect(line('Tetanus')).toEqual(['Tetanus', '14.02.2013', 'Impfplan (Erwachsene)']);
    expect(line('Gelbfieber <Reise>')).toEqual(['Gelbfieber <Reise>', 'Eigene Impfung', 'vertragen, "leichte" Rötung']);
    expect(line('Grippe')).toEqual(['Grippe', 'Erwachsene']);
    expect(line('Hautkrebs-Screening')).toEqual(['Hautkrebs-Screening', '01.10.2025', 'erledigt']);
    expect(line('Darmkrebsvorsorge')).toEqual(['Darmkrebsvorsorge', 'von 18.05.2008 bis 17.05.2013']);
    // The flag checkup: true is what adds "(Vorsorge)" to the specialty.
    expect(line('12.01.2027')).toEqual(['12.01.2027', '08:30', 'Dr. Özdemir', 'Hausarzt (Vorsorge)', 'nüchtern']);
  });

  test('only the chosen parts appear', async () => {
    // A part left out of the report counts as not chosen, unlike an empty list, which is a chosen
    // part without entries.
    const [page] = await readPdf(writeReport(report({ checkups: parts.checkups }), OPTIONS));
    expect(page.texts.map((t) => t.str)).toContain('Vorsorge');
    // The pattern also covers the page's title, which names vaccinations and appointments when
    // those parts are chosen.
    expect(page.all).not.toMatch(/Impfungen|Termine|Medikationsplan/);
  });
});

describe('a member with nothing recorded', () => {
  test('gets one short page that says so, naming the chosen parts', async () => {
    // An open vaccination and an overdue check-up without a last date are derived from the
    // schedule, not entered by the member, so they do not count as recorded, and Grippe must not
    // appear.
    const pages = await readPdf(writeReport(report({ plans: [], vaccinations: { recorded: [], open: [{ name: 'Grippe', who: 'Erwachsene' }] }, checkups: [{ name: 'Check-up 35', last: '', due: 'überfällig' }], appointments: [] }), OPTIONS));
    expect(pages).toHaveLength(1);
    expect(pages[0].width).toBeCloseTo(A4.short, 0);
    const all = pages[0].all.replace(/\n/g, ' ');
    expect(all).toContain(`Für Jürgen Müßig-Öztürk ${NOTHING_RECORDED} (Medikationsplan, Impfungen, Vorsorge, Termine)`);
    expect(all).toContain('17.05.1958');
    expect(all).not.toContain('Grippe');
  });
});
