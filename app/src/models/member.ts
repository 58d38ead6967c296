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

/** The most members a family may have in the app. */
export const MAX_MEMBERS = 10;

/** The built-in pictures of a member without a photo of their own. */
export const BUILT_IN_PICTURES = { male: 'img/male.png', female: 'img/female.png' } as const;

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
