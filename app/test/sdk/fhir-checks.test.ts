/**
 * The checks of the exported files find what they are meant to find: each fault planted
 * into a sound Bundle is reported, by the schema where a JSON schema can see it and by
 * the rules where it cannot.
 */
import { describe, expect, test } from 'vitest';
import { fhirFileProblems, fhirRuleProblems, fhirSchemaProblems } from '../support/fhir';

const PATIENT = 'urn:uuid:6f1c2a9e-1d3b-4c5a-9e7f-0a1b2c3d4e5f';
/**
 * Well-formed, but the fullUrl of no entry in the sound Bundle, so a reference to it is at fault
 * only for pointing nowhere.
 */
const OTHER = 'urn:uuid:0b9a8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d';

/**
 * `resource` is left loosely typed so that a test can plant values and delete fields that the FHIR
 * types would forbid.
 */
type Entry = { fullUrl: string; resource: Record<string, unknown> };
type Sound = { resourceType: string; type: string; entry: Entry[] };

/** A small sound Bundle of each kind of resource the export makes. */
function sound(): Sound {
  // One object serves all three references to the patient. A fault has to replace the reference in
  // one resource; changing this object in place would alter the others as well.
  const patient = { reference: PATIENT };
  // The order of the entries is fixed by the expectations below: the paths name the Patient as
  // entry 0, the MedicationStatement as 2 and the Appointment as 3. A new kind of resource belongs
  // at the end. Each call builds the whole object afresh, so a fault planted by one test can't
  // reach the next.
  return {
    resourceType: 'Bundle',
    type: 'collection',
    entry: [
      { fullUrl: PATIENT, resource: { resourceType: 'Patient', name: [{ text: 'Anna' }], gender: 'female', birthDate: '1980-02-01' } },
      {
        fullUrl: 'urn:uuid:1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
        resource: { resourceType: 'Immunization', status: 'completed', vaccineCode: { text: 'Tetanus' }, patient, occurrenceDateTime: '2020-06-05', primarySource: false, reportOrigin: { text: 'Vom Patienten übertragen' } },
      },
      {
        fullUrl: 'urn:uuid:2a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
        resource: {
          resourceType: 'MedicationStatement', status: 'active', medicationCodeableConcept: { text: 'Saft' }, subject: patient,
          effectivePeriod: { start: '2027-01-01T00:00:00+01:00', end: '2027-02-01T00:00:00+01:00' },
          dosage: [{ text: '1-0-1-0', timing: { repeat: { when: ['MORN', 'EVE'] } }, asNeededBoolean: false }],
        },
      },
      {
        fullUrl: 'urn:uuid:3a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d',
        resource: {
          resourceType: 'Appointment', status: 'booked', description: 'Arzttermin', start: '2027-01-12T09:30:00+01:00', end: '2027-01-12T10:30:00+01:00',
          participant: [{ actor: patient, status: 'accepted' }],
          appointmentType: { coding: [{ system: 'http://terminology.hl7.org/CodeSystem/v2-0276', code: 'CHECKUP' }] },
        },
      },
    ],
  };
}

/**
 * Returns the resource itself, not a copy, so assigning to its fields plants the fault in the
 * Bundle. The sound Bundle has one resource of each type, so the first match is the only one.
 */
const resource = (b: Sound, type: string) => b.entry.find((e) => e.resource.resourceType === type)!.resource;

// The tests below rest on this one: only if the untouched Bundle yields no problem can a reported
// one be put down to the planted fault.
test('the sound Bundle passes both', () => {
  expect(fhirSchemaProblems(sound())).toEqual([]);
  expect(fhirRuleProblems(sound())).toEqual([]);
});

describe('the official schema finds', () => {
  // Each row holds a name, a function that damages the Bundle in place, and a part of the expected
  // report. That part is the path of the bad value where there is one; a missing or surplus
  // property is looked for by its name.
  test.each<[string, (b: Sound) => void, string]>([
    ['a gender outside its value set', (b) => (resource(b, 'Patient').gender = 'divers'), '/entry/0/resource/gender'],
    ['a birth date in German form', (b) => (resource(b, 'Patient').birthDate = '01.02.1980'), '/entry/0/resource/birthDate'],
    ['an appointment start without its offset', (b) => (resource(b, 'Appointment').start = '2027-01-12T09:30:00'), '/entry/3/resource/start'],
    ['a vaccination without its vaccine', (b) => delete resource(b, 'Immunization').vaccineCode, 'vaccineCode'],
    ['a time of day that is no code', (b) => ((resource(b, 'MedicationStatement').dosage as { timing: { repeat: { when: string[] } } }[])[0].timing.repeat.when = ['MORGENS']), '/entry/2/resource/dosage/0/timing/repeat/when/0'],
    ['a property FHIR does not have', (b) => (resource(b, 'Patient').geschlecht = true), 'geschlecht'],
    ['a resource type FHIR does not have', (b) => (resource(b, 'Patient').resourceType = 'Familienmitglied'), 'unknown resourceType'],
    ['a bundle type that is not one', (b) => (b.type = 'sammlung'), '/type'],
  ])('%s', (_what, plant, where) => {
    const b = sound();
    plant(b);
    // The reports are joined and searched for a substring, so one fault may lead to several
    // reports as long as one of them names the right place.
    expect(fhirSchemaProblems(b).join('\n')).toContain(where);
  });
});

