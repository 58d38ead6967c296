/**
 * The account: the in-memory list of family members with the active member, held in
 * the AppContext and replaced as a whole each time the family is loaded.
 */
import type { AppContext } from '../context';

/** A family member as the account holds it. */
export interface Member {
  /** the row's `_id` */
  _id: number;
  /** the same value as `_id`; stored wherever a row refers to its member */
  refId: number;
  memberId: {
    /** the display name (see `displayName`) */
    name: string;
    /** the birth date as a local date; undefined when none is stored */
    geburtsdatum: Date | undefined;
  };
  /**
   * The name exactly as stored. It differs from `memberId.name` only for names longer
   * than the display length; saving a profile keeps it (see `Family.updateById`).
   */
  storedName: string;
  /** true = male, false = female */
  geschlecht: boolean;
  /** insured with Lindmark */
  mitglied: boolean;
  /** the skin type of the last test, 0 until one was saved */
  hauttyp: number;
  /** the picture reference, already rebased where the device needs it */
  imageRef: string;
  activeBonus: { score: number | null; doneAt: Date | undefined; description: string | null };
}

/** Names longer than this are shortened in the account. */
export const DISPLAY_NAME_LENGTH = 30;

/**
 * The name as the account shows it: a name of more than 30 characters becomes its first
 * 29 characters followed by "...". Characters are counted as code points, so that a
 * shortened name never ends in half an emoji.
 */
export function displayName(name: string): string {
  const characters = Array.from(name);
  if (characters.length <= DISPLAY_NAME_LENGTH) return name;
  return `${characters.slice(0, DISPLAY_NAME_LENGTH - 1).join('')}...`;
}

/** true when the reference names this member: a number and its decimal text count as equal. */
function refersTo(member: Member, ref: number | string): boolean {
  if (typeof ref === 'number') return member.refId === ref;
  if (typeof ref === 'string') return ref !== '' && String(member.refId) === ref;
  return false;
}

/**
 * Replaces the account with the members (in order of creation) and installs the account
 * operations on the context. The owner, the first member, becomes the active member.
 */
export function installAccount(ctx: AppContext, members: readonly Member[]): void {
  const family = [...members];
  const member = (position: number): Member | undefined =>
    Number.isInteger(position) && position >= 0 && position < family.length ? family[position] : undefined;

  ctx.account = { family };
  ctx.owner = () => family[0];
  ctx.member = member;
  ctx.memberById = (ref) => family.find((m) => refersTo(m, ref));
  ctx.memberIndex = (ref) => {
    const index = family.findIndex((m) => refersTo(m, ref));
    return index < 0 ? undefined : index;
  };
  ctx.setActiveMember = (position) => {
    ctx.activeMember = member(position);
  };
  ctx.getActiveMember = () => ctx.activeMember ?? family[0];
  ctx.isActiveMember = (candidate) => {
    const active = ctx.getActiveMember();
    return candidate != null && active !== undefined && Number(candidate.refId) === Number(active.refId);
  };
  ctx.activeMember = family[0];
}
