/*
 * Checks the check-up list: the due text for a person at a given moment, the entries a member
 * sees, the binding of records on load, and the score of a bonus. setup stores one person and
 * returns helpers that load a fresh PrecautionList with a fixed clock, so a test inserts its
 * records first and then asks for a moment. Other groups call dueText, calcScore, precautionBonus
 * and whoText directly, without a store. The shipped schedule is compared with a written-out
 * table, and because the due texts are worked out from the same file, a change of its spans
 * affects both groups.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import schedule from '../../src/collections/precautions.json';
import {
  PrecautionList,
  calcScore,
  dueText,
  precautionBonus,
  readPrecautionSchedule,
  visiblePrecautions,
  whoText,
  type PrecautionEntry,
} from '../../src/collections/precautions';
import { Family } from '../../src/db/facade/family';
import { Precaution } from '../../src/db/facade/precaution';
import { captureLog } from '../../src/log';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { Rules } from '../../src/sdk/rules';
import { testContext } from '../support/context';
import { DAY_ORDER_CASES } from '../support/day-order';
import { installedDatabase, query, value } from '../db/store';

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * Input of setup. Fields left out mean female and not an insurer member.
 */
interface Person {
  born: string;
  male?: boolean;
  member?: boolean;
}

/** A store with one member, loaded into the account; `list(now)` loads a fresh precaution list whose due texts use `now`. */
async function setup({ born, male = false, member = false }: Person) {
  const db = await installedDatabase();
  const dialogs = new MemoryDialogs();
  const ctx = testContext({ dialogs, device: new MemoryDevice() }, { db });
  // The first member of a new store gets id 1, which the records below name as refId.
  await value(new Family(ctx).create({ name: 'Mia', geburtsdatum: born, geschlecht: male, mitglied: member, imageRef: 'img/female.png' }));
  await value(new Family(ctx).loadFamilies());
  const facade = new Precaution(ctx);
  const list = async (now: Date) => {
    // The clock goes to the list because the due texts are worked out against it. A fresh list per
    // call lets a test look at one store at several moments.
    const l = new PrecautionList(ctx, { now: () => now });
    await value(l.loadPrecautions());
    return l;
  };
  /** the rows the list screen shows at `now`: name and due text */
  const visible = async (now: Date) => visiblePrecautions((await list(now)).listAll(), ctx.account.getActiveMember()!, now);
  return { db, ctx, dialogs, facade, list, visible };
}

/**
 * Day first and months from 1. The milliseconds exist for cases that lie just past midnight.
 */
const at = (d: number, m: number, y: number, h = 12, min = 0, ms = 0) => new Date(y, m - 1, d, h, min, 0, ms);
const names = (entries: PrecautionEntry[]) => entries.map((e) => e.name);

