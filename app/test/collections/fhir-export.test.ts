/**
 * The FHIR file of a member, made from a real store through the facades: what the lists
 * show goes in, named as they name it, and nothing of another member; a failed read
 * makes no file.
 */
import type { Appointment, Bundle, FhirResource, Immunization, MedicationStatement, Patient } from 'fhir/r4';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { dayMillis, dayTimeMillis } from '../../../common/dates';
import { fhirExport, vaccinationsOf } from '../../src/collections/fhir-export';
import { Appointment as AppointmentFacade } from '../../src/db/facade/appointment';
import { STORE_READ_FAILED } from '../../src/db/facade/entity';
import { Family } from '../../src/db/facade/family';
import { Immunization as ImmunizationFacade } from '../../src/db/facade/immunization';
import { Medication } from '../../src/db/facade/medication';
import { captureLog } from '../../src/log';
import { MemoryDevice } from '../../src/platform/memory/device';
import { MemoryDialogs } from '../../src/platform/memory/dialogs';
import { MemorySqlDriver } from '../../src/platform/memory/memory-sql';
import { testContext } from '../support/context';
import { fhirFileProblems } from '../support/fhir';
import { installedDatabase, value } from '../db/store';

/**
 * Started before each test and stopped after it. No test in this group reads the captured lines;
 * the capture is in place while failures are provoked.
 */
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
});
afterEach(() => logged.stop());

/** "now" of these tests: Tuesday 5 January 2027, 10:00 in Berlin */
const NOW = new Date(2027, 0, 5, 10, 0, 0);

/**
 * A record's category is "i" plus the index here, so "i1" resolves to Tetanus and "i2" to Masern.
 * The small fixed schedule keeps the expected names independent of the shipped one.
 */
const SCHEDULE = { immunization: [{ index: 0, name: 'Rotaviren' }, { index: 1, name: 'Tetanus' }, { index: 2, name: 'Masern' }] };

/**
 * Counts on through all tests and is not reset, so an expectation must not contain a particular
 * uuid.
 */
let uuid = 0;
/**
 * Replaces the schedule, the clock and the random ids. The counter is padded to the 12 digits of a
 * uuid's last group: the first call gives 00000000-0000-4000-8000-000000000001.
 */
