/**
 * The checks every exported FHIR file must pass, shared by the unit tests and the
 * end-to-end test: the official FHIR R4 JSON schema (vendored under fixtures/fhir, read
 * with ajv), and what a JSON schema cannot say: the status codes from their value sets,
 * the codes of the code systems the export uses, the full URLs, references that resolve
 * inside the Bundle to a resource of the right type, the ordering rules of periods and
 * appointments, no empty values, no profile claims.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import Ajv, { type ValidateFunction } from 'ajv';

const draft6 = createRequire(import.meta.url)('ajv/dist/refs/json-schema-draft-06.json') as object;

// a path, not a URL: a DOM test environment brings a URL class of its own that Node's file calls refuse
// kept gzip-compressed, byte for byte as HL7 published it; the digest is that of the unpacked file
const SCHEMA_FILE = join(dirname(fileURLToPath(import.meta.url)), '../fixtures/fhir/fhir.schema.json.gz');
const SCHEMA_SHA256 = '15b9548af6412c44faaa411456e0652542de286fd1c58ef882b09bdc8947909d';

function schemaText(): string {
  const bytes = gunzipSync(readFileSync(SCHEMA_FILE));
  const digest = createHash('sha256').update(bytes).digest('hex');
  if (digest !== SCHEMA_SHA256) throw new Error(`the vendored FHIR schema is not HL7's file (sha256 ${digest})`);
  return bytes.toString('utf8');
}

let validators: { bundle: ValidateFunction; byType: (type: string) => ValidateFunction | undefined } | undefined;

/**
 * The schema is draft-06 and names itself with the older `id`, and it carries a
 * `discriminator` that no draft defines: ajv's default (draft-07) class with the draft-06
 * meta-schema reads it, and non-strict mode passes over the two keywords.
 */
function schemaValidators() {
  if (validators) return validators;
  const ajv = new Ajv({ strict: false, allErrors: true });
  ajv.addMetaSchema(draft6);
  // ajv refuses `id` outright; the schema is added under a key of its own instead
  ajv.removeKeyword('id');
  ajv.addSchema(JSON.parse(schemaText()) as object, 'fhir');
  const cache = new Map<string, ValidateFunction>();
  const byType = (type: string): ValidateFunction | undefined => {
    if (!/^[A-Z][A-Za-z]+$/.test(type)) return undefined;
    if (!cache.has(type)) {
      const root = ajv.getSchema('fhir')!.schema as { definitions: Record<string, unknown> };
      if (!(type in root.definitions)) return undefined;
      cache.set(type, ajv.compile({ $ref: `fhir#/definitions/${type}` }));
    }
    return cache.get(type);
  };
  validators = { bundle: ajv.getSchema('fhir')!, byType };
  return validators;
}

function schemaErrors(validate: ValidateFunction, at: string): string[] {
  return (validate.errors ?? []).slice(0, 20).map((e) => `${at}${e.instancePath} ${e.message ?? ''} ${JSON.stringify(e.params)}`);
}

/** What the official R4 schema finds wrong with the document; none when it is valid. */
export function fhirSchemaProblems(document: unknown): string[] {
  const { bundle, byType } = schemaValidators();
  if (bundle(document)) return [];
  // the root is one choice among every resource: name the faults of each resource instead
  const problems: string[] = [];
  const entries = (document as { entry?: { resource?: { resourceType?: unknown } }[] }).entry;
  for (const [i, entry] of (Array.isArray(entries) ? entries : []).entries()) {
    const type = entry?.resource?.resourceType;
    const validate = typeof type === 'string' ? byType(type) : undefined;
    if (!validate) problems.push(`/entry/${i}/resource: unknown resourceType ${JSON.stringify(type)}`);
    else if (!validate(entry.resource)) problems.push(...schemaErrors(validate, `/entry/${i}/resource`));
  }
  const type = (document as { resourceType?: unknown } | null)?.resourceType;
  const outer = typeof type === 'string' ? byType(type) : undefined;
  if (!outer) problems.push(`unknown resourceType ${JSON.stringify(type)}`);
  else if (problems.length === 0) {
    outer(document);
    problems.push(...schemaErrors(outer, ''));
  }
  return problems.length > 0 ? problems : schemaErrors(bundle, '');
}

/**
 * The statuses, each required and bound to its value set. The schema cannot require a
 * primitive value (FHIR's JSON may carry it in `_status` alone), and it leaves some of
 * them a plain `code`.
 */
const STATUS_CODES: Record<string, readonly string[]> = {
  Immunization: ['completed', 'entered-in-error', 'not-done'],
  MedicationStatement: ['active', 'completed', 'entered-in-error', 'intended', 'stopped', 'on-hold', 'unknown', 'not-taken'],
  Appointment: ['proposed', 'pending', 'booked', 'arrived', 'fulfilled', 'cancelled', 'noshow', 'entered-in-error', 'checked-in', 'waitlist'],
};

const PARTICIPANT_STATUS: readonly string[] = ['accepted', 'declined', 'tentative', 'needs-action'];

/** The codes of the code systems the export may use. */
const CODE_SYSTEMS: Record<string, readonly string[]> = {
  'http://terminology.hl7.org/CodeSystem/v2-0276': ['CHECKUP', 'EMERGENCY', 'FOLLOWUP', 'ROUTINE', 'WALKIN'],
  'http://terminology.hl7.org/CodeSystem/immunization-origin': ['provider', 'record', 'recall', 'school'],
  'http://unitsofmeasure.org': ['h', 'min', 'd'],
};

