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

  hide(): void {
    this.hides++;
    this.check('hide');
    this.shown = false;
  }

  notice(_text: string): void {
    // a unit test's splash shows nothing
  }
}
