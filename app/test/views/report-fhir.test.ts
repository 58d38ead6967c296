// @vitest-environment happy-dom
/**
 * The button "Als FHIR-Datei exportieren" of "Für den Arzt": the active member's file of
 * the chosen sections, offered as a download of application/fhir+json.
 */
import type { Bundle, FhirResource } from 'fhir/r4';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { STORE_READ_FAILED } from '../../src/db/facade/entity';
import { Family } from '../../src/db/facade/family';
import { Immunization } from '../../src/db/facade/immunization';
import { Medication } from '../../src/db/facade/medication';
import { Appointment } from '../../src/db/facade/appointment';
import { captureLog } from '../../src/log';
import { MemoryAnalytics } from '../../src/platform/memory/analytics';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemoryDownloads } from '../../src/platform/memory/downloads';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import { FHIR_DOWNLOADED, FHIR_FAILED, ReportScreen } from '../../src/views/report/report';
import { testContext } from '../support/context';
import { fhirFileProblems } from '../support/fhir';
import { installedDatabase, value } from '../db/store';

/**
 * Renders the report screen for one child with a vaccination, a medication and an appointment, and
 * presses the export button. The export runs asynchronously and ends in a status line, which the
 * tests wait for before looking at the download kept in memory. The text of that download is
 * parsed again to see which resources it holds. Each test has its own driver, so one of them can
 * make a read fail.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/** "now" of these tests: Tuesday 5 January 2027, 10:00 in Berlin */
const NOW = new Date(2027, 0, 5, 10, 0, 0);

async function setup() {
  // Made here and not inside installedDatabase, so that a test can tell the very driver behind the
  // store to fail.
  const driver = new MemorySqlDriver();
  const db = await installedDatabase(driver);
  const dialogs = new MemoryDialogs();
  const downloads = new MemoryDownloads();
  const ctx = testContext({ dialogs, downloads, analytics: new MemoryAnalytics(), device: new MemoryDevice() }, { db });
  // The name mixes an accent, quotes, markup and an ß, so it tries both the building of the file
  // name and the escaping in the JSON.
  const id = await value(new Family(ctx).create({ name: 'Zoë "Zo" <i>Groß</i>', geburtsdatum: '03.04.2015', geschlecht: false, mitglied: false, imageRef: '' }));
  await value(new Family(ctx).loadFamilies());
  await value(new Immunization(ctx).insert({ refId: id, last: '05.06.2016', category: 'i1', description: '' }));
  await value(new Medication(ctx).insert({ refId: id, medikament: 'Saft', hatZeitBegrenzung: false, anfang: 0, ende: 0, morgens: 1 }));
  // Takes the same clock as the screen; the appointment is a week after it and so still to come.
  await value(new Appointment(ctx, () => NOW.getTime()).insert({ refId: id, termin: '12.01.2027 09:30', vorsorge: false, docName: 'Dr. Muster', fachrichtung: '', anmerkungen: '' }));
  const page = document.createElement('div');
  document.body.replaceChildren(page);
  const screen = new ReportScreen(ctx, { menu: document.createElement('div'), page }, () => NOW);
  screen.install({ ctx, navigate: () => {}, reload: () => {} });
  screen.render();
  const button = (text: string) => [...page.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
  const status = () => page.querySelector('.report-status')!.textContent?.trim();
  const untick = (label: string) => {
    const box = [...page.querySelectorAll('label')].find((l) => l.textContent?.trim() === label)!.querySelector('input')!;
    box.checked = false;
    // Setting checked from a script sends no event, so the change is dispatched by hand; without
    // it the screen would not learn of the new choice.
    box.dispatchEvent(new Event('change'));
  };
  return { driver, dialogs, downloads, page, button, status, untick };
}

/**
 * Lists the resource types in the order of the bundle; a bundle without entries gives an empty
 * list.
 */
const types = (text: string) => ((JSON.parse(text) as Bundle<FhirResource>).entry ?? []).map((e) => e.resource?.resourceType);

describe('Als FHIR-Datei exportieren', () => {
  test('offers the member\'s file as a download that validates, and says so', async () => {
    const { downloads, button, status } = await setup();
    button('Als FHIR-Datei exportieren').click();
    await vi.waitFor(() => expect(status()).toBe(FHIR_DOWNLOADED));
    expect(downloads.offered).toHaveLength(1);
    const [file] = downloads.offered;
    // In the file name letters are lower-cased, ë becomes e and ß becomes ss, and each run of
    // other characters becomes one hyphen: the name ends up as zoe-zo-i-gross-i.
    expect([file.fileName, file.mediaType]).toEqual(['vitora-zoe-zo-i-gross-i-fhir.json', 'application/fhir+json']);
    expect(fhirFileProblems(file.text)).toEqual([]);
    // Nothing was stored for check-ups, so that section adds no resource although it is ticked.
    expect(types(file.text)).toEqual(['Patient', 'Immunization', 'MedicationStatement', 'Appointment']);
    // JSON escapes the quotes only; the markup and the ß must arrive as they were typed.
    expect(file.text).toContain('"text": "Zoë \\"Zo\\" <i>Groß</i>"');
  });

  test('holds only the chosen sections', async () => {
    const { downloads, button, status, untick } = await setup();
    untick('Impfungen');
    untick('Termine');
    button('Als FHIR-Datei exportieren').click();
    await vi.waitFor(() => expect(status()).toBe(FHIR_DOWNLOADED));
    // The patient is no section and stays in the file whatever is unticked.
    expect(types(downloads.offered[0].text)).toEqual(['Patient', 'MedicationStatement']);
  });

  test('is not offered while no section is chosen', async () => {
    const { button, untick } = await setup();
    for (const label of ['Medikationsplan', 'Impfungen', 'Vorsorge', 'Termine']) untick(label);
    expect(button('Als FHIR-Datei exportieren').disabled).toBe(true);
  });

  test('a failed read offers nothing and says the file could not be made', async () => {
    const { driver, dialogs, downloads, button, status } = await setup();
    // Set after setup, so the inserts there are not touched. The pattern accepts the table name
    // with or without quotes.
    driver.failWhen(/FROM "?medication"?/i);
    button('Als FHIR-Datei exportieren').click();
    await vi.waitFor(() => expect(status()).toBe(FHIR_FAILED));
    // One section that cannot be read holds back the whole file, so no download with silent gaps
    // is offered. The read error goes to a dialog, apart from the status line.
    expect(downloads.offered).toEqual([]);
    expect(dialogs.messages).toEqual([STORE_READ_FAILED]);
  });
});
