import type { Splash } from '../ports';
import { FailureInjection } from './failures';

/** The splash screen for unit tests: shown until `hide`. */
export class MemorySplash extends FailureInjection<'hide'> implements Splash {
  shown = true;
  /** how often `hide` was called */
  hides = 0;

  constructor() {
    super('splash');
  }

  /** the texts shown on the splash, in order */
  readonly notices: string[] = [];

  hide(): void {
    this.hides++;
    this.check('hide');
    this.shown = false;
  }

  notice(text: string): void {
    this.notices.push(text);
  }
}
