/**
 * Reads what a report holds from the store, for the active member: the plans, the
 * vaccinations and check-ups through the same lists and rules their list screens use, and
 * the upcoming appointments. Answers the report's data, or the failed outcome of the first
 * read that failed (whose message the store has shown).
 */
import { dayTextOf } from '../../../../common/dates';
import { ImmunizationList, NOT_DONE, type ImmunizationEntry } from '../../collections/immunizations';
import { DONE_MARK, LINE_BREAK, OVERDUE, PrecautionList, visiblePrecautions } from '../../collections/precautions';
import type { AppContext } from '../../context';
import { Appointment } from '../../db/facade/appointment';
import { Medication, planOfEntry } from '../../db/facade/medication';
import { failed, ok, type StoreOutcome } from '../../db/outcome';
import type { Member } from '../../models/member';
import { Rules } from '../../sdk/rules';
import type { CheckupRow, OpenVaccination, RecordedVaccination, ReportData, ReportSection } from './report-data';

/** The category of an own vaccination in the report. */
export const OWN_VACCINATION = 'Eigene Impfung';

/** Reads the chosen sections of the active member's report, at `now`. */
export async function gatherReport(ctx: AppContext, sections: ReadonlySet<ReportSection>, now: Date): Promise<StoreOutcome<ReportData>> {
  const member = ctx.account.getActiveMember();
  if (!member) return failed(new Error('no active member'));
  const data: ReportData = {
    member: { name: member.storedName || member.memberId.name, birth: member.memberId.geburtsdatum, male: member.geschlecht },
    printedAt: now,
  };
  if (sections.has('plan')) {
    const plans = await new Medication(ctx, () => now).findByMember(member.refId);
    if (plans.status !== 'ok') return plans;
    data.plans = plans.value.map(planOfEntry);
  }
  if (sections.has('vaccinations')) {
    const list = new ImmunizationList(ctx, { now: () => now.getTime() });
    const loaded = await list.loadImmunizations();
    if (loaded.status !== 'ok') return loaded;
    data.vaccinations = vaccinationRows(new Rules(member, now).match(list.listAll()));
  }
  if (sections.has('checkups')) {
    const list = new PrecautionList(ctx, { now: () => now });
    const loaded = await list.loadPrecautions();
    if (loaded.status !== 'ok') return loaded;
    data.checkups = checkupRows(list, member, now);
  }
  if (sections.has('appointments')) {
    const upcoming = await new Appointment(ctx, () => now.getTime()).findByMember(member.refId);
    if (upcoming.status !== 'ok') return upcoming;
    data.appointments = upcoming.value.map((entry) => ({
      day: entry.DDMMYYYY,
      time: entry.time,
      doctor: entry.docName,
      specialty: entry.fachrichtung,
      comment: entry.comment,
      checkup: entry.precaution,
    }));
  }
  return ok(data);
}

/**
 * The entries the vaccination list shows, split into those on record (dated, or an own
 * vaccination), earliest date first and undated last, and the schedule's open ones
 * ("..." beside them), in the list's order.
 */
export function vaccinationRows(shown: readonly ImmunizationEntry[]): { recorded: RecordedVaccination[]; open: OpenVaccination[] } {
  const recorded: RecordedVaccination[] = [];
  const open: OpenVaccination[] = [];
  for (const entry of shown) {
    const own = entry.category.startsWith('s') || entry.category.startsWith('n');
    const due = entry.due();
    if (own || due !== NOT_DONE) {
      recorded.push({
        name: entry.name ?? '',
        date: due === NOT_DONE ? '' : due,
        category: own ? OWN_VACCINATION : entry.who ? `Impfplan (${entry.who})` : 'Impfplan',
        notes: entry.description ?? '',
      });
    } else {
      open.push({ name: entry.name ?? '', who: entry.who ?? '' });
    }
  }
  recorded.sort((a, b) => (dayKey(a.date) < dayKey(b.date) ? -1 : dayKey(a.date) > dayKey(b.date) ? 1 : 0));
  return { recorded, open };
}

/** "DD.MM.YYYY" as "YYYYMMDD" for sorting by character codes; an empty date ("~", above every digit) sorts last. */
function dayKey(day: string): string {
  const match = /^(\d{2})\.(\d{2})\.(-?\d{4})$/.exec(day);
  return match ? `${match[3]}${match[2]}${match[1]}` : '~';
}

/** The check-ups the check-up list shows, each with its last day and its state in words. */
function checkupRows(list: PrecautionList, member: Member, now: Date): CheckupRow[] {
  return visiblePrecautions(list.listAll(), member, now).map((entry) => {
    const last = entry.$stored?.last;
    return { name: entry.name, last: typeof last === 'string' ? last : '', due: dueWords(entry.due()) };
  });
}

/** The check-up list's text beside a check-up, in words that need no symbol: the window on one line, "erledigt" or "überfällig". */
export function dueWords(due: string): string {
  if (due === OVERDUE) return OVERDUE;
  if (due.startsWith(DONE_MARK)) return 'erledigt';
  return due.split(LINE_BREAK).join(' ');
}

/** "DD.MM.YYYY" of a day, empty for none. */
export function dayOrEmpty(day: Date | undefined): string {
  return day instanceof Date && !Number.isNaN(day.getTime()) ? dayTextOf(day) : '';
}
