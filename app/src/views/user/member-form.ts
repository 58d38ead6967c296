import { BUILT_IN_PICTURES } from '../../models/member';
import type { MemberFormState } from '../../templates/user/member-form';
import { extractBool, extractDate } from '../screen-ops';

/** Reads the member fields inside a form or slide. */
export function readMemberForm(scope: ParentNode): MemberFormState {
  const field = <T extends HTMLElement>(name: string) => scope.querySelector<T>(`[name="${name}"]`);
  return {
    name: field<HTMLInputElement>('name')?.value ?? '',
    birth: extractDate(field('geburtsdatum')),
    male: extractBool(field('geschlecht')),
    insured: extractBool(field('mitglied')),
  };
}

// A birth date must not lie in the future. The form's birth text comes from
// `extractDate`, which already refuses an impossible ISO value, so the check only ever
// sees real days (and an impossible text would count as no future day).
export { isFutureDay } from '../../../../common/dates';

/** The built-in picture for a member without a photo. */
export function builtInPicture(male: boolean): string {
  return male ? BUILT_IN_PICTURES.male : BUILT_IN_PICTURES.female;
}