// The start is shown one day after the computed day, the end as computed. Born 01.01.2014, U3 runs
// from 28 to 35 days: 29 January and 5 February, shown as 30.01. and 05.02. The end day counts in
// full, so 23:59 is still inside. An upcoming start already counts as overdue when less than a day
// is left: at 8:00 on the eve of the 35th birthday, but not a day earlier. A record with a repeat
// holds up to and including midnight of the day it runs out; one without a repeat, such as U3,
// keeps its tick for good.
describe('the due text', () => {
  // [case, member, records [category, last], now, category, shown]
  const cases: [string, Person, [string, string][], Date, string, string][] = [
    ['U1 of a child of two weeks', { born: '01.01.2014' }, [], at(15, 1, 2014, 10), 'p0', 'überfällig'],
    ['U2 of a child of two weeks', { born: '01.01.2014' }, [], at(15, 1, 2014, 10), 'p1', 'überfällig'],
    ['U3 of a child of two weeks', { born: '01.01.2014' }, [], at(15, 1, 2014, 10), 'p2', 'von 30.01.2014\nbis 05.02.2014'],
    ['U4 of a child of two weeks', { born: '01.01.2014' }, [], at(15, 1, 2014, 10), 'p3', 'von 02.04.2014\nbis 01.05.2014'],
    ['U1 of a baby born today', { born: '06.03.2024' }, [], at(6, 3, 2024, 0, 30), 'p0', 'von 07.03.2024\nbis 07.03.2024'],
    ['U3 on the last day of its window, late', { born: '01.01.2014' }, [], at(5, 2, 2014, 23, 59), 'p2', 'von 30.01.2014\nbis 05.02.2014'],
    ['U3 the day after its window', { born: '01.01.2014' }, [], at(6, 2, 2014, 0, 1), 'p2', 'überfällig'],
    // 23:30 on the last day when the clocks go forward that night: 24.5 hours on the wall, 23.5 elapsed
    ['U3 on its last day before the change to summer time', { born: '22.02.2014' }, [], at(29, 3, 2014, 23, 30), 'p2', 'von 23.03.2014\nbis 29.03.2014'],
    // a month addition that the target month lacks gives its last day
    ['U4 of a child born on 30 November', { born: '30.11.2013' }, [], at(1, 12, 2013), 'p3', 'von 01.03.2014\nbis 30.03.2014'],
    ['Check-up done 15.01.2013, at 15.01.2015 00:00', { born: '01.01.1970' }, [['p14', '15.01.2013']], at(15, 1, 2015, 0), 'p14', '✓ 15.01.2013'],
    ['Check-up done 15.01.2013, just after 15.01.2015 00:00', { born: '01.01.1970' }, [['p14', '15.01.2013']], at(15, 1, 2015, 0, 0, 1), 'p14', 'überfällig'],
    ['Mammographie-Screening of a woman of 52 without a record', { born: '01.02.1962' }, [], at(5, 3, 2014), 'p20', 'überfällig'],
    ['Mammographie-Screening recorded 10.03.2014, at 10.03.2015 00:00', { born: '01.02.1962' }, [['p20', '10.03.2014']], at(10, 3, 2015, 0), 'p20', '✓ 10.03.2014'],
    ['Mammographie-Screening recorded 10.03.2014, after 10.03.2015 00:00', { born: '01.02.1962' }, [['p20', '10.03.2014']], at(10, 3, 2015, 0, 0, 1), 'p20', 'überfällig'],
    ['skin-cancer screening, insurer member of 20', { born: '10.05.1994', member: true }, [], at(1, 6, 2014), 'p22', 'überfällig'],
    ['skin-cancer screening, non-member of 20', { born: '10.05.1994' }, [], at(1, 6, 2014), 'p22', 'von 11.05.2029'],
    ['skin-cancer screening, non-member the day before 35', { born: '10.05.1994' }, [], at(9, 5, 2029, 8), 'p22', 'überfällig'],
    ['skin-cancer screening, non-member two days before 35', { born: '10.05.1994' }, [], at(8, 5, 2029, 8), 'p22', 'von 11.05.2029'],
    ['skin-cancer screening, insurer member with a record', { born: '10.05.1994', member: true }, [['p22', '01.04.2014']], at(1, 6, 2014), 'p22', '✓ 01.04.2014'],
    ['U3 recorded for a woman of 40', { born: '01.01.1974' }, [['p2', '03.02.1974']], at(1, 1, 2014), 'p2', '✓ 03.02.1974'],
  ];
  for (const [name, person, records, now, category, want] of cases) {
    // JSON.stringify turns the line break inside a due text into \n, so the test name stays on one
    // line.
    test(`${name}: ${JSON.stringify(want)}`, async () => {
      const { facade, list } = await setup(person);
      // Stored before the list is made and loaded, since the load is what binds a record to its
      // entry.
      for (const [c, last] of records) await value(facade.insert({ refId: 1, last, category: c, byLindmark: false, description: '' }));
      expect((await list(now)).findDefByCategory(category)!.due()).toBe(want);
    });
  }

  test('an entry without a start that is not upcoming by its end is a schedule fault and overdue', () => {
    // Calling dueText directly takes just the birth day and the insurer membership, so no store or
    // account is needed.
    const member = { memberId: { geburtsdatum: new Date(2014, 0, 1) }, mitglied: false };
    // One day after 1 January is long past on the 15th. With no start to show and an end that is
    // over, the entry is treated as overdue and the fault is logged.
    expect(dueText({ index: 99, intervall: { to: { type: 'days', value: 1 } } }, member, at(15, 1, 2014))).toBe('überfällig');
    expect(logged.lines.some((l) => l.text.includes('schedule fault'))).toBe(true);
    // a span that is no object of unit and number does not count
    expect(dueText({ index: 99, intervall: { from: { type: 'days', value: '40' } } }, member, at(15, 1, 2014))).toBe('überfällig');
    // 40 days after 1 January is 10 February, still ahead on the 15th. The window can be shown,
    // with a question mark for the missing start.
    expect(dueText({ index: 99, intervall: { to: { type: 'days', value: 40 } } }, member, at(15, 1, 2014))).toBe('von ?\nbis 10.02.2014');
  });
});

