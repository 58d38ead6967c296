/**
 * The member's plans as the rows of a printed medication plan (the nationwide layout's
 * table) and as that plan's ultra-short XML, which its Data Matrix code carries. Both are
 * made of what the app records and nothing more: the plan's name stands as the trade name
 * ("Handelsname"), the four slot amounts, the unit word where one was typed, and for a
 * plan taken as needed its limits as the note ("Hinweise"). Active ingredient, strength,
 * form and reason are not recorded and stay empty.
 */
import { isoDayOf } from '../../../common/dates';
import { SLOTS, type MedicationPlan, type Slot } from '../models/medication-plan';

/** One row of the printed plan. */
export interface PlanRow {
  /** the trade name: the plan's name as typed */
  tradeName: string;
  /** the four slot amounts as printed; empty for a plan taken as needed */
  amounts: Readonly<Record<Slot, string>>;
  /** the unit word as typed, empty where none */
  unit: string;
  /** the note: a plan taken as needed gives its limits here */
  note: string;
}

/** The rows of the plan, split as the printed plan's sections are: by the slots, then as needed ("Bedarfsmedikation"). */
export interface PlanSections {
  regular: PlanRow[];
  asNeeded: PlanRow[];
}

/** The section heading of the plans taken as needed. */
export const AS_NEEDED_SECTION = 'Bedarfsmedikation';

/** The code of the section "Bedarfsmedikation" in the plan's XML. */
export const AS_NEEDED_SECTION_CODE = '411';

/** The most bytes the plan's code may carry. */
export const MAX_CODE_BYTES = 1400;

/** The plans as printed rows, in the order given, those taken as needed in their own section. */
export function planSections(plans: readonly MedicationPlan[]): PlanSections {
  const sections: PlanSections = { regular: [], asNeeded: [] };
  for (const plan of plans) {
    const unit = plan.unit?.trim() ?? '';
    if (plan.asNeeded) {
      sections.asNeeded.push({ tradeName: plan.name, amounts: { morgens: '', mittags: '', abends: '', nachts: '' }, unit, note: asNeededNote(plan.asNeeded) });
    } else {
      const amounts = { morgens: '', mittags: '', abends: '', nachts: '' };
      for (const slot of SLOTS) amounts[slot] = amountText(plan.doses[slot].count);
      sections.regular.push({ tradeName: plan.name, amounts, unit, note: '' });
    }
  }
  return sections;
}

/** An amount as printed: a whole number as digits, a fraction with a decimal comma. */
export function amountText(count: number): string {
  if (!Number.isFinite(count) || count <= 0) return '0';
  return Number.isInteger(count) ? String(count) : String(count).replace('.', ',');
}

/** The limits of a plan taken as needed, in words. */
export function asNeededNote(limits: NonNullable<MedicationPlan['asNeeded']>): string {
  const parts = [`bei Bedarf je ${amountText(limits.usual)}`];
  if (limits.maxPer24h !== undefined) parts.push(`höchstens ${amountText(limits.maxPer24h)} in 24 Stunden`);
  if (limits.minIntervalMinutes !== undefined) parts.push(`Abstand mindestens ${durationText(limits.minIntervalMinutes)}`);
  return parts.join('; ');
}

function durationText(minutes: number): string {
  if (minutes % 60 === 0) return minutes === 60 ? '1 Stunde' : `${minutes / 60} Stunden`;
  return `${minutes} Minuten`;
}

/** Who the plan's XML is for, and when it was printed. */
export interface PlanXmlInput {
  /** 32 hexadecimal digits that name this printout */
  id: string;
  patient: { name: string; birth?: Date; male: boolean };
  printedAt: Date;
  sections: PlanSections;
}

/**
 * The plan in the nationwide plan's ultra-short XML, as ISO-8859-1 text (every character
 * one byte, below 256). The root `MP` carries the format version ("026"), the printout's
 * instance id `U` and the language; `P` the patient: the name as typed in `f` (the app
 * records one name and never splits it into given and family name), the birth day
 * `b` (YYYYMMDD, where stored) and the recorded gender `s` ("M" or "W"); `A` the author,
 * the patient ("vom Patienten erstellt"), with the printout's time `t`. One `S` holds the
 * plans by their slots, a second `S` with the section code 411 those taken as needed.
 * Each `M` names the medicine in `a` (free text: there is no product number), the slot
 * amounts in `m`, `d`, `v`, `h`, the unit word in `dud` and the note in `i`, each only
 * where it has a value. No XML declaration: the code's bytes are scarce.
 *
 * Characters outside ISO-8859-1 (emoji) become character references (`&#x1F600;`), so the
 * text stays exact; characters XML does not allow become a space.
 */
export function planXml(input: PlanXmlInput): string {
  const { patient, sections } = input;
  const p = attributes({ f: patient.name, b: patient.birth ? isoDayOf(patient.birth).replace(/-/g, '') : undefined, s: patient.male ? 'M' : 'W' });
  const a = attributes({ n: 'vom Patienten erstellt', t: localTimestamp(input.printedAt) });
  const medication = (row: PlanRow, asNeeded: boolean) =>
    `<M${attributes({
      a: row.tradeName,
      m: asNeeded ? undefined : decimal(row.amounts.morgens),
      d: asNeeded ? undefined : decimal(row.amounts.mittags),
      v: asNeeded ? undefined : decimal(row.amounts.abends),
      h: asNeeded ? undefined : decimal(row.amounts.nachts),
      dud: row.unit || undefined,
      i: row.note || undefined,
    })}/>`;
  let body = '';
  if (sections.regular.length > 0) body += `<S>${sections.regular.map((row) => medication(row, false)).join('')}</S>`;
  if (sections.asNeeded.length > 0) body += `<S c="${AS_NEEDED_SECTION_CODE}">${sections.asNeeded.map((row) => medication(row, true)).join('')}</S>`;
  return `<MP v="026" U="${input.id}" l="de-DE"><P${p}/><A${a}/>${body}</MP>`;
}

/** The ISO-8859-1 bytes of a text whose characters are all below 256. */
export function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new RangeError(`character ${code} is not ISO-8859-1`);
    bytes[i] = code;
  }
  return bytes;
}

/** An amount of the printed plan in the XML's decimal form ("0,5" as "0.5"). */
function decimal(amount: string): string | undefined {
  return amount === '' ? undefined : amount.replace(',', '.');
}

function attributes(values: Record<string, string | undefined>): string {
  return Object.entries(values)
    .filter((entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== '')
    .map(([name, value]) => ` ${name}="${escapeXml(value)}"`)
    .join('');
}

/** The text as attribute content: markup characters as entities, characters beyond ISO-8859-1 as references. */
export function escapeXml(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    if (char === '&') out += '&amp;';
    else if (char === '<') out += '&lt;';
    else if (char === '>') out += '&gt;';
    else if (char === '"') out += '&quot;';
    else if (code === 0x9 || code === 0xa || code === 0xd) out += `&#${code};`;
    else if (code < 0x20 || (code >= 0x7f && code < 0xa0) || (code >= 0xd800 && code <= 0xdfff) || code === 0xfffe || code === 0xffff) out += ' ';
    else if (code > 0xff) out += `&#x${code.toString(16).toUpperCase()};`;
    else out += char;
  }
  return out;
}

/** "YYYY-MM-DDTHH:mm:ss" in local time. */
function localTimestamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${isoDayOf(date)}T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
