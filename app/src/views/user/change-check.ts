import type { Member } from '../../models/member';
import type { MemberFormState } from '../../templates/user/member-form';
import { formatDate, isoDayOf } from '../screen-ops';

/**
 * True when a slide's fields differ from the member in the account: the picture, the
 * name against the display name, the birth day, the gender or the membership.
 */
export function hasChanges(member: Member, form: MemberFormState, pictureRef: string): boolean {
  const storedBirth = member.memberId.geburtsdatum instanceof Date ? isoDayOf(member.memberId.geburtsdatum) : '';
  const shownBirth = form.birth ? formatDate(form.birth) : '';
  return (
    pictureRef !== member.imageRef ||
    form.name !== member.memberId.name ||
    shownBirth !== storedBirth ||
    form.male !== member.geschlecht ||
    form.insured !== member.mitglied
  );
}