describe('what a member sees', () => {
  // The age range of the entry decides, not its window: a child of 8 sees J1 and J2 although these
  // start at 12 and 16, because their range is 0 to 18. A woman of 25 is past 20 but not yet 30,
  // so one of the two examinations for women shows. At 52 the entry that starts at 55 is still
  // missing. A birth in the future leaves just the skin-cancer screening.
  const lists: [string, Person, Date, string[]][] = [
    ['a woman of 25', { born: '01.06.1989' }, at(1, 6, 2014), ['Hautkrebs-Screening', 'Genitaluntersuchung']],
    ['a man of 25', { born: '01.06.1989', male: true }, at(1, 6, 2014), ['Hautkrebs-Screening']],
    [
      'a child of 8',
      { born: '01.06.2006', male: true },
      at(1, 6, 2014),
      ['Hautkrebs-Screening', 'U1', 'U2', 'U3', 'U4', 'U5', 'U6', 'U7', 'U7a', 'U8', 'U9', 'U10', 'U11', 'J1', 'J2'],
    ],
    ['a member born in the future', { born: '01.06.2015' }, at(1, 6, 2014), ['Hautkrebs-Screening']],
    [
      'a woman of 52',
      { born: '01.02.1962' },
      at(5, 3, 2014),
      ['Hautkrebs-Screening', 'Check-up', 'Genitaluntersuchung', 'Brustuntersuchung', 'Dickdarm- und Rektumuntersuchung', 'Mammographie-Screening'],
    ],
  ];
  for (const [name, person, now, want] of lists) {
    test(name, async () => {
      const { visible } = await setup(person);
      // Compares the order too: the names must come in the order of the schedule, which starts
      // with the skin-cancer screening.
      expect(names(await visible(now))).toEqual(want);
    });
  }

  test('a man of 25 with a record of U3 sees it beside the skin-cancer screening', async () => {
    const { facade, visible } = await setup({ born: '01.06.1989', male: true });
    // At 25 U3 is outside its range of 0 to 18, so the record alone makes it show. The other row
    // is the 35th birthday, 01.06.2024, shown one day later.
    await value(facade.insert({ refId: 1, last: '03.07.1989', category: 'p2', byLindmark: false, description: '' }));
    expect((await visible(at(1, 6, 2014))).map((e) => [e.name, e.due()])).toEqual([
      ['Hautkrebs-Screening', 'von 02.06.2024'],
      ['U3', '✓ 03.07.1989'],
    ]);
  });
});

