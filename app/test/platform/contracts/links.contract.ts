/*
 * Checks which addresses reach the system when the app opens a page, dials or writes an e-mail.
 * Each table row becomes one case that makes a single call and compares everything handed over.
 */
import type { Links } from '../../../src/platform/ports';
import { checkEqual, type ContractCase } from './contract';

export interface LinksEnv {
  /** the addresses handed to the system so far (web pages, "tel:", "mailto:") */
  opened(): Promise<string[]>;
}

type Call = (links: Links) => void;

/**
 * A row holds the case name, the call and the full list expected, where an empty list means the
 * call must be dropped silently. Dialling strips everything but digits and a leading plus, so
 * "0431 / 123-45" becomes "tel:043112345".
 */
const cases: [string, Call, string[]][] = [
  ['a web page opens', (l) => l.openBrowser('https://www.example.org/praxis?id=1'), ['https://www.example.org/praxis?id=1']],
  ['a script address opens nothing', (l) => l.openBrowser('javascript:alert(1)'), []],
  ['a data address opens nothing', (l) => l.openBrowser('data:text/html,<b>x</b>'), []],
  ['a number as people write it dials its digits', (l) => l.dial('0431 / 123-45'), ['tel:043112345']],
  ['an international number keeps its plus', (l) => l.dial('+49 (431) 9 87'), ['tel:+49431987']],
  ['a number without digits dials nothing', (l) => l.dial('keine Angabe'), []],
  ['an e-mail address opens the composer with the subject', (l) => l.email(' praxis@example.org ', 'Termin am 5.3.'), ['mailto:praxis@example.org?subject=Termin%20am%205.3.']],
  ['a text that is not one address opens nothing', (l) => l.email('a@b.de, c@d.de'), []],
];

export const linksContract: ContractCase<Links, LinksEnv>[] = cases.map(([name, call, want]) => ({
  name,
  async run(links, env) {
    call(links);
    checkEqual(await env.opened(), want, 'opened');
  },
}));
