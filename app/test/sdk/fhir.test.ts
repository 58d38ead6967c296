/**
 * The FHIR R4 export of one member: each Bundle made here passes the official R4 schema
 * and the checks the schema cannot make, and says exactly what the app recorded.
 */
import type { Appointment, Bundle, FhirResource, Immunization, MedicationStatement, Patient } from 'fhir/r4';
import { describe, expect, test } from 'vitest';
import type { AppointmentEntry } from '../../src/db/facade/appointment';
import { bySlot, type AsNeeded, type MedicationPlan } from '../../src/models/medication-plan';
import type { Member } from '../../src/models/member';
import { fhirBundle, fhirFileName, fhirText, slotText, uuidOf, type MemberRecords } from '../../src/sdk/fhir';
import { fhirFileProblems, fhirRuleProblems, fhirSchemaProblems } from '../support/fhir';

/** "now" of these tests: Tuesday 5 January 2027, 10:00 in Berlin */
const NOW = new Date(2027, 0, 5, 10, 0, 0);

/** UUIDs in order, so that a test can name them. */
function uuids() {
  // The counter belongs to one call, so each generator starts again at …0001. A Bundle made with a
  // fresh generator has the same ids in each run, whatever ran before it.
  let n = 0;
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
}

/**
 * A `geschlecht` of false comes out as female and true as male, as the tests of the patient show.
 * The name goes into both `memberId.name` and `storedName`; a test that needs them to differ
 * overrides one.
 */
function member(name: string, extra: Partial<Member> = {}): Member {
  return {
    _id: 3,
    refId: 3,
    memberId: { name, geburtsdatum: new Date(1980, 1, 1) },
    storedName: name,
    geschlecht: false,
    mitglied: false,
    hauttyp: 0,
    imageRef: '',
    activeBonus: { score: null, doneAt: undefined, description: null },
    ...extra,
  };
}

/**
 * The counts go in as morning, noon, evening, night. All four slots get the same time, 08:00, yet
 * export as MORN, NOON, EVE and NIGHT: the code follows from the slot, not from its clock time.
 */
function plan(name: string, counts: [number, number, number, number], extra: Partial<MedicationPlan> = {}): MedicationPlan {
  const [morgens, mittags, abends, nachts] = counts;
  const count = { morgens, mittags, abends, nachts };
  return { id: 1, refId: 3, name, limited: false, doses: bySlot((slot) => ({ count: count[slot], time: '08:00' })), ...extra };
}

/**
 * An entry has one `date` and no end. The text fields `day`, `time` and `DDMMYYYY` stay blank
 * because the expected export doesn't draw on them.
 */
function appointment(date: Date, extra: Partial<AppointmentEntry> = {}): AppointmentEntry {
  return {
    id: 1, date, refId: 3, day: '', time: '', month: date.getMonth(), DDMMYYYY: '', docName: 'Dr. Muster', comment: '', precaution: false,
    fachrichtung: 'Kardiologie', termin: String(date.getTime()), ...extra,
  };
}

const AS_NEEDED: AsNeeded = { usual: 1, maxPer24h: 3, minIntervalMinutes: 240 };

/** A member with something of every kind. */
function everything(name = 'Anna Beispiel'): MemberRecords {
  // Covers the optional fields both ways: one vaccination has a note and one has none, one plan is
  // limited with slot doses and the other open-ended and as needed. `precaution: true` is what
  // gives the appointment its check-up type in the export.
  return {
    member: member(name),
    vaccinations: [
      { name: 'Tetanus', date: new Date(2020, 5, 5) },
      { name: 'Gelbfieber', date: new Date(2024, 2, 1), note: 'vor der Reise' },
    ],
    plans: [
      plan('Ramipril 5 mg', [1, 0, 1, 0], { limited: true, start: new Date(2027, 0, 1), end: new Date(2027, 1, 1), since: new Date(2027, 0, 1, 9, 30) }),
      plan('Ibuprofen 400', [0, 0, 0, 0], { asNeeded: AS_NEEDED, unit: 'Tablette' }),
    ],
    appointments: [appointment(new Date(2027, 0, 12, 9, 30), { precaution: true, comment: 'nüchtern kommen' })],
  };
}