describe('loading', () => {
  test('binds the record with the earlier day and sends the event once per load', async () => {
    const { facade, ctx } = await setup({ born: '01.01.1970' });
    // The later day is stored first, as row 1, so taking the first row would bind the wrong
    // record.
    await value(facade.insert({ refId: 1, last: '01.01.2005', category: 'p14', byLindmark: false, description: '' }));
    await value(facade.insert({ refId: 1, last: '01.01.2000', category: 'p14', byLindmark: false, description: '' }));
    // A row with an empty category fits no entry. It must be skipped with a log line and must not
    // stop the rest from loading.
    await query(ctx.db!, "INSERT INTO precaution (refId, last, category, byLindmark, description) VALUES (1, '1', '', 0, '')");
    const list = new PrecautionList(ctx, { now: () => at(1, 6, 2005) });
    expect(ctx.precautions).toBe(list);
    const seen: PrecautionList[] = [];
    list.loaded.on((l) => seen.push(l));
    await value(list.loadPrecautions());
    // One element means that the event came once, and it carries the list itself.
    expect(seen).toEqual([list]);
    // "946681200000" (2000) is the smaller number, though the greater text
    expect(list.byCategory.get('p14')!._id).toBe(2);
    expect(list.byCategory.get('p14')!.last).toBe('01.01.2000');
    // bound to the day of 2000, the check-up is due again since 2002
    expect(list.findDefByCategory('p14')!.due()).toBe('überfällig');
    // The schedule has the numbers 0 to 20 and 22; there is no 21, and an unknown category gives
    // null.
    expect(list.findDefByCategory('p21')).toBeNull();
    // The file begins with number 22, so sorting by index would fail this check.
    expect(list.listAll().map((e) => e.category)).toEqual(schedule.precaution.map((e) => `p${e.index}`));
    expect(logged.lines.some((l) => l.text.includes('record without category skipped'))).toBe(true);
  });

  for (const [what, entered, ordered] of DAY_ORDER_CASES) {
    test(`of several records with one category the earliest day is bound: ${what}`, async () => {
      const { facade, ctx } = await setup({ born: '01.01.1940' });
      for (const last of entered) await value(facade.insert({ refId: 1, last, category: 'p19', byLindmark: false, description: '' }));
      const list = new PrecautionList(ctx, { now: () => at(1, 6, 1940) });
      await value(list.loadPrecautions());
      // Looks at the bound record itself and not at the due text, which would also depend on the
      // clock and the repeat.
      expect(list.byCategory.get('p19')!.last).toBe(ordered[0]);
    });
  }

  test('a schedule without a list sends nothing and leaves the list empty', async () => {
    const { ctx } = await setup({ born: '01.01.1970' });
    // The list under the right key is an object, the document is null, or the key is missing. A
    // new list is made for each, so its emptiness does not stem from the document before.
    for (const document of [{ precaution: {} }, null, { immunization: [] }]) {
      const list = new PrecautionList(ctx, { loadSchedule: async () => document });
      let sent = 0;
      list.loaded.on(() => sent++);
      expect((await list.loadPrecautions()).status).toBe('failed');
      expect(sent).toBe(0);
      expect(list.listAll()).toEqual([]);
    }
  });

  test('the skin-cancer screening and the Check-up follow the member switched to', async () => {
    const { ctx, list } = await setup({ born: '01.01.1970', member: true });
    await value(new Family(ctx).create({ name: 'Kim', geburtsdatum: '01.01.2000', geschlecht: true, mitglied: false, imageRef: 'img/male.png' }));
    // The second person must be read into the account before the switch to position 1 further
    // down.
    await value(new Family(ctx).loadFamilies());
    const loaded = await list(at(1, 6, 2014));
    // An insurer member without a record does not wait for the 35th birthday, so the entry is
    // overdue at once.
    expect(loaded.findDefByCategory('p22')!.due()).toBe('überfällig');
    // The list is not loaded again after the switch. The new text therefore shows that due() looks
    // at whoever is active when it is called, not at the member of the load.
    ctx.account.setActiveMember(1);
    // a non-member of 14 waits for the 35th birthday
    expect(loaded.findDefByCategory('p22')!.due()).toBe('von 02.01.2035');
  });
});

