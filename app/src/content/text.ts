import type { PhoneNumber } from './phone';

/** A link inside running text: a web page, a telephone number or an e-mail address. */
export type TextLink = { text: string; web: string } | { text: string; tel: PhoneNumber } | { text: string; mail: string };

/** A piece of running text: plain text or a link. */
export type Inline = string | TextLink;

/**
 * A block of a content section: a paragraph (one text or a run of pieces), a bulleted
 * list, or an address with one line per entry.
 */
export type Block = string | Inline[] | { items: Inline[][] } | { lines: Inline[][] };

export interface TextSection {
  heading: string;
  blocks: Block[];
}
