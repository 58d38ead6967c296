/**
 * The rule by which a screen borrows a member's working list (the vaccination or the
 * check-up list) that another screen registered in the context.
 */
import type { Member } from '../models/member';

/** A working list of one member's records. */
export interface MemberWorkingList {
  /** the member whose records the list holds; none until a load is done */
  readonly member: Member | undefined;
}

/**
 * The registered list where it holds the records of the member active now; otherwise
 * none, and the screen loads the active member's list itself. A list loaded before the
 * menu slider switched to another member, or one still loading, is never borrowed: its
 * records would be shown as the active member's and written back into the other's.
 */
export function borrowList<L extends MemberWorkingList>(list: L | undefined, account: { getActiveMember(): Member | undefined }): L | undefined {
  const active = account.getActiveMember();
  const holder = list?.member;
  return active && holder && holder._id === active._id ? list : undefined;
}