/**
 * The clock and the id source are handed in, which makes the whole Bundle predictable. Each call
 * takes a new generator, so the Patient is …0001 in each Bundle made here.
 */
const bundle = (records: MemberRecords, now = NOW) => fhirBundle(records, { now, newUuid: uuids() });
/**
 * `entry` and `resource` are optional in the FHIR types, so missing ones are dropped on the way.
 * The type guard lets the callers read the fields of the type they ask for without a cast.
 */
const resources = <T extends FhirResource>(b: Bundle<FhirResource>, type: T['resourceType']) =>
  (b.entry ?? []).map((e) => e.resource).filter((r): r is T => r?.resourceType === type);

describe('a member with records of every kind', () => {
  // Made once and shared by the tests of this block, which only read it; a test that changed it
  // would disturb the ones after it.
  const made = bundle(everything());

  test('the Bundle passes the official R4 schema and the rules beyond it', () => {
    expect(fhirSchemaProblems(made)).toEqual([]);
    expect(fhirRuleProblems(made)).toEqual([]);
  });

  test('one collection: the patient first, then vaccinations, plans and appointments, each under its own urn:uuid', () => {
    // NOW is built in local time, so this +01:00, like the other offsets below, needs the tests to
    // run in Berlin's time zone.
    expect(made).toMatchObject({ resourceType: 'Bundle', type: 'collection', timestamp: '2027-01-05T10:00:00+01:00' });
    expect(made.entry?.map((e) => [e.fullUrl, e.resource?.resourceType])).toEqual([
      ['urn:uuid:00000000-0000-4000-8000-000000000001', 'Patient'],
      ['urn:uuid:00000000-0000-4000-8000-000000000002', 'Immunization'],
      ['urn:uuid:00000000-0000-4000-8000-000000000003', 'Immunization'],
      ['urn:uuid:00000000-0000-4000-8000-000000000004', 'MedicationStatement'],
      ['urn:uuid:00000000-0000-4000-8000-000000000005', 'MedicationStatement'],
      ['urn:uuid:00000000-0000-4000-8000-000000000006', 'Appointment'],
    ]);
    // The Bundle's own identifier is drawn after those of its six entries, hence …0007. Drawing it
    // earlier would shift the ids in the tests that follow.
    expect(made.identifier).toEqual({ system: 'urn:ietf:rfc:3986', value: 'urn:uuid:00000000-0000-4000-8000-000000000007' });
    // Searching the serialised text finds a `meta` at any depth. The rules report a profile
    // claimed there.
    expect(JSON.stringify(made)).not.toContain('"meta"');
  });

  test('the patient: the stored name, the birth date, the gender', () => {
    // The birth date is the local calendar day. Midnight of 1 February in Berlin is 23:00 on 31
    // January in UTC, so formatting through UTC would give the day before.
    expect(resources<Patient>(made, 'Patient')).toEqual([{ resourceType: 'Patient', name: [{ text: 'Anna Beispiel' }], gender: 'female', birthDate: '1980-02-01' }]);
  });

  test('a vaccination: completed on its day, named as the user knows it, reported by the patient', () => {
    const patient = { reference: 'urn:uuid:00000000-0000-4000-8000-000000000001' };
    // A vaccination has a day but no time of day, so the date is written without clock time or
    // offset. The first one has no note, and toEqual would fail on a `note` added to it.
    expect(resources<Immunization>(made, 'Immunization')).toEqual([
      { resourceType: 'Immunization', status: 'completed', vaccineCode: { text: 'Tetanus' }, patient, occurrenceDateTime: '2020-06-05', primarySource: false, reportOrigin: { text: 'Vom Patienten übertragen' } },
      {
        resourceType: 'Immunization', status: 'completed', vaccineCode: { text: 'Gelbfieber' }, patient, occurrenceDateTime: '2024-03-01', primarySource: false,
        reportOrigin: { text: 'Vom Patienten übertragen' }, note: [{ text: 'vor der Reise' }],
      },
    ]);
  });

  test('a plan by its slots: "1-0-1-0" at MORN and EVE, not as needed, over its span', () => {
    const [limited] = resources<MedicationStatement>(made, 'MedicationStatement');
    // `since` becomes `dateAsserted` and keeps its 09:30, while start and end of the plan go over
    // unchanged as midnights. Noon and night have a count of 0: they stay in the text as zeros but
    // get no code in `when`.
    expect(limited).toEqual({
      resourceType: 'MedicationStatement',
      status: 'active',
      medicationCodeableConcept: { text: 'Ramipril 5 mg' },
      subject: { reference: 'urn:uuid:00000000-0000-4000-8000-000000000001' },
      effectivePeriod: { start: '2027-01-01T00:00:00+01:00', end: '2027-02-01T00:00:00+01:00' },
      dateAsserted: '2027-01-01T09:30:00+01:00',
      informationSource: { reference: 'urn:uuid:00000000-0000-4000-8000-000000000001' },
      dosage: [{ text: '1-0-1-0', timing: { repeat: { when: ['MORN', 'EVE'] } }, asNeededBoolean: false }],
    });
  });

  test('an as-needed plan: asNeededBoolean true, its usual amount and its 24-hour limit', () => {
    // Statements keep the order of the plans, so the second one is the as-needed plan. It has
    // neither a limit nor slot counts, and so neither a period nor a `timing`.
    const [, asNeeded] = resources<MedicationStatement>(made, 'MedicationStatement');
    expect(asNeeded.effectivePeriod).toBeUndefined();
    // The 240 minutes appear only in the text; the usual amount and the 24-hour limit are given as
    // quantities too. The plan's unit goes with both, and the period of 24 hours has a unit and
    // code of its own.
    expect(asNeeded.dosage).toEqual([
      {
        text: 'Bei Bedarf 1 Tablette, höchstens 3 in 24 Stunden, Abstand mindestens 240 Minuten',
        asNeededBoolean: true,
        doseAndRate: [{ doseQuantity: { value: 1, unit: 'Tablette' } }],
        maxDosePerPeriod: { numerator: { value: 3, unit: 'Tablette' }, denominator: { value: 24, unit: 'h', system: 'http://unitsofmeasure.org', code: 'h' } },
      },
    ]);
  });

  test('an appointment: booked, an hour long, described, with the patient as participant', () => {
    // The end is worked out, since the record holds only 09:30: one hour is added, giving 10:30.
    // Doctor and specialty are joined into the description, and the specialty also stands in its
    // own field.
    expect(resources<Appointment>(made, 'Appointment')).toEqual([
      {
        resourceType: 'Appointment',
        status: 'booked',
        description: 'Arzttermin bei Dr. Muster (Kardiologie)',
        start: '2027-01-12T09:30:00+01:00',
        end: '2027-01-12T10:30:00+01:00',
        participant: [{ actor: { reference: 'urn:uuid:00000000-0000-4000-8000-000000000001' }, status: 'accepted' }],
        appointmentType: { coding: [{ system: 'http://terminology.hl7.org/CodeSystem/v2-0276', code: 'CHECKUP', display: 'A routine check-up, such as an annual physical' }], text: 'Früherkennungstermin' },
        specialty: [{ text: 'Kardiologie' }],
        comment: 'nüchtern kommen',
      },
    ]);
  });
});