const options = { loadSchedule: async () => SCHEDULE, now: () => NOW, newUuid: () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, '0')}` };

/** A store with two members; the second one has records of every kind, the first one a plan of its own. */
async function setup() {
  const driver = new MemorySqlDriver();
  const db = await installedDatabase(driver);
  const dialogs = new MemoryDialogs();
  const ctx = testContext({ dialogs, device: new MemoryDevice() }, { db });
  const family = new Family(ctx);
  // Created first and therefore active after the load; the test with the patient alone fetches
  // this member as the active one.
  const owner = await value(family.create({ name: 'Olga', geburtsdatum: '01.01.1970', geschlecht: false, mitglied: true, imageRef: '' }));
  // Markup, typographic quotes and an emoji are in the name on purpose: the Patient resource must
  // carry them unchanged, while the file name must not.
  const child = await value(family.create({ name: 'Ben <b>„Benni“</b> 🧒', geburtsdatum: '03.04.2015', geschlecht: true, mitglied: false, imageRef: '' }));
  await value(family.loadFamilies());
  const vaccinations = new ImmunizationFacade(ctx);
  await value(vaccinations.insert({ refId: child, last: '05.06.2016', category: 'i1', description: '' }));
  // An own vaccination: its category starts with "s" and matches no schedule index, so the name
  // stored with the record is the one to export.
  await value(vaccinations.insert({ refId: child, last: '01.03.2024', category: 's1700000000000', name: 'Gelbfieber', description: 'vor der Reise' }));
  // Created without a date, so it must not reach the file.
  await value(vaccinations.createNewDef({ refId: child, name: 'FSME', description: 'noch offen' }));
  // The day 01.01.1970 counts as undated, so "i2" must be missing from the exported vaccinations
  // although the schedule has a name for it.
  await value(vaccinations.insert({ refId: child, last: '01.01.1970', category: 'i2', description: '' }));
  const medication = new Medication(ctx, () => NOW);
  // One in the morning and one in the evening, nothing at noon or at night, becomes the dosage
  // text 1-0-1-0. NOW lies between the two days, which makes the status active.
  await value(medication.insert({ refId: child, medikament: 'Ibuprofen-Saft', hatZeitBegrenzung: true, anfang: '01.01.2027', ende: '11.01.2027', morgens: 1, morgensTime: '08:00', abends: 1, abendsTime: '18:00' }));
  // Belongs to the other member, so it must not appear in the child's file. As the second
  // medication row it has id 2, which a later test uses to delete it.
  await value(medication.insert({ refId: owner, medikament: 'Olgas Tabletten', hatZeitBegrenzung: false, anfang: 0, ende: 0, mittags: 1 }));
  const appointments = new AppointmentFacade(ctx, () => NOW.getTime());
  await value(appointments.insert({ refId: child, termin: '12.01.2027 09:30', vorsorge: true, docName: 'Dr. Muster', fachrichtung: 'Kinder- und Jugendmedizin', anmerkungen: 'U-Heft mitbringen' }));
  // Three days before NOW, so it is no longer upcoming and must be left out.
  await value(appointments.insert({ refId: child, termin: '02.01.2027 09:30', vorsorge: false, docName: 'Dr. Früher', fachrichtung: '', anmerkungen: '' }));
  const member = ctx.account.memberById(child)!;
  return { driver, dialogs, ctx, member };
}

/**
 * Picks the resources of one type in bundle order. The optional chaining lets an entry without a
 * resource drop out instead of throwing, and the type guard gives the callers typed fields.
 */
const resources = <T extends FhirResource>(b: Bundle<FhirResource>, type: T['resourceType']) =>
  (b.entry ?? []).map((e) => e.resource).filter((r): r is T => r?.resourceType === type);

describe("a member's file", () => {
  test('validates and holds what the lists show of that member', async () => {
    const { ctx, member } = await setup();
    const file = await value(fhirExport(ctx, member, options));
    expect(file.mediaType).toBe('application/fhir+json');
    // The name is lower-cased and whatever lies between the letters shrinks to one hyphen: ben, b,
    // benni, b. The emoji at the end leaves no extra hyphen before "fhir".
    expect(file.fileName).toBe('vitora-ben-b-benni-b-fhir.json');
    expect(fhirFileProblems(file.text)).toEqual([]);
    const bundle = JSON.parse(file.text) as Bundle<FhirResource>;
    // The stored text has the day first: 03.04.2015 is 3 April, hence 2015-04-03.
    expect(resources<Patient>(bundle, 'Patient')).toEqual([{ resourceType: 'Patient', name: [{ text: 'Ben <b>„Benni“</b> 🧒' }], gender: 'male', birthDate: '2015-04-03' }]);
    // the schema's name for a schedule record, the user's for an own one; undated and 1970 records stay out
    expect(resources<Immunization>(bundle, 'Immunization').map((i) => [i.vaccineCode.text, i.occurrenceDateTime, i.note])).toEqual([
      ['Tetanus', '2016-06-05', undefined],
      ['Gelbfieber', '2024-03-01', [{ text: 'vor der Reise' }]],
    ]);
    expect(resources<MedicationStatement>(bundle, 'MedicationStatement').map((s) => [s.medicationCodeableConcept?.text, s.status, s.effectivePeriod, s.dosage?.[0].text])).toEqual([
      ['Ibuprofen-Saft', 'active', { start: '2027-01-01T00:00:00+01:00', end: '2027-01-11T00:00:00+01:00' }, '1-0-1-0'],
    ]);
    // the upcoming appointments, as the appointment list shows them
    expect(resources<Appointment>(bundle, 'Appointment').map((a) => [a.description, a.start, a.comment])).toEqual([
      ['Arzttermin bei Dr. Muster (Kinder- und Jugendmedizin)', '2027-01-12T09:30:00+01:00', 'U-Heft mitbringen'],
    ]);
  });

  test('a member with nothing recorded gets a file with the patient alone', async () => {
    const { ctx } = await setup();
    const owner = ctx.account.getActiveMember()!;
    // Removes this member's one medication, so that no record of any kind is left and the patient
    // is the single entry.
    await value(new Medication(ctx).deleteByID(2));
    const bundle = JSON.parse((await value(fhirExport(ctx, owner, options))).text) as Bundle<FhirResource>;
    expect(bundle.entry?.map((e) => e.resource)).toEqual([{ resourceType: 'Patient', name: [{ text: 'Olga' }], gender: 'female', birthDate: '1970-01-01' }]);
  });

  test.each(['immunization', 'medication', 'appointment'])('a failed read of %s makes no file and shows the message', async (table) => {
    const { driver, dialogs, ctx, member } = await setup();
    // Set after setup, whose own statements must still succeed. The pattern takes the table name
    // with or without quotes and in either case, so one table fails per run.
    driver.failWhen(new RegExp(`FROM "?${table}"?`, 'i'));
    const outcome = await fhirExport(ctx, member, options);
    expect(outcome.status).toBe('failed');
    expect(dialogs.messages).toEqual([STORE_READ_FAILED]);
  });

  test('a schedule that cannot be read makes no file', async () => {
    const { ctx, member } = await setup();
    // Two ways to have no schedule: a document without the list, and a load that rejects. Both
    // must come back as a failed outcome, not as an exception.
    expect((await fhirExport(ctx, member, { ...options, loadSchedule: async () => ({}) })).status).toBe('failed');
    expect((await fhirExport(ctx, member, { ...options, loadSchedule: () => Promise.reject(new Error('gone')) })).status).toBe('failed');
  });

  test('the shipped schedule names the schedule vaccinations', async () => {
    const { ctx, member } = await setup();
    // Passes the clock alone, so the export falls back on its own schedule and its own uuids.
    const bundle = JSON.parse((await value(fhirExport(ctx, member, { now: options.now }))).text) as Bundle<FhirResource>;
    expect(resources<Immunization>(bundle, 'Immunization').map((i) => i.vaccineCode.text)).toEqual(['Tetanus', 'Gelbfieber']);
    expect(bundle.entry?.every((e) => /^urn:uuid:[0-9a-f-]{36}$/.test(e.fullUrl ?? ''))).toBe(true);
    // A Set drops duplicates, so equal sizes mean that no two entries share a fullUrl.
    expect(new Set(bundle.entry?.map((e) => e.fullUrl)).size).toBe(bundle.entry?.length);
  });
});

test('a schedule record whose entry is gone and which has no name of its own is left out', () => {
  const records = [
    { _id: 1, refId: 1, category: 'i9', last: '01.02.2020' as const, description: '' },
    { _id: 2, refId: 1, category: 'i0', last: '01.02.2021' as const, description: '' },
  ];
  // "i9" finds no entry in this one-line schedule and the record has no name, so nothing could
  // label it. "i0" finds Rotaviren; month 1 in the Date is February.
  expect(vaccinationsOf(records, [{ index: 0, name: 'Rotaviren' }])).toEqual([{ name: 'Rotaviren', date: new Date(2021, 1, 1) }]);
});