describe('the rules beyond the schema find', () => {
  // The faults come in near pairs that need different messages. OTHER resolves to no entry, while
  // the 2a2b… reference does resolve, but to the MedicationStatement instead of a Patient. An
  // appointment with only a start is reported as half a span; with both times deleted it is
  // reported because its status is still booked. For an appointment the end has to be later than
  // the start, so 09:30 to 09:30 is already a fault. When a full URL occurs twice, the later entry
  // is the one named.
  test.each<[string, (b: Sound) => void, string]>([
    ['a vaccination status outside its value set', (b) => (resource(b, 'Immunization').status = 'done'), 'Immunization).status "done" is not in its value set'],
    ['a vaccination without a status', (b) => delete resource(b, 'Immunization').status, 'Immunization).status undefined is not in its value set'],
    ['a participant without a status', (b) => delete (resource(b, 'Appointment').participant as { status?: string }[])[0].status, 'participant[0].status undefined is not in its value set'],
    ['a plan status outside its value set', (b) => (resource(b, 'MedicationStatement').status = 'laufend'), 'MedicationStatement).status "laufend"'],
    ['a reference to no entry of the Bundle', (b) => (resource(b, 'Immunization').patient = { reference: OTHER }), `points outside the Bundle: ${OTHER}`],
    ['a relative reference', (b) => (resource(b, 'MedicationStatement').subject = { reference: 'Patient/1' }), 'points outside the Bundle: Patient/1'],
    ['a reference to the wrong kind of resource', (b) => (resource(b, 'Immunization').patient = { reference: 'urn:uuid:2a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d' }), 'Immunization.patient points at a MedicationStatement'],
    ['a full URL that is no urn:uuid', (b) => (b.entry[1].fullUrl = 'urn:uuid:nicht-zufaellig'), 'entry[1].fullUrl is not a urn:uuid'],
    ['a full URL used twice', (b) => (b.entry[2].fullUrl = b.entry[1].fullUrl), 'entry[2].fullUrl is used twice'],
    ['a span that ends before it starts', (b) => ((resource(b, 'MedicationStatement').effectivePeriod as { end: string }).end = '2026-12-01T00:00:00+01:00'), 'effectivePeriod ends before it starts'],
    ['an appointment with a start only', (b) => delete resource(b, 'Appointment').end, 'has only one of start and end'],
    ['a booked appointment without times', (b) => (delete resource(b, 'Appointment').end, delete resource(b, 'Appointment').start), 'is booked without start and end'],
    ['an appointment that ends as it starts', (b) => (resource(b, 'Appointment').end = '2027-01-12T09:30:00+01:00'), 'does not end after it starts'],
    ['a code its code system does not have', (b) => ((resource(b, 'Appointment').appointmentType as { coding: { code: string }[] }).coding[0].code = 'VORSORGE'), '"VORSORGE" is no code of'],
    ['a code of an unknown system', (b) => ((resource(b, 'Appointment').appointmentType as { coding: { system: string }[] }).coding[0].system = 'http://example.org/codes'), 'unknown code system'],
    ['an empty text', (b) => (resource(b, 'Patient').name = [{ text: '' }]), 'Bundle.entry[0].resource.name[0].text is empty'],
    ['an empty list', (b) => (resource(b, 'Immunization').note = []), 'resource.note is empty'],
    ['a profile claim', (b) => (resource(b, 'Patient').meta = { profile: ['http://fhir.de/StructureDefinition/patient-de-basis'] }), 'claims a profile'],
    ['a report by others that says not by whom', (b) => delete resource(b, 'Immunization').reportOrigin, 'says not by whom'],
    ['a bundle that is no collection', (b) => (b.type = 'document'), 'not "collection"'],
  ])('%s', (_what, plant, message) => {
    const b = sound();
    // The damage is done before the rules run, on a Bundle that belongs to this row alone.
    plant(b);
    expect(fhirRuleProblems(b).join('\n')).toContain(message);
  });
});

test('a file that is no JSON is reported, not thrown', () => {
  // The text breaks off after a comma, so parsing fails. The result has to be exactly one problem;
  // only its beginning is fixed, the rest of the message is left open.
  expect(fhirFileProblems('{"resourceType": "Bundle",')).toEqual([expect.stringMatching(/^not JSON/)]);
});