describe('what is not recorded is not stated', () => {
  test('a member with nothing but a name and the gender switch: a Bundle of one Patient', () => {
    // Both checks have to accept a Bundle this small. The birth date is unknown, so the field is
    // missing altogether rather than present with a placeholder.
    const made = bundle({ member: member('Ben', { geschlecht: true, memberId: { name: 'Ben', geburtsdatum: undefined } }), vaccinations: [], plans: [], appointments: [] });
    expect(made.entry?.map((e) => e.resource)).toEqual([{ resourceType: 'Patient', name: [{ text: 'Ben' }], gender: 'male' }]);
    expect(fhirSchemaProblems(made)).toEqual([]);
    expect(fhirRuleProblems(made)).toEqual([]);
  });

  test('the full stored name, not the shortened one the account shows', () => {
    const long = 'Maximiliane Charlotte von Hohenberg-Eschenbach';
    // `memberId.name` holds the form cut off with dots and `storedName` the full one; the export
    // reads the latter.
    const made = bundle({ member: member(long, { memberId: { name: 'Maximiliane Charlotte von Hoh...', geburtsdatum: undefined } }), vaccinations: [], plans: [], appointments: [] });
    expect(resources<Patient>(made, 'Patient')[0].name).toEqual([{ text: long }]);
  });

  test('a plan or vaccination without a name and an appointment without doctor, specialty or remark', () => {
    // A name made only of a blank counts as no name, so the plan called ' ' is dropped, as is the
    // vaccination. The appointment stays, since its date is enough, with a description that names
    // no one. Its `precaution` is false, so it gets no type.
    const made = bundle({
      member: member('Ben'),
      vaccinations: [{ name: '', date: new Date(2020, 0, 1) }],
      plans: [plan(' ', [1, 0, 0, 0])],
      appointments: [appointment(new Date(2027, 0, 12, 9, 30), { docName: '', fachrichtung: '' })],
    });
    expect(made.entry?.map((e) => e.resource?.resourceType)).toEqual(['Patient', 'Appointment']);
    const [visit] = resources<Appointment>(made, 'Appointment');
    expect(visit.description).toBe('Arzttermin');
    expect(visit).not.toHaveProperty('specialty');
    expect(visit).not.toHaveProperty('comment');
    expect(visit).not.toHaveProperty('appointmentType');
    expect(fhirRuleProblems(made)).toEqual([]);
  });
});

