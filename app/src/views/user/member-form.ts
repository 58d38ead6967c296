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

/** True when the day "DD.MM.YYYY" starts after `now` (today is accepted). */
export function isFutureDay(day: string | undefined, now: Date): boolean {
  const m = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(day ?? '');
  if (!m) return false;
  return new Date(+m[3], +m[2] - 1, +m[1]).getTime() > now.getTime();
}

/** The built-in picture for a member without a photo. */
export function builtInPicture(male: boolean): string {
  return male ? 'img/male.png' : 'img/female.png';
}
