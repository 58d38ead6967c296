// @vitest-environment happy-dom
/**
 * What the report reads of the store, for the active member, through the lists and rules of
 * the list screens; and the report screen handing its PDF to the downloads port.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Appointment } from '../../src/db/facade/appointment';
import { Family } from '../../src/db/facade/family';
import { Immunization } from '../../src/db/facade/immunization';
import { Medication } from '../../src/db/facade/medication';
import { Precaution } from '../../src/db/facade/precaution';
import { captureLog } from '../../src/log';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemoryDownloads } from '../../src/platform/memory/downloads';
import { dueWords, gatherReport, OWN_VACCINATION } from '../../src/views/report/gather';
import { REPORT_SECTIONS, type ReportSection } from '../../src/views/report/report-data';
import { REPORT_CANCELLED, REPORT_DOWNLOADED, REPORT_EMPTY, REPORT_SHARED, ReportScreen } from '../../src/views/report/report';
import { installedDatabase, value } from '../db/store';
import { testContext } from '../support/context';
import { screenHost } from '../support/screens';
import { EMOJI_FONT, plan } from './fixtures';
import { readPdf } from './read-pdf';

let logged: ReturnType<typeof captureLog>;
// Each test gets a capture of its own, stopped afterwards so that it does not reach into the next
// test.
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/**
 * The fixed clock decides what counts as upcoming and how old the member is: born on 17.05.1958,
 * he is still 68 on this day.
 */
const NOW = new Date(2027, 0, 3, 9, 5);

/** A store with a man born 17.05.1958 (active) and, where `records`, his records of every kind. */
async function setup(records = true) {
  const db = await installedDatabase();
  const downloads = new MemoryDownloads();
  const ctx = testContext({ dialogs: new MemoryDialogs(), downloads, device: new MemoryDevice(), analytics: new MemoryAnalytics() }, { db });
  const family = new Family(ctx);
  // The name carries markup, quotes and an emoji, so each PDF made for him also tests how such
  // text comes through.
  await value(family.create({ name: 'Jürgen <b>"Jo"</b> 😀', geburtsdatum: '17.05.1958', geschlecht: true, mitglied: false, imageRef: 'img/male.png' }));
  await value(family.create({ name: 'Other', geburtsdatum: '01.01.1990', geschlecht: false, mitglied: false, imageRef: 'img/female.png' }));
  await value(family.loadFamilies());
  // The active member is chosen by position after the families are loaded: 0 is the man, 1 is
  // "Other".
  ctx.account.setActiveMember(0);
  const member = ctx.account.getActiveMember()!;
  if (records) {
    await value(new Medication(ctx).insertPlan(plan('Ramipril 5', [1, 0, 0, 0], { refId: member.refId })));
    await value(new Medication(ctx).insertPlan(plan('Ibuprofen 400', [1, 0, 2, 0], { refId: member.refId })));
    // Belongs to another member's id and must therefore be absent from his report.
    await value(new Medication(ctx).insertPlan(plan('Not his', [1, 1, 1, 1], { refId: member.refId + 1 })));
    const vaccines = new Immunization(ctx);
    // Three ways a vaccination gets on record: one of the schedule, an own one defined without a
    // date, and an own one with date and name. They are stored in an order other than the one the
    // report shows.
    await value(vaccines.insert({ refId: member.refId, last: '14.02.2019', category: 'i31', description: '' }));
    await value(vaccines.createNewDef({ refId: member.refId, name: 'Gelbfieber', description: 'gut vertragen' }));
    await value(vaccines.insert({ refId: member.refId, last: '05.06.2010', category: 's1', description: 'Reise', name: 'Tollwut' }));
    await value(new Precaution(ctx).insert({ refId: member.refId, last: '02.10.2026', category: 'p22', byLindmark: false, description: '' }));
    const appointments = new Appointment(ctx);
    // Months count from 0, so these are 12 January 2027 and 1 December 2026, one after `NOW` and
    // one before it.
    for (const [termin, docName] of [[new Date(2027, 0, 12, 8, 30), 'Dr. Özdemir'], [new Date(2026, 11, 1, 10), 'Dr. Gestern']] as const) {
      await value(appointments.insert({ refId: member.refId, termin, vorsorge: true, anmerkungen: 'nüchtern', docName, fachrichtung: 'Hausarzt' }));
    }
  }
  return { ctx, downloads };
}

const all = new Set<ReportSection>(REPORT_SECTIONS);