test('a date that names no day leaves its record out, or its field', () => {
  // An invalid Date is still an object and truthy, so a test for undefined lets it through, and
  // toISOString throws on it.
  const invalid = new Date(Number.NaN);
  const made = bundle({
    member: member('Ben', { memberId: { name: 'Ben', geburtsdatum: invalid } }),
    vaccinations: [{ name: 'Tetanus', date: invalid }],
    plans: [plan('Saft', [1, 0, 0, 0], { limited: true, start: invalid, end: new Date(2027, 1, 1), since: invalid })],
    appointments: [appointment(invalid), appointment(new Date(2027, 0, 12, 9, 30))],
  });
  // The vaccination and the first appointment rest on their date and vanish with it. The plan
  // survives on its name and loses only its dates.
  expect(made.entry?.map((e) => e.resource?.resourceType)).toEqual(['Patient', 'MedicationStatement', 'Appointment']);
  expect(resources<Patient>(made, 'Patient')[0]).not.toHaveProperty('birthDate');
  // The end is valid here, but the span is dropped whole when its start is not.
  expect(resources<MedicationStatement>(made, 'MedicationStatement')[0]).not.toHaveProperty('effectivePeriod');
  expect(resources<MedicationStatement>(made, 'MedicationStatement')[0]).not.toHaveProperty('dateAsserted');
  expect(fhirSchemaProblems(made)).toEqual([]);
  expect(fhirRuleProblems(made)).toEqual([]);
});