/** The resource types a reference at a path may point at (paths without array indexes). */
const REFERENCE_TARGETS: Record<string, readonly string[]> = {
  'Immunization.patient': ['Patient'],
  'MedicationStatement.subject': ['Patient', 'Group'],
  'MedicationStatement.informationSource': ['Patient', 'Practitioner', 'PractitionerRole', 'RelatedPerson', 'Organization'],
  'Appointment.participant.actor': ['Patient', 'Practitioner', 'PractitionerRole', 'RelatedPerson', 'Device', 'HealthcareService', 'Location'],
};

const URN_UUID = /^urn:uuid:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Calls `visit` for every value below `value`, with its path (indexes as [i]) and its path without indexes. */
function walk(value: Json, path: string, plain: string, visit: (value: Json, path: string, plain: string, key: string) => void, key = ''): void {
  visit(value, path, plain, key);
  if (Array.isArray(value)) value.forEach((item, i) => walk(item, `${path}[${i}]`, plain, visit, key));
  else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) walk(v, `${path}.${k}`, `${plain}.${k}`, visit, k);
  }
}

function millis(instant: unknown): number {
  return typeof instant === 'string' ? new Date(instant).getTime() : Number.NaN;
}

/** What the schema cannot find: the rules above. None for a sound Bundle. */
export function fhirRuleProblems(bundle: unknown): string[] {
  const problems: string[] = [];
  const b = bundle as { type?: unknown; entry?: { fullUrl?: unknown; resource?: Record<string, Json> }[] };
  if (b.type !== 'collection') problems.push(`Bundle.type is ${JSON.stringify(b.type)}, not "collection"`);
  const entries = Array.isArray(b.entry) ? b.entry : [];
  const typeByUrl = new Map<string, string>();
  for (const [i, entry] of entries.entries()) {
    const url = entry.fullUrl;
    if (typeof url !== 'string' || !URN_UUID.test(url)) problems.push(`entry[${i}].fullUrl is not a urn:uuid: ${JSON.stringify(url)}`);
    else if (typeByUrl.has(url)) problems.push(`entry[${i}].fullUrl is used twice: ${url}`);
    else typeByUrl.set(url, String(entry.resource?.resourceType));
  }
  walk(bundle as Json, 'Bundle', 'Bundle', (value, path, _plain, key) => {
    const empty = value === null || value === '' || (Array.isArray(value) && value.length === 0) || (typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length === 0);
    if (empty) problems.push(`${path} is empty`);
    if (key === 'profile') problems.push(`${path} claims a profile`);
  });
  for (const [i, entry] of entries.entries()) {
    const resource = entry.resource;
    if (!resource) continue;
    const type = String(resource.resourceType);
    const at = `entry[${i}].resource (${type})`;
    const codes = STATUS_CODES[type];
    if (codes && !codes.includes(String(resource.status))) problems.push(`${at}.status ${JSON.stringify(resource.status)} is not in its value set`);
    walk(resource, type, type, (value, path, plain) => {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return;
      if (typeof value.reference === 'string') {
        const target = typeByUrl.get(value.reference);
        const allowed = REFERENCE_TARGETS[plain];
        if (target === undefined) problems.push(`${at} ${path} points outside the Bundle: ${value.reference}`);
        else if (!allowed) problems.push(`${at} ${path}: no rule says what it may point at`);
        else if (!allowed.includes(target)) problems.push(`${at} ${path} points at a ${target}`);
      }
      if (typeof value.system === 'string' && 'code' in value) {
        const known = CODE_SYSTEMS[value.system];
        if (!known) problems.push(`${at} ${path}: unknown code system ${value.system}`);
        else if (!known.includes(String(value.code))) problems.push(`${at} ${path}: ${JSON.stringify(value.code)} is no code of ${value.system}`);
      }
      if ('start' in value && 'end' in value && millis(value.start) > millis(value.end)) problems.push(`${at} ${path} ends before it starts`);
    });
    if (type === 'Appointment') {
      // a required code the schema cannot require: FHIR's JSON may carry it in `_status`
      for (const [n, participant] of (Array.isArray(resource.participant) ? resource.participant : []).entries()) {
        const status = (participant as { status?: unknown } | null)?.status;
        if (!PARTICIPANT_STATUS.includes(String(status))) problems.push(`${at}.participant[${n}].status ${JSON.stringify(status)} is not in its value set`);
      }
      const hasStart = typeof resource.start === 'string';
      const hasEnd = typeof resource.end === 'string';
      if (hasStart !== hasEnd) problems.push(`${at} has only one of start and end`);
      if (!hasStart && !['proposed', 'cancelled', 'waitlist'].includes(String(resource.status))) problems.push(`${at} is ${String(resource.status)} without start and end`);
      if (hasStart && hasEnd && !(millis(resource.start) < millis(resource.end))) problems.push(`${at} does not end after it starts`);
    }
    if (type === 'Immunization' && resource.primarySource === false && !resource.reportOrigin) problems.push(`${at} is reported by others but says not by whom`);
  }
  return problems;
}

/** Every problem of an exported file's text: its JSON, the schema, the rules. */
export function fhirFileProblems(text: string): string[] {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    return [`not JSON: ${String(error)}`];
  }
  return [...fhirSchemaProblems(document), ...fhirRuleProblems(document)];
}