describe('gatherReport', () => {
  test('the member\'s plans, vaccinations on record and open, check-ups and upcoming appointments', async () => {
    const { ctx } = await setup();
    const data = await value(gatherReport(ctx, all, NOW));
    expect(data.member).toEqual({ name: 'Jürgen <b>"Jo"</b> 😀', birth: new Date(1958, 4, 17), male: true });
    // `toBe` asks for the very same date object: the time of printing is the one handed in, not a
    // second look at the clock.
    expect(data.printedAt).toBe(NOW);
    // The plans keep the order in which they were stored; by name, Ibuprofen would come first.
    expect(data.plans?.map((p) => [p.name, p.doses.morgens.count, p.doses.mittags.count, p.doses.abends.count, p.doses.nachts.count])).toEqual([
      ['Ramipril 5', 1, 0, 0, 0],
      ['Ibuprofen 400', 1, 0, 2, 0],
    ]);
    // on record: earliest first, the own vaccination without a date last
    expect(data.vaccinations?.recorded).toEqual([
      { name: 'Tollwut', date: '05.06.2010', category: OWN_VACCINATION, notes: 'Reise' },
      { name: 'Tetanus', date: '14.02.2019', category: 'Impfplan (Erwachsene)', notes: '' },
      { name: 'Gelbfieber', date: '', category: OWN_VACCINATION, notes: 'gut vertragen' },
    ]);
    // open, as the list shows a man of 68: the adult schedule without the recorded Tetanus, Masern gone at 60
    expect(data.vaccinations?.open.map((v) => v.name)).toEqual(['Diphtherie', 'Grippe', 'Keuchhusten', 'Kinderlähmung', 'Pneumokokken']);
    const screening = data.checkups?.find((c) => c.name === 'Hautkrebs-Screening');
    expect(screening).toEqual({ name: 'Hautkrebs-Screening', last: '02.10.2026', due: 'erledigt' });
    // Check-ups without a recorded date stay in the list, unlike vaccinations, which are split
    // into recorded and open.
    expect(data.checkups?.filter((c) => c.last === '').length).toBeGreaterThan(0);
    // Comparing the whole list also shows that the appointment of December is left out.
    expect(data.appointments).toEqual([{ day: '12.01.2027', time: '08:30', doctor: 'Dr. Özdemir', specialty: 'Hausarzt', comment: 'nüchtern', checkup: true }]);
  });

  test.each([
    [['plan'], ['plans']],
    [['vaccinations', 'appointments'], ['vaccinations', 'appointments']],
    [['checkups'], ['checkups']],
  ] as [ReportSection[], string[]][])('only the chosen parts %j are read', async (chosen, parts) => {
    const { ctx } = await setup();
    const data = await value(gatherReport(ctx, new Set(chosen), NOW));
    // A part not chosen must be missing as a key, not merely empty. Both lists are sorted because
    // the order of the keys does not matter.
    expect(Object.keys(data).filter((k) => !['member', 'printedAt'].includes(k)).sort()).toEqual([...parts].sort());
  });
});

describe('dueWords: the check-up list\'s text in words the PDF font has', () => {
  // The tick becomes a word and its date is dropped, as the report gives the date separately in
  // `last`. A line break becomes a blank, and other text passes unchanged.
  test.each([
    ['überfällig', 'überfällig'],
    ['✓ 02.10.2026', 'erledigt'],
    ['von 18.05.2008\nbis 17.05.2013', 'von 18.05.2008 bis 17.05.2013'],
    ['von 18.05.2028', 'von 18.05.2028'],
  ])('%j → %j', (due, words) => expect(dueWords(due)).toBe(words));
});