describe('a plan', () => {
  // Exports a member with this single plan and returns its statement. The schema and the rules run
  // on the way, so each test using this helper also proves that its variant gives a valid Bundle.
  const one = (p: MedicationPlan, now = NOW) => {
    const made = bundle({ member: member('Ben'), vaccinations: [], plans: [p], appointments: [] }, now);
    expect(fhirSchemaProblems(made)).toEqual([]);
    expect(fhirRuleProblems(made)).toEqual([]);
    return resources<MedicationStatement>(made, 'MedicationStatement')[0];
  };
  // Encloses NOW, 5 January at 10:00, so the plan is active until a row moves one of its ends.
  const span = { limited: true, start: new Date(2027, 0, 1), end: new Date(2027, 0, 11) };

  // The end is exclusive and compared as an instant: an end of 5 January means midnight, ten hours
  // before NOW, so that day no longer belongs to the plan, and an end equal to NOW is past as
  // well. A start on 6 January lies ahead and makes the plan intended.
  test.each([
    ['without limit', {}, 'active'],
    ['within its span', span, 'active'],
    ['not begun yet', { ...span, start: new Date(2027, 0, 6) }, 'intended'],
    ['past its end', { ...span, end: new Date(2027, 0, 5) }, 'completed'],
    ['ended at this instant', { ...span, end: NOW }, 'completed'],
  ] as const)('%s is %s', (_what, extra, status) => {
    expect(one(plan('Saft', [1, 0, 0, 0], extra)).status).toBe(status);
  });

  // Half doses are written with a decimal comma, so 0.5 gives "0,5". The text has four places at
  // all times, while `when` names just the slots whose count is above zero.
  test.each([
    [[1, 0, 1, 0], '1-0-1-0', ['MORN', 'EVE']],
    [[0, 1, 0, 0], '0-1-0-0', ['NOON']],
    [[2, 1, 1, 3], '2-1-1-3', ['MORN', 'NOON', 'EVE', 'NIGHT']],
    [[0, 0, 0, 1], '0-0-0-1', ['NIGHT']],
    [[0.5, 0, 0.5, 0], '0,5-0-0,5-0', ['MORN', 'EVE']],
  ] as const)('doses %j: "%s" at %j', (counts, text, when) => {
    // `as const` makes the counts read-only, so they are spread into a new array that `plan`
    // accepts.
    const statement = one(plan('Saft', [...counts]));
    expect(slotText(plan('Saft', [...counts]))).toBe(text);
    expect(statement.dosage).toEqual([{ text, timing: { repeat: { when } }, asNeededBoolean: false }]);
  });

  test('a plan without any dose says so and names no time of day', () => {
    // `timing` is left out instead of holding an empty `when`, as FHIR's JSON form allows no empty
    // arrays.
    expect(one(plan('Saft', [0, 0, 0, 0])).dosage).toEqual([{ text: '0-0-0-0', asNeededBoolean: false }]);
  });

  test('an as-needed plan with slot doses states both; one without limits or unit only its usual amount', () => {
    // The two parts of the text are joined by a semicolon. `asNeededBoolean` is true as soon as
    // the plan has an as-needed part, even with fixed slots beside it. toMatchObject leaves the
    // quantities unchecked here.
    expect(one(plan('Saft', [1, 0, 0, 0], { asNeeded: AS_NEEDED })).dosage?.[0]).toMatchObject({
      text: '1-0-0-0; Bei Bedarf 1, höchstens 3 in 24 Stunden, Abstand mindestens 240 Minuten',
      timing: { repeat: { when: ['MORN'] } },
      asNeededBoolean: true,
    });
    // toEqual also proves what is missing: no `maxDosePerPeriod` without a limit, no `unit` in the
    // quantity without one in the plan.
    expect(one(plan('Saft', [0, 0, 0, 0], { asNeeded: { usual: 2 } })).dosage).toEqual([{ text: 'Bei Bedarf 2', asNeededBoolean: true, doseAndRate: [{ doseQuantity: { value: 2 } }] }]);
    // The decimal comma belongs to the text alone; the quantity remains the number 0.5.
    expect(one(plan('Saft', [0, 0, 0, 0], { asNeeded: { usual: 0.5, maxPer24h: 1.5 }, unit: 'Tablette' })).dosage?.[0]).toMatchObject({
      text: 'Bei Bedarf 0,5 Tablette, höchstens 1,5 in 24 Stunden',
      doseAndRate: [{ doseQuantity: { value: 0.5, unit: 'Tablette' } }],
    });
  });

  test('an end before its start gives no span rather than one that ends before it begins', () => {
    // 10 January to 2 January would be reported by the rules, which `one` runs on the Bundle, so
    // the statement does without a period.
    const statement = one(plan('Saft', [1, 0, 0, 0], { limited: true, start: new Date(2027, 0, 10), end: new Date(2027, 0, 2) }));
    expect(statement).not.toHaveProperty('effectivePeriod');
  });

  test('a span in summer time carries the summer offset', () => {
    // The offset is that of each date, not of NOW: both days lie in summer time and get +02:00
    // although the export is made in January.
    expect(one(plan('Saft', [1, 0, 0, 0], { limited: true, start: new Date(2027, 5, 1), end: new Date(2027, 6, 1) })).effectivePeriod).toEqual({
      start: '2027-06-01T00:00:00+02:00',
      end: '2027-07-01T00:00:00+02:00',
    });
  });
});

