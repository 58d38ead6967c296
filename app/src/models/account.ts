/**
 * The account: the in-memory list of family members with the active member. It is one
 * small object, replaced as a whole each time the family is loaded and never changed in
 * place, apart from the choice of the active member.
 */
import type { Member } from './member';

export { displayName, DISPLAY_NAME_LENGTH, type Member } from './member';

/** true when the reference names this member: a number and its decimal text count as equal. */
function refersTo(member: Member, ref: number | string): boolean {
  if (typeof ref === 'number') return member.refId === ref;
  if (typeof ref === 'string') return ref !== '' && String(member.refId) === ref;
  return false;
}

export class Account {
  /** every member, in the order of creation; the first is the owner */
  readonly family: readonly Member[];
  private active: Member | undefined;

  /** A new account makes the owner the active member. */
  constructor(members: readonly Member[] = []) {
    this.family = Object.freeze([...members]);
    this.active = this.family[0];
  }

  /** the active member; none only after `setActiveMember` with a position outside the list */
  get activeMember(): Member | undefined {
    return this.active;
  }

  /** the member at position 0, none when the account is empty */
  owner(): Member | undefined {
    return this.family[0];
  }

  /** the member at the position, none when out of range */
  member(position: number): Member | undefined {
    return Number.isInteger(position) && position >= 0 && position < this.family.length ? this.family[position] : undefined;
  }

  /** the first member whose reference equals `ref` (a number and its decimal text count as equal) */
  memberById(ref: number | string): Member | undefined {
    return this.family.find((m) => refersTo(m, ref));
  }

  /** that member's position, none when there is no such member */
  memberIndex(ref: number | string): number | undefined {
    const index = this.family.findIndex((m) => refersTo(m, ref));
    return index < 0 ? undefined : index;
  }

  /** Makes the member at the position active; a position outside the list leaves none. */
  setActiveMember(position: number): void {
    this.active = this.member(position);
  }

  /** the active member; the owner when there is none */
  getActiveMember(): Member | undefined {
    return this.active ?? this.family[0];
  }

  /** true when the member's reference is the same number as the active member's */
  isActiveMember(candidate: Member | null | undefined): boolean {
    const active = this.getActiveMember();
    return candidate != null && active !== undefined && Number(candidate.refId) === Number(active.refId);
  }
}