describe('the report screen', () => {
  // `null` stands for a font that cannot be had. Passing `undefined` would bring in the default
  // `EMOJI_FONT`, so `null` is turned into `undefined` only when the loader answers.
  async function make(sheet: MemoryDownloads['shareSheet'], records = true, font: Uint8Array | null = EMOJI_FONT) {
    const { ctx, downloads } = await setup(records);
    downloads.shareSheet = sheet;
    const { open, layers } = screenHost(ctx);
    // An object and not a number, so that the count returned to the test keeps up with later calls
    // of the loader.
    const fontAsked = { times: 0 };
    const screen = open(new ReportScreen(ctx, layers, () => NOW, async () => (fontAsked.times++, font ?? undefined)));
    return { screen, downloads, ctx, fontAsked };
  }

  // Joins the text of all pages of the file at position `i`, in the order in which the files were
  // offered.
  const pdfText = async (downloads: MemoryDownloads, i = 0) =>
    (await readPdf(new Uint8Array(await downloads.files[i].blob.arrayBuffer()))).map((p) => p.flow).join('\n');

  test('the emoji font is asked for only where the member\'s texts hold emoji; the name then comes through exactly, without it as code points', async () => {
    const { screen, downloads, ctx, fontAsked } = await make('none');
    await screen.makePdf();
    expect(fontAsked.times).toBe(1);
    expect(await pdfText(downloads)).toContain('Jürgen <b>"Jo"</b> 😀');
    // The screen stays open while the member changes, so the second PDF shows that the member is
    // looked up anew for each one.
    ctx.account.setActiveMember(1);
    await screen.makePdf();
    // Still 1: the texts of "Other" hold no emoji, so the loader was not called again.
    expect(fontAsked.times).toBe(1);
    expect(await pdfText(downloads, 1)).toContain('Other');

    const without = await make('none', true, null);
    await without.screen.makePdf();
    // The font was asked for but not delivered. The PDF is made all the same, with the emoji
    // written as its code point.
    expect(without.fontAsked.times).toBe(1);
    expect(document.querySelector('[role="status"]')?.textContent).toBe(REPORT_DOWNLOADED);
    expect(await pdfText(without.downloads)).toContain('Jürgen <b>"Jo"</b> [U+1F600]');
  });

  test.each([
    ['none', REPORT_DOWNLOADED, 'downloaded'],
    ['takes', REPORT_SHARED, 'shared'],
    ['closed', REPORT_CANCELLED, 'cancelled'],
  ] as const)('with share sheet "%s" one PDF is offered and the status says "%s"', async (sheet, status, via) => {
    const { screen, downloads } = await make(sheet);
    await screen.makePdf();
    // The date in the file name comes from the fixed clock. A cancelled share still leaves one
    // entry, marked by `via`.
    expect(downloads.files.map((f) => [f.fileName, f.blob.type, f.title, f.via])).toEqual([['vitora-fuer-den-arzt-2027-01-03.pdf', 'application/pdf', 'Für den Arzt', via]]);
    expect(document.querySelector('[role="status"]')?.textContent).toBe(status);
    const pages = await readPdf(new Uint8Array(await downloads.files[0].blob.arrayBuffer()));
    expect(pages[0].all).toContain('Ramipril 5');
  });

  test('the parts left out are not in the PDF, and with none chosen nothing is made', async () => {
    const { screen, downloads } = await make('none');
    const box = (name: string) => document.querySelector<HTMLInputElement>(`input[name="report-${name}"]`)!;
    for (const name of ['vaccinations', 'checkups', 'appointments']) {
      // Setting `checked` from a script fires no event, so the change is sent by hand for the
      // screen to notice it.
      box(name).checked = false;
      box(name).dispatchEvent(new Event('change'));
    }
    await screen.makePdf();
    const pages = await readPdf(new Uint8Array(await downloads.files[0].blob.arrayBuffer()));
    // Only the plan part is left, and it fits on one page.
    expect(pages).toHaveLength(1);
    expect(pages[0].all).not.toContain('Tetanus');
    box('plan').checked = false;
    box('plan').dispatchEvent(new Event('change'));
    expect(document.querySelector<HTMLButtonElement>('.report-actions button')?.disabled).toBe(true);
    // Calls the method directly, past the disabled button, to show that the method itself refuses
    // an empty choice. The single file is the one made before.
    await screen.makePdf();
    expect(downloads.files).toHaveLength(1);
  });

  test('a member with nothing recorded gets the short PDF, and the status says so', async () => {
    // Without records the store holds only the two members.
    const { screen, downloads } = await make('none', false);
    await screen.makePdf();
    expect(document.querySelector('[role="status"]')?.textContent).toBe(`${REPORT_DOWNLOADED} ${REPORT_EMPTY}`);
    const pages = await readPdf(new Uint8Array(await downloads.files[0].blob.arrayBuffer()));
    expect(pages).toHaveLength(1);
    // The sentence may be wrapped at any blank on the page, so line breaks are turned back into
    // blanks before the search.
    expect(pages[0].all.replace(/\n/g, ' ')).toContain('ist in den gewählten Bereichen nichts erfasst.');
  });
});