describe('names with markup, quotes, backslashes and emoji come through exactly', () => {
  // The doubled backslashes of the third name are single ones at run time: it holds a backslash
  // followed by n and one followed by u0041, which must not come back as a line break and an A.
  // The last name holds a real tab, which JSON allows in a string only when escaped.
  const names = [
    '<b>Anna</b> <script>alert(1)</script>',
    'Ben „Benni“ "der Große" \'Bär\'',
    'C:\\Users\\ben \\n \\u0041',
    'Mia 👩‍⚕️🇩🇪 🧒🏽',
    'Zoë & Jürgen <i>Groß</i>\t{"json": [1]}',
  ];

  test.each(names)('%s', (name) => {
    // The same name fills each free-text field of the four kinds of record, so one pass covers
    // them all. The plan needs an as-needed part here, because its unit is read back from the dose
    // quantity.
    const records: MemberRecords = {
      member: member(name),
      vaccinations: [{ name, date: new Date(2020, 0, 1), note: name }],
      plans: [plan(name, [1, 0, 0, 0], { asNeeded: { usual: 1 }, unit: name })],
      appointments: [appointment(new Date(2027, 0, 12, 9, 30), { docName: name, fachrichtung: name, comment: name })],
    };
    // This test goes through the text of the file, not the Bundle object, since escaping happens
    // only when the object is serialised. Reading it back with JSON.parse has to restore each name
    // unchanged.
    const text = fhirText(records, { now: NOW, newUuid: uuids() });
    expect(fhirFileProblems(text)).toEqual([]);
    const back = JSON.parse(text) as Bundle<FhirResource>;
    expect(resources<Patient>(back, 'Patient')[0].name?.[0].text).toBe(name);
    const [vaccination] = resources<Immunization>(back, 'Immunization');
    expect([vaccination.vaccineCode.text, vaccination.note?.[0].text]).toEqual([name, name]);
    const [statement] = resources<MedicationStatement>(back, 'MedicationStatement');
    expect(statement.medicationCodeableConcept?.text).toBe(name);
    expect(statement.dosage?.[0].doseAndRate?.[0].doseQuantity?.unit).toBe(name);
    const [visit] = resources<Appointment>(back, 'Appointment');
    // The description puts the name in twice, as doctor and as specialty, with nothing escaped or
    // cut.
    expect([visit.description, visit.specialty?.[0].text, visit.comment]).toEqual([`Arzttermin bei ${name} (${name})`, name, name]);
  });
});

describe('the file name', () => {
  // Umlauts and ß are spelled out (ü as ue, ß as ss), other accents are dropped (ë as e). A u
  // followed by the combining mark U+0308 has to give ue as well; removing marks first would turn
  // it into a plain u. Each run of other characters becomes one hyphen, so no slash, dot or quote
  // of the name is left. A name with no usable letters falls back to "mitglied", and 60 letters
  // are cut to 40.
  test.each([
    ['Anna', 'vitora-anna-fhir.json'],
    ['Jürgen Groß-Öztürk', 'vitora-juergen-gross-oeztuerk-fhir.json'],
    ['Ju\u0308rgen', 'vitora-juergen-fhir.json'],
    ['Zoë Renée', 'vitora-zoe-renee-fhir.json'],
    ['<b>Ben</b> "B." ../../etc\\x', 'vitora-b-ben-b-b-etc-x-fhir.json'],
    ['👩‍⚕️', 'vitora-mitglied-fhir.json'],
    ['', 'vitora-mitglied-fhir.json'],
    ['a'.repeat(60), `vitora-${'a'.repeat(40)}-fhir.json`],
  ])('%j: %s', (name, file) => {
    expect(fhirFileName(name)).toBe(file);
  });
});

// Two bytes are partly overwritten. Byte 6 gets 4 as its upper half, the version: ff becomes 4f
// and 66 becomes 46. Byte 8 gets 10 as its top two bits, the variant: 00 becomes 80 and ff becomes
// bf, while 88 already has them and stays. The third row gives each byte its own value (i * 17 is
// 00, 11 up to ff), so a byte out of order would show.
test.each([
  [new Uint8Array(16), '00000000-0000-4000-8000-000000000000'],
  [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  [Uint8Array.from({ length: 16 }, (_, i) => i * 17), '00112233-4455-4677-8899-aabbccddeeff'],
])('random bytes become a version 4 UUID: %s', (bytes, uuid) => {
  expect(uuidOf(bytes)).toBe(uuid);
});