describe('the schedule file', () => {
  const entries = readPrecautionSchedule(schedule)!;
  // A { type, value } object of the file written as [value, type]: y(35) is 35 years. Undefined
  // means that the entry has no such span.
  type Span = [number, string] | undefined;
  const y = (v: number): Span => [v, 'years'];
  const mo = (v: number): Span => [v, 'months'];
  const d = (v: number): Span => [v, 'days'];
  // The file's texts contain this HTML entity and not the dash character, so the expected texts
  // must as well.
  const ND = '&ndash;';
  // [index, name, gender, inYears, from, to, repeat, textWann, sponsored, activeBonus]
  const EXPECTED: [number, string, string, number | number[], Span, Span, Span, string, boolean, number | undefined][] = [
    [22, 'Hautkrebs-Screening', 'both', 0, y(35), undefined, mo(24), 'Ab dem Alter von 35 Jahren jedes 2. Jahr', true, 15],
    [0, 'U1', 'children', [0, 18], d(0), d(1), undefined, 'Unmittelbar nach der Geburt', false, 10],
    [1, 'U2', 'children', [0, 18], d(3), d(10), undefined, `3. ${ND} 10. Lebenstag`, false, 10],
    [2, 'U3', 'children', [0, 18], d(28), d(35), undefined, `4. ${ND} 5. Lebenswoche`, false, 10],
    [3, 'U4', 'children', [0, 18], mo(3), mo(4), undefined, `3. ${ND} 4. Lebensmonat`, false, 10],
    [4, 'U5', 'children', [0, 18], mo(6), mo(7), undefined, `6. ${ND} 7. Lebensmonat`, false, 10],
    [5, 'U6', 'children', [0, 18], mo(10), mo(12), undefined, `10. ${ND} 12. Lebensmonat`, false, 10],
    [6, 'U7', 'children', [0, 18], mo(21), mo(24), undefined, `21. ${ND} 24. Lebensmonat`, false, 10],
    [7, 'U7a', 'children', [0, 18], mo(34), mo(36), undefined, `34. ${ND} 36. Lebensmonat`, false, 10],
    [8, 'U8', 'children', [0, 18], mo(46), mo(48), undefined, `46. ${ND} 48. Lebensmonat`, false, 10],
    [9, 'U9', 'children', [0, 18], mo(60), mo(64), undefined, `60. ${ND} 64. Lebensmonat`, false, 10],
    [10, 'U10', 'children', [0, 18], y(7), y(8), undefined, `7. ${ND} 8. Lebensjahr`, true, 10],
    [11, 'U11', 'children', [0, 18], y(9), y(10), undefined, `9. ${ND} 10. Lebensjahr`, true, 10],
    [12, 'J1', 'teenager', [0, 18], y(12), y(14), undefined, `12. ${ND} 14. Lebensjahr`, false, 10],
    [13, 'J2', 'teenager', [0, 18], y(16), y(17), undefined, `16. ${ND} 17. Lebensjahr`, true, 15],
    [14, 'Check-up', 'both', 35, y(35), undefined, mo(24), 'Ab dem Alter von 35 Jahren jedes 2. Jahr', false, 15],
    [15, 'Genitaluntersuchung', 'female', 20, y(20), undefined, mo(12), 'Ab dem Alter von 20 Jahren jährlich', false, 15],
    [16, 'Brustuntersuchung', 'female', 30, y(30), undefined, mo(12), 'Ab dem Alter von 30 Jahren jährlich', false, 15],
    [17, 'Prostatauntersuchung und Genitaluntersuchung', 'male', 45, y(45), undefined, mo(12), 'Ab dem Alter von 45 Jahren jährlich', false, undefined],
    [18, 'Dickdarm- und Rektumuntersuchung', 'both', 50, y(50), undefined, mo(12), 'Ab dem Alter von 50 Jahren jährlich', false, 15],
    [19, 'Darmspiegelung (Koloskopie)', 'both', 55, y(55), undefined, y(10), 'Ab dem Alter von 55 Jahren 2 Untersuchungen im Abstand von 10 Jahren', false, 15],
    [20, 'Mammographie-Screening', 'female', 50, y(50), y(69), mo(12), 'Ab dem Alter von 50 Jahren bis zum Ende des 69. Lebensjahres<br>alle 2 Jahre', false, 15],
  ];
  // Brings a span of the file into the form of the table; a missing one becomes undefined and not
  // a pair of undefined values.
  const span = (s: unknown): Span => (s ? [(s as { value: number }).value, (s as { type: string }).type] : undefined);

  // Comparing whole arrays checks number and order as well as content, so adding, removing or
  // moving an entry in the schedule means changing the table too. An age range is either a pair or
  // a single starting age.
  test('holds its 22 entries in file order with their timing, texts, marks and scores', () => {
    expect(
      entries.map((e) => [e.index, e.name, e.gender, e.intervall!.inYears, span(e.intervall!.from), span(e.intervall!.to), span(e.intervall!.repeat), e.textWann, e.sponsored!.active, e.activeBonus]),
    ).toEqual(EXPECTED);
  });

  test('every entry describes what is examined as list items; only the skin-cancer screening has a sponsored note', () => {
    // One or more list items, each with at least ten characters and no tags inside. The second
    // argument of expect puts the entry's name into the failure message.
    for (const e of entries) expect(e.description, e.name).toMatch(/^(<li>[^<>]{10,}<\/li>)+$/);
    // Asks for more than one character, so an empty or single-character description counts as no
    // note.
    expect(entries.filter((e) => (e.sponsored!.description ?? '').length > 1).map((e) => e.index)).toEqual([22]);
  });
});

describe('scores and the bonus entry', () => {
  // Builds a complete member without a store. The cases write the time as T00:00 with no zone,
  // which Date reads as local midnight; a date alone would be read as UTC and could shift the
  // birthday.
  const member = (born: string) => ({
    _id: 4, refId: 4, memberId: { name: 'Mia', geburtsdatum: new Date(born) }, storedName: 'Mia', geschlecht: false, mitglied: false,
    hauttyp: 0, imageRef: '', activeBonus: { score: null, doneAt: undefined, description: null },
  });
  // Searches by index because the position differs: number 22 comes first in the file.
  const def = (index: number) => readPrecautionSchedule(schedule)!.find((e) => e.index === index)!;
  // The columns are case, index, birth and score, seen from 1 June 2032. Born on 2 June 2014 the
  // member is still 17 and the skin-cancer screening earns 5; born on 1 June, 18 and the full 15.
  // Number 17 has no activeBonus in the schedule, which makes 0.
  const cases: [string, number, string, number][] = [
    ['Hautkrebs-Screening at 17', 22, '2014-06-02T00:00', 5],
    ['Hautkrebs-Screening on the 18th birthday', 22, '2014-06-01T00:00', 15],
    ['U3', 2, '2014-06-01T00:00', 10],
    ['J2', 13, '2014-06-01T00:00', 15],
    ['Check-up', 14, '1970-06-01T00:00', 15],
    ['Prostatauntersuchung und Genitaluntersuchung', 17, '1960-06-01T00:00', 0],
  ];
  for (const [name, index, born, want] of cases) {
    test(`${name} earns ${want}`, () => {
      const now = at(1, 6, 2032, 9);
      expect(calcScore(def(index), new Rules(member(born), now))).toBe(want);
      // Uses the same moment as calcScore above, so the bonus must carry the same score. The day
      // it was done is passed on as text, and the id is built from the schedule index.
      expect(precautionBonus(def(index), member(born), '01.06.2032', now)).toEqual({
        refId: 4, doneAt: '01.06.2032', description: `Früherkennung: ${def(index).name}`, bonusId: `precautionIndex${index}`, score: want,
      });
    });
  }

  test('"Wer?" of each gender', () => {
    // "Alle" is the fallback for an unknown or missing gender and differs from the text for
    // "both".
    expect(['both', 'male', 'female', 'children', 'teenager', 'other', undefined].map(whoText)).toEqual([
      'Frauen und Männer', 'Männer', 'Frauen', 'Kinder', 'Jugendliche', 'Alle', 'Alle',
    ]);
  });
});
